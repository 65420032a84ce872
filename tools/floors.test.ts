import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { floors_breaches, floors_edges } from "./floors";

// Imports that still break the floors. The list may only shrink: a new breach fails, and so does an
// entry that no longer occurs.
const ALLOWED: string[] = [
  "display/keyboard.ts -> quiz/modes.ts: up",
  "display/keyboard.ts -> shell/dom.ts: up",
  "display/keyboard.ts -> shell/pages.ts: up",
  "display/keyboard.ts -> shell/startup.ts: up",
  "display/keyboard.ts <-> shell/startup.ts: each other",
  "display/staff.ts <-> music/notes.ts: each other",
  "live/capture.ts -> display/gauges.ts: up",
  "live/capture.ts -> shell/overlay.ts: up",
  "live/capture.ts <-> live/pitch.ts: each other",
  "live/capture.ts <-> shell/overlay.ts: each other",
  "live/capture.ts <-> sound/upkeep.ts: each other",
  "live/capture.ts, live/midi.ts, live/pitch.ts: circle",
  "live/midi.ts -> shell/overlay.ts: up",
  "live/midi.ts -> shell/toggles.ts: up",
  "live/midi.ts <-> live/pitch.ts: each other",
  "live/results.ts -> display/gauges.ts: up",
  "live/results.ts -> display/staff.ts: up",
  "live/results.ts -> quiz/modes.ts: up",
  "live/results.ts -> quiz/score.ts: up",
  "live/results.ts -> quiz/selection.ts: up",
  "live/results.ts -> shell/pages.ts: up",
  "live/results.ts <-> quiz/modes.ts: each other",
  "music/notation.ts -> quiz/modes.ts: up",
  "music/notation.ts -> shell/dom.ts: up",
  "music/notation.ts -> shell/icons.ts: up",
  "music/notation.ts -> shell/rich_dom.ts: up",
  "music/notation.ts -> shell/toggles.ts: up",
  "music/notation.ts <-> quiz/modes.ts: each other",
  "music/notation.ts <-> shell/toggles.ts: each other",
  "music/notes.ts -> display/staff.ts: up",
  "music/range.ts -> quiz/modes.ts: up",
  "music/range.ts <-> quiz/modes.ts: each other",
  "music/range_page.ts -> display/staff.ts: up",
  "music/range_page.ts -> shell/dom.ts: up",
  "outside/share.ts -> shell/overlay.ts: up",
  "outside/share.ts -> shell/screens.ts: up",
  "outside/share.ts <-> shell/screens.ts: each other",
  "platform/audio.ts, platform/device.ts, platform/platform.ts: circle",
  "platform/capture.ts -> live/analyser.ts: up",
  "quiz/mode_texts.ts -> shell/icons.ts: up",
  "quiz/mode_texts.ts -> shell/rich_dom.ts: up",
  "quiz/mode_texts.ts <-> quiz/modes.ts: each other",
  "quiz/mode_texts.ts, quiz/modes.ts, quiz/score.ts, quiz/selection.ts: circle",
  "quiz/modes.ts -> shell/dom.ts: up",
  "quiz/modes.ts -> shell/overlay.ts: up",
  "quiz/modes.ts -> shell/pages.ts: up",
  "quiz/modes.ts -> shell/startup.ts: up",
  "quiz/modes.ts <-> quiz/score.ts: each other",
  "quiz/modes.ts <-> quiz/selection.ts: each other",
  "quiz/modes.ts <-> settings/store.ts: each other",
  "quiz/modes.ts <-> shell/overlay.ts: each other",
  "quiz/modes.ts <-> shell/startup.ts: each other",
  "quiz/modes.ts <-> sound/player.ts: each other",
  "quiz/score.ts -> shell/dom.ts: up",
  "quiz/score.ts -> shell/startup.ts: up",
  "quiz/score.ts -> shell/toggles.ts: up",
  "quiz/score.ts <-> quiz/selection.ts: each other",
  "quiz/score.ts <-> shell/startup.ts: each other",
  "quiz/selection.ts -> shell/toggles.ts: up",
  "settings/messages.ts -> quiz/modes.ts: up",
  "settings/messages.ts -> shell/rich_dom.ts: up",
  "settings/messages.ts -> shell/startup.ts: up",
  "settings/messages.ts <-> shell/startup.ts: each other",
  "settings/store.ts -> music/notation.ts: up",
  "settings/store.ts -> quiz/modes.ts: up",
  "settings/store.ts -> quiz/selection.ts: up",
  "settings/store.ts -> shell/toggles.ts: up",
  "shell/overlay.ts <-> shell/screens.ts: each other",
  "shell/overlay.ts <-> shell/startup.ts: each other",
  "shell/overlay.ts, shell/screens.ts, shell/startup.ts, shell/toggles.ts: circle",
  "shell/startup.ts <-> shell/toggles.ts: each other",
  "shell/startup.ts <-> sound/upkeep.ts: each other",
  "sound/player.ts -> quiz/modes.ts: up",
  "sound/player.ts -> shell/toggles.ts: up",
  "sound/player.ts <-> sound/upkeep.ts: each other",
  "sound/upkeep.ts -> live/capture.ts: up",
  "sound/upkeep.ts -> live/pitch.ts: up",
  "sound/upkeep.ts -> quiz/modes.ts: up",
  "sound/upkeep.ts -> quiz/selection.ts: up",
  "sound/upkeep.ts -> shell/pages.ts: up",
  "sound/upkeep.ts -> shell/startup.ts: up",
];

describe("floors of src", () => {
  const breaches = floors_breaches(floors_edges(resolve(__dirname, "../src")));

  it("no import runs up a floor or across one, and no files import each other", () => {
    expect(breaches.filter((b) => !ALLOWED.includes(b))).toEqual([]);
  });

  it("the allow-list holds only breaches that still occur", () => {
    expect(ALLOWED.filter((b) => !breaches.includes(b))).toEqual([]);
  });
});

describe("floors check", () => {
  it.each([
    [
      "up a floor",
      [["music/notes.ts", "display/staff.ts"]],
      ["music/notes.ts -> display/staff.ts: up"],
    ],
    [
      "across one floor",
      [["ui/dom.ts", "music/notes.ts"]],
      ["ui/dom.ts -> music/notes.ts: across"],
    ],
    [
      "down is fine",
      [
        ["quiz/modes.ts", "core/state.ts"],
        ["main.ts", "shell/startup.ts"],
      ],
      [],
    ],
    [
      "two files of one folder import each other",
      [
        ["live/pitch.ts", "live/midi.ts"],
        ["live/midi.ts", "live/pitch.ts"],
      ],
      ["live/midi.ts <-> live/pitch.ts: each other"],
    ],
    [
      "a circle of three inside a folder",
      [
        ["quiz/a.ts", "quiz/b.ts"],
        ["quiz/b.ts", "quiz/c.ts"],
        ["quiz/c.ts", "quiz/a.ts"],
      ],
      ["quiz/a.ts, quiz/b.ts, quiz/c.ts: circle"],
    ],
    [
      "a folder without a floor",
      [["lab/x.ts", "core/state.ts"]],
      ["lab/x.ts: folder lab has no floor"],
    ],
  ] as Array<[string, Array<[string, string]>, string[]]>)("%s", (_name, edges, expected) => {
    expect(floors_breaches(edges)).toEqual(expected);
  });
});
