// The display toggles' values and the colours of the on/off rule. Their effects on the page
// sit with the shell (and the sharps and flats switches with the selection); the settings store
// writes the values directly when it restores them.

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

/** The toggle values. */
export const toggles = { ...initial };

export function toggles_reset(): void {
  Object.assign(toggles, initial);
}
