// The info overlay's show and hide: one rich-text message over the page, and its state. What a
// touch on it does (the first dismissal brings the audio to life) is the shell's dismissal.
import { later } from "../platform/later";
import { platform } from "../platform/platform";
import type { TimerHandle } from "../platform/services";
import { msg } from "../settings/messages";
import { type Rich, rich_has } from "../settings/rich";
import { dom_el, dom_show } from "./dom";
import { icon_set } from "./icons";
import { focus_usable, page_main_control } from "./pages";
import { dom_rich } from "./rich_dom";

export const INFO_LAYER = "darkLayer-info";

const initial = () => ({
  darkLayerInfo_displayed: true,
  darklayer_info_on_close: null as (() => void) | null,
  // A dismissal is waiting (for the audio unlock or for pitch detection): further touches are
  // ignored so that one touch closes the overlay once and its close action runs once.
  dismiss_pending: false,
  retry_timer: null as TimerHandle | null,
  /** The message last shown. */
  message: null as Rich | null,
  /** Where the keyboard's focus was before the overlay took it. */
  focus_before: null as HTMLElement | null,
  /** Whether the last input was a key (not a touch or a pointer). */
  by_keys: false,
});

let input_watched = false;

/** Follows whether the user is on the keys or on the screen, to move the focus only for keys. */
function input_watch(): void {
  const doc = globalThis.document;
  if (input_watched || !doc) return;
  input_watched = true;
  doc.addEventListener("keydown", () => (state.by_keys = true), true);
  doc.addEventListener("pointerdown", () => (state.by_keys = false), true);
  doc.addEventListener("touchstart", () => (state.by_keys = false), {
    capture: true,
    passive: true,
  });
}

const state = initial();

export function overlay_reset(): void {
  platform().time.clearTimeout(state.retry_timer);
  Object.assign(state, initial());
}

/** While true only the overlay (or the start-up splash) reacts to touches. */
export function overlay_displayed(): boolean {
  return state.darkLayerInfo_displayed;
}

export function overlay_displayed_set(on: boolean): void {
  state.darkLayerInfo_displayed = on;
}

/** The message last shown in the overlay, null before the first. */
export function overlay_message(): Rich | null {
  return state.message;
}

/** Whether a dismissal has started and not yet closed the overlay. */
export function overlay_dismiss_pending(): boolean {
  return state.dismiss_pending;
}

export function overlay_dismiss_pending_set(on: boolean): void {
  state.dismiss_pending = on;
}

/** Runs `fn` after `ms` unless the overlay is shown anew or closed meanwhile. */
export function overlay_dismiss_retry(fn: () => void, ms: number): void {
  platform().time.clearTimeout(state.retry_timer);
  state.retry_timer = later(() => {
    state.retry_timer = null;
    fn();
  }, ms);
}

function pending_clear(): void {
  state.dismiss_pending = false;
  platform().time.clearTimeout(state.retry_timer);
  state.retry_timer = null;
}

/** Shows the overlay with a message; `onClose` runs when it is closed. */
export function darklayer_info_show(message: Rich, onClose?: (() => void) | null): void {
  state.darklayer_info_on_close = onClose ?? null;
  state.darkLayerInfo_displayed = true;
  state.message = message;
  // A new message ends any dismissal in progress: the next touch is for this one.
  pending_clear();
  // Microphone and MIDI errors carry no invitation to rate the app.
  const error = rich_has(message, { icon: "mic-off" }) || rich_has(message, { id: "mess_err" });
  darklayer_info_bottom_set(error ? "" : msg(54));
  dom_rich("darkLayer-info-message", message);
  icon_set("darkLayer-info-btn", "check-circle");
  dom_show(INFO_LAYER, true);
  overlay_modal(true);
  overlay_scroll_update();
}

/** While the overlay is up the pages behind it are inert and the keyboard's focus is on the
 *  overlay itself (no ring: Enter, Space and Escape act wherever the focus is, Tab reaches its
 *  check mark); once it closes the focus goes back where it was. */
function overlay_modal(on: boolean): void {
  const doc = globalThis.document;
  const app = dom_el("app");
  if (!doc || !app) return;
  app.inert = on;
  input_watch();
  if (on) {
    const active = doc.activeElement as HTMLElement | null;
    if (active && active !== doc.body && !dom_el(INFO_LAYER)?.contains(active)) {
      state.focus_before = active;
    }
    const layer = dom_el(INFO_LAYER);
    if (layer) {
      layer.tabIndex = -1;
      layer.focus({ preventScroll: true });
    }
  } else {
    const back = state.focus_before;
    state.focus_before = null;
    const layer = dom_el(INFO_LAYER);
    // Focus left on the closed layer would fall to the page's body: a keyboard user goes on to
    // the control the page is used by instead. A touch leaves it, so no ring shows.
    const lost =
      state.by_keys && (doc.activeElement === doc.body || !!layer?.contains(doc.activeElement));
    const to = back && focus_usable(back) ? back : lost ? page_main_control() : null;
    to?.focus({ preventScroll: true });
  }
}

/** An overlay taller than the window scrolls; a touch on one that fits still only closes it. */
export function overlay_scroll_update(): void {
  const layer = dom_el(INFO_LAYER);
  if (!layer || layer.hidden) return;
  layer.classList.toggle("scrolls", layer.scrollHeight > layer.clientHeight + 1);
}

/**
 * Shows a message in front of the one on screen: when it is closed, `onClose` runs and then the
 * close action the earlier message had, so that action is not lost.
 */
export function darklayer_info_show_first(message: Rich, onClose: () => void): void {
  const earlier = state.darkLayerInfo_displayed ? state.darklayer_info_on_close : null;
  darklayer_info_show(message, () => {
    onClose();
    earlier?.();
  });
}

/** Replaces the bottom line under the check mark. */
export function darklayer_info_bottom_set(text: Rich): void {
  dom_rich("darkLayer-info-message-bottom", text);
}

/** Hides a layer; for the info overlay this is its close, which runs the latest close action. */
export function darklayer_hide(id: string): void {
  dom_show(id, false);
  if (id !== INFO_LAYER) return;
  overlay_modal(false);
  state.darkLayerInfo_displayed = false;
  pending_clear();
  const action = state.darklayer_info_on_close;
  state.darklayer_info_on_close = null;
  action?.();
}

/** Shows a layer. */
export function darklayer_show(id: string): void {
  dom_show(id, true);
}

/** Empties the overlay's message. */
export function darklayer_info_message_clear(): void {
  dom_el("darkLayer-info-message")?.replaceChildren();
}
