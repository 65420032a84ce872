// Right note, wrong octave: a steady heard note with the target's pitch class in another octave
// earns a hint instead of silence. It never counts and never touches the score.

/** Updates in a row with the same heard note before the hint shows. */
export const OCTAVE_STEADY_UPDATES = 3;

const LETTER_SEMITONES: Readonly<Record<string, number>> = {
  C: 0,
  D: 2,
  E: 4,
  F: 5,
  G: 7,
  A: 9,
  B: 11,
};

/** Semitones above C0 of a letter-first note name ("C4", "C4#", "D4b"), or null. */
export function note_semitone(name: string): number | null {
  const m = /^([A-G])(\d)([#b]?)$/.exec(name);
  if (!m) return null;
  const base = LETTER_SEMITONES[m[1] ?? ""] ?? 0;
  const shift = m[3] === "#" ? 1 : m[3] === "b" ? -1 : 0;
  return Number(m[2]) * 12 + base + shift;
}

/**
 * Octaves from the target up to the heard note when both are the same pitch class in different
 * octaves (negative: heard lower); 0 otherwise, also for the target itself or a bad name.
 */
export function octave_offset(heard: string, target: string): number {
  const h = note_semitone(heard);
  const t = note_semitone(target);
  if (h === null || t === null) return 0;
  const d = h - t;
  return d !== 0 && d % 12 === 0 ? d / 12 : 0;
}

/** Message id of the hint for an offset of 1 to 3 octaves either way; null otherwise. */
export function octave_message_id(octaves: number): number | null {
  const n = Math.abs(octaves);
  if (n < 1 || n > 3 || !Number.isInteger(octaves)) return null;
  // 71 one lower, 72 one higher, 73 two lower, ...
  return 69 + 2 * n + (octaves > 0 ? 1 : 0);
}

const state = initial();

function initial() {
  return { heard: "", updates: 0 };
}

export function octave_reset(): void {
  Object.assign(state, initial());
}

/** Whether the latest heard note has come `OCTAVE_STEADY_UPDATES` times in a row. */
export function octave_steady(): boolean {
  return state.updates >= OCTAVE_STEADY_UPDATES;
}

/**
 * One live result for the hint: the heard note (null in silence or outside the note table) and
 * the target. Gives the octave offset once the same heard note has come `OCTAVE_STEADY_UPDATES`
 * times in a row and lies in another octave of the target; 0 otherwise.
 */
export function octave_feedback_step(heard: string | null, target: string): number {
  if (heard === null) {
    state.heard = "";
    state.updates = 0;
    return 0;
  }
  if (heard === state.heard) state.updates++;
  else {
    state.heard = heard;
    state.updates = 1;
  }
  return state.updates >= OCTAVE_STEADY_UPDATES ? octave_offset(heard, target) : 0;
}
