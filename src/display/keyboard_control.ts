// The keyboard picture as one control for keyboard and screen-reader users: a slider over its 48
// keys with the cursor drawn on the key it is on.
import { note_table } from "../music/notes";
import { KEY_COUNT, key_centre, key_cursor, key_note_index } from "./key_cursor";
import { MASK_REF_HEIGHT, MASK_REF_WIDTH } from "./keyboard";
import { note_spoken_of } from "./staff";

export const KEYBOARD = "instrument_panel";
export const KEY_CURSOR = "key_cursor";

const dom_el = (id: string): HTMLElement | null => globalThis.document?.getElementById(id) ?? null;

/** The keyboard picture as one control: a slider over its 48 keys, answered with Enter. */
export function keyboard_control_setup(): void {
  const k = dom_el(KEYBOARD);
  if (!k) return;
  k.setAttribute("aria-describedby", "keyboard_help");
  key_cursor_show();
}

/** A control only while the keyboard answers; in the live modes, where the live panel lies over
 *  it, it is neither reached by Tab nor announced. */
export function keyboard_control_set(answers: boolean): void {
  const k = dom_el(KEYBOARD);
  if (!k) return;
  const help = dom_el("keyboard_help");
  if (help) help.hidden = !answers;
  if (answers) {
    k.tabIndex = 0;
    k.setAttribute("role", "slider");
    key_cursor_show();
  } else {
    k.removeAttribute("tabindex");
    k.removeAttribute("role");
    for (const a of ["aria-valuemin", "aria-valuemax", "aria-valuenow", "aria-valuetext"]) {
      k.removeAttribute(a);
    }
  }
}

/** Draws the cursor on its key and says which key it is. */
export function key_cursor_show(): void {
  const key = key_cursor();
  const c = dom_el(KEY_CURSOR);
  if (c) {
    const { x, y, black } = key_centre(key);
    c.style.left = `${(100 * x) / MASK_REF_WIDTH}%`;
    c.style.top = `${(100 * y) / MASK_REF_HEIGHT}%`;
    c.dataset.black = String(black);
  }
  const k = dom_el(KEYBOARD);
  if (k?.getAttribute("role") !== "slider") return;
  const entry = note_table[key_note_index(key)];
  k.setAttribute("aria-valuemin", "0");
  k.setAttribute("aria-valuemax", String(KEY_COUNT - 1));
  k.setAttribute("aria-valuenow", String(key));
  if (entry) {
    const letter_accidental = `${entry.name.charAt(0)}${entry.name.slice(2)}`;
    k.setAttribute("aria-valuetext", note_spoken_of(letter_accidental, entry.name.charAt(1)));
  }
}
