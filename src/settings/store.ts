// The persistent settings: access rules and the grouped loads and saves.
import {
  general_settings,
  is_notation_code,
  mode_prefix,
  notation_current,
  notation_set_quiet,
  quiz_mode,
  quiz_mode_restore,
} from "../core/choices";
import { toggles } from "../core/toggles";
import { later } from "../platform/later";
import { platform } from "../platform/platform";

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

/** A stored whole number, or null when absent or not a whole number. */
export function setting_read_int(key: string): number | null {
  if (!setting_has(key)) return null;
  const v = (setting_read(key) ?? "").trim();
  return /^-?\d+$/.test(v) ? Number.parseInt(v, 10) : null;
}

/** Keys of the per-mode statistics and selection. */
export function stats_keys(prefix = mode_prefix()) {
  const s = `${prefix}${general_settings.instrument}`;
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
  setting_write("instru", general_settings.instrument);
  setting_write("notation", notation_current());
  setting_write("sound_on", toggles.sound_on);
  setting_write("quizMode", quiz_mode());
  setting_write("inverseInstru", general_settings.inverse);
}

export function settings_load_general(): void {
  if (setting_has("instru")) general_settings.instrument = setting_read("instru") ?? "Piano";
  if (setting_has("notation")) {
    const code = setting_read("notation") ?? "";
    if (is_notation_code(code)) notation_set_quiet(code);
  }
  if (setting_has("sound_on")) toggles.sound_on = setting_read_bool("sound_on");
  const mode = setting_read_int("quizMode");
  if (mode !== null && mode >= 1 && mode <= 5) quiz_mode_restore(mode);
  if (setting_has("inverseInstru")) general_settings.inverse = setting_read_bool("inverseInstru");
}

/** Writes the four display toggles one turn later. */
export function toggles_save(): void {
  later(() => {
    setting_write("noteNames", toggles.note_names_shown);
    setting_write("noteRonds", toggles.key_labels_shown);
    setting_write("noteRondsStyle", toggles.label_style);
    setting_write("staffHelp", toggles.staff_help_shown);
  });
}

export function toggles_load(): void {
  if (setting_has("noteNames")) toggles.note_names_shown = setting_read_bool("noteNames");
  if (setting_has("noteRonds")) toggles.key_labels_shown = setting_read_bool("noteRonds");
  if (setting_has("noteRondsStyle")) toggles.label_style = setting_read_bool("noteRondsStyle");
  if (setting_has("staffHelp")) toggles.staff_help_shown = setting_read_bool("staffHelp");
}

/** The stored weight list of the key, or null when absent or malformed. */
export function weights_parse(text: string | null, length: number): number[] | null {
  if (text === null || text === "" || text === "undefined" || text === "NaN") return null;
  const parts = text.split("|");
  if (parts.length !== length) return null;
  const out: number[] = [];
  for (const p of parts) {
    if (!/^-?\d+$/.test(p.trim())) return null;
    out.push(Number.parseInt(p, 10));
  }
  return out;
}
