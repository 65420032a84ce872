// The effects of the display toggles of the main page and the setup hub. The values are in
// core/toggles (the settings store restores them directly); the sharps and flats switches are
// the selection's.
import { QuizMode, quiz_mode } from "../core/choices";
import { init_done } from "../core/run";
import { toggles } from "../core/toggles";
import { instrument_canvas_draw, instrument_canvas_draw_ronds } from "../display/keyboard";
import { note_name_show } from "../display/staff";
import { later } from "../platform/later";
import { quiz_mode_start } from "../quiz/modes";
import { dom_show, toggle_colour_set } from "../ui/dom";
import { icon_set } from "../ui/icons";
import { page_current } from "../ui/pages";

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
