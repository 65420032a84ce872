// The eight note-name notations, the note-name display and the notation setter.

import { instrument, instrument_set, is_live_mode } from "../quiz/modes";
import { BR, type Rich } from "../settings/rich";
import { dom_el, dom_style } from "../shell/dom";
import { icon_set } from "../shell/icons";
import { dom_rich } from "../shell/rich_dom";
import { toggles } from "../shell/toggles";
import { chromatic_keys, current_note, note_octave_colour } from "./notes";

export type NotationCode = "FR" | "EN" | "GR" | "BZ" | "JP" | "IH" | "IC" | "KO";
export const NOTATION_CODES: readonly NotationCode[] = [
  "FR",
  "EN",
  "GR",
  "BZ",
  "JP",
  "IH",
  "IC",
  "KO",
];

/** The names of the 17 keys of `chromatic_keys` (C, C#, Db, D ... Bb, B) in each notation. */
export const NAME_TABLES: Readonly<Record<NotationCode, readonly string[]>> = {
  EN: [
    "C",
    "C #",
    "D b",
    "D",
    "D #",
    "E b",
    "E",
    "F",
    "F #",
    "G b",
    "G",
    "G #",
    "A b",
    "A",
    "A #",
    "B b",
    "B",
  ],
  FR: [
    "Do",
    "Do #",
    "Ré b",
    "Ré",
    "Ré #",
    "Mi b",
    "Mi",
    "Fa",
    "Fa #",
    "Sol b",
    "Sol",
    "Sol #",
    "La b",
    "La",
    "La #",
    "Si b",
    "Si",
  ],
  // German: B flat is "B" and B is "H".
  GR: [
    "C",
    "C #",
    "D b",
    "D",
    "D #",
    "E b",
    "E",
    "F",
    "F #",
    "G b",
    "G",
    "G #",
    "A b",
    "A",
    "A #",
    "B",
    "H",
  ],
  BZ: [
    "Ni",
    "Ni #",
    "Pa b",
    "Pa",
    "Pa #",
    "Vu b",
    "Vu",
    "Ga",
    "Ga #",
    "Di b",
    "Di",
    "Di #",
    "Ke b",
    "Ke",
    "Ke #",
    "Zo b",
    "Zo",
  ],
  JP: [
    "Ha",
    "Ei-ha",
    "Hen-ni",
    "Ni",
    "Ei-ni",
    "Hen-ho",
    "Ho",
    "He",
    "Ei-he",
    "Hen-to",
    "To",
    "Ei-to",
    "Hen-i",
    "I",
    "Ei-i",
    "Hen-ro",
    "Ro",
  ],
  // The Indian tables give enharmonic keys one name.
  IH: [
    "Sa",
    "Re Komal",
    "Re Komal",
    "Re",
    "Ga Komal",
    "Ga Komal",
    "Ga",
    "Ma",
    "Ma Teevra",
    "Ma Teevra",
    "Pa",
    "Dha Komal",
    "Dha Komal",
    "Dha",
    "Ni Komal",
    "Ni Komal",
    "Ni",
  ],
  IC: [
    "Sa",
    "Shuddha Ri",
    "Shuddha Ri",
    "Chatusruti Ri",
    "Shatsruti Ri",
    "Shatsruti Ri",
    "Antara Ga",
    "Shuddha Ma",
    "Prati Ma",
    "Prati Ma",
    "Pa",
    "Shuddha Dha",
    "Shuddha Dha",
    "Chatusruti Dha",
    "Kaisika Ni",
    "Kaisika Ni",
    "Kakali Ni",
  ],
  KO: [
    "도",
    "도 #",
    "레 b",
    "레",
    "레 #",
    "미 b",
    "미",
    "파",
    "파 #",
    "솔 b",
    "솔",
    "솔 #",
    "라 b",
    "라",
    "라 #",
    "시 b",
    "시",
  ],
};

/** Title of each notation and the short example of the setup summary. */
export const NOTATION_SUMMARY: Readonly<Record<NotationCode, readonly [string, string]>> = {
  FR: ["Latin Solfège", "Do Ré Mi Fa..."],
  EN: ["English", "C D E F G A B"],
  GR: ["German", "C D E F G A H"],
  BZ: ["Byzantin", "Ni Pa Vu Ga..."],
  JP: ["Japanese", "Ha Ni Ho He..."],
  IH: ["Indian Hindusthani", "Sa, Re Komal..."],
  IC: ["Indian Carnatic", "Sa, Shuddha Ri..."],
  KO: ["Korean", "도, 레, 미..."],
};

export const NAME_COLOUR_PLAIN = "rgb(70,70,70)";
export const NAME_COLOUR_NONE = "rgb(255,255,255)";

let notation: NotationCode = "EN";

export function notation_reset(): void {
  notation = "EN";
}

/** The current notation code. */
export function notation_current(): NotationCode {
  return notation;
}

export function is_notation_code(code: string): code is NotationCode {
  return (NOTATION_CODES as readonly string[]).includes(code);
}

/** The name of a letter-and-accidental key ("C#", "Db", "E") in a notation; "" when unknown. */
export function note_name_of(key: string, code: NotationCode = notation): string {
  const i = chromatic_keys.indexOf(key);
  return i < 0 ? "" : (NAME_TABLES[code][i] ?? "");
}

/** A key's label on the keyboard: its name without blanks; "IC" labels keys in English. */
export function key_label_of(key: string, code: NotationCode = notation): string {
  return note_name_of(key, code === "IC" ? "EN" : code).replace(/\s+/g, "");
}

/** The current note's name and colour as `note_name_show` writes them. */
export function note_name_display(): { text: string; colour: string } {
  if (current_note.index < 0) return { text: "Z", colour: NAME_COLOUR_NONE };
  const coloured = toggles.key_labels_shown && !is_live_mode();
  return {
    text: note_name_of(current_note.letter_accidental),
    colour: coloured ? note_octave_colour() || NAME_COLOUR_PLAIN : NAME_COLOUR_PLAIN,
  };
}

/** Writes the current note's name in the current notation into the element, coloured. */
export function note_name_show(id: string): void {
  const e = dom_el(id);
  if (!e) return;
  const { text, colour } = note_name_display();
  e.textContent = text;
  e.style.color = colour;
}

/** Appends a blank and the current note's octave digit to the element's text. */
export function note_name_append_octave(id: string): void {
  const e = dom_el(id);
  if (!e || current_note.index < 0) return;
  e.textContent = `${e.textContent ?? ""} ${current_note.octave}`;
}

/** The notation summary of the setup hub. */
export function notation_summary(code: NotationCode): Rich {
  const [title, example] = NOTATION_SUMMARY[code];
  const line: Rich = ["(", { span: example, italic: true }, ")"];
  return [title, BR, code === "IC" ? { span: line, size: "80%" } : line];
}

/** Makes the code current, writes the setup summary, sizes the names and refreshes the instrument. */
export function notation_set(code: NotationCode, start = true): void {
  notation = code;
  dom_rich("setup_notation", notation_summary(code));
  const size = code === "IH" || code === "IC" ? "90%" : "130%";
  dom_style("noteNames", "font-size", size);
  dom_style("noteNames_live", "font-size", size);
  instrument_set(instrument(), start);
}

/** Sets the code without any effect (restoring a stored setting). */
export function notation_set_quiet(code: NotationCode): void {
  notation = code;
}

/** Marks the current notation's row on the notation page. */
export function notation_radio_update(): void {
  for (const code of NOTATION_CODES) icon_set(`notation_choice_radio_${code}`, "radio-empty");
  icon_set(`notation_choice_radio_${notation}`, "radio-dot");
}
