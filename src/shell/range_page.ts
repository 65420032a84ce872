// The piano range page: both ends of the quiz's note range on small staffs, stepped one entry.
import {
  first_note_staff,
  last_note_staff,
  note_name_append_octave,
  staff_draw,
  staff_refit,
} from "../display/staff";
import { note_set, note_table } from "../music/notes";
import {
  note_range_load,
  note_range_repair,
  note_range_save,
  range_first,
  range_first_set,
  range_last,
  range_last_set,
} from "../music/range";
import { dom_show } from "../ui/dom";

/** Moves one end of the range one step, within its bounds. */
export function range_step(control_id: string): void {
  const first = range_first();
  const last = range_last();
  const top = note_table.length - 1;
  switch (control_id) {
    case "clef_treble_up_piano":
      if (last < top) range_last_set(last + 1);
      return;
    case "clef_treble_down_piano":
      if (last > first + 1) range_last_set(last - 1);
      return;
    case "clef_bass_up_piano":
      if (first < last - 1) range_first_set(first + 1);
      return;
    case "clef_bass_down_piano":
      if (first > 0) range_first_set(first - 1);
      return;
  }
}

/** Back to the defaults, C2 and B5. */
export function range_reset_defaults(): void {
  note_range_load(true);
}

function end_show(index: number, view: typeof last_note_staff, name_id: string): void {
  const entry = note_table[index];
  if (!entry) return;
  note_set(entry.name);
  staff_draw(view);
  note_name_append_octave(name_id);
  // In a short window the name sets the row's height: the staff beside it follows.
  staff_refit(view);
}

/** Repairs the range, shows both ends on the page and saves the range. */
export function note_range_page_refresh(): void {
  note_range_repair();
  for (const id of [
    "clef_treble_params_tr_piano",
    "clef_bass_params_tr_piano",
    "clef_treble_up_piano",
    "clef_treble_down_piano",
    "clef_bass_up_piano",
    "clef_bass_down_piano",
  ]) {
    dom_show(id, true);
  }
  end_show(range_last(), last_note_staff, "clef_treble_noteName_piano");
  end_show(range_first(), first_note_staff, "clef_bass_noteName_piano");
  note_range_save();
}
