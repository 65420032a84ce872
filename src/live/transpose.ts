// Transposing instruments: the staff shows written notes, the microphone hears sounding ones.
// A written note sounds `semitones` away (−2 for a B♭ clarinet: written C4 sounds B♭3), and
// frequency-table indices are semitones, so the conversion is a shift of the index.

import { note_name_reorder } from "../music/notes";
import type { Semitones } from "../settings/tuning";
import { type FrequencyIndex, frequency_table } from "./frequencies";

/** The written note of a heard (sounding) index; null when it falls outside the table. */
export function transpose_written_index(
  sounding: FrequencyIndex | null,
  semitones: Semitones,
): FrequencyIndex | null {
  if (sounding === null) return null;
  const written = sounding - semitones;
  return written >= 0 && written < frequency_table.names.length ? written : null;
}

/** The sounding index of a written index; null when it falls outside the table. */
export function transpose_sounding_index(
  written: FrequencyIndex | null,
  semitones: Semitones,
): FrequencyIndex | null {
  if (written === null) return null;
  const sounding = written + semitones;
  return sounding >= 0 && sounding < frequency_table.names.length ? sounding : null;
}

// Octave-first names by position: the table always runs from 0A# (index 0) to 8C (index 86),
// whatever the reference pitch, so a name's index is plain arithmetic.
const PITCH_CLASSES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const FIRST_OFFSET = 10; // 0A# lies 10 semitones above 0C
const TABLE_SIZE = 87;

function index_of_name(name: string): FrequencyIndex | null {
  const m = /^(\d)([A-G]#?)$/.exec(name);
  const pc = m ? PITCH_CLASSES.indexOf(m[2] ?? "") : -1;
  if (!m || pc < 0) return null;
  const i = Number(m[1]) * 12 + pc - FIRST_OFFSET;
  return i >= 0 && i < TABLE_SIZE ? i : null;
}

function name_of_index(i: FrequencyIndex): string {
  const n = i + FIRST_OFFSET;
  return `${Math.floor(n / 12)}${PITCH_CLASSES[n % 12]}`;
}

/**
 * The sounding range, in octave-first names, of written notes from `low` to `high` (letter
 * first, "C2" .. "B5"): each end moved by the transposition and kept inside the table. It needs
 * no built table, so a range can be set before the capture chain exists. Null for a name that
 * is not in the table (a flat, say).
 */
export function transpose_sounding_range(
  low: string,
  high: string,
  semitones: Semitones,
): { low: string; high: string } | null {
  const lo = index_of_name(note_name_reorder(low));
  const hi = index_of_name(note_name_reorder(high));
  if (lo === null || hi === null) return null;
  const at = (i: number): string =>
    name_of_index(Math.min(TABLE_SIZE - 1, Math.max(0, i + semitones)));
  return { low: at(lo), high: at(hi) };
}
