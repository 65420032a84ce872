// The note frequency table: every equal-tempered semitone from 28 Hz to 4187 Hz at A4 = 440 Hz,
// named octave first with sharps only ("4A#"). Another reference pitch shifts every frequency
// and the two bounds with it, so the table keeps its 87 entries and their indices.

export type Hertz = number;
export type Cents = number;
/** A position in the frequency table, 0..86. */
export type FrequencyIndex = number;

const LETTERS = ["A", "A#", "B", "C", "C#", "D", "D#", "E", "F", "F#", "G", "G#"] as const;
const SEMITONE = 1.0594630943592953;
const TOP: Hertz = 4187;
const BOTTOM: Hertz = 28;
/** A4 of the plain table; the bounds above belong to it. */
const A4_STANDARD: Hertz = 440;

let reference: Hertz = A4_STANDARD;

/** Two parallel lists in rising pitch; empty until the first build. */
export const frequency_table: { frequencies: Hertz[]; names: string[] } = {
  frequencies: [],
  names: [],
};

/** The reference pitch of A4 the next build uses, Hz. */
export function frequency_reference(): Hertz {
  return reference;
}

/** Sets the reference pitch of A4 for the next build (the table itself is not rebuilt). */
export function frequency_reference_set(hz: Hertz): void {
  reference = hz > 0 && Number.isFinite(hz) ? hz : A4_STANDARD;
}

/** Fills `frequency_table` at the reference pitch in force, replacing what it held. */
export function pitchDetector_buildFrequencyTable(): void {
  const ref = reference;
  const scale = ref / A4_STANDARD;
  const upF: Hertz[] = [];
  const upN: string[] = [];
  let octave = 4;
  for (let s = 0; ; s++) {
    if ((s + 9) % 12 === 0) octave++;
    const f = ref * SEMITONE ** s;
    if (f > TOP * scale) break;
    upF.push(f);
    upN.push(`${octave}${LETTERS[s % 12]}`);
  }
  const downF: Hertz[] = [];
  const downN: string[] = [];
  octave = 4;
  for (let s = -1; ; s--) {
    if ((Math.abs(s) + 2) % 12 === 0) octave--;
    const f = ref * SEMITONE ** s;
    if (f < BOTTOM * scale) break;
    downF.push(f);
    downN.push(`${octave}${LETTERS[((s % 12) + 12) % 12]}`);
  }
  frequency_table.frequencies = downF.reverse().concat(upF);
  frequency_table.names = downN.reverse().concat(upN);
}

/** Index of the entry nearest to f (a tie goes up), or null for 0 Hz and at or above the last entry. */
export function pitchDetector_nearestNoteIndex(f: Hertz): FrequencyIndex | null {
  if (f === 0) return null;
  const freqs = frequency_table.frequencies;
  // First entry strictly above f.
  let lo = 0;
  let hi = freqs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((freqs[mid] ?? 0) > f) hi = mid;
    else lo = mid + 1;
  }
  const t = lo;
  if (t === freqs.length) return null;
  if (t === 0) return 0;
  const above = freqs[t] ?? 0;
  const below = freqs[t - 1] ?? 0;
  return above - f > f - below ? t - 1 : t;
}

/** Index of the entry named exactly `name` (octave first: "4C#"), or null. */
export function pitchDetector_noteIndexOfName(name: string): FrequencyIndex | null {
  const i = frequency_table.names.indexOf(name);
  return i < 0 ? null : i;
}

/** Deviation of f from ref in cents, unrounded. */
export function pitchDetector_cents(f: Hertz, ref: Hertz): Cents {
  return (1200 * Math.log(f / ref)) / Math.LN2;
}

/** Empties the table and goes back to A4 = 440 Hz. */
export function frequencies_reset(): void {
  reference = A4_STANDARD;
  frequency_table.frequencies = [];
  frequency_table.names = [];
}
