/*
 * Checks how the quiz's note range is loaded, repaired and saved. The first note lives in the bass
 * record and the last in the treble record, both as indexes into the note table. `load` starts
 * each case from chosen storage contents, and the tests then read the range back or inspect the
 * fake storage.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { note_pool_build, pool } from "../quiz/selection";
import { app_reset, type FakePlatform } from "../test_support";
import { note_table_build } from "./notes";
import {
  bass_range,
  note_range_load,
  note_range_repair,
  note_range_save,
  range_first,
  range_last,
  treble_range,
} from "./range";

let fake: FakePlatform;
const load = (storage: Record<string, string>) => {
  fake = app_reset({ storage });
  // The table must be built before loading: its length sets the highest valid index, and with an
  // empty table the default range would shrink to 0..0.
  note_table_build();
  note_range_load(false);
};

beforeEach(() => load({}));

describe("note range", () => {
  test("defaults C2..B5 with no stored keys", () => {
    expect([range_first(), range_last()]).toEqual([0, 67]);
    expect(bass_range).toEqual({ base: true, usable: true, used: true, start: 0 });
    expect(treble_range.usable).toBe(true);
  });

  // Only a last index below the first is rejected, and then both ends return to their defaults: 41
  // and 40 load as 0..67, while 40 and 40 stay.
  test.each([
    // stored first, last; loaded first, last
    ["40", "20", 0, 67],
    ["67", "0", 0, 67],
    ["41", "40", 0, 67],
    // A pool of one note is not empty: kept, the range page repairs it when opened.
    ["40", "40", 40, 40],
    ["10", "20", 10, 20],
  ])("stored first %s, last %s loads as %i..%i", (first, last, f, l) => {
    load({ bassStartPiano: first, trebleStartPiano: last });
    expect([range_first(), range_last()]).toEqual([f, l]);
  });

  test("a range with no note in it still gives the quiz notes to ask", () => {
    load({ bassStartPiano: "40", trebleStartPiano: "20", diesePiano: "true", bemolPiano: "true" });
    note_pool_build();
    expect(pool.length).toBeGreaterThan(0);
  });

  // For 67 and 67, last becomes 68, is pulled back to 67, and first then drops to 66. For 0 and 0
  // it is enough to raise last to 1.
  test.each([
    ["67", "67", 66, 67],
    ["0", "0", 0, 1],
    ["10", "11", 10, 11],
  ])("repair of first %s, last %s gives %i..%i", (first, last, f, l) => {
    load({ bassStartPiano: first, trebleStartPiano: last });
    note_range_repair();
    expect([range_first(), range_last()]).toEqual([f, l]);
  });

  // 68 is one past the last index, so it fails like text, fractions and negatives do.
  test.each(["abc", "12.5", "-3", "68", "NaN", ""])("corrupt start %j counts as absent", (v) => {
    load({ bassStartPiano: v, trebleStartPiano: v });
    expect([range_first(), range_last()]).toEqual([0, 67]);
  });

  test("reset ignores stored keys and writes nothing until saved", () => {
    load({ bassStartPiano: "5", trebleStartPiano: "9" });
    note_range_load(true);
    expect([range_first(), range_last()]).toEqual([0, 67]);
    // Resetting changes only the records in memory, so the old value stays stored until the save.
    expect(fake.storage.data.get("bassStartPiano")).toBe("5");
    note_range_save();
    // Alto and tenor are not usable on the piano, so saving skips them and only the bass and
    // treble keys appear.
    expect(Object.fromEntries(fake.storage.data)).toEqual({
      bassStartPiano: "0",
      bassUsedPiano: "true",
      trebleStartPiano: "67",
      trebleUsedPiano: "true",
    });
  });
});
