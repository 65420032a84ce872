// Per-note figures of a mode family (right and wrong answers, last answer time) and the
// classes of the note map drawn from them and from the quiz's weights.
// Stored form: "C4,5,1,1400|F4#,2,0,5200": name, right, wrong, last answer time in ms
// (-1 when the note was never answered right). Entries that do not read cleanly are skipped.

import type { NoteClass } from "../display/chart";

export interface NoteFigures {
  right: number;
  wrong: number;
  /** Milliseconds of the last right answer; -1 when there is none. */
  last_ms: number;
}

export type NoteFigureMap = Map<string, NoteFigures>;

export const NOTE_CLASSES: readonly NoteClass[] = ["never", "weak", "learning", "known"];

/** A weight this low (or lower) reads as known, if the last answer was quick as well. */
export const KNOWN_WEIGHT = -50;
/** Quick: the last right answer took at most this long. */
export const KNOWN_MS = 3000;
/** Slow: a last answer this long or longer reads as weak when the weight is neutral. */
export const SLOW_MS = 8000;

const NAME = /^[A-G][0-9](#|b)?$/;
const COUNT = /^\d{1,9}$/;
const MS = /^(-1|\d{1,9})$/;

/** Reads stored figures; unreadable entries are skipped. */
export function note_figures_parse(text: string | null | undefined): NoteFigureMap {
  const out: NoteFigureMap = new Map();
  if (typeof text !== "string" || text === "") return out;
  for (const part of text.split("|")) {
    const f = part.split(",").map((x) => x.trim());
    if (f.length !== 4) continue;
    const [name, right, wrong, ms] = f as [string, string, string, string];
    if (!NAME.test(name) || !COUNT.test(right) || !COUNT.test(wrong) || !MS.test(ms)) continue;
    out.set(name, { right: Number(right), wrong: Number(wrong), last_ms: Number(ms) });
  }
  return out;
}

/** The stored form. */
export function note_figures_text(map: NoteFigureMap): string {
  return [...map].map(([n, f]) => `${n},${f.right},${f.wrong},${f.last_ms}`).join("|");
}

/** Counts one answer of a note: right with its time, or wrong. */
export function note_figures_count(
  map: NoteFigureMap,
  name: string,
  right: boolean,
  ms = -1,
): void {
  if (!NAME.test(name)) return;
  const f = map.get(name) ?? { right: 0, wrong: 0, last_ms: -1 };
  if (right) {
    f.right++;
    f.last_ms = Math.max(0, Math.round(ms));
  } else f.wrong++;
  map.set(name, f);
}

/**
 * The class of one note. The weight is the quiz's own measure (negative: quick, positive: slow
 * or wrong); the last answer time keeps a note that was quick once but slow lately out of "known".
 */
export function note_class(weight: number, figures: NoteFigures | undefined): NoteClass {
  const answered = !!figures && figures.right + figures.wrong > 0;
  if (weight > 0) return "weak";
  if (weight < 0) {
    const quick = !figures || figures.last_ms < 0 || figures.last_ms <= KNOWN_MS;
    return weight <= KNOWN_WEIGHT && quick ? "known" : "learning";
  }
  // A zero weight is either a note never asked or one rated exactly neutral.
  if (!answered) return "never";
  if (figures.last_ms < 0 || figures.last_ms >= SLOW_MS) return "weak";
  return "learning";
}

/** Of two classes (the two names of one black key), the one that needs more work. */
export function note_class_worse(a: NoteClass, b: NoteClass): NoteClass {
  if (a === "never") return b;
  if (b === "never") return a;
  return NOTE_CLASSES.indexOf(a) <= NOTE_CLASSES.indexOf(b) ? a : b;
}
