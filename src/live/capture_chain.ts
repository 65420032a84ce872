// The signal chain that feeds the analyser (two low-pass and two high-pass sections, a gain, an
// analyser): adopting its context, the unlock of that context, building and connecting, and
// stopping, closing, suspending and resuming.

import { later } from "../platform/later";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import type {
  BiquadLike,
  CaptureStream,
  ChainNode,
  PitchContext,
  TimerHandle,
} from "../platform/services";
import {
  ANALYSER_MAX_DB,
  ANALYSER_MIN_DB,
  ANALYSER_SMOOTHING,
  CHAIN_HIGHPASS_HZ,
  CHAIN_LOWPASS_HZ,
  CHAIN_START_GAIN,
} from "./analyser";
import { pitchDetector_setRange } from "./bins";
import {
  capturePlugin_build,
  capturePlugin_queue_limit_set,
  capturePlugin_start,
  capturePlugin_stop,
  PLUGIN_START_GAIN,
} from "./capture_plugin";
import {
  type Chain,
  cap,
  capture_chain,
  capture_chain_set,
  capture_context,
  capture_context_set,
  capture_failure,
  capture_tracks_stop,
} from "./capture_state";
import {
  pitchDetector_set_last_cents,
  pitchDetector_setAnalyser,
  pitchDetector_setGain,
} from "./estimator";
import { pitchDetector_buildFrequencyTable } from "./frequencies";
import { input_check_end, input_check_start, input_processing_on } from "./input_check";
import {
  pitchDetector_listening,
  pitchDetector_listening_set,
  pitchDetector_updatePitch,
  pitchDetector_updatePitch_cancel,
} from "./pitch";

export const FRAME_SIZE_FALLBACK = 2048;
/** Resonance 0 dB: a linear quality factor of 1. */
export const FILTER_Q = 0;
export const UNLOCK_RETRY_MS = 50;

interface StreamArgs {
  stream: CaptureStream | null;
  initOnly: boolean;
  ready: (() => void) | null;
}

let stream: CaptureStream | null = null;
let unlock_clock = 0;
let remembered: StreamArgs = { stream: null, initOnly: false, ready: null };
let unlock_timer: TimerHandle | null = null;

export function capture_chain_reset(): void {
  stream = null;
  unlock_clock = 0;
  remembered = { stream: null, initOnly: false, ready: null };
  unlock_timer = null;
}

function processing_read(s: CaptureStream | null): number[] {
  try {
    const track = s?.getAudioTracks()[0];
    return input_processing_on(track?.getSettings?.() ?? null);
  } catch (e) {
    log("pitch", "track settings unreadable", e);
    return [];
  }
}

/** Adopts a context for the chain: the shared output context (its view or itself), or none. */
export function pitchDetector_set_audioContext(ctx: unknown): void {
  const raw = ctx && typeof ctx === "object" && "raw" in ctx ? (ctx as { raw: unknown }).raw : ctx;
  const usable =
    raw && typeof raw === "object" && typeof (raw as PitchContext).createAnalyser === "function";
  capture_context_set(usable ? (raw as PitchContext) : null);
}
// ---------------------------------------------------------------------------------------------
// Build and connect

/** Plays 50 ms of silence on the pitch context; its end tells whether the clock moves. */
export function pitchDetector_try_unlock_audiocontext(): void {
  const ctx = capture_context();
  if (!ctx) return;
  try {
    const rate = ctx.sampleRate;
    const buffer = ctx.createBuffer(1, Math.max(1, Math.round((rate / 1000) * 50)), rate);
    const player = ctx.createBufferSource();
    player.buffer = buffer;
    player.connect(ctx.destination);
    cap.pitchDetector_try_unlock_audiocontext_done_once = true;
    unlock_clock = ctx.currentTime;
    player.onended = pitchDetector_try_unlock_audiocontext_endedHandler;
    // A context suspended by the browser's autoplay rule only plays once resumed.
    if (ctx.state === "suspended") quietly(ctx.resume?.());
    player.start(0);
  } catch (e) {
    cap.pitchDetector_try_unlock_audiocontext_done_once = true;
    log("pitch", "unlock failed", e);
  }
}

export function pitchDetector_try_unlock_audiocontext_endedHandler(): void {
  const ctx = capture_context();
  if (ctx && ctx.currentTime !== unlock_clock) {
    cap.pitchDetector_audiocontext_unlocked = true;
  }
}

function quietly(p: Promise<void> | undefined): void {
  p?.catch((e: unknown) => log("pitch", "context call failed", e));
}

function unlock_schedule(fn: () => void, ms: number): void {
  // One retry loop at a time: a newer call replaces a pending step.
  platform().time.clearTimeout(unlock_timer);
  unlock_timer = later(() => {
    unlock_timer = null;
    fn();
  }, ms);
}

/** Builds the chain (once) and connects it, after the pitch context is seen to run. */
export function pitchDetector_gotStream(
  given: CaptureStream | null,
  initOnly: boolean,
  ready: (() => void) | null,
): void {
  if (cap.stop_requested || cap.build_in_progress || pitchDetector_listening()) {
    // A stream granted for a start that was stopped meanwhile is released at once.
    if (cap.stop_requested && given !== stream) capture_tracks_stop(given);
    // Already listening: the chain is usable, and a waiting caller (the overlay's first
    // dismissal) must hear so, or it would wait for ever.
    else if (pitchDetector_listening() && cap.capture_ready && ready) ready();
    return;
  }
  // The sample player's output context serves the chain too: one context for the whole run,
  // even when listening starts before the first dismissal has handed it over.
  if (!capture_context()) pitchDetector_set_audioContext(platform().audio?.context() ?? null);
  if (!capture_context()) {
    try {
      const made = platform().capture?.createContext() ?? null;
      capture_context_set(made);
    } catch (e) {
      log("pitch", "no context", e);
    }
    if (!capture_context()) {
      capture_tracks_stop(given);
      capture_failure("no audio processing", null, cap.capture_error_callback);
      return;
    }
  }
  remembered = { stream: given, initOnly, ready };
  if (!cap.pitchDetector_audiocontext_unlocked) {
    const again = (): void =>
      pitchDetector_gotStream(remembered.stream, remembered.initOnly, remembered.ready);
    if (cap.pitchDetector_try_unlock_audiocontext_done_once) {
      unlock_schedule(() => {
        if (cap.stop_requested) return;
        pitchDetector_try_unlock_audiocontext();
        unlock_schedule(again, 0);
      }, UNLOCK_RETRY_MS);
    } else {
      pitchDetector_try_unlock_audiocontext();
      unlock_schedule(again, UNLOCK_RETRY_MS);
    }
    return;
  }
  cap.build_in_progress = true;
  if (!cap.capture_setup_done && !chain_build(given)) {
    cap.build_in_progress = false;
    return;
  }
  pitchDetector_resume_audioContext();
  if (cap.capture_ready && !initOnly && !pitchDetector_listening()) chain_connect();
  if (cap.capture_ready && ready) ready();
  cap.build_in_progress = false;
}

/** Builds the chain on the pitch context; false (with the failure reported) when it cannot. */
function chain_build(given: CaptureStream | null): boolean {
  const ctx = capture_context();
  if (!ctx) return false;
  let source: ChainNode | null = null;
  if (cap.plugin_path) {
    if (!capturePlugin_build()) return false;
  } else {
    try {
      stream = given;
      if (!given) throw new Error("no stream");
      source = ctx.createMediaStreamSource(given);
    } catch (e) {
      capture_tracks_stop(given);
      stream = null;
      capture_failure("no microphone", e, cap.capture_error_callback);
      return false;
    }
  }
  let built: Chain;
  try {
    const filters: BiquadLike[] = [];
    for (const [type, cutoff] of [
      ["lowpass", CHAIN_LOWPASS_HZ],
      ["lowpass", CHAIN_LOWPASS_HZ],
      ["highpass", CHAIN_HIGHPASS_HZ],
      ["highpass", CHAIN_HIGHPASS_HZ],
    ] as const) {
      const f = ctx.createBiquadFilter();
      f.type = type;
      f.frequency.value = cutoff;
      f.Q.value = FILTER_Q;
      filters.push(f);
    }
    const gain = ctx.createGain();
    gain.gain.value = cap.plugin_used ? PLUGIN_START_GAIN : CHAIN_START_GAIN;
    const analyser = ctx.createAnalyser();
    try {
      analyser.fftSize = cap.frame_size;
    } catch {
      cap.frame_size = FRAME_SIZE_FALLBACK;
      analyser.fftSize = FRAME_SIZE_FALLBACK;
    }
    analyser.smoothingTimeConstant = ANALYSER_SMOOTHING;
    analyser.minDecibels = ANALYSER_MIN_DB;
    analyser.maxDecibels = ANALYSER_MAX_DB;
    built = { source, filters, gain, analyser };
    capture_chain_set(built);
  } catch (e) {
    capture_tracks_stop(stream);
    stream = null;
    capture_failure("no microphone", e, cap.capture_error_callback);
    return false;
  }
  pitchDetector_buildFrequencyTable();
  cap.capture_setup_done = true;
  cap.capture_ready = true;
  // The input check: does sound arrive, and did the browser keep its voice processing on?
  input_check_start(platform().time.now(), cap.plugin_path ? [] : processing_read(stream));
  const rate = ctx.sampleRate;
  if (cap.plugin_path) capturePlugin_queue_limit_set(rate);
  // The analyser's frame size gives the bin width R ÷ N; a new size reallocates the frames.
  pitchDetector_setAnalyser(built.analyser, rate);
  pitchDetector_setGain(built.gain.gain);
  pitchDetector_setRange();
  return true;
}

function chain_connect(): void {
  const c = capture_chain();
  if (!c) return;
  const [first] = c.filters;
  if (!first) return;
  if (!cap.plugin_path && c.source) c.source.connect(first);
  let node: ChainNode = first;
  for (const f of c.filters.slice(1)) {
    node.connect(f);
    node = f;
  }
  node.connect(c.gain);
  c.gain.connect(c.analyser);
  pitchDetector_set_last_cents(0);
  if (cap.plugin_path) {
    capturePlugin_start();
  } else {
    pitchDetector_listening_set(true);
  }
  pitchDetector_updatePitch();
}

// ---------------------------------------------------------------------------------------------
// Stop, close, suspend, resume

/** Stops listening: disconnects the chain, cancels the pending update; suspends when asked. */
export function pitchDetector_stop(suspend = false): void {
  cap.stop_requested = true;
  if (!(cap.capture_ready && pitchDetector_listening())) return;
  pitchDetector_listening_set(false);
  pitchDetector_updatePitch_cancel();
  const c = capture_chain();
  if (cap.plugin_path) {
    capturePlugin_stop();
  } else {
    c?.source?.disconnect();
  }
  if (c) {
    for (const f of c.filters) f.disconnect();
    c.gain.disconnect();
  }
  if (suspend) pitchDetector_suspend_audioContext();
}

/** Stops and releases the microphone and the chain; closes the context when asked. */
export function pitchDetector_close(closeContext = true): void {
  pitchDetector_stop(closeContext);
  if (cap.capture_setup_done) {
    if (!cap.plugin_path) capture_tracks_stop(stream);
    stream = null;
    input_check_end();
    capture_chain_set(null);
    pitchDetector_setAnalyser(null);
    cap.plugin_event_mode = false;
    cap.capture_setup_done = false;
    cap.capture_ready = false;
    if (closeContext) {
      const ctx = capture_context();
      if (ctx && ctx.state !== "closed") {
        try {
          quietly(ctx.close?.());
        } catch (e) {
          log("pitch", "close failed", e);
        }
      }
      capture_context_set(null);
    }
  }
}

export function pitchDetector_suspend_audioContext(): void {
  const ctx = capture_context();
  if (!cap.capture_ready || !ctx?.suspend) return;
  try {
    if (ctx.state === "running") quietly(ctx.suspend());
  } catch (e) {
    log("pitch", "suspend failed", e);
  }
}

export function pitchDetector_resume_audioContext(): void {
  const ctx = capture_context();
  if (!cap.capture_ready || !ctx?.resume) return;
  try {
    if (ctx.state === "suspended" || ctx.state === "interrupted") quietly(ctx.resume());
  } catch (e) {
    log("pitch", "resume failed", e);
  }
}
