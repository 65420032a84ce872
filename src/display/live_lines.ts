// The short lines of the live panel under the note name: the MIDI devices connected, the
// tuner's figures, and one hint (a wrong octave, or whether sound arrives). Each is written only
// when its text changes, since live results come twenty times a second.

import { platform } from "../platform/platform";
import { msg } from "../settings/messages";
import { BR, type Rich, rich_text } from "../settings/rich";
import { dom_el, dom_show } from "../ui/dom";
import { dom_rich } from "../ui/rich_dom";

export type HintSource = "octave" | "input";

/** The tuner's figures change with every update; read by a person, five a second are plenty. */
export const READOUT_MIN_MS = 200;

const state = initial();

function initial() {
  return {
    octave: null as Rich | null,
    input: null as Rich | null,
    shown: new Map<string, string>(),
    readout_at: Number.NEGATIVE_INFINITY,
  };
}

export function live_lines_reset(): void {
  Object.assign(state, initial());
}

/**
 * Writes a line's content, or hides it for null (`keep`: empties it and keeps its room); nothing
 * when it already shows that.
 */
function line_set(id: string, content: Rich | null, keep = false): void {
  const key = content === null ? "" : JSON.stringify(content);
  if ((state.shown.get(id) ?? "") === key && dom_el(id)) return;
  state.shown.set(id, key);
  if (content === null && !keep) {
    dom_show(id, false);
    return;
  }
  dom_rich(id, content ?? "");
  dom_show(id, true);
}

/** Sets or clears (null) one source of the hint line; a wrong-octave hint outranks the input check. */
export function live_hint_set(source: HintSource, text: Rich | null): void {
  state[source] = text;
  // Its room stays, so that the staff under it keeps its size when a hint comes or goes.
  line_set("live_hint", state.octave ?? state.input, true);
}

/** The hint of this source now, for tests. */
export function live_hint(source: HintSource): string | null {
  const t = state[source];
  return t === null ? null : rich_text(t);
}

/** The tuner's figures: "A4 = 442 Hz", then the heard pitch in Hz and its deviation in cents. */
export function tuner_readout_text(
  ref: number,
  pitch: number | null,
  cents: number | null,
  unit: string,
): string {
  const parts = [`A4 = ${Math.round(ref)} Hz`];
  if (pitch !== null && pitch > 0) {
    parts.push(`${pitch.toFixed(1)} Hz`);
    if (cents !== null) {
      const c = Math.round(cents * 10) / 10;
      parts.push(`${c > 0 ? "+" : c < 0 ? "−" : "±"}${Math.abs(c).toFixed(1)} ${unit}`);
    }
  }
  return parts.join(" · ");
}

/** Shows the tuner's readout (its figures and, below, the transposition when one is on); null hides it. */
export function live_readout_show(figures: string | null, transposition: Rich | null = null): void {
  if (figures === null) {
    line_set("live_readout", null);
    state.readout_at = Number.NEGATIVE_INFINITY;
    return;
  }
  const now = platform().time.now();
  if (now - state.readout_at < READOUT_MIN_MS) return;
  state.readout_at = now;
  line_set("live_readout", transposition === null ? figures : [figures, BR, transposition]);
}

/** Lists the MIDI devices connected while MIDI input is on; null hides the line. */
export function midi_devices_show(names: readonly string[] | null): void {
  if (names === null) line_set("midi_devices", null);
  else line_set("midi_devices", `MIDI: ${names.length > 0 ? names.join(", ") : "—"}`);
}

/**
 * The input check's hint (a message id or null) with, on a second line, the processing the
 * browser kept on (message ids); null when there is nothing to say.
 */
export function input_hint_text(hint: number | null, processing: readonly number[]): Rich | null {
  const lines: Rich[] = [];
  if (hint !== null) lines.push(msg(hint));
  if (processing.length > 0) {
    const names = processing.map((id) => rich_text(msg(id))).join(", ");
    lines.push({ span: `${rich_text(msg(80))} ${names} — ${rich_text(msg(84))}`, size: "85%" });
  }
  if (lines.length === 0) return null;
  return lines.flatMap((l, i) => (i === 0 ? [l] : [BR, l]));
}
