// The quiz's note range, held in four clef range records.

import { general_settings } from "../core/choices";
import { setting_has, setting_read, setting_read_bool, setting_write } from "../settings/store";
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
  const inst = general_settings.instrument;
  for (const [clef, r] of CLEFS) {
    const usedKey = `${clef}Used${inst}`;
    const startKey = `${clef}Start${inst}`;
    if (setting_has(usedKey)) r.used = setting_read_bool(usedKey);
    if (setting_has(startKey)) {
      // Only a whole index of the table counts; anything else keeps the default.
      const text = (setting_read(startKey) ?? "").trim();
      const n = /^\d+$/.test(text) ? Number.parseInt(text, 10) : -1;
      if (n >= 0 && n <= last_index()) r.start = n;
    }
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
  const inst = general_settings.instrument;
  for (const [clef, r] of CLEFS) {
    if (!r.usable) continue;
    setting_write(`${clef}Used${inst}`, r.used);
    setting_write(`${clef}Start${inst}`, r.start);
  }
}
