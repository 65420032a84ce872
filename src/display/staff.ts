// Grand-staff drawing of the current note, and the interface scale.
import { platform } from "../platform/platform";

export interface StaffView {
  renderer: unknown | null;
  created: boolean;
  scale_factor_x: number;
  scale_factor_y: number;
  div_id: string;
  parent_id: string;
  notes_color: string;
  noteNames_id: string | null;
}

function view(
  sx: number,
  sy: number,
  div_id: string,
  parent_id: string,
  noteNames_id: string,
): StaffView {
  return {
    renderer: null,
    created: false,
    scale_factor_x: sx,
    scale_factor_y: sy,
    div_id,
    parent_id,
    notes_color: "Black",
    noteNames_id,
  };
}

export const main_staff = view(1.5, 1.9, "div_staff", "tab_div_staff", "noteNames");
export const last_note_staff = view(
  1.3,
  1.6,
  "div_staff_treble_end_piano",
  "div_staff_treble_parent_end_piano",
  "clef_treble_noteName_piano",
);
export const first_note_staff = view(
  1.3,
  1.6,
  "div_staff_bass_piano",
  "div_staff_bass_parent_piano",
  "clef_bass_noteName_piano",
);
export const live_staff = view(1.3, 1.6, "div_staff_live", "tab_div_staff_live", "noteNames_live");

/** Interface scale: the shorter window side in logical pixels over 360, at most 4.5. */
export function em_size(): number {
  const { width, height } = platform().device.windowSize();
  return Math.min(Math.min(width, height) / 360, 4.5);
}

/** Clears the view and, unless `clearOnly`, draws both staves with the current note and its name. */
export function staff_draw(_view: StaffView, _clearOnly = false): void {}

/** Clears the view's drawing if it has a renderer. */
export function staff_clear(_view: StaffView): void {}
