import { beforeEach, describe, expect, test } from "vitest";
import {
  frequencies_reset,
  frequency_table,
  pitchDetector_buildFrequencyTable,
  pitchDetector_cents,
  pitchDetector_nearestNoteIndex,
  pitchDetector_noteIndexOfName,
} from "./frequencies";

beforeEach(() => {
  frequencies_reset();
  pitchDetector_buildFrequencyTable();
});

describe("frequency table", () => {
  test("has 87 entries from 0A# to 8C", () => {
    expect(frequency_table.frequencies).toHaveLength(87);
    expect(frequency_table.names).toHaveLength(87);
  });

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
