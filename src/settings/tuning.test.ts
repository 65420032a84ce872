/*
 * Checks how reference pitch, transposition and tolerance pass between stored text and the values
 * in force. The parse functions are tried directly, then tuning_load reads from a fake store, then
 * the setters write to it. Because the tuning values sit in one module-level object shared by the
 * tests, each test starts from a new fake platform and a tuning_reset.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { app_reset, type FakePlatform } from "../test_support";
import {
  refA4,
  refA4_parse,
  refA4_set,
  TRANSPOSITIONS,
  tolerance_cents,
  tolerance_cents_set,
  tolerance_parse,
  transpose,
  transpose_parse,
  transpose_set,
  transposition,
  tuning_load,
  tuning_reset,
} from "./tuning";

let fake: FakePlatform;
beforeEach(() => {
  fake = app_reset();
  tuning_reset();
});

describe("stored values", () => {
  test.each([
    ["442", 442, "-2", -2, "20", 20],
    ["415", 415, "-21", -21, "10", 10],
    ["466", 466, "-12", -12, "50", 50],
    [" 443 ", 443, "-14", -14, "35", 35],
    // Corrupt, out of range or not a choice: the defaults.
    ["414", 440, "-3", 0, "30", 35],
    ["467", 440, "2", 0, "0", 35],
    ["442.5", 440, "-2.0", 0, "20.5", 35],
    ["4e2", 440, "--2", 0, "1e1", 35],
    ["abc", 440, "B♭", 0, "fifty", 35],
    [null, 440, null, 0, null, 35],
  ])("refA4 %j → %i, transpose %j → %i, toleranceCents %j → %i", (r, rv, t, tv, c, cv) => {
    expect(refA4_parse(r)).toBe(rv);
    expect(transpose_parse(t)).toBe(tv);
    expect(tolerance_parse(c)).toBe(cv);
  });

  test("a restart takes the stored values; unusable texts keep the defaults", () => {
    fake = app_reset({ storage: { refA4: "442", transpose: "-9", toleranceCents: "10" } });
    tuning_load();
    expect([refA4(), transpose(), tolerance_cents()]).toEqual([442, -9, 10]);
    // tuning_load assigns the default for an unusable text rather than leaving the value alone, so
    // the 442, -9 and 10 loaded just before cannot linger.
    for (const bad of ["", "NaN", "undefined", "x"]) {
      app_reset({ storage: { refA4: bad, transpose: bad, toleranceCents: bad } });
      tuning_load();
      expect([refA4(), transpose(), tolerance_cents()]).toEqual([440, 0, 35]);
    }
  });

  test("without persistent storage the defaults hold and nothing breaks", () => {
    fake = app_reset();
    // This store answers with text instead of null and drops writes; parsing rejects the text,
    // while refA4_set still changes the value in memory.
    fake.platform.storage = { get: () => "undefined", set: () => {}, remove: () => {} };
    tuning_load();
    refA4_set(442);
    expect([refA4(), transpose(), tolerance_cents()]).toEqual([442, 0, 35]);
  });
});

describe("setters", () => {
  test("store at once, as text, in whole hertz within 415..466", () => {
    refA4_set(442);
    transpose_set(-14);
    tolerance_cents_set(50);
    expect(Object.fromEntries(fake.storage.data)).toMatchObject({
      refA4: "442",
      transpose: "-14",
      toleranceCents: "50",
    });
    refA4_set(400);
    expect(refA4()).toBe(415);
    refA4_set(500);
    expect(refA4()).toBe(466);
    refA4_set(441.6);
    expect(fake.storage.data.get("refA4")).toBe("442");
    // NaN would pass straight through Math.min and Math.max, so the setter swaps it for 440 before
    // clamping.
    refA4_set(Number.NaN);
    expect(refA4()).toBe(440);
  });

  test("a value that is no choice falls back to the default", () => {
    transpose_set(-5);
    tolerance_cents_set(33);
    expect([transpose(), tolerance_cents()]).toEqual([0, 35]);
    // toBe compares identity: transposition returns the table's own entry, not a copy.
    expect(transposition()).toBe(TRANSPOSITIONS[0]);
  });

  test("the instrument choices carry the written-to-sounding intervals", () => {
    expect(TRANSPOSITIONS.map((t) => t.semitones)).toEqual([0, -2, -14, -9, -21, -7, -12]);
    transpose_set(-7);
    expect(transposition().semitones).toBe(-7);
  });
});
