// The texts that name and explain each mode: setup summary, instructions, radio marks.
import type { Rich } from "../settings/rich";
import type { QuizMode } from "./modes";

/** Writes the setup summary of the mode into `setup_quiz_mode`. */
export function mode_summary_write(_mode: QuizMode): void {}

/** The instructions of the mode, for the info overlay. */
export function mode_instructions(_mode: QuizMode): Rich {
  return "";
}

/** Marks the mode's row on the quiz-mode page. */
export function mode_radio_write(_mode: QuizMode): void {}
