/*
 * Checks the piano note table, the splitting of a name into the fields of the current note, and
 * the helpers that derive samples, reordered names and octave groups. Lookups search the live
 * table, which is empty until built, so it is rebuilt before each test. Without that step every
 * index would be -1 and a sharp would find no flat twin.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { app_reset } from "../test_support";
import {
  current_note,
  note_index_of,
  note_index_of_colour,
  note_name_reorder,
  note_octave_group,
  note_set,
  note_table,
  note_table_build,
  sample_name_of,
} from "./notes";

beforeEach(() => {
  app_reset();
  note_table_build();
});

describe("note table", () => {
  // Four octaves of 17 names give 68 entries, but only 12 keys each, hence 48 colours. C4 opens
  // the third octave at 2 * 17 = 34.
  test("68 entries, 48 keys, twins share a colour", () => {
    expect(note_table).toHaveLength(68);
    expect(new Set(note_table.map((e) => e.colour)).size).toBe(48);
    const idx = (s: string) => s.split(" ").map(note_index_of);
    expect(idx("C2 C2# D2b C4 C4# D4b B5")).toEqual([0, 1, 2, 34, 35, 36, 67]);
    expect(note_table[35]?.colour).toBe("241|139|125");
    expect(note_table[36]?.colour).toBe("241|139|125");
    // Entries 35 and 36 share this colour; the search returns the first, so a colour resolves to
    // the sharp.
    expect(note_index_of_colour("241|139|125")).toBe(35);
    expect(note_index_of("C6")).toBe(-1);
    expect(note_index_of("E2#")).toBe(-1);
  });

  // The table is emptied before filling; otherwise a second build would leave 136 entries.
  test("building twice replaces the table", () => {
    note_table_build();
    expect(note_table).toHaveLength(68);
  });
});

describe("current note", () => {
  test("D4b in full", () => {
    note_set("D4b");
    expect({ ...current_note }).toEqual({
      index: 36,
      name: "D4b",
      letter: "D",
      octave: "4",
      accidental: "b",
      letter_octave: "D4",
      letter_accidental: "Db",
    });
  });

  // C6 is outside the table, yet its name is still split into fields; only the index tells that it
  // is unknown.
  test.each([
    ["F2", "", "F", 7],
    ["C4#", "#", "C#", 35],
    ["C6", "", "C", -1],
  ])("%s: accidental %j, key %s, index %i", (name, acc, key, index) => {
    note_set(name);
    expect([current_note.accidental, current_note.letter_accidental, current_note.index]).toEqual([
      acc,
      key,
      index,
    ]);
  });
});

// A5# is entry 65, so its sample is entry 66, B5b. Flats and naturals return unchanged.
test.each([
  ["A5#", "B5b"],
  ["B5b", "B5b"],
  ["B5", "B5"],
  ["C4#", "D4b"],
])("sample of %s is %s", (name, sample) => {
  expect(sample_name_of(name)).toBe(sample);
});

test.each([
  ["C4#", "4C#"],
  ["4G#", "G4#"],
  ["A4", "4A"],
  // The frequency table's names go through the same function: short texts stay as they are.
  ["A", "A"],
  ["", ""],
])("reorder %s gives %s and back", (a, b) => {
  expect(note_name_reorder(a)).toBe(b);
  expect(note_name_reorder(b)).toBe(a);
});

// B3 is index 33 and C4 index 34, so the division by 17 changes group exactly between them.
test("octave groups", () => {
  expect([note_octave_group("B3"), note_octave_group("C4"), note_octave_group("C4#")]).toEqual([
    1, 2, 2,
  ]);
});
