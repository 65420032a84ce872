/*
 * Checks how heard cents travel from adding through capped per-note lists to stored text and back
 * by parsing. The mean and spread are checked apart, on plain lists. Each test builds its own map
 * or text, so none depends on another.
 */
import { describe, expect, test } from "vitest";
import {
  INTONATION_CAP,
  intonation_add,
  intonation_parse,
  intonation_stats,
  intonation_text,
} from "./intonation";

describe("intonation record", () => {
  test("kept per note, latest last, capped", () => {
    const m = intonation_parse("");
    for (let i = 0; i < INTONATION_CAP + 3; i++) intonation_add(m, "F4#", i);
    intonation_add(m, "A4", -2.6);
    const f = m.get("F4#") ?? [];
    expect(f).toHaveLength(INTONATION_CAP);
    // 23 values, 0 to 22, go in; the cap of 20 pushes out 0, 1 and 2.
    expect([f[0], f.at(-1)]).toEqual([3, INTONATION_CAP + 2]);
    expect(intonation_parse(intonation_text(m))).toEqual(m);
    expect(intonation_text(m).endsWith("|A4:-3")).toBe(true);
  });

  test.each([
    ["beyond any accepted answer", 51],
    ["not a number", Number.NaN],
    ["infinite", Number.POSITIVE_INFINITY],
  ])("a value %s is not kept", (_why, c) => {
    const m = intonation_parse("");
    intonation_add(m, "C4", c);
    expect(m.size).toBe(0);
  });

  test("unreadable entries and values are skipped, the rest kept", () => {
    // D4 has no usable value, so it gets no key at all; 99 exceeds the limit of 50, and 1e3 fails
    // the digit pattern before any conversion.
    const m = intonation_parse("C4:3,x,-4|nonsense|Z9:1|D4:|E4:99,7|F4:1e3,2");
    expect([...m.entries()]).toEqual([
      ["C4", [3, -4]],
      ["E4", [7]],
      ["F4", [2]],
    ]);
  });

  test("a stored list longer than the cap keeps its latest values", () => {
    const text = `G4:${Array.from({ length: INTONATION_CAP + 5 }, (_, i) => i % 40).join(",")}`;
    expect(intonation_parse(text).get("G4")?.[0]).toBe(5);
  });
});

describe("intonation statistics", () => {
  test.each([
    ["one answer", [15], { count: 1, mean: 15, spread: 0 }],
    ["sharp and steady", [14, 16, 15, 15], { count: 4, mean: 15, spread: Math.sqrt(0.5) }],
    ["flat, spread out", [-30, -10], { count: 2, mean: -20, spread: 10 }],
    ["centred", [-8, 8], { count: 2, mean: 0, spread: 8 }],
  ])("%s", (_why, cents, want) => {
    // The spread divides by the count, not the count less one: -30 and -10 lie 10 from their mean,
    // so sqrt(200 / 2) = 10.
    const s = intonation_stats(cents);
    expect(s?.count).toBe(want.count);
    expect(s?.mean).toBeCloseTo(want.mean, 9);
    expect(s?.spread).toBeCloseTo(want.spread, 9);
  });

  test("no answers: none", () => {
    expect(intonation_stats([])).toBeNull();
  });
});
