// The piano note table (C2..B5, both names of every black key) and the current note.

/** A note name in our spelling: letter, octave digit, optional "#" or "b" ("C4", "C4#", "D4b"). */
export type NoteName = string;
/** A position in the note table, 0..67; -1 means none. */
export type NoteIndex = number;

export interface NoteEntry {
  name: NoteName;
  /** Mask colour of the key: red, green and blue in decimal joined by "|". */
  colour: string;
}

const OCTAVE_NAMES = [
  "C",
  "C#",
  "Db",
  "D",
  "D#",
  "Eb",
  "E",
  "F",
  "F#",
  "Gb",
  "G",
  "G#",
  "Ab",
  "A",
  "A#",
  "Bb",
  "B",
] as const;

// One colour per key, in key order C2..B5 (a black key's sharp and flat share it).
const KEY_COLOURS = [
  "99|45|37",
  "230|26|30",
  "99|37|61",
  "230|26|155",
  "99|37|80",
  "99|37|91",
  "167|26|230",
  "59|37|99",
  "26|33|230",
  "46|37|99",
  "26|96|230",
  "37|46|99",
  "37|55|99",
  "26|183|230",
  "37|86|99",
  "26|230|192",
  "37|99|99",
  "37|99|77",
  "26|230|134",
  "37|99|62",
  "26|230|91",
  "37|99|44",
  "41|230|26",
  "62|99|37",
  "144|48|55",
  "241|139|125",
  "144|48|97",
  "241|125|174",
  "144|48|124",
  "125|48|144",
  "211|125|241",
  "73|48|144",
  "125|151|241",
  "58|48|144",
  "125|170|241",
  "48|63|144",
  "48|81|144",
  "125|214|241",
  "48|94|144",
  "125|241|179",
  "48|119|144",
  "48|144|115",
  "125|241|143",
  "48|144|106",
  "175|241|125",
  "48|144|83",
  "241|241|125",
  "49|144|48",
] as const;

/** The 17 letter-and-accidental keys by which the notation tables are indexed. */
export const chromatic_keys: readonly string[] = OCTAVE_NAMES;

export const octave_colours = [
  "rgb(245,149,0)",
  "rgb(240,55,95)",
  "rgb(52,150,210)",
  "rgb(170,80,170)",
] as const;

/** The full 68-entry table as constant data (the live table is filled from it). */
export const PIANO_TABLE: readonly NoteEntry[] = (() => {
  const out: NoteEntry[] = [];
  let key = -1;
  for (let octave = 2; octave <= 5; octave++) {
    for (const n of OCTAVE_NAMES) {
      // A flat shares the key of the sharp just before it.
      if (!n.endsWith("b")) key++;
      out.push({ name: `${n[0]}${octave}${n.slice(1)}`, colour: KEY_COLOURS[key] ?? "" });
    }
  }
  return out;
})();

/** The live note table, empty until `note_table_build`. */
export const note_table: NoteEntry[] = [];

export interface CurrentNote {
  index: NoteIndex;
  name: string;
  letter: string;
  octave: string;
  accidental: string;
  letter_octave: string;
  letter_accidental: string;
}

const NO_NOTE: CurrentNote = Object.freeze({
  index: -1,
  name: " ",
  letter: " ",
  octave: " ",
  accidental: " ",
  letter_octave: " ",
  letter_accidental: " ",
});

/** The one note that the staff, the name display and the sample player work on. */
export const current_note: CurrentNote = { ...NO_NOTE };

export function notes_reset(): void {
  note_table.length = 0;
  Object.assign(current_note, NO_NOTE);
}

/** Empties the table and fills it with the 68 piano entries. */
export function note_table_build(): void {
  note_table.length = 0;
  for (const e of PIANO_TABLE) note_table.push({ ...e });
}

/** Position of a name in the table, -1 when absent. */
export function note_index_of(name: string): NoteIndex {
  return note_table.findIndex((e) => e.name === name);
}

/** First table entry with this mask colour, -1 when none. */
export function note_index_of_colour(colour: string): NoteIndex {
  return note_table.findIndex((e) => e.colour === colour);
}

/** Makes the name the current note (index -1 when it is not in the table). */
export function note_set(name: NoteName): void {
  const accidental = name.length > 2 ? name.charAt(2) : "";
  current_note.index = note_index_of(name);
  current_note.name = name;
  current_note.letter = name.charAt(0);
  current_note.octave = name.charAt(1);
  current_note.accidental = accidental;
  current_note.letter_octave = name.slice(0, 2);
  current_note.letter_accidental = name.charAt(0) + accidental;
}

/** Forgets the current note without drawing. */
export function note_forget(): void {
  Object.assign(current_note, NO_NOTE);
}

/** The sample that sounds a name: a sharp sounds through its flat twin, the next entry. */
export function sample_name_of(name: string): string {
  if (name.length === 3 && name.charAt(2) === "#") {
    const i = note_index_of(name);
    const twin = i >= 0 ? note_table[i + 1] : undefined;
    if (twin) return twin.name;
  }
  return name;
}

/** The sample name of the current note. */
export function note_sample_name(): string {
  return sample_name_of(current_note.name);
}

/** Swaps the first two characters: "C4#" <-> "4C#", "A4" <-> "4A". */
export function note_name_reorder(name: string): string {
  return name.charAt(1) + name.charAt(0) + name.slice(2);
}

/** Octave group of a name: index of its letter and octave, divided by 17. -1 when unknown. */
export function note_octave_group(name: string): number {
  const i = note_index_of(name.slice(0, 2));
  return i < 0 ? -1 : Math.floor(i / 17);
}

/** Octave colour of the current note ("" when there is none). */
export function note_octave_colour(): string {
  return octave_colours[note_octave_group(current_note.name)] ?? "";
}
