// The eight note-name notations: their name tables and the lookups of a key's name and label.
import { type NotationCode, notation_current } from "../core/choices";
import { BR, type Rich } from "../settings/rich";
import { chromatic_keys } from "./notes";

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

/** The name of a letter-and-accidental key ("C#", "Db", "E") in a notation; "" when unknown. */
export function note_name_of(key: string, code: NotationCode = notation_current()): string {
  const i = chromatic_keys.indexOf(key);
  return i < 0 ? "" : (NAME_TABLES[code][i] ?? "");
}

/** A key's label on the keyboard: its name without blanks; "IC" labels keys in English. */
export function key_label_of(key: string, code: NotationCode = notation_current()): string {
  return note_name_of(key, code === "IC" ? "EN" : code).replace(/\s+/g, "");
}

/** The notation summary of the setup hub. */
export function notation_summary(code: NotationCode): Rich {
  const [title, example] = NOTATION_SUMMARY[code];
  const line: Rich = ["(", { span: example, italic: true }, ")"];
  return [title, BR, code === "IC" ? { span: line, size: "80%" } : line];
}
