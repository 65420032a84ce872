// Upkeep of the audio output: the keep-alive sample, and the flags of use and pause that the
// app's lifecycle sets and the sound and capture code read.
import { platform } from "../platform/platform";
import type { TimerHandle } from "../platform/services";
import { sound_play } from "./player";

export const KEEPALIVE_MS = 5000;

const initial = () => ({
  audio_context_in_use: false,
  /** Android: paused; keep-alive ticks and watchdog checks do nothing. */
  audio_paused: false,
  /** iOS: paused; capture stays open but idles. */
  capture_paused: false,
  keepalive_timer: null as TimerHandle | null,
});

const state = initial();

export function upkeep_reset(): void {
  platform().time.clearInterval(state.keepalive_timer);
  Object.assign(state, initial());
}

/** The shared output context (or live capture) is in use. */
export function audio_in_use(): boolean {
  return state.audio_context_in_use;
}

export function audio_in_use_set(on: boolean): void {
  state.audio_context_in_use = on;
}

export function audio_paused(): boolean {
  return state.audio_paused;
}

export function audio_paused_set(on: boolean): void {
  state.audio_paused = on;
}

export function capture_paused(): boolean {
  return state.capture_paused;
}

export function capture_paused_set(on: boolean): void {
  state.capture_paused = on;
}

/** Keep-alive: "start" (or nothing) plays the silent sample every 5 s, replacing a running
 * timer; "stop" cancels it. */
export function audiocontext_silent_fix(action: "start" | "stop" = "start"): void {
  platform().time.clearInterval(state.keepalive_timer);
  state.keepalive_timer = null;
  if (action === "stop") return;
  state.keepalive_timer = platform().time.setInterval(() => {
    if (!state.audio_paused) sound_play("SoundFix", true);
  }, KEEPALIVE_MS);
}
