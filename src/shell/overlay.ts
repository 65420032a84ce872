// The info overlay: one rich-text message over the page, dismissed by a touch.
// Its first dismissal after launch is also where the audio output is brought to life.
import { pitchDetector_init, pitchDetector_set_audioContext } from "../live/capture";
import { platform, type TimerHandle } from "../platform/platform";
import { is_live_mode } from "../quiz/modes";
import { msg } from "../settings/messages";
import { type Rich, rich_has } from "../settings/rich";
import { sound_play, sound_resume_in_gesture, sound_uses_output_context } from "../sound/player";
import {
  audio_in_use_set,
  audiocontext_watchdog,
  sound_audiocontext_unlocked,
} from "../sound/upkeep";
import { dom_el, dom_show } from "./dom";
import { icon_set } from "./icons";
import { dom_rich } from "./rich_dom";
import { on_click } from "./screens";
import { is_android } from "./startup";

export const INFO_LAYER = "darkLayer-info";
export const DISMISS_RETRY_MS = 50;
export const BOTTOM_COLOUR = "rgb(180,180,180)";

let darkLayerInfo_displayed = true;
let darklayer_info_on_close: (() => void) | null = null;
let first_darklayer_info_click_done = false;
let audiocontext_unlocking_sound_already_played = false;
// A dismissal is waiting (for the audio unlock or for pitch detection): further touches are
// ignored so that one touch closes the overlay once and its close action runs once.
let dismiss_pending = false;
let retry_timer: TimerHandle | null = null;
let in_retry = false;

export function overlay_reset(): void {
  darkLayerInfo_displayed = true;
  darklayer_info_on_close = null;
  first_darklayer_info_click_done = false;
  audiocontext_unlocking_sound_already_played = false;
  dismiss_pending = false;
  retry_timer = null;
  in_retry = false;
}

/** While true only the overlay (or the start-up splash) reacts to touches. */
export function overlay_displayed(): boolean {
  return darkLayerInfo_displayed;
}

export function overlay_displayed_set(on: boolean): void {
  darkLayerInfo_displayed = on;
}

/** Whether a dismissal has started and not yet closed the overlay. */
export function overlay_dismiss_pending(): boolean {
  return dismiss_pending;
}

/** Whether the one-time steps of the first dismissal have run. */
export function overlay_first_dismiss_done(): boolean {
  return first_darklayer_info_click_done;
}

function pending_clear(): void {
  dismiss_pending = false;
  platform().time.clearTimeout(retry_timer);
  retry_timer = null;
}

/** Shows the overlay with a message; `onClose` runs when it is closed. */
export function darklayer_info_show(message: Rich, onClose?: (() => void) | null): void {
  darklayer_info_on_close = onClose ?? null;
  darkLayerInfo_displayed = true;
  // A new message ends any dismissal in progress: the next touch is for this one.
  pending_clear();
  // Microphone and MIDI errors carry no invitation to rate the app.
  const error = rich_has(message, { icon: "mic-off" }) || rich_has(message, { id: "mess_err" });
  darklayer_info_bottom_set(error ? "" : msg(54));
  dom_rich("darkLayer-info-message", message);
  icon_set("darkLayer-info-btn", "check-circle");
  dom_show(INFO_LAYER, true);
}

/** Replaces the bottom line under the check mark. */
export function darklayer_info_bottom_set(text: Rich): void {
  dom_rich("darkLayer-info-message-bottom", text);
}

/** Hides a layer; for the info overlay this is its close, which runs the latest close action. */
export function darklayer_hide(id: string): void {
  dom_show(id, false);
  if (id !== INFO_LAYER) return;
  darkLayerInfo_displayed = false;
  pending_clear();
  const action = darklayer_info_on_close;
  darklayer_info_on_close = null;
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

/** A touch on the overlay (or the back or menu button while it is shown). */
export function darklayer_info_dismiss(): void {
  // A touch may start the output that an earlier dismissal could not (the back button is no
  // gesture): without this the unlock would wait for ever and the overlay ignore every touch.
  if (!in_retry) sound_resume_in_gesture();
  if (dismiss_pending && !in_retry) return;
  dismiss_pending = true;
  if (!audiocontext_unlocking_sound_already_played) {
    // Playing a sample starts the unlock of the output context; it sounds even with sound off.
    sound_play("boop", true);
    audiocontext_unlocking_sound_already_played = true;
  }
  if (!sound_audiocontext_unlocked()) {
    retry_timer = platform().time.setTimeout(() => {
      retry_timer = null;
      in_retry = true;
      try {
        on_click(INFO_LAYER);
      } finally {
        in_retry = false;
      }
    }, DISMISS_RETRY_MS);
    return;
  }
  audiocontext_unlocking_sound_already_played = false;
  if (first_darklayer_info_click_done) {
    darklayer_hide(INFO_LAYER);
    return;
  }
  first_darklayer_info_click_done = true;
  const shared = sound_uses_output_context();
  audio_in_use_set(shared);
  if (shared) {
    pitchDetector_set_audioContext(platform().audio?.context() ?? null);
    if (is_android()) audiocontext_watchdog("start");
  }
  if (is_live_mode()) {
    platform().time.setTimeout(() => {
      pitchDetector_init(darklayer_info_show, () => {
        platform().time.setTimeout(() => {
          // An error shown meanwhile has replaced this message; leave it up.
          if (dismiss_pending) darklayer_hide(INFO_LAYER);
        }, DISMISS_RETRY_MS);
      });
    }, DISMISS_RETRY_MS);
  } else {
    darklayer_hide(INFO_LAYER);
  }
}
