// Whatever a progress key holds, reading it never throws, keeps only clean entries, and what is
// written back reads as itself.
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { HISTORY_CAP, history_parse, history_text, is_iso_day } from "./history";
import { INTONATION_CAP, intonation_parse, intonation_text } from "./intonation";
import { note_figures_parse, note_figures_text } from "./note_stats";
import { SESSION_GOALS, session_goal_parse } from "./session";

// Texts near the stored forms (their separators, digits, dates, names) and anything at all.
const piece = fc.oneof(
  fc.constantFrom("|", ",", ":", "-", " ", "", "NaN", "undefined", "1e3", "-0", "#", "b"),
  fc.constantFrom("2026-12-22", "2026-02-30", "C4", "F4#", "D4b", "H9", "999999999999"),
  fc.integer({ min: -200, max: 200 }).map(String),
  fc.string({ maxLength: 6 }),
);
/**
 * Joined pieces often come close to a valid entry and so reach the finer checks of the parsers,
 * while plain strings cover arbitrary text.
 */
const stored = fc.oneof(
  fc.array(piece, { maxLength: 40 }).map((a) => a.join("")),
  fc.string(),
);

describe("progress keys against any stored text", () => {
  test("day history", () => {
    fc.assert(
      fc.property(stored, (text) => {
        const h = history_parse(text);
        expect(h.length).toBeLessThanOrEqual(HISTORY_CAP);
        for (const e of h) {
          expect(is_iso_day(e.day)).toBe(true);
          expect(Number.isInteger(e.good) && e.good >= 0).toBe(true);
          expect(Number.isInteger(e.bad) && e.bad >= 0).toBe(true);
        }
        const days = h.map((e) => e.day);
        // ISO days sort as text in date order, so an unchanged sorted copy proves the entries run
        // from oldest to newest. The set on the next line proves that no day appears twice.
        expect([...days].sort()).toEqual(days);
        expect(new Set(days).size).toBe(days.length);
        expect(history_parse(history_text(h))).toEqual(h);
      }),
    );
  });

  test("per-note figures", () => {
    fc.assert(
      fc.property(stored, (text) => {
        const m = note_figures_parse(text);
        for (const [name, f] of m) {
          // A kept name is a letter, an octave digit and an optional accidental, so F4# passes and
          // H9 must be dropped.
          expect(name).toMatch(/^[A-G][0-9](#|b)?$/);
          // A last time of -1 is allowed because a note answered wrong but never right has no
          // answer time.
          expect(f.right >= 0 && f.wrong >= 0 && f.last_ms >= -1).toBe(true);
        }
        expect(note_figures_parse(note_figures_text(m))).toEqual(m);
      }),
    );
  });

  test("intonation", () => {
    fc.assert(
      fc.property(stored, (text) => {
        const m = intonation_parse(text);
        for (const v of m.values()) {
          // A note whose values were all unusable must be left out rather than kept with an empty
          // list.
          expect(v.length).toBeGreaterThan(0);
          expect(v.length).toBeLessThanOrEqual(INTONATION_CAP);
          for (const c of v) expect(Math.abs(c)).toBeLessThanOrEqual(50);
        }
        const again = intonation_parse(intonation_text(m));
        // The round trip is compared from the second reading on, so the first reading need not
        // equal its own rewritten form, but after one rewrite the content must stay put.
        expect(again).toEqual(intonation_parse(intonation_text(again)));
      }),
    );
  });

  test("session goal", () => {
    fc.assert(
      fc.property(stored, (text) => {
        // Whatever the text, the result must be one of the offered goals, so a broken setting
        // cannot yield a goal such as NaN.
        expect(SESSION_GOALS).toContain(session_goal_parse(text));
      }),
    );
  });
});
