/*
 * Checks the stored-value forms in both directions, reading text into a value and writing a value
 * as text. Tables of examples pin the edges of each form: ranges, list lengths, spelling and case.
 * The properties at the end then run generated values and texts through the same forms, to show
 * that what is written can be read back and that odd text gives null instead of an exception.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { stored_value_valid } from "../test_states";
import {
  COUNT_MAX,
  form_bits,
  form_choice,
  form_count,
  form_day,
  form_flag,
  form_instrument,
  form_mode,
  form_weights,
  form_whole,
  type SettingForm,
} from "./forms";

/**
 * A fixed seed makes the properties draw the same values on each run, so a failure can be
 * repeated.
 */
const SEED = 4_242;

describe("whole numbers in a range", () => {
  const count = form_count;
  test.each([
    ["0", 0],
    ["7", 7],
    ["2147483647", COUNT_MAX],
    [" 12 ", 12],
    ["007", 7],
    ["-0", 0],
    ["2147483648", null],
    ["-1", null],
    ["-5", null],
    ["1e+21", null],
    ["1e21", null],
    ["Infinity", null],
    ["1.5", null],
    ["0x10", null],
    ["+3", null],
    ["\u0663", null],
    ["12345678901234567890123", null],
    ["", null],
    ["NaN", null],
  ])("a counter %j reads as %j", (text, value) => {
    // `toBe` tells 0 from -0, so the "-0" row also proves that the sign is dropped.
    expect(count.parse(text)).toBe(value);
  });

  // Writing has no way to refuse, so each number is brought into range: 2.7 is cut to 2, -3 rises
  // to 0, and NaN becomes the lower end.
  test.each([
    [5, "5"],
    [-3, "0"],
    [COUNT_MAX + 1, String(COUNT_MAX)],
    [Number.POSITIVE_INFINITY, String(COUNT_MAX)],
    [Number.NaN, "0"],
    [2.7, "2"],
  ])("a counter %d writes as %j", (value, text) => {
    expect(count.text(value)).toBe(text);
  });

  test("a mode is 1 to 5", () => {
    expect(["0", "1", "5", "6", "3.0"].map((t) => form_mode.parse(t))).toEqual([
      null,
      1,
      5,
      null,
      null,
    ]);
  });
});

describe("lists", () => {
  const weights = form_weights(68);
  const zeros = Array(68).fill("0");
  // One bad element voids the whole list, since weights are matched to notes by position. The
  // limit is 2 ** 53 - 1, the last whole number before doubles start to skip some; 2 ** 53 itself
  // is refused.
  test.each([
    ["68 zeros", zeros.join("|"), Array(68).fill(0)],
    ["67 values", zeros.slice(1).join("|"), null],
    ["69 values", [...zeros, "0"].join("|"), null],
    ["a comma", zeros.join(","), null],
    ["an empty element", ["", ...zeros.slice(1)].join("|"), null],
    ["1e400", ["1e400", ...zeros.slice(1)].join("|"), null],
    ["a 23-digit weight", ["12345678901234567890123", ...zeros.slice(1)].join("|"), null],
    [
      "the largest safe weights",
      [String(2 ** 53 - 1), `-${2 ** 53 - 1}`, ...zeros.slice(2)].join("|"),
      [2 ** 53 - 1, -(2 ** 53 - 1), ...Array(66).fill(0)],
    ],
    ["beyond safe", [String(2 ** 53), ...zeros.slice(1)].join("|"), null],
    ["the empty text", "", null],
  ])("weights: %s", (_, text, value) => {
    expect(weights.parse(text)).toEqual(value);
  });

  // Splitting "" would give one empty part, not none, so length 0 has a branch of its own.
  test("an empty table's list is the empty text, both ways", () => {
    expect(form_weights(0).parse("")).toEqual([]);
    expect(form_weights(0).text([])).toBe("");
    expect(form_weights(0).parse("0")).toBeNull();
  });

  test("selection lists hold zeros and ones only", () => {
    expect(form_bits(4).parse("1|1|1|0")).toEqual([1, 1, 1, 0]);
    expect(form_bits(4).parse("1|2|1|0")).toBeNull();
    expect(form_bits(13).parse("1|1|1|0")).toBeNull();
  });
});

describe("texts", () => {
  // The pattern is anchored and nothing is trimmed, unlike for whole numbers: a trailing space or
  // a one-digit day is enough to refuse the text.
  test.each([
    ["Tue Dec 22 2026", true],
    ["Thu Jan 01 1970", true],
    ["Tue Dec 2 2026", false],
    ["tue Dec 22 2026", false],
    ["Tue Dec 22 2026 ", false],
    ["Invalid Date", false],
    ["undefined undefined NaN NaN", false],
  ])("the day %j reads: %s", (text, ok) => {
    expect(form_day.parse(text) !== null).toBe(ok);
  });

  test("the instrument is the piano only", () => {
    expect(
      ["Piano", "Guitar", "piano", "Piano ", "123"].map((t) => form_instrument.parse(t)),
    ).toEqual(["Piano", null, null, null, null]);
  });

  // A flag has no null result, so unlike the other forms it cannot report a damaged text as
  // absent.
  test("a flag is true only for the text true", () => {
    expect(["true", "false", "0", "TRUE"].map((t) => form_flag.parse(t))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe("properties", () => {
  // Each generator stays inside the range of its form. A value outside would be clamped on writing
  // and rightly not read back as itself.
  const forms: Array<[string, SettingForm<unknown>, fc.Arbitrary<unknown>]> = [
    ["count", form_count as SettingForm<unknown>, fc.integer({ min: 0, max: COUNT_MAX })],
    ["whole -5..5", form_whole(-5, 5) as SettingForm<unknown>, fc.integer({ min: -5, max: 5 })],
    [
      "weights",
      form_weights(68) as SettingForm<unknown>,
      fc.array(fc.maxSafeInteger(), { minLength: 68, maxLength: 68 }),
    ],
    [
      "bits",
      form_bits(13) as SettingForm<unknown>,
      fc.array(fc.constantFrom(0, 1), { minLength: 13, maxLength: 13 }),
    ],
    ["flag", form_flag as SettingForm<unknown>, fc.boolean()],
    ["choice", form_choice(["KO", "OK"]) as SettingForm<unknown>, fc.constantFrom("KO", "OK")],
  ];

  test.each(forms)("%s: a written value reads back as itself", (_, form, values) => {
    fc.assert(
      fc.property(values, (v) => {
        expect(form.parse(form.text(v))).toEqual(v);
      }),
      { seed: SEED, numRuns: 500 },
    );
  });

  test("any number a counter is asked to write reads back as a counter", () => {
    // `fc.double` also yields NaN, the infinities and fractions, so the clamping is exercised here
    // and not just the plain path.
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.integer(), fc.maxSafeInteger()), (v) => {
        const back = form_count.parse(form_count.text(v));
        expect(back).not.toBeNull();
        expect(stored_value_valid("goodNotesPiano", form_count.text(v))).toBe(true);
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });

  test("any text parses to a value of its form or to nothing, never throws", () => {
    // Most random texts give null, which passes; the range and length checks matter for the few
    // that do parse.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 200 }), (t) => {
        const n = form_count.parse(t);
        expect(n === null || (Number.isInteger(n) && n >= 0 && n <= COUNT_MAX)).toBe(true);
        const w = form_weights(68).parse(t);
        expect(w === null || (w.length === 68 && w.every(Number.isSafeInteger))).toBe(true);
      }),
      { seed: SEED, numRuns: 3000 },
    );
  });
});
