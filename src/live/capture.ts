// Starting microphone capture: the three capture paths in their order (current request, legacy
// request, capture plugin) with their constraint forms, one request at a time, the screen kept
// awake, and the reset of every capture file. The chain is in capture_chain.ts, the plugin path
// in capture_plugin.ts, the shared flags in capture_state.ts, the failures in words in
// capture_messages.ts.

import { log } from "../platform/log";
import { platform } from "../platform/platform";
import type { CaptureStream } from "../platform/services";
import { audio_in_use_set } from "../sound/upkeep";
import {
  capture_chain_reset,
  pitchDetector_gotStream,
  pitchDetector_resume_audioContext,
  pitchDetector_stop,
} from "./capture_chain";
import type { CaptureFailure } from "./capture_messages";
import { capturePlugin_reset, capturePlugin_restart_set } from "./capture_plugin";
import {
  type CaptureErrorCallback,
  cap,
  capture_failure,
  capture_state_reset,
  capture_tracks_stop,
} from "./capture_state";

/** Current-form constraints: one channel, the browser's voice processing off. */
export const MODERN_CONSTRAINTS: MediaStreamConstraints = {
  audio: {
    channelCount: 1,
    echoCancellation: false,
    autoGainControl: false,
    noiseSuppression: false,
  },
  video: false,
};

/** Legacy-form constraints: optional only, the vendor's own switches off. */
export const LEGACY_CONSTRAINTS = {
  audio: {
    optional: [
      { echoCancellation: false },
      { googEchoCancellation: false },
      { googEchoCancellation2: false },
      { googAutoGainControl: false },
      { googAutoGainControl2: false },
      { googNoiseSuppression: false },
      { googNoiseSuppression2: false },
      { googHighpassFilter: false },
      { googTypingNoiseDetection: false },
      { googAudioMirroring: false },
    ],
  },
  video: false,
};

/** Latest arguments for the answer of a pending request. */
let pending_args: { initOnly: boolean; ready: (() => void) | null } | null = null;
/** Runs before each microphone request; a shell may first say why it is needed. */
let before_request: (go: () => void) => void = (go) => go();

/** Puts every capture variable back (the unlock flag too, which a run never resets). */
export function capture_reset(): void {
  capture_state_reset();
  capture_chain_reset();
  capturePlugin_reset();
  pending_args = null;
  before_request = (go) => go();
}

/** Sets what runs before each microphone request; it must call `go` to make the request. */
export function capture_before_request_set(fn: (go: () => void) => void): void {
  before_request = fn;
}

// The replay loop restarts listening this way when the platform stopped the context.
capturePlugin_restart_set(() => {
  pitchDetector_stop(false);
  pitchDetector_resume_audioContext();
  pitchDetector_updatePitch_start(cap.capture_error_callback, false);
});

// ---------------------------------------------------------------------------------------------
// Keeping the screen awake, preparing the microphone

/** Keeps the screen awake (on) or lets it sleep (off); a missing or failing service is ignored. */
export function empeche_veille(on: boolean): void {
  if (on === cap.keep_awake) return;
  cap.keep_awake = on;
  try {
    platform().device.keepAwake(on);
  } catch (e) {
    log("flow", "keep-awake failed", e);
  }
}

/** Prepares live input without listening: asks for the microphone and builds the chain. */
export function pitchDetector_init(
  error: CaptureErrorCallback | null,
  ready: (() => void) | null,
): void {
  cap.capture_error_callback = error;
  pitchDetector_updatePitch_start(error, true, ready);
}

// ---------------------------------------------------------------------------------------------
// Start

/** Starts live input: the stored outcome of an earlier request, or a new request. */
export function pitchDetector_updatePitch_start(
  error?: CaptureErrorCallback | null,
  initOnly = false,
  ready?: (() => void) | null,
): void {
  cap.stop_requested = false;
  if (error) cap.capture_error_callback = error;
  const callback = error ?? null;
  if (cap.capture_setup_done) {
    if (cap.capture_ready) pitchDetector_gotStream(null, initOnly, ready ?? null);
    else if (callback && cap.capture_error_message !== null) callback(cap.capture_error_message);
    return;
  }
  if (cap.request_pending && pending_args) {
    // One request at a time: its answer serves this start too.
    pending_args.initOnly &&= initOnly;
    pending_args.ready = ready ?? pending_args.ready;
    return;
  }
  const service = platform().capture;
  if (!platform().time.requestFrame || !service?.hasAudioProcessing()) {
    capture_failure("no audio processing", null, callback);
    return;
  }
  audio_in_use_set(true);
  if (service.requestModern || service.requestLegacy) {
    cap.plugin_path = false;
    pending_args = { initOnly, ready: ready ?? null };
    const granted = (s: CaptureStream): void => {
      const args = pending_args ?? { initOnly, ready: ready ?? null };
      cap.request_pending = false;
      pending_args = null;
      if (cap.capture_setup_done) {
        // Built meanwhile from another grant: this stream is not needed.
        capture_tracks_stop(s);
        return;
      }
      pitchDetector_gotStream(s, args.initOnly, args.ready);
    };
    const refused = (reason: CaptureFailure) => (e: unknown) => {
      cap.request_pending = false;
      pending_args = null;
      capture_failure(reason, e, callback);
    };
    cap.request_pending = true;
    before_request(() => {
      if (service.requestModern) {
        let request: Promise<CaptureStream>;
        try {
          request = service.requestModern(MODERN_CONSTRAINTS);
        } catch (e) {
          refused("refused")(e);
          return;
        }
        request.then(granted, refused("refused"));
      } else if (service.requestLegacy) {
        try {
          service.requestLegacy(LEGACY_CONSTRAINTS, granted, refused("legacy refused"));
        } catch (e) {
          refused("no microphone")(e);
        }
      }
    });
    return;
  }
  cap.plugin_path = true;
  if (service.plugin) pitchDetector_gotStream(null, initOnly, ready ?? null);
  else capture_failure("no plugin", null, callback);
}
