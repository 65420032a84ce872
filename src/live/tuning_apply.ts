// The player's tuning reaches the listening code here: the reference pitch rebuilds the
// frequency table, and a transposition moves the range of live input to what the written notes
// of the staff sound.

import { note_name_reorder, note_table } from "../music/notes";
import type { Semitones } from "../settings/tuning";
import { pitchDetector_setRange } from "./bins";
import {
  frequency_reference,
  frequency_reference_set,
  frequency_table,
  pitchDetector_buildFrequencyTable,
} from "./frequencies";
import { transpose_sounding_range } from "./transpose";

const state = initial();

function initial() {
  return { semitones: 0 as Semitones, range_from_notes: false };
}

export function tuning_apply_reset(): void {
  Object.assign(state, initial());
}

/**
 * Limits live input to the sounding notes of the note table's first..last written notes. At
 * concert pitch these are the table's own first and last notes.
 */
export function live_range_apply(): void {
  state.range_from_notes = true;
  const first = note_table[0]?.name ?? "";
  const last = note_table[note_table.length - 1]?.name ?? "";
  const sounding = transpose_sounding_range(first, last, state.semitones);
  if (sounding) pitchDetector_setRange(sounding.low, sounding.high);
  else pitchDetector_setRange(note_name_reorder(first), note_name_reorder(last));
}

/** Takes a reference pitch (Hz) and a transposition; rebuilds what is built already. */
export function live_tuning_apply(ref: number, semitones: Semitones): void {
  const rebuild = ref !== frequency_reference() && frequency_table.frequencies.length > 0;
  frequency_reference_set(ref);
  state.semitones = semitones;
  if (rebuild) pitchDetector_buildFrequencyTable();
  // The bins of the range follow a new table; a range the app never set stays the whole table.
  if (state.range_from_notes) live_range_apply();
  else if (rebuild) pitchDetector_setRange();
}
