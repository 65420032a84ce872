// Microphone capture and the signal chain that feeds the analyser: the three capture paths in
// their order (current request, legacy request, capture plugin), the chain (two low-pass and two
// high-pass sections, a gain, an analyser), the unlock of its context, connecting and stopping,
// and the screen kept awake. The failures in words are in capture_messages.ts.

import { later } from "../platform/later";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import type {
  AnalyserLike,
  BiquadLike,
  CaptureStream,
  ChainNode,
  GainLike,
  PitchContext,
  TimerHandle,
} from "../platform/services";
import type { Rich } from "../settings/rich";
import { audio_in_use_set, capture_paused } from "../sound/upkeep";
import {
  ANALYSER_MAX_DB,
  ANALYSER_MIN_DB,
  ANALYSER_SMOOTHING,
  CHAIN_HIGHPASS_HZ,
  CHAIN_LOWPASS_HZ,
  CHAIN_START_GAIN,
  FRAME_SIZE,
} from "./analyser";
import { pitchDetector_setRange } from "./bins";
import { type CaptureFailure, capture_failure_message } from "./capture_messages";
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
  pitchDetector_setMinUpdateDelay,
  pitchDetector_updatePitch,
  pitchDetector_updatePitch_cancel,
} from "./pitch";

export type CaptureErrorCallback = (message: Rich) => void;

export const PLUGIN_START_GAIN = 1;
export const FRAME_SIZE_FALLBACK = 2048;
/** Resonance 0 dB: a linear quality factor of 1. */
export const FILTER_Q = 0;
export const UNLOCK_RETRY_MS = 50;
export const PLUGIN_BLOCK = 8192;
export const PLUGIN_UPDATE_DELAY_MS = 100;
const PLUGIN_TURN_MS = 100;
/** Latency accepted on the plugin path, ms. */
const PLUGIN_LATENCY_MS = 1000;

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

interface Chain {
  source: ChainNode | null;
  filters: BiquadLike[];
  gain: GainLike;
  analyser: AnalyserLike;
}

interface StreamArgs {
  stream: CaptureStream | null;
  initOnly: boolean;
  ready: (() => void) | null;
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

const cap = initial();
let pitch_context: PitchContext | null = null;
let stream: CaptureStream | null = null;
let chain: Chain | null = null;
let unlock_clock = 0;
let remembered: StreamArgs = { stream: null, initOnly: false, ready: null };
let unlock_timer: TimerHandle | null = null;
/** Latest arguments for the answer of a pending request. */
let pending_args: { initOnly: boolean; ready: (() => void) | null } | null = null;
let capturePlugin_queue: ArrayLike<number>[] = [];
/** Runs before each microphone request; a shell may first say why it is needed. */
let before_request: (go: () => void) => void = (go) => go();
let plugin_config = { channels: 1, sampleRate: 48000 };
let replay_loop = 0;

/** Puts every variable back (the unlock flag too, which a run never resets). */
export function capture_reset(): void {
  Object.assign(cap, initial());
  pitch_context = null;
  stream = null;
  chain = null;
  unlock_clock = 0;
  remembered = { stream: null, initOnly: false, ready: null };
  unlock_timer = null;
  pending_args = null;
  capturePlugin_queue = [];
  plugin_config = { channels: 1, sampleRate: 48000 };
  replay_loop++;
  before_request = (go) => go();
}

/** Sets what runs before each microphone request; it must call `go` to make the request. */
export function capture_before_request_set(fn: (go: () => void) => void): void {
  before_request = fn;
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

/** The capture flags (for tests and diagnostics). */
export function capture_state(): Readonly<ReturnType<typeof initial>> {
  return cap;
}

/** The context the chain runs on, or null. */
export function capture_context(): PitchContext | null {
  return pitch_context;
}

/** The plugin blocks waiting to be replayed. */
export function capturePlugin_queue_get(): readonly ArrayLike<number>[] {
  return capturePlugin_queue;
}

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

/** Adopts a context for the chain: the shared output context (its view or itself), or none. */
export function pitchDetector_set_audioContext(ctx: unknown): void {
  const raw = ctx && typeof ctx === "object" && "raw" in ctx ? (ctx as { raw: unknown }).raw : ctx;
  const usable =
    raw && typeof raw === "object" && typeof (raw as PitchContext).createAnalyser === "function";
  pitch_context = usable ? (raw as PitchContext) : null;
}

function failure(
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
    failure("no audio processing", null, callback);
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
        tracks_stop(s);
        return;
      }
      pitchDetector_gotStream(s, args.initOnly, args.ready);
    };
    const refused = (reason: CaptureFailure) => (e: unknown) => {
      cap.request_pending = false;
      pending_args = null;
      failure(reason, e, callback);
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
  else failure("no plugin", null, callback);
}

function tracks_stop(s: CaptureStream | null): void {
  if (!s) return;
  try {
    for (const t of s.getAudioTracks()) t.stop();
  } catch (e) {
    log("pitch", "track stop failed", e);
  }
}

// ---------------------------------------------------------------------------------------------
// Build and connect

/** Plays 50 ms of silence on the pitch context; its end tells whether the clock moves. */
export function pitchDetector_try_unlock_audiocontext(): void {
  const ctx = pitch_context;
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
  if (pitch_context && pitch_context.currentTime !== unlock_clock) {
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
    if (cap.stop_requested && given !== stream) tracks_stop(given);
    // Already listening: the chain is usable, and a waiting caller (the overlay's first
    // dismissal) must hear so, or it would wait for ever.
    else if (pitchDetector_listening() && cap.capture_ready && ready) ready();
    return;
  }
  // The sample player's output context serves the chain too: one context for the whole run,
  // even when listening starts before the first dismissal has handed it over.
  if (!pitch_context) pitchDetector_set_audioContext(platform().audio?.context() ?? null);
  if (!pitch_context) {
    try {
      const made = platform().capture?.createContext() ?? null;
      pitch_context = made;
    } catch (e) {
      log("pitch", "no context", e);
    }
    if (!pitch_context) {
      tracks_stop(given);
      failure("no audio processing", null, cap.capture_error_callback);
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
  const ctx = pitch_context;
  if (!ctx) return false;
  let source: ChainNode | null = null;
  if (cap.plugin_path) {
    const plugin = platform().capture?.plugin ?? null;
    try {
      if (!plugin) throw new Error("no capture plugin");
      if (!plugin.isCapturing()) cap.plugin_event_mode = true;
      if (!cap.plugin_subscribed) {
        plugin.subscribe(capturePlugin_onBlock, (e) => log("plugin", "error event", e));
        cap.plugin_subscribed = true;
      }
      pitchDetector_setMinUpdateDelay(PLUGIN_UPDATE_DELAY_MS);
      cap.plugin_used = true;
    } catch (e) {
      failure("plugin start failed", e, cap.capture_error_callback);
      return false;
    }
  } else {
    try {
      stream = given;
      if (!given) throw new Error("no stream");
      source = ctx.createMediaStreamSource(given);
    } catch (e) {
      tracks_stop(given);
      stream = null;
      failure("no microphone", e, cap.capture_error_callback);
      return false;
    }
  }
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
    chain = { source, filters, gain, analyser };
  } catch (e) {
    tracks_stop(stream);
    stream = null;
    failure("no microphone", e, cap.capture_error_callback);
    return false;
  }
  pitchDetector_buildFrequencyTable();
  cap.capture_setup_done = true;
  cap.capture_ready = true;
  // The input check: does sound arrive, and did the browser keep its voice processing on?
  input_check_start(platform().time.now(), cap.plugin_path ? [] : processing_read(stream));
  const rate = ctx.sampleRate;
  if (cap.plugin_path) {
    cap.queue_limit = Math.ceil((PLUGIN_LATENCY_MS * (rate / 1000)) / PLUGIN_BLOCK);
  }
  // The analyser's frame size gives the bin width R ÷ N; a new size reallocates the frames.
  pitchDetector_setAnalyser(chain.analyser, rate);
  pitchDetector_setGain(chain.gain.gain);
  pitchDetector_setRange();
  return true;
}

function chain_connect(): void {
  const c = chain;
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
    const plugin = platform().capture?.plugin;
    const rate = pitch_context?.sampleRate ?? 48000;
    try {
      plugin?.start({ bufferSize: PLUGIN_BLOCK, sampleRate: rate });
      if (plugin) plugin_config = plugin.config();
    } catch (e) {
      log("plugin", "start failed", e);
    }
    capturePlugin_queue = [];
    pitchDetector_listening_set(true);
    capturePlugin_getNextToPlay(++replay_loop);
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
  const c = chain;
  if (cap.plugin_path) {
    const plugin = platform().capture?.plugin;
    try {
      if (plugin?.isCapturing()) plugin.stop();
    } catch (e) {
      log("plugin", "stop failed", e);
    }
    capturePlugin_queue = [];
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
    if (!cap.plugin_path) tracks_stop(stream);
    stream = null;
    input_check_end();
    chain = null;
    pitchDetector_setAnalyser(null);
    cap.plugin_event_mode = false;
    cap.capture_setup_done = false;
    cap.capture_ready = false;
    if (closeContext) {
      const ctx = pitch_context;
      if (ctx && ctx.state !== "closed") {
        try {
          quietly(ctx.close?.());
        } catch (e) {
          log("pitch", "close failed", e);
        }
      }
      pitch_context = null;
    }
  }
}

export function pitchDetector_suspend_audioContext(): void {
  const ctx = pitch_context;
  if (!cap.capture_ready || !ctx?.suspend) return;
  try {
    if (ctx.state === "running") quietly(ctx.suspend());
  } catch (e) {
    log("pitch", "suspend failed", e);
  }
}

export function pitchDetector_resume_audioContext(): void {
  const ctx = pitch_context;
  if (!cap.capture_ready || !ctx?.resume) return;
  try {
    if (ctx.state === "suspended" || ctx.state === "interrupted") quietly(ctx.resume());
  } catch (e) {
    log("pitch", "resume failed", e);
  }
}

// ---------------------------------------------------------------------------------------------
// Capture plugin path

/** One block from the plugin: queued while listening, the oldest dropped at the limit. */
export function capturePlugin_onBlock(samples: ArrayLike<number>): void {
  if (!pitchDetector_listening() || capture_paused() || pitch_context?.state !== "running") return;
  if (capturePlugin_queue.length >= cap.queue_limit) capturePlugin_queue.shift();
  capturePlugin_queue.push(samples);
}

/** One turn of the replay loop: replays the queue once more than half of it is filled. */
export function capturePlugin_getNextToPlay(loop: number = replay_loop): void {
  if (loop !== replay_loop) return;
  if (!pitchDetector_listening()) return;
  let delay = PLUGIN_TURN_MS;
  const next = (): void => {
    later(() => capturePlugin_getNextToPlay(loop), delay);
  };
  if (capture_paused()) {
    next();
    return;
  }
  const ctx = pitch_context;
  if (ctx?.state === "running") {
    const limit = cap.queue_limit;
    if (capturePlugin_queue.length > Math.floor(limit / 2)) {
      const blocks = capturePlugin_queue.splice(0, limit);
      let total = 0;
      for (const b of blocks) total += b.length;
      const joined = new Float32Array(total);
      let at = 0;
      for (const b of blocks) {
        joined.set(b, at);
        at += b.length;
      }
      const duration = capturePlugin_playAudio(joined);
      if (duration !== null) delay = Math.floor(1000 * duration) + 1;
    }
  } else {
    capturePlugin_queue = [];
    if (ctx?.state === "interrupted") {
      // The platform stopped the context: restart listening, which starts a new loop.
      pitchDetector_stop(false);
      pitchDetector_resume_audioContext();
      pitchDetector_updatePitch_start(cap.capture_error_callback, false);
      return;
    }
  }
  next();
}

/** Plays the joined samples into the chain; gives their duration in s, null on failure. */
export function capturePlugin_playAudio(samples: Float32Array): number | null {
  const ctx = pitch_context;
  const first = chain?.filters[0];
  if (!ctx || !first) return null;
  try {
    const channels = Math.max(1, plugin_config.channels);
    const frames = Math.floor(samples.length / channels);
    const buffer = ctx.createBuffer(channels, frames, plugin_config.sampleRate);
    if (channels === 1) buffer.getChannelData(0).set(samples.subarray(0, frames));
    else {
      for (let c = 0; c < channels; c++) {
        const data = buffer.getChannelData(c);
        for (let i = 0; i < frames; i++) data[i] = samples[i * channels + c] ?? 0;
      }
    }
    const player = ctx.createBufferSource();
    player.buffer = buffer;
    player.connect(first);
    player.start(0);
    return buffer.duration;
  } catch (e) {
    log("plugin", "replay failed", e);
    return null;
  }
}
