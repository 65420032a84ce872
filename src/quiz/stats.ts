// The statistics that persist: the daily counters and the weight list, their load and saves.
import { start_date_text } from "../core/run";
import { current_note, note_table } from "../music/notes";
import { later } from "../platform/later";
import { form_count, form_day, form_weights, whole_fit } from "../settings/forms";
import { setting_get, setting_put, stats_keys } from "../settings/store";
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

/** Stores a weight list of the current table under the key (empty while the table is). */
export function weights_write(key: string, list: readonly number[]): void {
  setting_put(key, form_weights(list.length), [...list]);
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
  // Weights stay exact whole numbers, however many answers add to them.
  weights[i] = whole_fit(
    (weights[i] ?? 0) + delta,
    -Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER,
  );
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
  // A list that does not fit the table (wrong length, not safe whole numbers) counts as absent.
  const stored = setting_get(k.weights, form_weights(note_table.length));
  if (stored) weights_assign(stored);
  else weights_reset();
  score.good = 0;
  score.bad = 0;
  const day = setting_get(k.lastDay, form_day);
  if (day !== null) {
    if (day === start_date_text()) {
      score.good = setting_get(k.good, form_count) ?? 0;
      score.bad = setting_get(k.bad, form_count) ?? 0;
    } else if (note_table.length > 0) {
      weights_halve();
      // The new day reaches storage whole and at once: a later partial write (the day and the
      // bad counter of a wrong answer) would otherwise bring back yesterday's good counter
      // and leave the weights unhalved on disk. Not before the note table is built (the first
      // load of start-up): the list in memory is empty then, and would replace the stored one.
      setting_put(k.lastDay, form_day, start_date_text());
      setting_put(k.good, form_count, 0);
      setting_put(k.bad, form_count, 0);
      weights_write(k.weights, weights);
    }
  }
  score_show();
}

export function stats_save(): void {
  later(() => {
    const k = stats_keys();
    day_save();
    setting_put(k.good, form_count, score.good);
    weights_write(k.weights, weights);
  });
}

export function day_save(): void {
  later(() => {
    const k = stats_keys();
    setting_put(k.lastDay, form_day, start_date_text());
    setting_put(k.bad, form_count, score.bad);
    progress_save();
  });
}
