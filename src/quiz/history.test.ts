/*
 * Checks the day history, kept as text with one "day,right,wrong" entry per day, joined by bars.
 * The tests build histories by adding answers or by parsing text, then compare the entries, which
 * stay in date order. That order and the calendar arithmetic on ISO days carry the later parts:
 * the window of recent days, the merge of two mode families, the streak and the best day.
 */
import { describe, expect, test } from "vitest";
import {
  HISTORY_CAP,
  history_add,
  history_best,
  history_merge,
  history_parse,
  history_streak,
  history_text,
  history_window,
  iso_day,
  iso_day_add,
} from "./history";

describe("day history record", () => {
  test("a new day adds an entry; the same day adds to it", () => {
    let h = history_add([], "2026-12-22", 5, 1);
    h = history_add(h, "2026-12-22", 2, 0);
    h = history_add(h, "2026-12-23", 1, 3);
    expect(history_text(h)).toBe("2026-12-22,7,1|2026-12-23,1,3");
    expect(history_parse(history_text(h))).toEqual(h);
  });

  // The late entry goes between the two existing days instead of at the end.
  test("a clock set back files the answers on their own day, in order", () => {
    const h = history_add(history_parse("2026-12-20,1,0|2026-12-23,1,0"), "2026-12-21", 4, 0);
    expect(h.map((e) => e.day)).toEqual(["2026-12-20", "2026-12-21", "2026-12-23"]);
  });

  test("nothing answered writes no day", () => {
    expect(history_add([], "2026-12-22", 0, 0)).toEqual([]);
  });

  test("the oldest days go beyond the cap, the newest stay", () => {
    let h = history_parse("");
    let day = "2025-01-01";
    // Five days more than the cap are added, so the first five drop out and the oldest one left is
    // 2025-01-06.
    for (let i = 0; i < HISTORY_CAP + 5; i++) {
      h = history_add(h, day, 1, 0);
      day = iso_day_add(day, 1);
    }
    expect(h).toHaveLength(HISTORY_CAP);
    expect(h[0]?.day).toBe(iso_day_add("2025-01-01", 5));
    expect(h.at(-1)?.day).toBe(iso_day_add("2025-01-01", HISTORY_CAP + 4));
    // A stored text longer than the cap is cut on reading too.
    const long = Array.from(
      { length: HISTORY_CAP + 3 },
      (_, i) => `${iso_day_add("2024-01-01", i)},1,1`,
    );
    expect(history_parse(long.join("|"))).toHaveLength(HISTORY_CAP);
  });

  // Some of these would pass a loose parser: Date can roll February 30 over into March, and Number
  // turns an empty count into 0. The bad entry sits between two good ones to show that parsing
  // goes on after it.
  test.each([
    ["not a date", "yesterday,1,2"],
    ["no such day", "2026-02-30,1,2"],
    ["month 13", "2026-13-01,1,2"],
    ["negative count", "2026-12-21,-1,2"],
    ["fraction", "2026-12-21,1.5,2"],
    ["missing field", "2026-12-21,1"],
    ["extra field", "2026-12-21,1,2,3"],
    ["empty count", "2026-12-21,,2"],
    ["NaN", "2026-12-21,NaN,2"],
  ])("a corrupt entry is skipped, the others kept: %s", (_why, bad) => {
    expect(history_parse(`2026-12-20,3,1|${bad}|2026-12-22,4,0`)).toEqual([
      { day: "2026-12-20", good: 3, bad: 1 },
      { day: "2026-12-22", good: 4, bad: 0 },
    ]);
  });

  // The text "undefined" is what storage_browser returns when storage is absent or throws, so it
  // must read as an empty history.
  test.each([null, undefined, "", "undefined", "||", "garbage"])("no usable history: %s", (t) => {
    expect(history_parse(t)).toEqual([]);
  });

  // The later entry replaces the earlier one; the counts are not summed to 8 and 1.
  test("a day stored twice keeps its last entry", () => {
    expect(history_parse("2026-12-20,3,1|2026-12-20,5,0")).toEqual([
      { day: "2026-12-20", good: 5, bad: 0 },
    ]);
  });
});

describe("calendar days", () => {
  test("local day and arithmetic across month, year and leap day", () => {
    expect(iso_day(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
    expect(iso_day_add("2026-12-31", 1)).toBe("2027-01-01");
    expect(iso_day_add("2028-03-01", -1)).toBe("2028-02-29");
    // Clocks go forward on this date in much of Europe, making the local day 23 hours long; the
    // next day must still be the 30th.
    expect(iso_day_add("2026-03-29", 1)).toBe("2026-03-30");
  });

  test("the window fills the days without answers with zeros", () => {
    // The three days include today, so the window starts on the 22nd and the November entry falls
    // outside it.
    const w = history_window(history_parse("2026-11-01,9,9|2026-12-22,2,1"), "2026-12-24", 3);
    expect(w).toEqual([
      { day: "2026-12-22", good: 2, bad: 1 },
      { day: "2026-12-23", good: 0, bad: 0 },
      { day: "2026-12-24", good: 0, bad: 0 },
    ]);
    expect(history_window([], "2026-12-24", 90)).toHaveLength(90);
  });
});

describe("streak and best day over both mode families", () => {
  const sight = history_parse("2026-12-20,5,0|2026-12-22,3,2|2026-12-23,1,0");
  const ear = history_parse("2026-12-21,0,4|2026-12-23,8,0");

  test("merged per day", () => {
    expect(history_merge(sight, ear)).toEqual([
      { day: "2026-12-20", good: 5, bad: 0 },
      { day: "2026-12-21", good: 0, bad: 4 },
      { day: "2026-12-22", good: 3, bad: 2 },
      { day: "2026-12-23", good: 9, bad: 0 },
    ]);
  });

  // The merged days run from the 20th to the 23rd without a gap. On the 24th the count may start
  // from yesterday, giving 4; on the 25th yesterday is empty too, giving 0.
  test.each([
    ["today practised", "2026-12-23", 4],
    ["today not yet: the streak up to yesterday holds", "2026-12-24", 4],
    ["a day missed", "2026-12-25", 0],
  ])("streak, %s", (_why, today, n) => {
    expect(history_streak(history_merge(sight, ear), today)).toBe(n);
  });

  test("a day of wrong answers only counts as practised; one family alone breaks", () => {
    // Without the ear-training entry the 21st is missing, so only the 22nd and 23rd count.
    expect(history_streak(sight, "2026-12-23")).toBe(2);
  });

  test("best day: most right answers, the latest of equals", () => {
    expect(history_best(sight)).toEqual({ day: "2026-12-20", good: 5, bad: 0 });
    // Both days have 5 right answers, and the later one wins despite its wrong answer. A history
    // with no right answer at all has no best day.
    expect(history_best(history_parse("2026-12-20,5,0|2026-12-21,5,1"))?.day).toBe("2026-12-21");
    expect(history_best(history_parse("2026-12-20,0,3"))).toBeNull();
  });
});
