// Keyboard and screen-reader use of the app: the names of the controls in the interface language,
// the keys of the info overlay, and the keyboard cursor on the keyboard picture.
import { key_cursor, key_cursor_move, key_note_index } from "../display/key_cursor";
import { keyboard_press } from "../display/keyboard";
import { KEYBOARD, key_cursor_show } from "../display/keyboard_control";
import { type ControlText, control_name } from "../settings/control_names";
import { msg_lang } from "../settings/messages";
import { dom_el } from "../ui/dom";
import { page_current } from "../ui/pages";

/** Controls whose name is an attribute (icon-only ones and those whose text says too little). */
const LABELS: ReadonlyArray<readonly [string, ControlText]> = [
  ["btn_setup", "menu"],
  ["btn_share_store_1", "share"],
  ["btn_staffHelp_parent", "staff_help"],
  ["btn_noteNames_parent", "note_names"],
  ["btn_noteRonds_parent", "key_labels"],
  ["btn_replay_note", "replay"],
  ["btn_setup_back", "back"],
  ["btn_quiz_mode_choice_back", "back"],
  ["btn_notation_choice_back", "back"],
  ["btn_clefs_params_back_piano", "back"],
  ["btn_progress_back", "back"],
  ["btn_diese", "sharps"],
  ["btn_bemol", "flats"],
  ["btn_sound_parent", "sound"],
  ["clef_treble_up_piano", "last_up"],
  ["clef_treble_down_piano", "last_down"],
  ["clef_bass_up_piano", "first_up"],
  ["clef_bass_down_piano", "first_down"],
  ["darkLayer-info-btn", "continue"],
  ["top_bar", "top_bar"],
  ["instrument_panel", "keyboard"],
];

/** Writes every control's name in the interface language, and the page's language. */
export function a11y_names_apply(): void {
  const doc = globalThis.document;
  if (!doc) return;
  doc.documentElement.lang = msg_lang();
  for (const [id, key] of LABELS) dom_el(id)?.setAttribute("aria-label", control_name(key));
  // Icons that tell two controls apart.
  for (const e of doc.querySelectorAll<HTMLElement>("[data-label]")) {
    e.setAttribute("aria-label", control_name(e.dataset.label as ControlText));
  }
  // Hidden words inside controls whose visible text is a number.
  for (const e of doc.querySelectorAll<HTMLElement>("[data-name]")) {
    e.textContent = control_name(e.dataset.name as ControlText);
  }
  dom_el("keyboard_help")?.replaceChildren(control_name("keyboard_help"));
  dom_el("darkLayer-info-keys")?.replaceChildren(control_name("keys_list"));
  key_cursor_show();
}

const MOVES: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowDown: -12,
  ArrowUp: 12,
};

/** The info overlay as the keys see it: whether it is up, and its dismissal as by a touch. */
export interface OverlayKeys {
  shown(): boolean;
  dismiss(): void;
}

let overlay: OverlayKeys = { shown: () => false, dismiss: () => {} };

/** The keys of the app; returns whether the key was used. */
export function a11y_key(e: KeyboardEvent): boolean {
  const activate = e.key === "Enter" || e.key === " ";
  // The overlay closes with Enter or Space as with a touch; the key press is the gesture that
  // lets the audio start. Escape is the back button, which closes it too.
  if (overlay.shown()) {
    if (!activate || e.repeat) return false;
    overlay.dismiss();
    return true;
  }
  const target = e.target as Element | null;
  if (target?.id !== KEYBOARD || page_current() !== "mainpage") return false;
  const move = MOVES[e.key];
  if (move !== undefined) {
    key_cursor_move(move);
    key_cursor_show();
    return true;
  }
  if (activate) {
    if (!e.repeat) keyboard_press(key_note_index(key_cursor()));
    return true;
  }
  return false;
}

/** Listens for the keys on the whole page. */
export function a11y_keys_register(o: OverlayKeys): void {
  overlay = o;
  globalThis.document?.addEventListener("keydown", (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    if (a11y_key(e)) e.preventDefault();
  });
}
