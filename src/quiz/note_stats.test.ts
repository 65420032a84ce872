/*
 * Checks the per-note figures from counting through stored text and back, then the class the note
 * map draws from a weight and those figures. Classing keeps no state: the sign of the weight picks
 * the branch, and the last answer time settles the rest. The final table covers joining the two
 * names of a black key.
 */
import { describe, expect, test } from "vitest";
import {
  KNOWN_MS,
  KNOWN_WEIGHT,
  note_class,
  note_class_worse,
  note_figures_count,
  note_figures_parse,
  note_figures_text,
  SLOW_MS,
} from "./note_stats";

const fig = (right: number, wrong: number, last_ms: number) => ({ right, wrong, last_ms });

describe("per-note figures", () => {
  test("right answers keep the last time, wrong ones only count", () => {
    const m = note_figures_parse("");
    note_figures_count(m, "F4#", true, 1400);
    note_figures_count(m, "F4#", false);
    note_figures_count(m, "C2", true, 5200.4);
    note_figures_count(m, "F4#", true, 900);
    // Entries come out in the order the names were first counted, so F4# stays ahead of C2
    // although it was answered again later; 5200.4 is stored as 5200.
    expect(note_figures_text(m)).toBe("F4#,2,1,900|C2,1,0,5200");
    expect(note_figures_parse(note_figures_text(m))).toEqual(m);
  });

  test.each([
    ["unknown name", "H4,1,0,100"],
    ["name with blank", "C 4,1,0,100"],
    ["negative count", "C4,-1,0,100"],
    ["time not a number", "C4,1,0,x"],
    ["fields missing", "C4,1"],
  ])("an unreadable entry is skipped: %s", (_why, bad) => {
    // The -1 of E4b is accepted because the time field alone may hold it; the same value as a
    // count drops the entry.
    expect([...note_figures_parse(`D4,1,2,300|${bad}|E4b,0,1,-1`).keys()]).toEqual(["D4", "E4b"]);
  });

  test("a name outside our spelling is not counted", () => {
    const m = note_figures_parse("");
    note_figures_count(m, " ", true, 100);
    expect(m.size).toBe(0);
  });
});

describe("note map class", () => {
  // Rows sit on both sides of each limit: weight -50 with 3000 ms is known, while -49 or 3001 ms
  // gives learning. At weight zero, 8000 ms is already weak.
  test.each([
    ["never asked", 0, undefined, "never"],
    ["weights of older versions without figures: quick", -95, undefined, "known"],
    ["weights of older versions without figures: slow", 40, undefined, "weak"],
    ["slow or wrong: positive weight", 1, fig(3, 0, 500), "weak"],
    ["known: low weight, quick last answer", KNOWN_WEIGHT, fig(2, 0, KNOWN_MS), "known"],
    ["low weight but slow lately", -80, fig(4, 0, KNOWN_MS + 1), "learning"],
    ["negative, not low enough", KNOWN_WEIGHT + 1, fig(1, 0, 400), "learning"],
    ["neutral after answers, quick", 0, fig(1, 1, 2000), "learning"],
    ["neutral and slow", 0, fig(1, 0, SLOW_MS), "weak"],
    ["only wrong answers so far", 0, fig(0, 2, -1), "weak"],
  ] as const)("%s", (_why, weight, figures, cls) => {
    expect(note_class(weight, figures)).toBe(cls);
  });

  test.each([
    ["never", "known", "known"],
    ["weak", "known", "weak"],
    ["learning", "never", "learning"],
    ["never", "never", "never"],
  ] as const)("a black key shows the twin that needs more work: %s + %s", (a, b, worse) => {
    expect(note_class_worse(a, b)).toBe(worse);
    expect(note_class_worse(b, a)).toBe(worse);
  });
});
