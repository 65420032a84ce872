// The texts that name and explain each mode: setup summary, instructions, radio marks.

import type { QuizMode } from "../core/choices";
import { msg } from "../settings/messages";
import { BR, type IconName, INFO_COLOUR, type Rich } from "../settings/rich";
import { radio_set } from "../ui/icons";
import { dom_rich } from "../ui/rich_dom";

// By mode id 1..5: the mode's name message, its instruction message and its row icon.
const MODE_TEXTS: Readonly<Record<number, readonly [name: number, text: number, icon: IconName]>> =
  {
    1: [18, 27, "hand"],
    2: [18, 28, "mic"],
    3: [19, 29, "hand"],
    4: [20, 30, "hand"],
    5: [21, 31, "mic"],
  };

const texts_of = (mode: QuizMode) => MODE_TEXTS[mode] ?? MODE_TEXTS[1] ?? [18, 27, "hand"];

/** The setup summary of the mode: its name, a line break and its icon. */
export function mode_summary(mode: QuizMode): Rich {
  const [name, , icon] = texts_of(mode);
  return [msg(name), BR, { icon }];
}

/** Writes the setup summary of the mode into `setup_quiz_mode`. */
export function mode_summary_write(mode: QuizMode): void {
  dom_rich("setup_quiz_mode", mode_summary(mode));
}

/** The instructions of the mode, for the info overlay. */
export function mode_instructions(mode: QuizMode): Rich {
  const [name, text] = texts_of(mode);
  return [
    { span: msg(9), size: "70%", colour: INFO_COLOUR, block: true },
    msg(name),
    BR,
    BR,
    { span: msg(text), colour: INFO_COLOUR, block: true },
  ];
}

/** Marks the mode's row on the quiz-mode page. */
export function mode_radio_write(mode: QuizMode): void {
  for (let m = 1; m <= 5; m++) {
    radio_set(`quiz_mode_choice_radio_${m}`, m === mode);
  }
}
