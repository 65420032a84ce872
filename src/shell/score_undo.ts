// The short notice after a touch on a score counter has reset today's score: its Undo button
// brings the counters back, since the touch is easily made by mistake.
import { platform } from "../platform/platform";
import { score_restore } from "../quiz/score";
import { msg_lang } from "../settings/messages";
import { dom_el, dom_show, dom_text } from "../ui/dom";
import "./score_undo.css";
import type { TimerHandle } from "../platform/services";
import { score, stats_save } from "../quiz/stats";

type UndoTexts = readonly [notice: string, button: string];

const TEXTS: Readonly<Record<string, UndoTexts>> = {
  en: ["Score reset", "Undo"],
  fr: ["Score remis à zéro", "Annuler"],
  es: ["Puntuación a cero", "Deshacer"],
  ko: ["점수 초기화", "되돌리기"],
};

export const UNDO_ID = "score_undo";
/** How long the notice offers the undo, ms. */
export const UNDO_MS = 4000;

let kept: { good: number; bad: number } | null = null;
let timer: TimerHandle | null = null;

export function score_undo_reset(): void {
  kept = null;
  timer = null;
}

/** The notice texts in the interface language (English for any other). */
export function score_undo_texts(code: string): UndoTexts {
  return TEXTS[code.slice(0, 2).toLowerCase()] ?? TEXTS.en ?? ["", ""];
}

/** Whether an undo is on offer. */
export function score_undo_offered(): boolean {
  return kept !== null;
}

/** Resets today's score, saves it, and offers to take the reset back for a few seconds. */
export function score_reset_with_undo(reset: () => void): void {
  // A second reset while the notice is up keeps the score from before the first.
  kept ??= { good: score.good, bad: score.bad };
  reset();
  const [notice, button] = score_undo_texts(msg_lang());
  dom_text("score_undo_text", notice);
  dom_text("score_undo_btn", button);
  dom_show(UNDO_ID, true);
  platform().time.clearTimeout(timer);
  timer = platform().time.setTimeout(score_undo_hide, UNDO_MS);
}

/** Brings back the score from before the reset, shown and saved. */
export function score_undo(): void {
  const k = kept;
  score_undo_hide();
  if (!k) return;
  score_restore(k.good, k.bad);
  stats_save();
}

/** Withdraws the offer (its time is up, or the main page is left). */
export function score_undo_hide(): void {
  platform().time.clearTimeout(timer);
  timer = null;
  kept = null;
  if (dom_el(UNDO_ID)) dom_show(UNDO_ID, false);
}
