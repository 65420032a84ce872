import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { floors_breaches, floors_edges } from "./floors";

// Imports that still break the floors. The list may only shrink: a new breach fails, and so does an
// entry that no longer occurs.
const ALLOWED: string[] = [];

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
