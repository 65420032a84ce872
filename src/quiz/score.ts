// The daily score: counters, their flip and flash, answer handlers and persistence.

import { note_table } from "../music/notes";
import { platform } from "../platform/platform";
import {
  setting_has,
  setting_read,
  setting_read_int,
  setting_write,
  stats_keys,
  weights_parse,
} from "../settings/store";
import { dom_el } from "../shell/dom";
import { start_date_text } from "../shell/startup";
import { toggles } from "../shell/toggles";
import { sound_playCurrentNote, sound_playNextError } from "../sound/player";
import { QuizMode, quiz_mode } from "./modes";
import {
  quiz,
  quiz_next_note,
  WRONG_CAP,
  weight_update_on_success,
  weights,
  weights_assign,
  weights_halve,
  weights_reset,
} from "./selection";

export const GOOD_COLOUR = "rgb(76,217,76)";
export const BAD_COLOUR = "rgb(255,90,90)";

export const score = { good: 0, bad: 0 };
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

const later = (fn: () => void, ms = 0): void => {
  platform().time.setTimeout(fn, ms);
};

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

function flash(colour: string, withLayer: boolean, which: "good" | "bad"): void {
  later(() => {
    if (withLayer && flash_element) flash_element.style.opacity = "0.5";
    cells_colour(colour, "White");
    later(() => {
      if (flash_element) flash_element.style.opacity = "0";
      cells_colour("White", null);
      score_flip(which);
    }, 200);
  });
}

export function answer_right(play = true, next = true): void {
  score.good++;
  const mode = quiz_mode();
  const layer = (mode === QuizMode.TOUCH_QUIZ && !toggles.sound_on) || mode === QuizMode.LIVE_QUIZ;
  flash(GOOD_COLOUR, layer, "good");
  if (play) sound_playCurrentNote();
  weight_update_on_success();
  if (next) quiz_next_note();
}

export function answer_wrong(): void {
  score.bad++;
  if (quiz.wrong_tries < WRONG_CAP) quiz.wrong_tries++;
  flash(BAD_COLOUR, false, "bad");
  sound_playNextError();
  day_save();
}

/** Writes a count into its display; the style sheet sizes long counts by their digits. */
function counter_write(e: HTMLElement | null, value: number): void {
  if (!e) return;
  const text = String(value);
  e.textContent = text;
  e.dataset.digits = String(text.length);
}

/** Writes both counters into their displays. */
export function score_show(): void {
  counter_write(dom_el("score_good"), score.good);
  counter_write(dom_el("score_bad"), score.bad);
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

export function stats_load(): void {
  const k = stats_keys();
  const stored = setting_has(k.weights)
    ? weights_parse(setting_read(k.weights), note_table.length)
    : null;
  // A list that does not fit the table (wrong length, not whole numbers) counts as absent.
  if (stored) weights_assign(stored);
  else weights_reset();
  score.good = 0;
  score.bad = 0;
  if (setting_has(k.lastDay)) {
    if (setting_read(k.lastDay) === start_date_text()) {
      score.good = setting_read_int(k.good) ?? 0;
      score.bad = setting_read_int(k.bad) ?? 0;
    } else {
      weights_halve();
      // The new day reaches storage whole and at once: a later partial write (the day and the
      // bad counter of a wrong answer) would otherwise bring back yesterday's good counter
      // and leave the weights unhalved on disk.
      setting_write(k.lastDay, start_date_text());
      setting_write(k.good, 0);
      setting_write(k.bad, 0);
      setting_write(k.weights, weights.join("|"));
    }
  }
  score_show();
}

export function stats_save(): void {
  later(() => {
    const k = stats_keys();
    day_save();
    setting_write(k.good, score.good);
    setting_write(k.weights, weights.join("|"));
  });
}

export function day_save(): void {
  later(() => {
    const k = stats_keys();
    setting_write(k.lastDay, start_date_text());
    setting_write(k.bad, score.bad);
  });
}
