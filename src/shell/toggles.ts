// The display toggles of the main page and the setup hub, with their shared colour rule.
import {
  instrument_canvas_draw,
  instrument_canvas_draw_ronds,
  keyboard_labels_busy,
} from "../display/keyboard";
import { note_name_show } from "../music/notation";
import { platform } from "../platform/platform";
import { QuizMode, quiz_mode, quiz_mode_start } from "../quiz/modes";
import { dom_el, dom_show } from "./dom";
import { icon_set } from "./icons";
import { page_current } from "./pages";
import { init_done } from "./startup";

export const TOGGLE_ON = "rgb(52,170,220)";
export const TOGGLE_OFF = "rgb(255,45,85)";

const initial = {
  note_names_shown: true,
  key_labels_shown: true,
  label_style: false,
  staff_help_shown: false,
  sound_on: true,
  sharps_on: true,
  flats_on: false,
};

/** The toggle values; read them, change them only through the operations below. */
export const toggles = { ...initial };

export function toggles_reset(): void {
  Object.assign(toggles, initial);
}

/** Colours an element by the on/off rule. */
export function toggle_colour_set(id: string, on: boolean): void {
  const e = dom_el(id);
  if (e) e.style.color = on ? TOGGLE_ON : TOGGLE_OFF;
}

const later = (fn: () => void): void => {
  platform().time.setTimeout(fn, 0);
};

export function note_names_toggle(): void {
  toggles.note_names_shown = !toggles.note_names_shown;
  dom_show("noteNames", toggles.note_names_shown);
  dom_show("noteNames_live", toggles.note_names_shown);
  toggle_colour_set("btn_noteNames", toggles.note_names_shown);
}

export function key_labels_toggle(): void {
  toggles.key_labels_shown = !toggles.key_labels_shown;
  dom_show("noteRonds_canvas", toggles.key_labels_shown);
  dom_show("learn_img_piano_4oct", toggles.key_labels_shown);
  toggle_colour_set("btn_noteRonds", toggles.key_labels_shown);
  // The main name's colour depends on this toggle.
  if (quiz_mode() !== QuizMode.EAR_TRAINING) note_name_show("noteNames");
}

export function label_style_toggle(): void {
  toggles.label_style = !toggles.label_style;
  if (page_current() === "setup_page") instrument_canvas_draw_ronds();
  toggle_colour_set("noteRondsStyle", toggles.label_style);
}

export function staff_help_toggle(): void {
  toggles.staff_help_shown = !toggles.staff_help_shown;
  dom_show("staffHelp", toggles.staff_help_shown);
  toggle_colour_set("btn_staffHelp", toggles.staff_help_shown);
  if (page_current() === "mainpage" && init_done()) {
    // The footer changes the keyboard's shown size: remake the mask, then the labels, then ask anew.
    later(() => {
      instrument_canvas_draw();
      later(() => {
        instrument_canvas_draw_ronds();
        later(() => quiz_mode_start());
      });
    });
  }
}

export function sound_toggle(): void {
  toggles.sound_on = !toggles.sound_on;
  toggle_colour_set("btn_sound", toggles.sound_on);
  // Full sound waves while on, a single small wave while off.
  icon_set("ico_sound", toggles.sound_on ? "sound-on" : "sound-off");
}

export function sharps_toggle(): void {
  toggles.sharps_on = !toggles.sharps_on;
  toggle_colour_set("btn_diese", toggles.sharps_on);
  if (page_current() === "setup_page") instrument_canvas_draw_ronds();
}

export function flats_toggle(): void {
  toggles.flats_on = !toggles.flats_on;
  toggle_colour_set("btn_bemol", toggles.flats_on);
  if (page_current() === "setup_page") instrument_canvas_draw_ronds();
}

// Setters store the opposite and toggle, so every effect of the toggle runs.
export function note_names_set(on: boolean): void {
  toggles.note_names_shown = !on;
  note_names_toggle();
}
export function key_labels_set(on: boolean): void {
  toggles.key_labels_shown = !on;
  key_labels_toggle();
}
export function set_noteRondsStyle(on: boolean): void {
  toggles.label_style = !on;
  label_style_toggle();
}
export function staff_help_set(on: boolean): void {
  toggles.staff_help_shown = !on;
  staff_help_toggle();
}
export function sound_set(on: boolean): void {
  toggles.sound_on = !on;
  sound_toggle();
}
export function sharps_set(on: boolean): void {
  toggles.sharps_on = !on;
  sharps_toggle();
}
export function flats_set(on: boolean): void {
  toggles.flats_on = !on;
  flats_toggle();
}

/** Whether the sharps and flats switches accept a touch now. */
export function selection_switches_free(): boolean {
  return !keyboard_labels_busy();
}
