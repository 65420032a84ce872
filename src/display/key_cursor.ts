// The keyboard cursor: the key a keyboard user is on, moved a semitone or an octave at a time and
// answered like a touch on that key. Keys are counted 0..47 from C2; a key's note index is the
// one a touch on it finds in the mask (a black key's sharp).
import type { NoteIndex } from "../music/notes";

export const KEY_COUNT = 48;
/** C4, the middle of the keyboard. */
export const KEY_START = 24;
const NAMES_PER_OCTAVE = 17;
/** Position in an octave of the note table (C, C#, Db, D ...) of each of the 12 keys. */
const TABLE_POSITION = [0, 1, 3, 4, 6, 7, 8, 10, 11, 13, 14, 16] as const;
/** For each table position, the key of the octave that sounds it. */
const KEY_OF_POSITION = [0, 1, 1, 2, 3, 3, 4, 5, 6, 6, 7, 8, 8, 9, 10, 10, 11] as const;
const WHITE_OF_SEMITONE: Readonly<Record<number, number>> = {
  0: 0,
  2: 1,
  4: 2,
  5: 3,
  7: 4,
  9: 5,
  11: 6,
};
// Reference geometry of the keyboard picture (1139 x 1173): white-key centres of a row, the top
// of each row and the reach of the black keys below it.
const CENTRE_X = [76, 155, 231, 308, 384, 461, 536, 613, 689, 765, 841, 917, 993, 1068] as const;
const WHITE_Y = { lower: 1058, upper: 496 } as const;
const BLACK_Y = { lower: 772, upper: 210 } as const;

let cursor = KEY_START;

export function key_cursor_reset(): void {
  cursor = KEY_START;
}

/** The key under the cursor, 0..47. */
export function key_cursor(): number {
  return cursor;
}

/** Moves the cursor by a number of semitones, held inside the keyboard. */
export function key_cursor_move(semitones: number): number {
  cursor = Math.min(KEY_COUNT - 1, Math.max(0, cursor + semitones));
  return cursor;
}

/** Puts the cursor on the key of a note index (a flat goes to its black key); -1 leaves it. */
export function key_cursor_set_note(index: NoteIndex): void {
  if (index < 0) return;
  const octave = Math.floor(index / NAMES_PER_OCTAVE);
  const key = octave * 12 + (KEY_OF_POSITION[index % NAMES_PER_OCTAVE] ?? 0);
  if (key >= 0 && key < KEY_COUNT) cursor = key;
}

/** The note index a touch on the key hands to the answer. */
export function key_note_index(key: number): NoteIndex {
  const octave = Math.floor(key / 12);
  return octave * NAMES_PER_OCTAVE + (TABLE_POSITION[key % 12] ?? 0);
}

/** The key's centre on the reference picture, where the cursor is drawn. */
export function key_centre(key: number): { x: number; y: number; black: boolean } {
  const octave = Math.floor(key / 12);
  const semitone = key % 12;
  const white = WHITE_OF_SEMITONE[semitone];
  const row = octave < 2 ? "lower" : "upper";
  const first = (octave % 2) * 7;
  if (white !== undefined) {
    return { x: CENTRE_X[first + white] ?? 0, y: WHITE_Y[row], black: false };
  }
  // A black key sits over the gap after the white key below it.
  const below = WHITE_OF_SEMITONE[semitone - 1] ?? 0;
  const x = ((CENTRE_X[first + below] ?? 0) + (CENTRE_X[first + below + 1] ?? 0)) / 2;
  return { x, y: BLACK_Y[row], black: true };
}
