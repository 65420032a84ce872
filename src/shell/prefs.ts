// The user's theme (automatic, light or dark) and the vibration switch on the setup hub. The
// theme is an attribute of the page root that the style sheets read; automatic leaves it to the
// system's colour scheme.
import { type ControlText, control_name } from "../settings/control_names";
import { form_choice, form_flag } from "../settings/forms";
import { setting_get, setting_put } from "../settings/store";
import { haptics_available, haptics_on, haptics_set } from "../sound/haptics";
import { dom_el, dom_text } from "../ui/dom";

export type ThemeChoice = "auto" | "light" | "dark";
export const THEME_CHOICES: readonly ThemeChoice[] = ["auto", "light", "dark"];
const THEME_TEXT: Readonly<Record<ThemeChoice, ControlText>> = {
  auto: "theme_auto",
  light: "theme_light",
  dark: "theme_dark",
};

let theme: ThemeChoice = "auto";

export function prefs_reset(): void {
  theme = "auto";
}

export function theme_choice(): ThemeChoice {
  return theme;
}

const form_theme = form_choice(THEME_CHOICES);

/** Applies a theme to the page and shows it on its switch; `save` writes it to storage. */
export function theme_set(t: ThemeChoice, save = true): void {
  theme = t;
  const root = globalThis.document?.documentElement;
  if (root) {
    if (t === "auto") delete root.dataset.theme;
    else root.dataset.theme = t;
  }
  dom_text("theme_value", control_name(THEME_TEXT[t]));
  if (save) setting_put("theme", form_theme, t);
}

/** The theme switch: automatic, light, dark, and round again. */
export function theme_cycle(): void {
  const i = THEME_CHOICES.indexOf(theme);
  theme_set(THEME_CHOICES[(i + 1) % THEME_CHOICES.length] ?? "auto");
}

/** Shows the vibration switch's state; the switch is there only where the platform vibrates. */
function haptics_show(): void {
  const b = dom_el("btn_haptics");
  if (b) b.hidden = !haptics_available();
  b?.setAttribute("aria-pressed", String(haptics_on()));
}

export function haptics_toggle(): void {
  haptics_set(!haptics_on());
  setting_put("haptics", form_flag, haptics_on());
  haptics_show();
}

/** Reads both choices from storage; a stored value that is not one of ours counts as absent. */
export function prefs_load(): void {
  theme_set(setting_get("theme", form_theme) ?? "auto", false);
  // Only "true" and "false" count: any other text leaves the platform's default.
  const h = setting_get("haptics", form_choice(["true", "false"] as const));
  if (h !== null) haptics_set(h === "true");
  haptics_show();
}

/** Writes the switches' texts in the interface language. */
export function prefs_labels_apply(): void {
  dom_text("theme_label", control_name("theme"));
  dom_text("theme_value", control_name(THEME_TEXT[theme]));
  dom_text("haptics_label", control_name("haptics"));
}
