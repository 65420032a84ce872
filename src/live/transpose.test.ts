/*
 * Checks the conversions between written and sounding notes, as shifts of a table index and as a
 * range of note names. The index conversions compare their result with the length of the built
 * frequency table, so the table is reset and rebuilt before each test. The range conversion works
 * on names by arithmetic alone, which one test shows by resetting the table halfway.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { note_name_reorder } from "../music/notes";
import {
  frequencies_reset,
  frequency_table,
  pitchDetector_buildFrequencyTable,
} from "./frequencies";
import {
  transpose_sounding_index,
  transpose_sounding_range,
  transpose_written_index,
} from "./transpose";

beforeEach(() => {
  frequencies_reset();
  pitchDetector_buildFrequencyTable();
});

// Frequency-table indices: 2C = 14 (first note of the staff), 4C = 38, 5B = 61 (last).
describe("each instrument, both directions", () => {
  test.each([
    // instrument, interval, written index, sounding index
    ["concert pitch", 0, 38, 38],
    ["B♭ clarinet: written C4 sounds B♭3", -2, 38, 36],
    ["B♭ tenor saxophone: written C4 sounds B♭2", -14, 38, 24],
    ["E♭ alto saxophone: written C4 sounds E♭3", -9, 38, 29],
    ["E♭ baritone saxophone: written C4 sounds E♭2", -21, 38, 17],
    ["F horn: written C4 sounds F3", -7, 38, 31],
    ["guitar: written C4 sounds C3", -12, 38, 26],
    ["B♭ clarinet at the staff's top: written B5", -2, 61, 59],
    ["baritone at the staff's top: written B5", -21, 61, 40],
    ["guitar at the staff's bottom: written C2", -12, 14, 2],
  ])("%s", (_what, semitones, written, sounding) => {
    // One row proves both directions: the clarinet's 38 + (−2) gives 36, and 36 − (−2) gives 38
    // again.
    expect(transpose_sounding_index(written, semitones)).toBe(sounding);
    expect(transpose_written_index(sounding, semitones)).toBe(written);
  });

  test.each([
    // Sounding notes whose written note lies beyond the table, and back.
    ["baritone: the lowest written C2 would sound below the table", -21, 14],
    ["tenor saxophone: written C2 sounds below 0A#", -14, 13],
  ])("%s", (_what, semitones, written) => {
    // 14 − 21 is −7 and 13 − 14 is −1, so the second row misses index 0 by a single step.
    expect(transpose_sounding_index(written, semitones)).toBeNull();
  });

  test("heard notes whose written note lies above the table are not named", () => {
    // 8C heard on a baritone would be written 21 semitones above it.
    expect(transpose_written_index(86, -21)).toBeNull();
    // The edge of the 87 entries: 66 + 21 is 87, one past the end, while 65 + 21 is 86, the last
    // index.
    expect(transpose_written_index(66, -21)).toBeNull();
    expect(transpose_written_index(65, -21)).toBe(86);
    expect(transpose_written_index(null, -2)).toBeNull();
  });
});

describe("the sounding range of the written staff", () => {
  test.each([
    [0, "2C", "5B"],
    [-2, "1A#", "5A"],
    [-12, "1C", "4B"],
    // The low end would fall below the table: it stays at its first entry.
    [-21, "0A#", "4D"],
  ])("transposition %i listens from %s to %s", (semitones, low, high) => {
    // Unlike the index conversions, the range clamps: at −21, C2 gives 14 − 21 = −7, held at 0
    // (0A#), and B5 gives 61 − 21 = 40 (4D).
    expect(transpose_sounding_range("C2", "B5", semitones)).toEqual({ low, high });
  });

  test("an unknown name gives none; before the table is built the names are the same", () => {
    expect(transpose_sounding_range("H2", "B5", 0)).toBeNull();
    expect(transpose_sounding_range("D2b", "B5", 0)).toBeNull();
    const built = transpose_sounding_range("C2", "B5", -9);
    frequencies_reset();
    expect(transpose_sounding_range("C2", "B5", -9)).toEqual(built);
  });

  test("every name of the table maps to itself at concert pitch", () => {
    for (const name of frequency_table.names) {
      // The table's names are octave first and the range takes letter-first ones, so the name is
      // turned round here and back inside the call.
      const letter_first = note_name_reorder(name);
      expect(transpose_sounding_range(letter_first, letter_first, 0)).toEqual({
        low: name,
        high: name,
      });
    }
  });
});
