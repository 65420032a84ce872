// The five modes: what each shows, how a mode is chosen and started, and what a touched key means.
import { main_staff, staff_draw } from "../display/staff";
import { pitchDetector_setRange } from "../live/bins";
import { live_setActive, pitchDetector_close } from "../live/capture";
import { live_results_reset } from "../live/results";
import { note_name_show } from "../music/notation";
import {
  current_note,
  note_clear,
  note_name_reorder,
  note_set,
  note_table,
  note_table_build,
} from "../music/notes";
import { note_range_load } from "../music/range";
import { platform, type TimerHandle } from "../platform/platform";
import { selection_load, selection_save } from "../settings/store";
import { dom_opaque, dom_show } from "../shell/dom";
import { darklayer_info_show, overlay_displayed } from "../shell/overlay";
import { page_current } from "../shell/pages";
import { init_done } from "../shell/startup";
import { sound_loadBank, sound_playCurrentNote } from "../sound/player";
import { mode_instructions, mode_radio_write, mode_summary_write } from "./mode_texts";
import { answer_right, answer_wrong, stats_load } from "./score";
import { quiz, quiz_next_note, quiz_ticks_reset, quiz_timer_start } from "./selection";

export enum QuizMode {
  TOUCH_QUIZ = 1,
  LIVE_QUIZ = 2,
  EAR_TRAINING = 3,
  FREE_PLAY = 4,
  TUNER = 5,
}

export const EAR_PAUSE_MS = 1500;

/** Instrument and the carried-along inversion flag. */
export const general_settings = { instrument: "Piano", inverse: true };

let mode: QuizMode = QuizMode.TOUCH_QUIZ;
let previous_mode: QuizMode = QuizMode.TOUCH_QUIZ;
let stats_instrument: string | null = null;
let input_allowed = false;
let current_instrument = "Piano";
// Ear training ignores touches between a right answer and the next question.
let ear_pause = false;
let ear_pause_timer: TimerHandle | null = null;

export function modes_reset(): void {
  mode = QuizMode.TOUCH_QUIZ;
  previous_mode = QuizMode.TOUCH_QUIZ;
  stats_instrument = null;
  input_allowed = false;
  current_instrument = "Piano";
  ear_pause = false;
  ear_pause_timer = null;
  general_settings.instrument = "Piano";
  general_settings.inverse = true;
}

export function quiz_mode(): QuizMode {
  return mode;
}

export function previous_mode_get(): QuizMode {
  return previous_mode;
}

export function previous_mode_set(m: QuizMode): void {
  previous_mode = m;
}

/** Restores a stored mode without any effect. */
export function quiz_mode_restore(m: number): void {
  mode = m as QuizMode;
}

/** The instrument whose statistics are loaded; null until a mode has started. */
export function stats_instrument_get(): string | null {
  return stats_instrument;
}

export function instrument(): string {
  return current_instrument;
}

export function input_allowed_get(): boolean {
  return input_allowed;
}

export function input_allowed_set(on: boolean): void {
  input_allowed = on;
}

export function is_quiz_mode(m: QuizMode = mode): boolean {
  return m === QuizMode.TOUCH_QUIZ || m === QuizMode.LIVE_QUIZ || m === QuizMode.EAR_TRAINING;
}

export function is_live_mode(m: QuizMode = mode): boolean {
  return m === QuizMode.LIVE_QUIZ || m === QuizMode.TUNER;
}

function prefix_of(m: QuizMode): string {
  return m === QuizMode.EAR_TRAINING ? "3" : "";
}

/** Storage prefix of the current mode: "3" in ear training, "" otherwise. */
export function mode_prefix(): string {
  return prefix_of(mode);
}

/** Prefix of the mode whose statistics are in memory. */
export function previous_mode_prefix(): string {
  return prefix_of(previous_mode);
}

// Which main-page elements each mode shows (score good, score bad, keyboard, live panel,
// note-name toggle, key-label toggle, replay).
const ELEMENTS: Record<QuizMode, [boolean, boolean, boolean, boolean, boolean, boolean, boolean]> =
  {
    [QuizMode.TOUCH_QUIZ]: [true, true, true, false, true, true, false],
    [QuizMode.LIVE_QUIZ]: [true, false, false, true, true, false, false],
    [QuizMode.EAR_TRAINING]: [true, true, true, false, false, true, true],
    [QuizMode.FREE_PLAY]: [false, false, true, false, true, true, false],
    [QuizMode.TUNER]: [false, false, false, true, true, false, false],
  };

export function quiz_mode_set(m: QuizMode): void {
  if (m !== mode) {
    selection_save();
    mode = m;
    selection_load();
  }
  mode_summary_show();
  const [good, bad, keys, live, names, ronds, replay] = ELEMENTS[mode];
  dom_show("score_good_parent", good);
  dom_show("score_bad_parent", bad);
  dom_opaque("instrument_fingerboard", keys);
  dom_opaque("live_panel", live);
  dom_show("btn_noteNames", names);
  dom_show("btn_noteRonds", ronds);
  dom_show("btn_replay_note", replay);
}

/** Writes the current mode's summary on the setup hub. */
export function mode_summary_show(): void {
  mode_summary_write(mode);
}

/** Shows the current mode's instructions in the overlay. */
export function mode_instructions_show(onClose: () => void): void {
  darklayer_info_show(mode_instructions(mode), onClose);
}

/** Marks the current mode's row on the quiz-mode page. */
export function quiz_mode_radio_update(): void {
  mode_radio_write(mode);
}

/** Starts or refreshes the current mode on the main page. */
export function quiz_mode_start(): void {
  if (page_current() !== "mainpage") return;
  // A new start asks its own question: the pending one of an ear-training pause is dropped.
  ear_pause = false;
  platform().time.clearTimeout(ear_pause_timer);
  ear_pause_timer = null;
  if (
    stats_instrument !== current_instrument ||
    mode === QuizMode.FREE_PLAY ||
    mode === QuizMode.TUNER
  ) {
    note_clear(main_staff, mode === QuizMode.TUNER);
  }
  if (stats_instrument !== current_instrument) {
    stats_instrument = current_instrument;
    stats_load();
  }
  if (is_quiz_mode()) quiz_timer_start();
  input_allowed = true;
  if (mode !== previous_mode) {
    if (!is_live_mode()) pitchDetector_close(false);
    const ear_change = mode === QuizMode.EAR_TRAINING || previous_mode === QuizMode.EAR_TRAINING;
    previous_mode = mode;
    if (ear_change) stats_load();
    mode_instructions_show(quiz_ticks_reset);
  }
}

/** Loads the instrument on its first call (or a change), then starts the mode when `start`. */
export function instrument_set(name: string, start = true): void {
  if (name !== current_instrument || !init_done()) {
    selection_save();
    current_instrument = name;
    general_settings.instrument = name;
    selection_load();
    note_table_build();
    if (is_live_mode()) {
      const first = note_table[0]?.name ?? "";
      const last = note_table[note_table.length - 1]?.name ?? "";
      pitchDetector_setRange(note_name_reorder(first), note_name_reorder(last));
    }
    note_name_show("noteNames");
    note_range_load(false);
    sound_loadBank(name);
  }
  if (start) quiz_mode_start();
}

/** In live modes: forgets the last live note and switches live input on. */
export function live_mode_start(): void {
  if (!is_live_mode()) return;
  live_results_reset();
  live_setActive(true);
}

/** A key was touched (index from the hit-test, a black key as its sharp), or null. */
export function note_touched(index: number | null): void {
  if (index === null || index < 0) return;
  let entry = note_table[index];
  if (!entry) return;
  // A black key answers as the flat twin when the question is a flat.
  if (entry.name.length === 3 && current_note.accidental === "b")
    entry = note_table[index + 1] ?? entry;
  switch (mode) {
    case QuizMode.FREE_PLAY:
      note_set(entry.name);
      staff_draw(main_staff);
      sound_playCurrentNote();
      return;
    case QuizMode.TOUCH_QUIZ:
      if (entry.colour === note_table[current_note.index]?.colour) answer_right(true, true);
      else answer_wrong();
      return;
    case QuizMode.EAR_TRAINING: {
      if (ear_pause) return;
      const target = note_table[quiz.target_index];
      if (entry.colour === target?.colour) {
        answer_right(false, false);
        sound_playCurrentNote();
        staff_draw(main_staff);
        ear_pause = true;
        ear_pause_timer = platform().time.setTimeout(() => {
          ear_pause = false;
          ear_pause_timer = null;
          // The user may have left for the setup pages during the pause.
          if (mode !== QuizMode.EAR_TRAINING || page_current() !== "mainpage") return;
          quiz_next_note();
          sound_playCurrentNote();
        }, EAR_PAUSE_MS);
      } else {
        answer_wrong();
      }
      return;
    }
    default:
      return;
  }
}

/** Whether touches on the keyboard are judged now. */
export function keyboard_accepts(): boolean {
  return !overlay_displayed() && input_allowed;
}
