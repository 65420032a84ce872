// What the capture files share: the flags, the pitch context and the built chain, and how a
// failure is recorded and reported. The request (capture.ts), the chain (capture_chain.ts) and
// the plugin path (capture_plugin.ts) all read and write these.

import { log } from "../platform/log";
import type {
  AnalyserLike,
  BiquadLike,
  CaptureStream,
  ChainNode,
  GainLike,
  PitchContext,
} from "../platform/services";
import type { Rich } from "../settings/rich";
import { FRAME_SIZE } from "./analyser";
import { type CaptureFailure, capture_failure_message } from "./capture_messages";

export type CaptureErrorCallback = (message: Rich) => void;

export interface Chain {
  source: ChainNode | null;
  filters: BiquadLike[];
  gain: GainLike;
  analyser: AnalyserLike;
}

const initial = () => ({
  stop_requested: false,
  capture_setup_done: false,
  capture_ready: false,
  build_in_progress: false,
  plugin_path: false,
  plugin_event_mode: false,
  capture_error_message: null as Rich | null,
  capture_error_callback: null as CaptureErrorCallback | null,
  pitchDetector_audiocontext_unlocked: false,
  pitchDetector_try_unlock_audiocontext_done_once: false,
  keep_awake: false,
  /** 4096, or 2048 for the rest of the run once the platform refused 4096. */
  frame_size: FRAME_SIZE,
  /** The plugin path was built once: its starting gain is 1 from then on. */
  plugin_used: false,
  plugin_subscribed: false,
  /** A microphone request is waiting for its answer. */
  request_pending: false,
  queue_limit: 6,
});

/** The capture flags, written by the capture files only. */
export const cap = initial();
let pitch_context: PitchContext | null = null;
let chain: Chain | null = null;

/** Puts the flags (the unlock flag too, which a run never resets), the context and the chain back. */
export function capture_state_reset(): void {
  Object.assign(cap, initial());
  pitch_context = null;
  chain = null;
}

/** The capture flags (for tests and diagnostics). */
export function capture_state(): Readonly<ReturnType<typeof initial>> {
  return cap;
}

/** The context the chain runs on, or null. */
export function capture_context(): PitchContext | null {
  return pitch_context;
}

export function capture_context_set(ctx: PitchContext | null): void {
  pitch_context = ctx;
}

/** The built chain, or null. */
export function capture_chain(): Chain | null {
  return chain;
}

export function capture_chain_set(c: Chain | null): void {
  chain = c;
}

/** Records a failed start and hands its message to the callback. */
export function capture_failure(
  reason: CaptureFailure,
  error: unknown,
  callback: CaptureErrorCallback | null,
): void {
  log("pitch", "capture failed", reason, error);
  cap.capture_setup_done = true;
  cap.capture_ready = false;
  const message = capture_failure_message(reason, error);
  cap.capture_error_message = message;
  callback?.(message);
}

export function capture_tracks_stop(s: CaptureStream | null): void {
  if (!s) return;
  try {
    for (const t of s.getAudioTracks()) t.stop();
  } catch (e) {
    log("pitch", "track stop failed", e);
  }
}
