// The quiz's note range, held in four clef range records.

import { form_flag, form_whole, INSTRUMENT } from "../settings/forms";
import { setting_get, setting_put } from "../settings/store";
import { note_table } from "./notes";

export interface ClefRange {
  base: boolean;
  usable: boolean;
  used: boolean;
  start: number;
}

const blank = (): ClefRange => ({ base: false, usable: false, used: false, start: 0 });

export const treble_range: ClefRange = blank();
export const alto_range: ClefRange = blank();
export const tenor_range: ClefRange = blank();
export const bass_range: ClefRange = blank();

const CLEFS: ReadonlyArray<[string, ClefRange]> = [
  ["treble", treble_range],
  ["alto", alto_range],
  ["tenor", tenor_range],
  ["bass", bass_range],
];

function last_index(): number {
  return Math.max(note_table.length - 1, 0);
}

export function range_reset(): void {
  for (const [, r] of CLEFS) Object.assign(r, blank());
}

/** Index of the first (lowest) note asked. */
export function range_first(): number {
  return bass_range.start;
}

/** Index of the last (highest) note asked. */
export function range_last(): number {
  return treble_range.start;
}

export function range_first_set(i: number): void {
  bass_range.start = i;
}

export function range_last_set(i: number): void {
  treble_range.start = i;
}

/** Piano defaults, then (unless resetting) the stored values. */
export function note_range_load(reset: boolean): void {
  for (const [, r] of CLEFS) Object.assign(r, blank());
  Object.assign(bass_range, { base: true, usable: true, used: true, start: 0 });
  Object.assign(treble_range, { base: true, usable: true, used: true, start: last_index() });
  if (reset) return;
  // Only a whole index of the table counts; anything else keeps the default.
  const index = form_whole(0, last_index());
  for (const [clef, r] of CLEFS) {
    r.used = setting_get(`${clef}Used${INSTRUMENT}`, form_flag) ?? r.used;
    r.start = setting_get(`${clef}Start${INSTRUMENT}`, index) ?? r.start;
  }
  // A last note below the first leaves nothing to ask, even with sharps and flats: such a
  // pair is as corrupt as a value that is not an index, so the defaults stand.
  if (treble_range.start < bass_range.start) {
    bass_range.start = 0;
    treble_range.start = last_index();
  }
}

/** Restores 0 <= first < last <= last index. */
export function note_range_repair(): void {
  const max = last_index();
  let first = bass_range.start;
  let last = treble_range.start;
  if (last <= first) last = first + 1;
  if (last > max) last = last - 1;
  if (last <= first) first = last - 1;
  bass_range.start = first;
  treble_range.start = last;
}

export function note_range_save(): void {
  const index = form_whole(0, last_index());
  for (const [clef, r] of CLEFS) {
    if (!r.usable) continue;
    setting_put(`${clef}Used${INSTRUMENT}`, form_flag, r.used);
    setting_put(`${clef}Start${INSTRUMENT}`, index, r.start);
  }
}
