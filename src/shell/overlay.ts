// The dismissal of the info overlay by a touch. Its first dismissal after launch is also where
// the audio output is brought to life and, in a live mode, the microphone asked for.
import { is_live_mode } from "../core/choices";
import { is_android } from "../core/run";
import { pitchDetector_init } from "../live/capture";
import { pitchDetector_set_audioContext } from "../live/capture_chain";
import { later } from "../platform/later";
import { platform } from "../platform/platform";
import {
  sound_audiocontext_unlocked,
  sound_play,
  sound_resume_in_gesture,
  sound_uses_output_context,
} from "../sound/player";
import { audio_in_use_set } from "../sound/upkeep";
import {
  darklayer_hide,
  darklayer_info_show,
  INFO_LAYER,
  overlay_dismiss_pending,
  overlay_dismiss_pending_set,
  overlay_dismiss_retry,
  overlay_displayed,
} from "../ui/overlay";
import { allow_click_get } from "../ui/pages";
import { audiocontext_watchdog } from "./lifecycle";

export const DISMISS_RETRY_MS = 50;
/** Longest wait for the microphone in the first dismissal; then the overlay closes anyway, ms. */
export const DISMISS_GIVE_UP_MS = 10000;

const initial = () => ({
  first_darklayer_info_click_done: false,
  audiocontext_unlocking_sound_already_played: false,
  in_retry: false,
});

const state = initial();

export function dismissal_reset(): void {
  Object.assign(state, initial());
}

/** A touch on the overlay (or the back or menu button while it is shown). */
export function darklayer_info_dismiss(): void {
  // A touch may start the output that an earlier dismissal could not (the back button is no
  // gesture): without this the unlock would wait for ever and the overlay ignore every touch.
  if (!state.in_retry) sound_resume_in_gesture();
  if (overlay_dismiss_pending() && !state.in_retry) return;
  overlay_dismiss_pending_set(true);
  if (!state.audiocontext_unlocking_sound_already_played) {
    // Playing a sample starts the unlock of the output context; it sounds even with sound off.
    sound_play("boop", true);
    state.audiocontext_unlocking_sound_already_played = true;
  }
  if (!sound_audiocontext_unlocked()) {
    overlay_dismiss_retry(() => {
      // The retry passes the dispatcher's guards as a touch would.
      if (!allow_click_get() || !overlay_displayed()) return;
      state.in_retry = true;
      try {
        darklayer_info_dismiss();
      } finally {
        state.in_retry = false;
      }
    }, DISMISS_RETRY_MS);
    return;
  }
  state.audiocontext_unlocking_sound_already_played = false;
  if (state.first_darklayer_info_click_done) {
    darklayer_hide(INFO_LAYER);
    return;
  }
  state.first_darklayer_info_click_done = true;
  const shared = sound_uses_output_context();
  audio_in_use_set(shared);
  if (shared) {
    pitchDetector_set_audioContext(platform().audio?.context() ?? null);
    if (is_android()) audiocontext_watchdog("start");
  }
  if (is_live_mode()) {
    later(() => {
      // A microphone that never answers must not leave every touch held back.
      const give_up = later(() => {
        if (overlay_dismiss_pending()) darklayer_hide(INFO_LAYER);
      }, DISMISS_GIVE_UP_MS);
      pitchDetector_init(darklayer_info_show, () => {
        platform().time.clearTimeout(give_up);
        later(() => {
          // An error shown meanwhile has replaced this message; leave it up.
          if (overlay_dismiss_pending()) darklayer_hide(INFO_LAYER);
        }, DISMISS_RETRY_MS);
      });
    }, DISMISS_RETRY_MS);
  } else {
    darklayer_hide(INFO_LAYER);
  }
}
