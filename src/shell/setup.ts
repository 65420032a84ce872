// The notation sub-page of the setup hub: the notation setter and the page's radio marks.
import {
  instrument,
  NOTATION_CODES,
  type NotationCode,
  notation_current,
  notation_set_quiet,
} from "../core/choices";
import { notation_summary } from "../music/notation";
import { instrument_set } from "../quiz/modes";
import { dom_style } from "../ui/dom";
import { radio_set } from "../ui/icons";
import { dom_rich } from "../ui/rich_dom";

/** Makes the code current, writes the setup summary, sizes the names and refreshes the instrument. */
export function notation_set(code: NotationCode, start = true): void {
  notation_set_quiet(code);
  dom_rich("setup_notation", notation_summary(code));
  const size = code === "IH" || code === "IC" ? "90%" : "130%";
  dom_style("noteNames", "font-size", size);
  dom_style("noteNames_live", "font-size", size);
  instrument_set(instrument(), start);
}

/** Marks the current notation's row on the notation page. */
export function notation_radio_update(): void {
  for (const code of NOTATION_CODES) {
    radio_set(`notation_choice_radio_${code}`, code === notation_current());
  }
}
