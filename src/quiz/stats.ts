// The statistics that persist: the daily counters and the weight list, their load and saves.
import { start_date_text } from "../core/run";
import { current_note, note_table } from "../music/notes";
import { later } from "../platform/later";
import {
  setting_has,
  setting_read,
  setting_read_int,
  setting_write,
  stats_keys,
  weights_parse,
} from "../settings/store";
import { dom_el } from "../ui/dom";
import { progress_save } from "./progress";

/** Today's counters. */
export const score = { good: 0, bad: 0 };
/** One signed weight per note index, of the prefix of the mode last started. */
export const weights: number[] = [];

export function stats_reset(): void {
  score.good = 0;
  score.bad = 0;
  weights.length = 0;
}

/** One 0 per note-table entry (empty while the table is). */
export function weights_reset(): void {
  weights.length = 0;
  for (let i = 0; i < note_table.length; i++) weights.push(0);
}

/** The stored form of a list of zeros for the current table. */
export function weights_zero_text(): string {
  return note_table.map(() => "0").join("|");
}

/** Replaces the list in memory. */
export function weights_assign(list: readonly number[]): void {
  weights.length = 0;
  weights.push(...list);
}

/** Adds a non-zero delta to the current note's weight and saves. */
export function weight_add(delta: number): void {
  if (delta === 0) return;
  const i = current_note.index;
  if (i < 0 || i >= weights.length) return;
  weights[i] = (weights[i] ?? 0) + delta;
  stats_save();
}

/** Every weight becomes the ceiling of its half (a new day). */
export function weights_halve(): void {
  for (let i = 0; i < weights.length; i++) {
    // `+ 0` turns the -0 of Math.ceil(-0.5) into 0.
    weights[i] = Math.ceil((weights[i] ?? 0) / 2) + 0;
  }
}

/** Writes a count into its display; the style sheet sizes long counts by their digits. */
export function counter_write(e: HTMLElement | null, value: number): void {
  if (!e) return;
  const text = String(value);
  e.textContent = text;
  e.dataset.digits = String(text.length);
}

/** Writes both counters into their displays. */
export function score_show(): void {
  counter_write(dom_el("score_good"), score.good);
  counter_write(dom_el("score_bad"), score.bad);
}

export function stats_load(): void {
  const k = stats_keys();
  const stored = setting_has(k.weights)
    ? weights_parse(setting_read(k.weights), note_table.length)
    : null;
  // A list that does not fit the table (wrong length, not whole numbers) counts as absent.
  if (stored) weights_assign(stored);
  else weights_reset();
  score.good = 0;
  score.bad = 0;
  if (setting_has(k.lastDay)) {
    if (setting_read(k.lastDay) === start_date_text()) {
      score.good = setting_read_int(k.good) ?? 0;
      score.bad = setting_read_int(k.bad) ?? 0;
    } else {
      weights_halve();
      // The new day reaches storage whole and at once: a later partial write (the day and the
      // bad counter of a wrong answer) would otherwise bring back yesterday's good counter
      // and leave the weights unhalved on disk.
      setting_write(k.lastDay, start_date_text());
      setting_write(k.good, 0);
      setting_write(k.bad, 0);
      setting_write(k.weights, weights.join("|"));
    }
  }
  score_show();
}

export function stats_save(): void {
  later(() => {
    const k = stats_keys();
    day_save();
    setting_write(k.good, score.good);
    setting_write(k.weights, weights.join("|"));
  });
}

export function day_save(): void {
  later(() => {
    const k = stats_keys();
    setting_write(k.lastDay, start_date_text());
    setting_write(k.bad, score.bad);
    progress_save();
  });
}
