// The capture plugin path: the plugin's blocks are queued and replayed into the chain's first
// low-pass section by a loop, so the analyser always sees contiguous audio.

import { later } from "../platform/later";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import { capture_paused } from "../sound/upkeep";
import { cap, capture_chain, capture_context, capture_failure } from "./capture_state";
import {
  pitchDetector_listening,
  pitchDetector_listening_set,
  pitchDetector_setMinUpdateDelay,
} from "./pitch";

export const PLUGIN_START_GAIN = 1;
export const PLUGIN_BLOCK = 8192;
export const PLUGIN_UPDATE_DELAY_MS = 100;
const PLUGIN_TURN_MS = 100;
/** Latency accepted on the plugin path, ms. */
const PLUGIN_LATENCY_MS = 1000;

let capturePlugin_queue: ArrayLike<number>[] = [];
let plugin_config = { channels: 1, sampleRate: 48000 };
let replay_loop = 0;
// Restarting listening is the request's work, above this file: capture.ts sets it when it loads.
let restart: () => void = () => {};

export function capturePlugin_reset(): void {
  capturePlugin_queue = [];
  plugin_config = { channels: 1, sampleRate: 48000 };
  replay_loop++;
}

/** Sets how the loop restarts listening after the platform stopped the context. */
export function capturePlugin_restart_set(fn: () => void): void {
  restart = fn;
}

/** The plugin blocks waiting to be replayed. */
export function capturePlugin_queue_get(): readonly ArrayLike<number>[] {
  return capturePlugin_queue;
}

/** The plugin's part of a build; false (with the failure reported) when it cannot start. */
export function capturePlugin_build(): boolean {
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
    capture_failure("plugin start failed", e, cap.capture_error_callback);
    return false;
  }
  return true;
}

/** The queue limit at rate R: the accepted latency in blocks. */
export function capturePlugin_queue_limit_set(rate: number): void {
  cap.queue_limit = Math.ceil((PLUGIN_LATENCY_MS * (rate / 1000)) / PLUGIN_BLOCK);
}

/** Starts the plugin at the context's rate, sets the listening flag and starts a new replay loop. */
export function capturePlugin_start(): void {
  const plugin = platform().capture?.plugin;
  const rate = capture_context()?.sampleRate ?? 48000;
  try {
    plugin?.start({ bufferSize: PLUGIN_BLOCK, sampleRate: rate });
    if (plugin) plugin_config = plugin.config();
  } catch (e) {
    log("plugin", "start failed", e);
  }
  capturePlugin_queue = [];
  pitchDetector_listening_set(true);
  capturePlugin_getNextToPlay(++replay_loop);
}

/** Stops the plugin if it is capturing and empties the queue. */
export function capturePlugin_stop(): void {
  const plugin = platform().capture?.plugin;
  try {
    if (plugin?.isCapturing()) plugin.stop();
  } catch (e) {
    log("plugin", "stop failed", e);
  }
  capturePlugin_queue = [];
}

/** One block from the plugin: queued while listening, the oldest dropped at the limit. */
export function capturePlugin_onBlock(samples: ArrayLike<number>): void {
  if (!pitchDetector_listening() || capture_paused() || capture_context()?.state !== "running") {
    return;
  }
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
  const ctx = capture_context();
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
      restart();
      return;
    }
  }
  next();
}

/** Plays the joined samples into the chain; gives their duration in s, null on failure. */
export function capturePlugin_playAudio(samples: Float32Array): number | null {
  const ctx = capture_context();
  const first = capture_chain()?.filters[0];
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
