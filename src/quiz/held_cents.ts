// The intonation kept for a right live answer: the note as it is held, not its attack. A struck
// or plucked string reads off its settled pitch for tens of ms up to ~200 ms, and the analyser's
// frame (~90 ms) spreads the onset over more updates; the first in-tolerance update often falls
// there. From the accepting update on, the readings of the same note within the tolerance are
// gathered, and their median is kept once the window is over or the note ends.

import { progress_cents, progress_save } from "./progress";

/** Twice the longest attack: the settled readings are then the majority, so the median is one
 * of them. */
export const HELD_WINDOW_MS = 400;
/** One reading per update of about 50 ms over the window; a bound should updates come faster. */
export const HELD_READINGS_MAX = 8;

interface Held {
  instrument: string;
  name: string;
  /** The key heard, whatever its spelling: the next target may spell it otherwise. */
  key: number;
  since: number;
  readings: number[];
}

const initial = () => ({ held: null as Held | null });
const state = initial();

export function held_cents_reset(): void {
  Object.assign(state, initial());
}

/** The median; the middle two averaged for an even count. */
export function cents_median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  if (v.length % 2 === 1) return v[mid] ?? 0;
  return ((v[mid - 1] ?? 0) + (v[mid] ?? 0)) / 2;
}

/** An accepted answer by microphone: its reading opens the window (closing any still open). */
export function held_cents_start(
  instrument: string,
  name: string,
  key: number,
  cents: number,
  now: number,
): void {
  held_cents_commit();
  state.held = { instrument, name, key, since: now, readings: [cents] };
}

/**
 * One later update: `key` is the note heard (null for silence or a note off the table). The same
 * note within the tolerance adds its reading; another note or silence closes the window, as does
 * its end. Readings of the same note beyond the tolerance are left out.
 */
export function held_cents_step(
  key: number | null,
  cents: number,
  tolerance: number,
  now: number,
): void {
  const h = state.held;
  if (!h) return;
  if (key !== h.key || now - h.since > HELD_WINDOW_MS) {
    held_cents_commit();
    return;
  }
  if (Math.abs(cents) > tolerance) return;
  h.readings.push(cents);
  if (h.readings.length >= HELD_READINGS_MAX) held_cents_commit();
}

/** Records the open window's median and writes it at once: the page may be leaving. */
export function held_cents_commit(): void {
  const h = state.held;
  if (!h) return;
  state.held = null;
  progress_cents(h.instrument, h.name, cents_median(h.readings));
  progress_save();
}
