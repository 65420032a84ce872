import { beforeEach, describe, expect, test } from "vitest";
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

  test("stored values are taken as they are; repair only on request", () => {
    load({ bassStartPiano: "40", trebleStartPiano: "20" });
    expect([range_first(), range_last()]).toEqual([40, 20]);
    note_range_repair();
    expect([range_first(), range_last()]).toEqual([40, 41]);
  });

  test.each([
    ["67", "67", 66, 67],
    ["0", "0", 0, 1],
    ["10", "11", 10, 11],
  ])("repair of first %s, last %s gives %i..%i", (first, last, f, l) => {
    load({ bassStartPiano: first, trebleStartPiano: last });
    note_range_repair();
    expect([range_first(), range_last()]).toEqual([f, l]);
  });

  test.each(["abc", "12.5", "-3", "68", "NaN", ""])("corrupt start %j counts as absent", (v) => {
    load({ bassStartPiano: v, trebleStartPiano: v });
    expect([range_first(), range_last()]).toEqual([0, 67]);
  });

  test("reset ignores stored keys and writes nothing until saved", () => {
    load({ bassStartPiano: "5", trebleStartPiano: "9" });
    note_range_load(true);
    expect([range_first(), range_last()]).toEqual([0, 67]);
    expect(fake.storage.data.get("bassStartPiano")).toBe("5");
    note_range_save();
    expect(Object.fromEntries(fake.storage.data)).toEqual({
      bassStartPiano: "0",
      bassUsedPiano: "true",
      trebleStartPiano: "67",
      trebleUsedPiano: "true",
    });
  });
});
