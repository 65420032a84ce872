// The pause at a reached session goal: the summary over the main page and the way on.

import { is_live_mode, QuizMode, quiz_mode } from "../core/choices";
import { input_allowed_set } from "../core/run";
import { staff_draw_notes } from "../display/staff_notes";
import { note_index_of } from "../music/notes";
import { ear_pause, live_mode_start } from "../quiz/modes";
import { live_setActive } from "../quiz/results";
import { quiz_timer_start, quiz_timer_stop } from "../quiz/selection";
import {
  SESSION_GOAL_KEY,
  SESSION_GOALS,
  type SessionSummary,
  session_goal,
  session_goal_set,
  session_restart,
} from "../quiz/session";
import { form_one_of } from "../settings/forms";
import { setting_get, setting_put } from "../settings/store";
import { sound_playCurrentNote } from "../sound/player";
import { dom_chosen, dom_el, dom_show, dom_text } from "../ui/dom";
import { display_name } from "./progress_page";

let open = false;

export function session_summary_reset(): void {
  open = false;
}

/** Whether the summary is on screen (the quiz is paused). */
export function session_summary_open(): boolean {
  return open;
}

/** Pauses the quiz and shows the session's figures. */
export function session_summary_show(s: SessionSummary): void {
  open = true;
  quiz_timer_stop();
  input_allowed_set(false);
  // Nothing listens while the summary is up, so the microphone closes.
  if (is_live_mode()) live_setActive(false);
  dom_text("session_right", String(s.right));
  dom_text("session_wrong", String(s.wrong));
  dom_text("session_time", `${(s.average_ms / 1000).toFixed(1)} s`);
  dom_text("session_hardest", s.hardest.map(display_name).join(" · "));
  dom_show("session_summary", true);
  const staff = dom_el("session_staff");
  if (staff) {
    const notes = s.hardest.map((name) => ({ name, index: note_index_of(name) }));
    // The staff's own box: the card's width would count its padding too.
    const width = Math.min(staff.clientWidth || 260, 300);
    staff_draw_notes(staff, notes, width, staff.clientHeight || 120);
  }
}

/** Closes the summary and goes on with the quiz where it stood, with a new session. */
export function session_go_on(): void {
  if (!open) return;
  open = false;
  dom_show("session_summary", false);
  session_restart();
  input_allowed_set(true);
  quiz_timer_start(false);
  if (is_live_mode()) live_mode_start();
  // The question of ear training is heard, not seen: it sounds now, unless the pause after
  // the last answer still runs and will ask it.
  if (quiz_mode() === QuizMode.EAR_TRAINING && !ear_pause()) sound_playCurrentNote();
}

/** Chooses a goal (0 is off), stores it and marks its button. */
export function session_goal_choose(goal: number): void {
  session_goal_set(goal);
  setting_put(SESSION_GOAL_KEY, form_one_of(SESSION_GOALS), session_goal());
  session_goal_buttons();
}

/** The stored goal, read at start-up. */
export function session_goal_load(): void {
  session_goal_set(setting_get(SESSION_GOAL_KEY, form_one_of(SESSION_GOALS)) ?? 0);
}

/** Marks the chosen goal and writes the labels of the goal row. */
export function session_goal_buttons(): void {
  for (const g of SESSION_GOALS) {
    dom_chosen(`btn_goal_${g}`, g === session_goal());
  }
}
