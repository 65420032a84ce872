// The instrument page of the setup hub: reference pitch, the live quiz's tolerance and the
// transposition; and the hub's summary of them. Every change is stored at once and reaches
// the listening code through `instrument_tuning_apply`.

import { gauges_tolerance_set } from "../display/gauges";
import { live_tuning_apply } from "../live/tuning_apply";
import { control_name } from "../settings/control_names";
import { msg } from "../settings/messages";
import { BR, type Rich } from "../settings/rich";
import {
  REF_A4_CHOICES,
  refA4,
  refA4_set,
  TOLERANCE_CHOICES,
  TRANSPOSITIONS,
  tolerance_cents,
  tolerance_cents_set,
  transpose,
  transpose_set,
  transposition,
} from "../settings/tuning";
import { dom_chosen, dom_el, dom_text } from "../ui/dom";
import { radio_set } from "../ui/icons";
import { dom_rich } from "../ui/rich_dom";

/** The id part of a transposition: "0", "m2" for −2. */
export function transpose_id(semitones: number): string {
  return semitones < 0 ? `m${-semitones}` : String(semitones);
}

/** "A4 = 440 Hz". */
export function refA4_text(hz = refA4()): string {
  return `A4 = ${hz} Hz`;
}

/** The hub's summary: the instrument's transposition, then the reference and the tolerance. */
export function instrument_summary(): Rich {
  return [
    msg(transposition().label),
    BR,
    { span: `${refA4_text()} · ±${tolerance_cents()} ${String(msg(85))}`, size: "80%" },
  ];
}

export function instrument_summary_show(): void {
  dom_rich("setup_instrument", instrument_summary());
}

/** Writes the page's localised texts (run with the other labels once the language is known). */
export function instrument_labels_apply(): void {
  dom_rich("setup_msg_instrument", msg(60));
  dom_rich("instrument_page_title", msg(60));
  dom_rich("instrument_msg_reference", msg(61));
  dom_rich("instrument_msg_transposition", msg(62));
  dom_rich("instrument_msg_tolerance", msg(63));
  dom_rich("tolerance_unit", msg(85));
  for (const t of TRANSPOSITIONS)
    dom_rich(`transpose_label_${transpose_id(t.semitones)}`, msg(t.label));
  // The chips show bare figures; their names say what the figure is.
  dom_el("btn_refA4_down")?.setAttribute("aria-label", control_name("ref_down"));
  dom_el("btn_refA4_up")?.setAttribute("aria-label", control_name("ref_up"));
  for (const hz of REF_A4_CHOICES)
    dom_el(`btn_refA4_${hz}`)?.setAttribute("aria-label", refA4_text(hz));
  const cents = String(msg(85));
  for (const c of TOLERANCE_CHOICES) {
    dom_el(`btn_tolerance_${c}`)?.setAttribute("aria-label", `±${c} ${cents}`);
  }
  instrument_summary_show();
}

/** Marks the choices in force on the page. */
export function instrument_page_refresh(): void {
  dom_text("refA4_value", refA4_text());
  for (const hz of REF_A4_CHOICES) dom_chosen(`btn_refA4_${hz}`, hz === refA4());
  for (const c of TOLERANCE_CHOICES) dom_chosen(`btn_tolerance_${c}`, c === tolerance_cents());
  for (const t of TRANSPOSITIONS) {
    radio_set(`transpose_radio_${transpose_id(t.semitones)}`, t.semitones === transpose());
  }
  instrument_summary_show();
}

/** Hands the settings in force to the listening code (frequency table, live range, tolerance). */
export function instrument_tuning_apply(): void {
  live_tuning_apply(refA4(), transpose());
  gauges_tolerance_set(tolerance_cents());
}

function changed(): void {
  instrument_tuning_apply();
  instrument_page_refresh();
}

/** The page's controls: id and action, for the dispatcher's table. */
export function instrument_controls(): Array<[string, () => void]> {
  return [
    [
      "btn_refA4_down",
      () => {
        refA4_set(refA4() - 1);
        changed();
      },
    ],
    [
      "btn_refA4_up",
      () => {
        refA4_set(refA4() + 1);
        changed();
      },
    ],
    ...REF_A4_CHOICES.map((hz): [string, () => void] => [
      `btn_refA4_${hz}`,
      () => {
        refA4_set(hz);
        changed();
      },
    ]),
    ...TOLERANCE_CHOICES.map((c): [string, () => void] => [
      `btn_tolerance_${c}`,
      () => {
        tolerance_cents_set(c);
        changed();
      },
    ]),
    ...TRANSPOSITIONS.map((t): [string, () => void] => [
      `btn_transpose_${transpose_id(t.semitones)}`,
      () => {
        transpose_set(t.semitones);
        changed();
      },
    ]),
  ];
}
