// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import {
  bar_chart_layout,
  bar_chart_svg,
  cents_label,
  key_map_layout,
  key_map_svg,
  type MapKey,
  nice_max,
} from "./chart";

/**
 * Checks the two progress pictures at two levels: the layout functions as plain numbers, and the
 * SVG builders through the nodes and attributes they produce in a simulated DOM. Generated day
 * counts feed the bar chart, while hand-made key lists feed the note map. Coordinates are compared
 * with a small tolerance because they come from floating-point division.
 */
const days = (n: number, f: (i: number) => [number, number]) =>
  Array.from({ length: n }, (_, i) => {
    const [good, bad] = f(i);
    // Months of 28 days keep every date valid and distinct: index 0 gives 2026-01-01, 28 gives
    // 2026-02-01 and 89 gives 2026-04-06.
    return {
      day: `2026-${String(1 + Math.floor(i / 28)).padStart(2, "0")}-${String(1 + (i % 28)).padStart(2, "0")}`,
      good,
      bad,
    };
  });

describe("bar chart", () => {
  // Up to 10 the top is the next even number, at least 4, so 7 gives 8. Above that it is the first
  // of 1, 2, 5 or 10 times the power of ten that is not below the value: 50 stays 50, but 51 needs
  // 100.
  test.each([
    [0, 4],
    [3, 4],
    [7, 8],
    [10, 10],
    [11, 20],
    [50, 50],
    [51, 100],
    [430, 500],
  ])("axis top for %i is %i", (v, top) => {
    expect(nice_max(v)).toBe(top);
  });

  // The sizes reach both gap rules: 90 days at 320 px leave slots of about 3.2 px and a fixed gap
  // of 0.5, the other two have slots above 6 px and a gap of a quarter slot.
  test.each([
    [30, 320],
    [90, 320],
    [90, 1000],
  ])("%i days at %i px: bars inside the plot, stacked to scale", (n, width) => {
    // Day 20 has 6 right and 2 wrong, the largest total, so the axis top is 8 and that bar fills
    // the plot exactly. Days 0 and 21 have no answers yet still get a bar of zero height.
    const d = days(n, (i) => [i % 7, i % 3]);
    const L = bar_chart_layout(d, width, 160);
    expect(L.bars).toHaveLength(n);
    const base = L.plot.y + L.plot.height;
    for (const b of L.bars) {
      expect(b.x).toBeGreaterThanOrEqual(L.plot.x);
      expect(b.x + b.width).toBeLessThanOrEqual(L.plot.x + L.plot.width + 1e-9);
      // SVG y grows downwards, so a bar's lower edge is y plus height: right answers stand on the
      // base line and wrong ones on top of them.
      expect(b.good_y + b.good_h).toBeCloseTo(base, 9);
      expect(b.bad_y + b.bad_h).toBeCloseTo(b.good_y, 9);
      expect(b.bad_y).toBeGreaterThanOrEqual(L.plot.y - 1e-9);
    }
    // The tallest day reaches at most the top line.
    const tallest = Math.max(...d.map((x) => x.good + x.bad));
    expect(tallest).toBeLessThanOrEqual(L.top);
    expect(L.ticks.map((t) => t.day)).toEqual([
      d[0]?.day,
      d[Math.floor((n - 1) / 2)]?.day,
      d[n - 1]?.day,
    ]);
  });

  test("the SVG: one group per day, hatched wrong answers, dates as text", () => {
    const svg = bar_chart_svg(
      document,
      days(3, () => [2, 1]),
      320,
      160,
      "Answers per day",
    );
    expect(svg.getAttribute("viewBox")).toBe("0 0 320 160");
    expect(svg.querySelectorAll("[data-day]")).toHaveLength(3);
    expect(svg.querySelectorAll("rect.bar_good")).toHaveLength(3);
    expect(svg.querySelector("rect.bar_bad")?.getAttribute("fill")).toBe("url(#hatch_wrong)");
    expect(svg.querySelector("title")?.textContent).toBe("Answers per day");
    expect([...svg.querySelectorAll("text")].map((t) => t.textContent)).toContain("01-01");
  });

  test("a title is text, never markup", () => {
    // The empty day list also covers a chart without bars or ticks, whose axis top falls back to
    // 4.
    const svg = bar_chart_svg(document, [], 320, 160, "<img src=x onerror=alert(1)>");
    expect(svg.querySelector("img")).toBeNull();
    expect(svg.querySelector("title")?.textContent).toContain("<img");
  });
});

describe("note map", () => {
  test("48 keys in two rows of 14 white keys; upper octaves on top", () => {
    const L = key_map_layout(320);
    expect(L.keys).toHaveLength(48);
    const white = L.keys.filter((k) => !k.black);
    expect(white).toHaveLength(28);
    // Each octave takes 17 indexes but only 12 keys, so index 34 is the first key of the third
    // octave, which opens the upper row.
    const c2 = L.keys.find((k) => k.index === 0);
    const c4 = L.keys.find((k) => k.index === 34);
    expect(c2?.x).toBe(0);
    expect(c4?.x).toBe(0);
    expect(c4?.y ?? 0).toBeLessThan(c2?.y ?? 0);
    for (const k of L.keys) expect(k.x + k.width).toBeLessThanOrEqual(320 + 1e-9);
    // The black key after C4 sits across the border of C4 and D4.
    const cs4 = L.keys.find((k) => k.index === 35);
    expect((cs4?.x ?? 0) + (cs4?.width ?? 0) / 2).toBeCloseTo(L.kw, 9);
  });

  test("keys carry their class; intonation marks do not overlap at 320 px", () => {
    const keys: MapKey[] = [0, 1, 3, 34, 35, 38].map((index) => ({
      index,
      black: index === 1 || index === 35,
      cls: index === 3 ? "weak" : "known",
      in_range: true,
      intonation: index >= 34 ? { count: 2, mean: index === 35 ? 15 : -7, spread: 2 } : null,
      label: index === 0 ? "C2" : "",
    }));
    const svg = key_map_svg(document, keys, 320, "Note map");
    expect(svg.querySelector('[data-note="3"]')?.getAttribute("data-class")).toBe("weak");
    expect(svg.querySelector('[data-note="5"]')).toBeNull(); // a flat has no key of its own
    // Index 6 has a key in the layout but no entry in the list, so it falls back to "never".
    expect(svg.querySelector('[data-note="6"]')?.getAttribute("data-class")).toBe("never");
    const marks = [...svg.querySelectorAll(".cents_mark")];
    // Marks follow the layout's order, white keys before black within an octave: 34, 35, 38.
    expect(marks.map((m) => m.getAttribute("data-cents"))).toEqual(["-7", "15", "-7"]);
    expect(marks.map((m) => m.querySelector("text")?.textContent)).toEqual(["-7", "+15", "-7"]);
    const ys = marks.map((m) => Number(m.querySelector("text")?.getAttribute("y")));
    // The black key's lane lies above the white keys' lane.
    expect(ys[1]).toBeLessThan(ys[0] ?? 0);
    // With marks in the upper row its band is 34 high; the black lane starts at 0 and puts its
    // text at y 9, the white lane at 26.
    expect(Math.min(...ys)).toBeGreaterThan(8);
  });

  test("keys outside the range are grey unless they were answered before", () => {
    const keys: MapKey[] = [
      { index: 0, black: false, cls: "never", in_range: false, intonation: null, label: "" },
      { index: 3, black: false, cls: "weak", in_range: false, intonation: null, label: "" },
      { index: 6, black: false, cls: "never", in_range: true, intonation: null, label: "" },
    ];
    const svg = key_map_svg(document, keys, 320, "Note map");
    const fill = (i: number) =>
      svg.querySelector(`[data-note="${i}"] rect`)?.getAttribute("fill") ?? "";
    // Leaves out the key's rectangle and its label, so what remains is the class marker.
    const markers = (i: number) =>
      svg.querySelectorAll(`[data-note="${i}"] > :not(rect):not(text)`);
    expect(fill(0)).toBe("#e6e6e6");
    expect(markers(0)).toHaveLength(0);
    expect(fill(3)).toBe("#D55E00");
    expect(markers(3)).toHaveLength(1);
    // An unanswered key inside the range stays white and carries a ring, which sets it apart from
    // the grey key without a marker.
    expect(fill(6)).toBe("#fff");
    expect(markers(6)).toHaveLength(1);
  });

  test.each([
    [15.4, "+15"],
    [-6.6, "-7"],
    [0.2, "0"],
  ])("cents %f read %s", (c, t) => {
    expect(cents_label(c)).toBe(t);
  });
});
