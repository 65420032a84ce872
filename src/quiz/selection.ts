// Adaptive note selection: pool, buckets, the random draw and the answer-time ticks; the sharps
// and flats switches that shape the pool, and their stored selection.
import { mode_prefix, previous_mode_prefix, QuizMode, quiz_mode } from "../core/choices";
import { toggles } from "../core/toggles";
import { instrument_canvas_draw_ronds, keyboard_labels_busy } from "../display/keyboard";
import { main_staff, note_clear, staff_draw, staff_spoken } from "../display/staff";
import { current_note, note_set, note_table } from "../music/notes";
import { range_first, range_last } from "../music/range";
import { platform } from "../platform/platform";
import type { TimerHandle } from "../platform/services";
import { form_bits, form_flag } from "../settings/forms";
import { setting_get, setting_put, stats_keys } from "../settings/store";
import { announce } from "../ui/announce";
import { toggle_colour_set } from "../ui/dom";
import { page_current } from "../ui/pages";
import { weight_add, weights, weights_reset, weights_write } from "./stats";

export const TICK_MS = 200;
export const TICK_CAP = 100;
export const WRONG_WEIGHT = 50;
export const WRONG_CAP = 2;

/** The fixed piano selection lists, stored only for the weight-reset rule. */
export const CHKPOS: readonly number[] = [1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
export const CHKSTR: readonly number[] = [1, 1, 1, 0];

export const pool: string[] = [];
export const buckets = {
  zero: [] as string[],
  positive: [] as string[],
  upper_negative: [] as string[],
  lower_negative: [] as string[],
};
export const quiz = {
  ticks: 0,
  wrong_tries: 0,
  target_name: "",
  target_index: -1,
};
let tick_timer: TimerHandle | null = null;

export function selection_reset(): void {
  pool.length = 0;
  for (const b of Object.values(buckets)) b.length = 0;
  Object.assign(quiz, { ticks: 0, wrong_tries: 0, target_name: "", target_index: -1 });
  if (tick_timer !== null) platform().time.clearInterval(tick_timer);
  tick_timer = null;
}

export function weight_update_on_success(): void {
  weight_add(quiz.ticks - TICK_CAP + WRONG_WEIGHT * quiz.wrong_tries);
}

/** The notes that may be asked now: the range, less the sharps or flats switched off. */
export function note_pool_build(): void {
  pool.length = 0;
  const last = Math.min(range_last(), note_table.length - 1);
  for (let i = Math.max(0, range_first()); i <= last; i++) {
    const name = note_table[i]?.name ?? "";
    if (name.endsWith("#") && !toggles.sharps_on) continue;
    if (name.length === 3 && name.endsWith("b") && !toggles.flats_on) continue;
    pool.push(name);
  }
  // A range of altered notes only, with their switch off, would leave nothing to answer:
  // then ask the range's altered notes whatever the switches say.
  if (pool.length === 0) {
    for (let i = Math.max(0, range_first()); i <= last; i++) {
      const name = note_table[i]?.name;
      if (name) pool.push(name);
    }
  }
}

/** Lowest, highest and midpoint of the negative weights of pool notes other than the current one. */
export function negative_weight_stats(): { lowest: number; highest: number; midpoint: number } {
  let lowest = 0;
  let highest = 0;
  for (let i = 0; i < weights.length; i++) {
    const w = weights[i] ?? 0;
    if (w >= 0 || i === current_note.index) continue;
    if (!pool.includes(note_table[i]?.name ?? "")) continue;
    if (w < lowest) lowest = w;
    if (highest === 0 || w > highest) highest = w;
  }
  return { lowest, highest, midpoint: Math.ceil((lowest + highest) / 2) + 0 };
}

/** Rebuilds the buckets and returns the candidate list. */
export function note_buckets_build(): string[] {
  for (const b of Object.values(buckets)) b.length = 0;
  const { midpoint } = negative_weight_stats();
  const ear = quiz_mode() === QuizMode.EAR_TRAINING;
  const target = quiz.target_name;
  for (let i = 0; i < weights.length; i++) {
    const name = note_table[i]?.name ?? "";
    if (i === current_note.index || !pool.includes(name)) continue;
    if (ear) {
      if (i === quiz.target_index) continue;
      if (target.length === 3 && name.length === 3 && pool.length > 2) {
        // In ear training an enharmonic twin sounds the same as the last question.
        if (target.endsWith("b") && i === quiz.target_index - 1) continue;
        if (target.endsWith("#") && i === quiz.target_index + 1) continue;
      }
    }
    const w = weights[i] ?? 0;
    if (w === 0) buckets.zero.push(name);
    else if (w > 0) buckets.positive.push(name);
    else if (w >= midpoint) buckets.upper_negative.push(name);
    else buckets.lower_negative.push(name);
  }
  for (const b of [
    buckets.zero,
    buckets.positive,
    buckets.upper_negative,
    buckets.lower_negative,
  ]) {
    if (b.length > 0) return b;
  }
  return [ear ? target : current_note.name];
}

/** Chooses, sets and shows the next target. */
export function quiz_next_note(): void {
  note_pool_build();
  const candidates = note_buckets_build();
  const ear = quiz_mode() === QuizMode.EAR_TRAINING;
  // In ear training the new note is heard, not seen.
  if (ear) note_clear(main_staff);
  const pick = candidates[Math.floor(platform().time.random() * candidates.length)] ?? "";
  note_set(pick);
  quiz.target_name = current_note.name;
  quiz.target_index = current_note.index;
  // The question in words for a screen reader; in ear training it is heard, so nothing is said.
  if (!ear) {
    staff_draw(main_staff);
    announce(staff_spoken(), true);
  }
  quiz.wrong_tries = 0;
  quiz.ticks = 0;
}

export function quiz_tick(): void {
  if (quiz.ticks < TICK_CAP) quiz.ticks++;
}

/** Optionally draws a new note, then restarts the tick counter from 0. */
export function quiz_timer_start(new_note = true): void {
  if (new_note) quiz_next_note();
  quiz_timer_stop();
  quiz.ticks = 0;
  tick_timer = platform().time.setInterval(quiz_tick, TICK_MS);
}

export function quiz_timer_stop(): void {
  if (tick_timer !== null) platform().time.clearInterval(tick_timer);
  tick_timer = null;
}

export function quiz_ticks_reset(): void {
  quiz.ticks = 0;
}

const same = (a: readonly number[] | null, b: readonly number[]): boolean =>
  a !== null && a.length === b.length && a.every((v, i) => v === b[i]);

/** Saves the sharps/flats selection; resets this prefix's weights when none was stored yet. */
export function selection_save(): void {
  const k = stats_keys();
  const chkpos = setting_get(k.chkpos, form_bits(CHKPOS.length));
  const chkstr = setting_get(k.chkstr, form_bits(CHKSTR.length));
  if (!same(chkpos, CHKPOS) || !same(chkstr, CHKSTR)) {
    weights_write(
      k.weights,
      note_table.map(() => 0),
    );
    // The list in memory belongs to the prefix of the mode last started.
    if (previous_mode_prefix() === mode_prefix()) weights_reset();
  }
  setting_put(k.chkpos, form_bits(CHKPOS.length), [...CHKPOS]);
  setting_put(k.chkstr, form_bits(CHKSTR.length), [...CHKSTR]);
  setting_put(k.sharps, form_flag, toggles.sharps_on);
  setting_put(k.flats, form_flag, toggles.flats_on);
}

export function selection_load(): void {
  const k = stats_keys();
  // The piano lists are fixed; stored ones carry no meaning beyond the reset rule above.
  sharps_set(setting_get(k.sharps, form_flag) ?? toggles.sharps_on);
  flats_set(setting_get(k.flats, form_flag) ?? toggles.flats_on);
}

export function sharps_toggle(): void {
  toggles.sharps_on = !toggles.sharps_on;
  toggle_colour_set("btn_diese", toggles.sharps_on);
  if (page_current() === "setup_page") instrument_canvas_draw_ronds();
}

export function flats_toggle(): void {
  toggles.flats_on = !toggles.flats_on;
  toggle_colour_set("btn_bemol", toggles.flats_on);
  if (page_current() === "setup_page") instrument_canvas_draw_ronds();
}

// Setters store the opposite and toggle, so every effect of the toggle runs.
export function sharps_set(on: boolean): void {
  toggles.sharps_on = !on;
  sharps_toggle();
}
export function flats_set(on: boolean): void {
  toggles.flats_on = !on;
  flats_toggle();
}

/** Whether the sharps and flats switches accept a touch now. */
export function selection_switches_free(): boolean {
  return !keyboard_labels_busy();
}
