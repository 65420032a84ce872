/*
 * Checks the note table and the lookups over it: size and end points, nearest entry, exact names,
 * cents, and the shift to another reference pitch. The table and its reference are module state,
 * so each test begins with a reset and a build. Setting a reference changes nothing in the table
 * until the next build, which is why the two calls go together here.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  frequencies_reset,
  frequency_reference_set,
  frequency_table,
  pitchDetector_buildFrequencyTable,
  pitchDetector_cents,
  pitchDetector_nearestNoteIndex,
  pitchDetector_noteIndexOfName,
} from "./frequencies";

beforeEach(() => {
  // The reset comes first because the build uses the reference in force; one left at 415 would
  // shift every frequency.
  frequencies_reset();
  pitchDetector_buildFrequencyTable();
});

describe("frequency table", () => {
  test("has 87 entries from 0A# to 8C", () => {
    // A4 sits at index 47, so there are 47 entries below it and 40 from it upwards.
    expect(frequency_table.frequencies).toHaveLength(87);
    expect(frequency_table.names).toHaveLength(87);
  });

  // The pairs 1 and 2, and 61 and 62, pin the octave number, which changes at C and not at A.
  // Entry 62 is 15 semitones above A4, where (15 + 9) % 12 is 0 and the octave goes from 5 to 6.
  test.each([
    [0, "0A#", 29.135],
    [1, "0B", 30.868],
    [2, "1C", 32.703],
    [14, "2C", 65.406],
    [37, "3B", 246.942],
    [38, "4C", 261.626],
    [47, "4A", 440.0],
    [61, "5B", 987.767],
    [62, "6C", 1046.502],
    [86, "8C", 4186.009],
  ])("entry %i is %s at %f Hz", (index, name, hz) => {
    expect(frequency_table.names[index]).toBe(name);
    expect(frequency_table.frequencies[index]).toBeCloseTo(hz, 3);
  });

  test("a second build gives the identical table", () => {
    // Copies keep the comparison meaningful even if a build were to refill the same arrays.
    const first = { f: [...frequency_table.frequencies], n: [...frequency_table.names] };
    pitchDetector_buildFrequencyTable();
    expect(frequency_table.frequencies).toEqual(first.f);
    expect(frequency_table.names).toEqual(first.n);
  });

  test("is empty before the first build", () => {
    frequencies_reset();
    expect(frequency_table.frequencies).toHaveLength(0);
    expect(pitchDetector_nearestNoteIndex(440)).toBeNull();
  });
});

describe("nearest index", () => {
  // The border between two notes is their midpoint in Hz, not in cents: 453.08 lies just under it
  // and gives 47, while the exact midpoint goes up to 48. The last entry's own frequency gives
  // null because the search needs an entry strictly above f.
  test.each([
    [261.63, 38],
    [440, 47],
    [(440 + 466.1637615180899) / 2, 48],
    [453.08, 47],
    [20, 0],
    [4186.0, 86],
    [4186.009044809585, null],
    [5000, null],
    [0, null],
  ])("%f Hz gives %s", (f, index) => {
    expect(pitchDetector_nearestNoteIndex(f)).toBe(index);
  });

  test("every entry's own frequency gives that entry", () => {
    // The last entry is left out, since its own frequency gives null.
    const last = frequency_table.frequencies.length - 1;
    frequency_table.frequencies.slice(0, last).forEach((f, i) => {
      expect(pitchDetector_nearestNoteIndex(f)).toBe(i);
    });
  });
});

describe("names and cents", () => {
  test.each([
    ["4C#", 39],
    ["2C", 14],
    ["C4#", null],
    ["4Db", null],
    ["", null],
  ])("name %s gives %s", (name, index) => {
    expect(pitchDetector_noteIndexOfName(name)).toBe(index);
  });

  test.each([
    [466.164, 440, 100],
    [440, 440, 0],
    [220, 440, -1200],
  ])("cents of %f Hz against %f Hz are about %f", (f, ref, cents) => {
    expect(pitchDetector_cents(f, ref)).toBeCloseTo(cents, 2);
  });
});

describe("frequency table at another reference pitch", () => {
  const at = (hz: number) => {
    frequency_reference_set(hz);
    pitchDetector_buildFrequencyTable();
  };

  // The bounds scale with the reference, which keeps the 87 entries. At 415 the lowest note, 27.48
  // Hz, is under the plain bound of 28 but above the scaled one, 28 × 415 / 440 = 26.41.
  test.each([
    [442, 47, "4A", 442],
    [442, 38, "4C", 262.815],
    [442, 0, "0A#", 29.268],
    [415, 0, "0A#", 27.48],
    [415, 47, "4A", 415],
    [466, 86, "8C", 4433.364],
    [432, 14, "2C", 64.217],
  ])("at A4 = %i Hz entry %i is %s at %f Hz", (ref, index, name, hz) => {
    at(ref);
    expect(frequency_table.frequencies).toHaveLength(87);
    expect(frequency_table.names[index]).toBe(name);
    expect(frequency_table.frequencies[index]).toBeCloseTo(hz, 3);
  });

  test("nearest entries and cents follow the reference; 440 gives the plain table back", () => {
    at(442);
    expect(pitchDetector_nearestNoteIndex(442)).toBe(47);
    expect(pitchDetector_cents(442, frequency_table.frequencies[47] ?? 0)).toBeCloseTo(0, 9);
    // 440 Hz is 7.85 cents flat of A4 at 442.
    expect(pitchDetector_cents(440, frequency_table.frequencies[47] ?? 0)).toBeCloseTo(-7.85, 2);
    at(415);
    // A baroque A4 is a semitone below the modern one, and now it is an A.
    expect(pitchDetector_nearestNoteIndex(415)).toBe(47);
    // The reset also empties the table, so the build must follow before anything is read.
    frequencies_reset();
    pitchDetector_buildFrequencyTable();
    expect(frequency_table.frequencies[47]).toBe(440);
    expect(frequency_table.frequencies[86]).toBeCloseTo(4186.009, 3);
  });
});
