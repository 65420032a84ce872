// The daily score: the counters' flip and flash, and the answer handlers.
import { general_settings, mode_prefix, QuizMode, quiz_mode } from "../core/choices";
import { start_date } from "../core/run";
import { toggles } from "../core/toggles";
import { later } from "../platform/later";
import { control_name } from "../settings/control_names";
import { COUNT_MAX } from "../settings/forms";
import { haptics_answer } from "../sound/haptics";
import { sound_playCurrentNote, sound_playNextError } from "../sound/player";
import { announce } from "../ui/announce";
import { dom_el } from "../ui/dom";
import { iso_day } from "./history";
import { progress_answer } from "./progress";
import { quiz, quiz_next_note, TICK_MS, WRONG_CAP, weight_update_on_success } from "./selection";
import { session_right, session_wrong } from "./session";
import { counter_write, day_save, score } from "./stats";

export const GOOD_COLOUR = "rgb(76,217,76)";
export const BAD_COLOUR = "rgb(255,90,90)";

const flip_busy = { good: false, bad: false };
let flash_element: HTMLElement | null = null;

export function score_reset_state(): void {
  score.good = 0;
  score.bad = 0;
  flip_busy.good = false;
  flip_busy.bad = false;
  flash_element = null;
}

/** Start-up looks up the success-flash layer once. */
export function score_flash_lookup(): void {
  flash_element = dom_el("darkClass-flash-good");
}

function cells_colour(cell: string, text: string | null): void {
  for (const id of ["score_good_parent", "score_bad_parent"]) {
    const e = dom_el(id);
    if (e) e.style.backgroundColor = cell;
  }
  const good = dom_el("score_good");
  const bad = dom_el("score_bad");
  if (good) good.style.color = text ?? GOOD_COLOUR;
  if (bad) bad.style.color = text ?? BAD_COLOUR;
}

/** The answer's mark beside the note name, and the flash state the themes read on the cells. */
function answer_marked(which: "good" | "bad" | null): void {
  const mark = dom_el("answer_mark");
  if (mark) {
    mark.hidden = which === null;
    mark.textContent = which === "good" ? "\u2713" : which === "bad" ? "\u2717" : "";
    if (which) mark.dataset.answer = which === "good" ? "right" : "wrong";
  }
  for (const id of ["score_good_parent", "score_bad_parent"]) {
    const e = dom_el(id);
    if (!e) continue;
    if (which) e.dataset.flash = which;
    else delete e.dataset.flash;
  }
}

function flash(colour: string, withLayer: boolean, which: "good" | "bad"): void {
  later(() => {
    if (withLayer && flash_element) flash_element.style.opacity = "0.5";
    cells_colour(colour, "White");
    answer_marked(which);
    later(() => {
      if (flash_element) flash_element.style.opacity = "0";
      cells_colour("White", null);
      answer_marked(null);
      score_flip(which);
    }, 200);
  });
}

/** Counts an answer of the question's note into the kept progress (not into the score). */
function progress_count(right: boolean): void {
  const suffix = `${mode_prefix()}${general_settings.instrument}`;
  const ms = right ? quiz.ticks * TICK_MS : -1;
  progress_answer(suffix, iso_day(start_date()), quiz.target_name, right, ms);
}

export function answer_right(play = true, next = true): void {
  // A counter stops at its largest stored value rather than grow past it.
  score.good = Math.min(COUNT_MAX, score.good + 1);
  progress_count(true);
  const target = quiz.target_name;
  const ms = quiz.ticks * TICK_MS;
  const tries = quiz.wrong_tries;
  const mode = quiz_mode();
  const layer = (mode === QuizMode.TOUCH_QUIZ && !toggles.sound_on) || mode === QuizMode.LIVE_QUIZ;
  flash(GOOD_COLOUR, layer, "good");
  haptics_answer(true);
  announce(control_name("right"));
  if (play) sound_playCurrentNote();
  weight_update_on_success();
  if (next) quiz_next_note();
  // A reached session goal pauses the quiz once this answer has had all its effects.
  session_right(target, ms, tries);
}

export function answer_wrong(): void {
  score.bad = Math.min(COUNT_MAX, score.bad + 1);
  progress_count(false);
  session_wrong();
  if (quiz.wrong_tries < WRONG_CAP) quiz.wrong_tries++;
  flash(BAD_COLOUR, false, "bad");
  haptics_answer(false);
  announce(control_name("wrong"));
  sound_playNextError();
  day_save();
}

/** The half-turn flip of one counter display; a flip asked for while one runs is dropped. */
export function score_flip(which: "good" | "bad"): void {
  if (flip_busy[which]) return;
  flip_busy[which] = true;
  const id = which === "good" ? "score_good" : "score_bad";
  const e = dom_el(id);
  const write = (): void => {
    counter_write(e, score[which]);
  };
  e?.classList.remove("flippant-out", "flipped");
  e?.classList.add("flippant-in");
  later(() => e?.classList.add("flipped"));
  later(() => {
    write();
    e?.classList.remove("flippant-in", "flipped");
    e?.classList.add("flippant-out");
    later(() => {
      e?.classList.remove("flippant-out");
      write();
      flip_busy[which] = false;
    }, 500);
  }, 500);
}

/** Puts both counters back to the given values, each display flipping to its value. */
export function score_restore(good: number, bad: number): void {
  score.good = good;
  score.bad = bad;
  score_flip("bad");
  score_flip("good");
}

export function score_reset(): void {
  score.good = 0;
  score.bad = 0;
  score_flip("bad");
  score_flip("good");
}
