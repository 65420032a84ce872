// Live result handling: live input on and off, what the live panel shows and when a played
// note counts.

import { general_settings, QuizMode, quiz_mode } from "../core/choices";
import { live_gauges_feed, live_gauges_stop } from "../display/gauges";
import {
  live_staff,
  main_staff,
  note_clear,
  note_name_append_octave,
  staff_clear,
  staff_draw,
} from "../display/staff";
import {
  empeche_veille,
  pitchDetector_stop,
  pitchDetector_updatePitch_start,
} from "../live/capture";
import type { Cents, FrequencyIndex, Hertz } from "../live/frequencies";
import { frequency_table } from "../live/frequencies";
import { midi_disable, midi_is_on } from "../live/midi";
import { note_index_of, note_name_reorder, note_set, note_table } from "../music/notes";
import { later } from "../platform/later";
import { log } from "../platform/log";
import { darklayer_info_show } from "../ui/overlay";
import { page_current } from "../ui/pages";
import { progress_cents } from "./progress";
import { answer_right } from "./score";
import { quiz } from "./selection";

export const LIVE_RIGHT_COLOUR = "rgb(30,190,30)";
export const LIVE_WRONG_COLOUR = "rgb(235,30,30)";
export const LIVE_TARGET_COLOUR = "rgb(150, 150, 150)";
export const TUNER_COLOUR = "Black";
/** A played note within this many cents of the target counts (inclusive). */
export const LIVE_TOLERANCE_CENTS = 35;

/** "none" before the first result since live input was switched on, "--" in silence, else the
 * name last drawn on the live staff. */
let live_last_note = "none";
let note_recognised = false;

/** Forgets the last live note shown, so the next result counts as the first. */
export function live_results_reset(): void {
  live_last_note = "none";
  note_recognised = false;
}

export function live_last_note_get(): string {
  return live_last_note;
}

/** The latest result named a note of the note table. */
export function note_recognised_get(): boolean {
  return note_recognised;
}

function live_staff_show(name: string, colour: string): void {
  live_staff.notes_color = colour;
  note_set(name);
  staff_draw(live_staff);
  note_name_append_octave("noteNames_live");
}

/**
 * One live result: pitch in Hz (only zero or not matters), frequency-table index or null, volume
 * 0..1 and the deviation in cents. Draws the live staff, judges the live quiz, feeds the gauges.
 */
export function live_onPitch(
  pitch: Hertz,
  index: FrequencyIndex | null,
  volume: number,
  cents: Cents,
): void {
  note_recognised = false;
  if (page_current() !== "mainpage") return;
  const mode = quiz_mode();
  const live_quiz = mode === QuizMode.LIVE_QUIZ;
  if (live_last_note === "none" && mode === QuizMode.TUNER) {
    staff_clear(main_staff);
    note_clear(live_staff);
  }
  if (live_last_note === "none" || index === null || pitch === 0) {
    // The first result after switching on always counts as silence.
    if (live_last_note !== "--") {
      live_last_note = "--";
      if (live_quiz) live_staff_show(quiz.target_name, LIVE_TARGET_COLOUR);
    }
  } else {
    const heard = frequency_table.names[index];
    let name = heard === undefined ? "" : note_name_reorder(heard);
    const at = name === "" ? -1 : note_index_of(name);
    if (at >= 0) {
      note_recognised = true;
      const target = quiz.target_name;
      // The frequency table spells sharps only: against a flat target, name the same key's flat.
      if (live_quiz && name.length === 3 && target.length === 3 && target.endsWith("b")) {
        name = note_table[at + 1]?.name ?? name;
      }
      if (name !== live_last_note) {
        live_last_note = name;
        let colour = TUNER_COLOUR;
        if (live_quiz) colour = name === target ? LIVE_RIGHT_COLOUR : LIVE_WRONG_COLOUR;
        live_staff_show(name, colour);
        if (live_quiz) note_set(target);
      }
      if (live_quiz && name === target && Math.abs(cents) <= LIVE_TOLERANCE_CENTS) {
        log("live", "accepted", name, cents);
        // Only a microphone hears intonation; a MIDI key is always in tune.
        if (!midi_is_on()) progress_cents(general_settings.instrument, name, cents);
        answer_right(true);
      }
    }
  }
  live_gauges_feed(volume, cents, note_recognised);
}

/** Switches live input on or off, as a task of its own. */
export function live_setActive(on: boolean): void {
  later(() => {
    if (on) {
      empeche_veille(true);
      live_start();
    } else {
      empeche_veille(false);
      live_stop(false);
    }
  });
}

/** Starts listening; failures are shown in the info overlay. */
export function live_start(): void {
  pitchDetector_updatePitch_start(darklayer_info_show, false, null);
}

/** Stops listening (suspending the context when asked), the gauges and MIDI input. */
export function live_stop(suspend = false): void {
  pitchDetector_stop(suspend);
  live_gauges_stop();
  if (midi_is_on()) midi_disable();
}
