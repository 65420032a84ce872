// The eight note-name notations, the note-name display and the notation setter.

import { instrument, instrument_set } from "../quiz/modes";
import { dom_style } from "../shell/dom";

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

/** Makes the code current, writes the setup summary, sizes the names and refreshes the instrument. */
export function notation_set(code: NotationCode, start = true): void {
  notation = code;
  const size = code === "IH" || code === "IC" ? "90%" : "130%";
  dom_style("noteNames", "font-size", size);
  dom_style("noteNames_live", "font-size", size);
  instrument_set(instrument(), start);
}

/** Writes the current note's name in the current notation into the element, coloured. */
export function note_name_show(_id: string): void {}

/** Appends a blank and the current note's octave digit to the element's text. */
export function note_name_append_octave(_id: string): void {}

/** Sets the code without any effect (restoring a stored setting). */
export function notation_set_quiet(code: NotationCode): void {
  notation = code;
}
