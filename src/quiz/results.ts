// Live result handling: live input on and off, what the live panel shows and when a played
// note counts.

import { general_settings, QuizMode, quiz_mode } from "../core/choices";
import { live_gauges_feed, live_gauges_stop } from "../display/gauges";
import {
  input_hint_text,
  live_hint_set,
  live_readout_show,
  tuner_readout_text,
} from "../display/live_lines";
import {
  live_staff,
  main_staff,
  note_clear,
  note_name_append_octave,
  note_spoken,
  staff_clear,
  staff_draw,
} from "../display/staff";
import { empeche_veille, pitchDetector_updatePitch_start } from "../live/capture";
import { pitchDetector_stop } from "../live/capture_chain";
import type { Cents, FrequencyIndex, Hertz } from "../live/frequencies";
import { frequency_reference, frequency_table } from "../live/frequencies";
import { input_check_processing, input_check_step } from "../live/input_check";
import { midi_disable, midi_is_on } from "../live/midi";
import { transpose_written_index } from "../live/transpose";
import { note_index_of, note_name_reorder, note_set, note_table } from "../music/notes";
import { later } from "../platform/later";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import { msg } from "../settings/messages";
import { tolerance_cents, transpose, transposition } from "../settings/tuning";
import { sound_played_until } from "../sound/player";
import { announce_heard } from "../ui/announce";
import { darklayer_info_show } from "../ui/overlay";
import { page_current } from "../ui/pages";
import { held_cents_commit, held_cents_start, held_cents_step } from "./held_cents";
import { octave_feedback_step, octave_message_id, octave_reset, octave_steady } from "./octave";
import { answer_right } from "./score";
import { quiz } from "./selection";

export const LIVE_RIGHT_COLOUR = "rgb(30,190,30)";
export const LIVE_WRONG_COLOUR = "rgb(235,30,30)";
export const LIVE_TARGET_COLOUR = "rgb(150, 150, 150)";
export const TUNER_COLOUR = "Black";
/** A played note within this many cents of the target counts (inclusive), unless the player
 * chose another tolerance. */
export const LIVE_TOLERANCE_CENTS = 35;

/** "none" before the first result since live input was switched on, "--" in silence, else the
 * name last drawn on the live staff. */
let live_last_note = "none";
/** After an acceptance: the note accepted and when the target's sample then played has ended.
 * Until the first of that end, another note or silence, the note does not count again: the
 * microphone hears the app's own sample, and a held note is one answer, not one per update. */
let accepted_hold: { name: string; until: number } | null = null;
let note_recognised = false;
// The tuner's figures of the last note heard; they stay in silence, as the note does.
let heard_pitch: Hertz | null = null;
let heard_cents: Cents | null = null;

/** Forgets the last live note shown, so the next result counts as the first. */
export function live_results_reset(): void {
  live_last_note = "none";
  accepted_hold = null;
  note_recognised = false;
  heard_pitch = null;
  heard_cents = null;
  octave_reset();
  live_hint_set("octave", null);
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
  // Right or wrong by a mark as well as by the colour of the note.
  const mark = globalThis.document?.getElementById("live_mark");
  if (mark) {
    const right = colour === LIVE_RIGHT_COLOUR;
    const wrong = colour === LIVE_WRONG_COLOUR;
    mark.textContent = right ? "\u2713" : wrong ? "\u2717" : "";
    mark.dataset.answer = right ? "right" : wrong ? "wrong" : "";
  }
  if (quiz_mode() === QuizMode.TUNER) announce_heard(note_spoken());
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
  const now = platform().time.now();
  // What the intonation keeps follows the note heard; a MIDI key has none.
  const heard_step = (key: FrequencyIndex | null) => {
    if (midi_is_on()) held_cents_commit();
    else held_cents_step(key, cents, tolerance_cents(), now);
  };
  if (live_last_note === "none" || index === null || pitch === 0) {
    heard_step(null);
    accepted_hold = null;
    // The first result after switching on always counts as silence.
    if (live_last_note !== "--") {
      live_last_note = "--";
      if (live_quiz) live_staff_show(quiz.target_name, LIVE_TARGET_COLOUR);
    }
  } else {
    // A transposing instrument's staff shows the written note of what sounds.
    const written = transpose_written_index(index, transpose());
    const heard = written === null ? undefined : frequency_table.names[written];
    let name = heard === undefined ? "" : note_name_reorder(heard);
    const at = name === "" ? -1 : note_index_of(name);
    if (at < 0) heard_step(null);
    else {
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
      if (live_quiz) octave_hint(name, target);
      heard_step(written);
      if (accepted_hold && (name !== accepted_hold.name || now >= accepted_hold.until)) {
        accepted_hold = null;
      }
      if (
        live_quiz &&
        accepted_hold === null &&
        name === target &&
        Math.abs(cents) <= tolerance_cents()
      ) {
        log("live", "accepted", name, cents);
        // Only a microphone hears intonation; a MIDI key is always in tune.
        if (!midi_is_on() && written !== null)
          held_cents_start(general_settings.instrument, name, written, cents, now);
        live_hint_set("octave", null);
        const before = sound_played_until();
        answer_right(true);
        const after = sound_played_until();
        // With nothing played (sound off) only another note or a silence ends the hold.
        accepted_hold = { name, until: after > before ? after : Number.POSITIVE_INFINITY };
      }
    }
    if (pitch > 0) {
      heard_pitch = pitch;
      heard_cents = cents;
    }
  }
  if (live_quiz && !note_recognised) octave_feedback_step(null, quiz.target_name);
  live_panel_lines(mode, volume);
  live_gauges_feed(volume, cents, note_recognised);
}

/** Right note, wrong octave: said once the note is steady; another steady note takes it away. */
function octave_hint(name: string, target: string): void {
  const octaves = octave_feedback_step(name, target);
  const id = octave_message_id(octaves);
  if (id !== null) live_hint_set("octave", msg(id));
  else if (octave_steady()) live_hint_set("octave", null);
}

/** The tuner's figures and the input check's hint. */
function live_panel_lines(mode: QuizMode, volume: number): void {
  if (mode === QuizMode.TUNER) {
    const t = transposition();
    live_readout_show(
      tuner_readout_text(frequency_reference(), heard_pitch, heard_cents, String(msg(85))),
      t.semitones === 0 ? null : [msg(62), ": ", msg(t.label)],
    );
  } else live_readout_show(null);
  const check = input_check_step(volume, platform().time.now());
  live_hint_set("input", input_hint_text(check, input_check_processing()));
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
  held_cents_commit();
  pitchDetector_stop(suspend);
  live_gauges_stop();
  if (midi_is_on()) midi_disable();
}
