// Spectrum bins and the range of notes that may be reported, kept both as frequency-table
// indices (for the note) and as bins (for the estimate and its checks).

import { note_name_reorder } from "../music/notes";
import { FRAME_SIZE } from "./analyser";
import {
  type FrequencyIndex,
  frequency_table,
  type Hertz,
  pitchDetector_noteIndexOfName,
} from "./frequencies";

let binWidth: Hertz = 48000 / FRAME_SIZE;

let range_low_index: FrequencyIndex | null = null;
let range_high_index: FrequencyIndex | null = null;
let range_low_bin = 0;
let range_high_bin = 0;
let remembered_range: { low?: string; high?: string } | null = null;

/** Width of one spectrum bin in Hz (R ÷ N). */
export function pitchDetector_setBinWidth(w: Hertz): void {
  binWidth = w;
}

/** Bin of a frequency: round(f ÷ w), halves up. */
export function pitchDetector_binOfFrequency(f: Hertz): number {
  return Math.floor(f / binWidth + 0.5);
}

/** Whether a bin lies within the range's bins. */
export function bins_inRange(b: number): boolean {
  return b >= range_low_bin && b <= range_high_bin;
}

/** Whether a bin lies below the range by more than the one bin that rounding may cost a low note. */
export function bins_belowRange(b: number): boolean {
  return b < range_low_bin - 1;
}

/** Whether a frequency-table index lies within the range (false while the range is unset). */
export function bins_indexInRange(index: FrequencyIndex): boolean {
  return (
    range_low_index !== null &&
    range_high_index !== null &&
    index >= range_low_index &&
    index <= range_high_index
  );
}

/**
 * Limits the notes that may be reported to low..high (names octave first "2C" or letter first
 * "C2"); before the chain is built the names are kept for later.
 */
export function pitchDetector_setRange(low?: string, high?: string): void {
  if (frequency_table.frequencies.length === 0) {
    remembered_range = { low, high };
    return;
  }
  if (low === undefined && high === undefined && remembered_range) {
    ({ low, high } = remembered_range);
    remembered_range = null;
  }
  const last = frequency_table.frequencies.length - 1;
  if (low === undefined) range_low_index ??= 0;
  else range_low_index = lookup(low) ?? range_low_index ?? 0;
  if (high === undefined) range_high_index ??= last;
  else range_high_index = lookup(high) ?? range_high_index ?? last;
  if (range_low_index > range_high_index) {
    [range_low_index, range_high_index] = [range_high_index, range_low_index];
  }
  range_low_bin = pitchDetector_binOfFrequency(frequency_table.frequencies[range_low_index] ?? 0);
  range_high_bin = pitchDetector_binOfFrequency(frequency_table.frequencies[range_high_index] ?? 0);
}

function lookup(name: string): FrequencyIndex | null {
  const direct = pitchDetector_noteIndexOfName(name);
  if (direct !== null) return direct;
  return pitchDetector_noteIndexOfName(note_name_reorder(name));
}

/** The range as indices and bins (for tests and diagnostics). */
export function pitchDetector_range(): {
  lowIndex: FrequencyIndex | null;
  highIndex: FrequencyIndex | null;
  lowBin: number;
  highBin: number;
} {
  return {
    lowIndex: range_low_index,
    highIndex: range_high_index,
    lowBin: range_low_bin,
    highBin: range_high_bin,
  };
}

/** Back to the default bin width and an unset range. */
export function bins_reset(): void {
  binWidth = 48000 / FRAME_SIZE;
  range_low_index = null;
  range_high_index = null;
  range_low_bin = 0;
  range_high_bin = 0;
  remembered_range = null;
}
