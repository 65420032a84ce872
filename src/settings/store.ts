// The persistent settings: access rules and the grouped loads and saves.
import {
  general_settings,
  mode_prefix,
  NOTATION_CODES,
  notation_current,
  notation_set_quiet,
  quiz_mode,
  quiz_mode_restore,
} from "../core/choices";
import { toggles } from "../core/toggles";
import { later } from "../platform/later";
import { platform } from "../platform/platform";
import {
  form_choice,
  form_flag,
  form_instrument,
  form_mode,
  INSTRUMENT,
  type SettingForm,
} from "./forms";

/** A notation code. */
export const form_notation = form_choice(NOTATION_CODES);

/** Stores the value's text under the key; a failing write is ignored. */
export function setting_write(key: string, value: string | number | boolean): void {
  try {
    platform().storage.set(key, String(value));
  } catch {
    // The outcome of a write is not examined: the app goes on.
  }
}

/** The stored text, null when absent, "undefined" without persistent storage. */
export function setting_read(key: string): string | null {
  try {
    return platform().storage.get(key);
  } catch {
    return "undefined";
  }
}

/** True only for the stored text "true". */
export function setting_read_bool(key: string): boolean {
  return setting_read(key) === "true";
}

/** Whether the key holds a usable value: present and not "undefined", "" or "NaN". */
export function setting_has(key: string): boolean {
  const v = setting_read(key);
  return v !== null && v !== "undefined" && v !== "" && v !== "NaN";
}

/** The key's value in its form; null when absent or when the text is not of the form. */
export function setting_get<T>(key: string, form: SettingForm<T>): T | null {
  if (!setting_has(key)) return null;
  return form.parse(setting_read(key) ?? "");
}

/** Stores a value in its form; a text that would not read back is never stored. */
export function setting_put<T>(key: string, form: SettingForm<T>, value: T): void {
  const text = form.text(value);
  if (form.parse(text) !== null) setting_write(key, text);
}

/** Keys of the per-mode statistics and selection. */
export function stats_keys(prefix = mode_prefix()) {
  // Formed with the one instrument, never with stored text.
  const s = `${prefix}${INSTRUMENT}`;
  return {
    weights: `listePoids${s}`,
    lastDay: `lastDay${s}`,
    good: `goodNotes${s}`,
    bad: `badNotes${s}`,
    chkpos: `chkpos${s}`,
    chkstr: `chkstr${s}`,
    sharps: `diese${s}`,
    flats: `bemol${s}`,
  };
}

export function settings_save_general(): void {
  setting_put("instru", form_instrument, INSTRUMENT);
  setting_put("notation", form_notation, notation_current());
  setting_put("sound_on", form_flag, toggles.sound_on);
  setting_put("quizMode", form_mode, quiz_mode());
  setting_put("inverseInstru", form_flag, general_settings.inverse);
}

export function settings_load_general(): void {
  const instrument = setting_get("instru", form_instrument);
  if (instrument !== null) general_settings.instrument = instrument;
  const code = setting_get("notation", form_notation);
  if (code !== null) notation_set_quiet(code);
  const sound = setting_get("sound_on", form_flag);
  if (sound !== null) toggles.sound_on = sound;
  const mode = setting_get("quizMode", form_mode);
  if (mode !== null) quiz_mode_restore(mode);
  const inverse = setting_get("inverseInstru", form_flag);
  if (inverse !== null) general_settings.inverse = inverse;
}

/** Writes the four display toggles one turn later. */
export function toggles_save(): void {
  later(() => {
    setting_put("noteNames", form_flag, toggles.note_names_shown);
    setting_put("noteRonds", form_flag, toggles.key_labels_shown);
    setting_put("noteRondsStyle", form_flag, toggles.label_style);
    setting_put("staffHelp", form_flag, toggles.staff_help_shown);
  });
}

export function toggles_load(): void {
  toggles.note_names_shown = setting_get("noteNames", form_flag) ?? toggles.note_names_shown;
  toggles.key_labels_shown = setting_get("noteRonds", form_flag) ?? toggles.key_labels_shown;
  toggles.label_style = setting_get("noteRondsStyle", form_flag) ?? toggles.label_style;
  toggles.staff_help_shown = setting_get("staffHelp", form_flag) ?? toggles.staff_help_shown;
}
