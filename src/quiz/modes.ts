// The five modes: what each shows, how a mode is chosen and started, and what a touched key means.
import {
  general_settings,
  instrument,
  instrument_loaded_set,
  is_live_mode,
  is_quiz_mode,
  previous_mode_get,
  previous_mode_set,
  QuizMode,
  quiz_mode,
  quiz_mode_restore,
  stats_instrument_get,
  stats_instrument_set,
} from "../core/choices";
import { init_done, input_allowed_set } from "../core/run";
import { keyboard_control_set } from "../display/keyboard_control";
import { main_staff, note_clear, note_name_show, staff_draw, staff_spoken } from "../display/staff";
import { pitchDetector_close } from "../live/capture_chain";
import { live_range_apply } from "../live/tuning_apply";
import { current_note, note_set, note_table, note_table_build } from "../music/notes";
import { note_range_load } from "../music/range";
import { later } from "../platform/later";
import { platform } from "../platform/platform";
import type { TimerHandle } from "../platform/services";
import { sound_loadBank, sound_playCurrentNote } from "../sound/player";
import { announce, announce_clear } from "../ui/announce";
import { dom_opaque, dom_show, dom_unreached } from "../ui/dom";
import { darklayer_info_show } from "../ui/overlay";
import { page_current } from "../ui/pages";
import { mode_instructions, mode_radio_write, mode_summary_write } from "./mode_texts";
import { live_results_reset, live_setActive } from "./results";
import { answer_right, answer_wrong } from "./score";
import {
  quiz,
  quiz_next_note,
  quiz_ticks_reset,
  quiz_timer_start,
  selection_load,
  selection_save,
} from "./selection";
import { session_paused } from "./session";
import { stats_load } from "./stats";

export const EAR_PAUSE_MS = 1500;

// Ear training ignores touches between a right answer and the next question.
const initial = () => ({
  ear_pause: false,
  ear_pause_timer: null as TimerHandle | null,
});

const state = initial();

export function modes_reset(): void {
  platform().time.clearTimeout(state.ear_pause_timer);
  Object.assign(state, initial());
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
  if (m !== quiz_mode()) {
    announce_clear();
    selection_save();
    quiz_mode_restore(m);
    selection_load();
  }
  mode_summary_show();
  const [good, bad, keys, live, names, ronds, replay] = ELEMENTS[quiz_mode()];
  dom_show("score_good_parent", good);
  dom_show("score_bad_parent", bad);
  dom_opaque("instrument_fingerboard", keys);
  keyboard_control_set(keys);
  dom_opaque("live_panel", live);
  dom_show("btn_noteNames", names);
  dom_show("btn_noteRonds", ronds);
  // A switch whose icon the mode hides still takes its touch, but is neither reached by Tab
  // nor read out.
  dom_unreached("btn_noteNames_parent", !names);
  dom_unreached("btn_noteRonds_parent", !ronds);
  dom_show("btn_replay_note", replay);
}

/** Writes the current mode's summary on the setup hub. */
export function mode_summary_show(): void {
  mode_summary_write(quiz_mode());
}

/** Shows the current mode's instructions in the overlay. */
export function mode_instructions_show(onClose: () => void): void {
  darklayer_info_show(mode_instructions(quiz_mode()), onClose);
}

/** Marks the current mode's row on the quiz-mode page. */
export function quiz_mode_radio_update(): void {
  mode_radio_write(quiz_mode());
}

/** Starts or refreshes the current mode on the main page. */
export function quiz_mode_start(): void {
  if (page_current() !== "mainpage") return;
  const mode = quiz_mode();
  // A new start asks its own question: the pending one of an ear-training pause is dropped.
  state.ear_pause = false;
  platform().time.clearTimeout(state.ear_pause_timer);
  state.ear_pause_timer = null;
  const fresh = stats_instrument_get() !== instrument();
  if (fresh || mode === QuizMode.FREE_PLAY || mode === QuizMode.TUNER) {
    note_clear(main_staff, mode === QuizMode.TUNER);
  }
  if (fresh) {
    stats_instrument_set(instrument());
    stats_load();
  }
  if (is_quiz_mode()) quiz_timer_start();
  input_allowed_set(true);
  const previous = previous_mode_get();
  if (mode !== previous) {
    if (!is_live_mode()) pitchDetector_close(false);
    const ear_change = mode === QuizMode.EAR_TRAINING || previous === QuizMode.EAR_TRAINING;
    previous_mode_set(mode);
    if (ear_change) stats_load();
    mode_instructions_show(quiz_ticks_reset);
  }
}

/** Loads the instrument on its first call (or a change), then starts the mode when `start`. */
export function instrument_set(name: string, start = true): void {
  if (name !== instrument() || !init_done()) {
    selection_save();
    instrument_loaded_set(name);
    general_settings.instrument = name;
    selection_load();
    note_table_build();
    // The range of live input: what the first and last notes sound on the player's instrument.
    if (is_live_mode()) live_range_apply();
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
  switch (quiz_mode()) {
    case QuizMode.FREE_PLAY:
      note_set(entry.name);
      staff_draw(main_staff);
      announce(staff_spoken(), true);
      sound_playCurrentNote();
      return;
    case QuizMode.TOUCH_QUIZ:
      if (entry.colour === note_table[current_note.index]?.colour) answer_right(true, true);
      else answer_wrong();
      return;
    case QuizMode.EAR_TRAINING: {
      if (state.ear_pause) return;
      const target = note_table[quiz.target_index];
      if (entry.colour === target?.colour) {
        answer_right(false, false);
        sound_playCurrentNote();
        staff_draw(main_staff);
        // The note was heard, now it is shown: say which it was.
        announce(staff_spoken(), true);
        state.ear_pause = true;
        state.ear_pause_timer = later(() => {
          state.ear_pause = false;
          state.ear_pause_timer = null;
          // The user may have left for the setup pages during the pause.
          if (quiz_mode() !== QuizMode.EAR_TRAINING || page_current() !== "mainpage") return;
          quiz_next_note();
          // Under a session summary the question waits, unheard, for the way on.
          if (!session_paused()) sound_playCurrentNote();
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

/** Whether ear training waits between a right answer and its next question. */
export function ear_pause(): boolean {
  return state.ear_pause;
}
