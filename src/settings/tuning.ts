// The player's instrument: reference pitch, transposition and the live quiz's tolerance.
// Each is stored as soon as it changes; a stored value that is not one of the allowed ones
// counts as absent, so the default stays.

import { form_one_of, form_whole } from "./forms";
import { setting_get, setting_put } from "./store";

export type Hertz = number;
export type Cents = number;
/** Written-to-sounding interval in semitones: a written C4 sounds C4 + this. */
export type Semitones = number;

export const REF_A4_DEFAULT: Hertz = 440;
export const REF_A4_MIN: Hertz = 415;
export const REF_A4_MAX: Hertz = 466;
/** Quick choices on the instrument page. */
export const REF_A4_CHOICES: readonly Hertz[] = [415, 430, 432, 440, 442, 443, 466];

export const TOLERANCE_DEFAULT: Cents = 35;
export const TOLERANCE_CHOICES: readonly Cents[] = [10, 20, 35, 50];

export interface Transposition {
  semitones: Semitones;
  /** Message id of its name. */
  label: number;
}

/** The instrument choices in the order of the instrument page. */
export const TRANSPOSITIONS: readonly Transposition[] = [
  { semitones: 0, label: 64 },
  { semitones: -2, label: 65 },
  { semitones: -14, label: 66 },
  { semitones: -9, label: 67 },
  { semitones: -21, label: 68 },
  { semitones: -7, label: 69 },
  { semitones: -12, label: 70 },
];

export const TRANSPOSE_DEFAULT: Semitones = 0;

export const KEY_REF_A4 = "refA4";
export const KEY_TRANSPOSE = "transpose";
export const KEY_TOLERANCE = "toleranceCents";

const state = initial();

function initial() {
  return {
    refA4: REF_A4_DEFAULT,
    transpose: TRANSPOSE_DEFAULT,
    tolerance: TOLERANCE_DEFAULT,
  };
}

export function tuning_reset(): void {
  Object.assign(state, initial());
}

const form_refA4 = form_whole(REF_A4_MIN, REF_A4_MAX);
const form_transpose = form_one_of(TRANSPOSITIONS.map((t) => t.semitones));
const form_tolerance = form_one_of(TOLERANCE_CHOICES);

/** A stored reference pitch: whole hertz from 415 to 466, else the default. */
export function refA4_parse(text: string | null): Hertz {
  return (text === null ? null : form_refA4.parse(text)) ?? REF_A4_DEFAULT;
}

/** A stored transposition: one of the instrument choices, else concert pitch. */
export function transpose_parse(text: string | null): Semitones {
  return (text === null ? null : form_transpose.parse(text)) ?? TRANSPOSE_DEFAULT;
}

/** A stored tolerance: one of the choices, else the default. */
export function tolerance_parse(text: string | null): Cents {
  return (text === null ? null : form_tolerance.parse(text)) ?? TOLERANCE_DEFAULT;
}

/** Takes the three stored values; absent or corrupt ones give their defaults. */
export function tuning_load(): void {
  state.refA4 = setting_get(KEY_REF_A4, form_refA4) ?? REF_A4_DEFAULT;
  state.transpose = setting_get(KEY_TRANSPOSE, form_transpose) ?? TRANSPOSE_DEFAULT;
  state.tolerance = setting_get(KEY_TOLERANCE, form_tolerance) ?? TOLERANCE_DEFAULT;
}

/** The reference pitch of A4 in Hz. */
export function refA4(): Hertz {
  return state.refA4;
}

/** Sets and stores the reference, kept within 415..466 Hz and to whole hertz. */
export function refA4_set(hz: Hertz): void {
  const v = Number.isFinite(hz) ? Math.round(hz) : REF_A4_DEFAULT;
  state.refA4 = Math.min(REF_A4_MAX, Math.max(REF_A4_MIN, v));
  setting_put(KEY_REF_A4, form_refA4, state.refA4);
}

/** The written-to-sounding interval in semitones (0 at concert pitch). */
export function transpose(): Semitones {
  return state.transpose;
}

/** Sets and stores the transposition; a value that is no instrument choice gives concert pitch. */
export function transpose_set(semitones: Semitones): void {
  state.transpose = transpose_parse(String(semitones));
  setting_put(KEY_TRANSPOSE, form_transpose, state.transpose);
}

/** The instrument choice in force. */
export function transposition(): Transposition {
  return (
    TRANSPOSITIONS.find((t) => t.semitones === state.transpose) ??
    (TRANSPOSITIONS[0] as Transposition)
  );
}

/** Cents a played note may lie from the target and still count (inclusive). */
export function tolerance_cents(): Cents {
  return state.tolerance;
}

/** Sets and stores the tolerance; a value that is no choice gives the default. */
export function tolerance_cents_set(cents: Cents): void {
  state.tolerance = tolerance_parse(String(cents));
  setting_put(KEY_TOLERANCE, form_tolerance, state.tolerance);
}
