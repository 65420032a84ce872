/*
 * Checks how the two ends of the note range move, where they stop and what reaches storage. Each
 * test starts from a fresh fake platform, loads a range from its storage and steps it the way the
 * page's buttons do. Results are read both from the range in memory and from the stored strings.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { current_note, note_table_build } from "../music/notes";
import { note_range_load, range_first, range_last } from "../music/range";
import { app_reset, type FakePlatform } from "../test_support";
import { note_range_page_refresh, range_reset_defaults, range_step } from "./range_page";

let fake: FakePlatform;
/**
 * The table is built before the refresh, which looks up both ends in it and also repairs and saves
 * the range.
 */
const open = (storage: Record<string, string> = {}) => {
  fake = app_reset({ storage });
  note_table_build();
  note_range_load(false);
  note_range_page_refresh();
};
/**
 * The step alone changes only memory; the refresh draws and saves.
 */
const press = (id: string) => {
  range_step(id);
  note_range_page_refresh();
};
const stored = () => [fake.storage.get("bassStartPiano"), fake.storage.get("trebleStartPiano")];

beforeEach(() => open());

describe("note range page", () => {
  test.each([
    // control, first, last before, first, last after
    ["clef_treble_up_piano", 0, 67, 0, 67],
    ["clef_treble_up_piano", 10, 40, 10, 41],
    ["clef_treble_down_piano", 10, 40, 10, 39],
    ["clef_treble_down_piano", 10, 11, 10, 11],
    ["clef_bass_up_piano", 10, 40, 11, 40],
    ["clef_bass_up_piano", 10, 11, 10, 11],
    ["clef_bass_down_piano", 10, 40, 9, 40],
    ["clef_bass_down_piano", 0, 67, 0, 67],
    ["btn_other", 10, 40, 10, 40],
  ])("%s from %d..%d gives %d..%d, refreshed and saved", (id, f0, l0, f1, l1) => {
    open({ bassStartPiano: String(f0), trebleStartPiano: String(l0) });
    // Opening has already saved the range, so the keys are removed to prove that the press writes
    // them, even for a control that moves nothing.
    fake.storage.remove("bassStartPiano");
    fake.storage.remove("trebleStartPiano");
    press(id);
    expect([range_first(), range_last()]).toEqual([f1, l1]);
    expect(stored()).toEqual([String(f1), String(l1)]);
    expect(fake.storage.get("bassUsedPiano")).toBe("true");
  });

  // The refresh draws the last note first and the first note second, which leaves the latter as
  // current note.
  test("stepping the first note up from C2 goes C2#, D2b, D2; it stays the current note", () => {
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      press("clef_bass_up_piano");
      names.push(current_note.name);
    }
    expect(names).toEqual(["C2#", "D2b", "D2"]);
  });

  test("the range always keeps two entries at either end", () => {
    // More presses than the 68 entries: the first note stops at 66, since 66 < 67 - 1 is false.
    for (let i = 0; i < 80; i++) press("clef_bass_up_piano");
    expect([range_first(), range_last()]).toEqual([66, 67]);
    for (let i = 0; i < 80; i++) press("clef_treble_down_piano");
    expect([range_first(), range_last()]).toEqual([66, 67]);
    for (let i = 0; i < 80; i++) press("clef_bass_down_piano");
    for (let i = 0; i < 80; i++) press("clef_treble_down_piano");
    expect([range_first(), range_last()]).toEqual([0, 1]);
    expect(stored()).toEqual(["0", "1"]);
  });

  test("reset restores C2 and B5 and saves them at once", () => {
    open({ bassStartPiano: "20", trebleStartPiano: "30" });
    range_reset_defaults();
    note_range_page_refresh();
    expect([range_first(), range_last()]).toEqual([0, 67]);
    expect(stored()).toEqual(["0", "67"]);
  });

  // Equal ends are spread by raising the last note, or at the top entry, 67, by lowering the
  // first.
  test.each([
    ["40", "40", "40", "41"],
    ["67", "67", "66", "67"],
  ])("opening with first %s and last %s repairs to %s..%s and saves", (f, l, rf, rl) => {
    open({ bassStartPiano: f, trebleStartPiano: l });
    expect(stored()).toEqual([rf, rl]);
  });
});
