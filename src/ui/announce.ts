// The polite live region: what a screen reader says without the user moving there (each new
// question, each answer, the tuner's note). Nothing here is shown on screen.
import { platform } from "../platform/platform";

export const LIVE_REGION = "a11y_live";
/** The tuner says the note it hears at most this often. */
export const HEARD_MIN_MS = 1000;

let last_text = "";
let flip = false;
let flush_armed = false;
let pending: Array<{ text: string; question: boolean }> = [];
let heard_at = Number.NEGATIVE_INFINITY;
let heard_text = "";

export function announce_reset(): void {
  last_text = "";
  flip = false;
  flush_armed = false;
  pending = [];
  heard_at = Number.NEGATIVE_INFINITY;
  heard_text = "";
}

/** The text the region holds now (for tests and logs). */
export function announce_last(): string {
  return last_text;
}

/** Says the text. Texts given in one turn are said together ("Right. Treble staff, D4"), and
 *  the same text twice in a row is said twice: a blank that alternates at its end makes it a
 *  change for the screen reader. A question replaces one asked earlier in the same turn. */
export function announce(text: string, question = false): void {
  if (text === "") return;
  if (question) pending = pending.filter((p) => !p.question);
  pending.push({ text, question });
  if (pending.length > 1 || flush_armed) return;
  flush_armed = true;
  platform().time.setTimeout(() => {
    flush_armed = false;
    const said = pending.map((p) => p.text).join(". ");
    pending = [];
    if (said === "") return;
    last_text = said;
    const e = globalThis.document?.getElementById(LIVE_REGION);
    if (!e) return;
    flip = !flip;
    e.textContent = flip ? said : `${said}\u00a0`;
  }, 0);
}

/** Empties the region, so that a question of another mode is not left in it to be read. */
export function announce_clear(): void {
  pending = [];
  last_text = "";
  heard_text = "";
  const e = globalThis.document?.getElementById(LIVE_REGION);
  if (e) e.textContent = "";
}

/** Says a heard note when it changes, at most once a second; silence ("") is not said. */
export function announce_heard(text: string): void {
  const now = platform().time.now();
  if (text === "" || text === heard_text || now - heard_at < HEARD_MIN_MS) return;
  heard_at = now;
  heard_text = text;
  announce(text);
}
