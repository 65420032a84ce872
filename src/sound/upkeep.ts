// Upkeep of the audio output: unlock, keep-alive, clock watchdog, pause and resume.

import {
  empeche_veille,
  live_start,
  live_stop,
  pitchDetector_close,
  pitchDetector_resume_audioContext,
  pitchDetector_set_audioContext,
  pitchDetector_stop,
} from "../live/capture";
import { pitchDetector_setPaused } from "../live/pitch";
import { log } from "../platform/log";
import { platform, type TimerHandle } from "../platform/platform";
import { instrument, is_live_mode, is_quiz_mode, quiz_mode } from "../quiz/modes";
import { quiz_timer_start, quiz_timer_stop } from "../quiz/selection";
import { page_current } from "../shell/pages";
import { init_done, init_MyApp_finish, is_android, is_ios } from "../shell/startup";
import { sound_loadBank, sound_output_context, sound_play, sound_setAutoSuspend } from "./player";

export const KEEPALIVE_MS = 5000;
export const WATCHDOG_MS = 5000;
/** Step of the restart: stop capture, 1 step later destroy, 2 steps after that create. */
export const RESTART_STEP_MS = 100;
export const RESUME_MS = 300;
/** Length of the unlocking silence, ms. */
const UNLOCK_MS = 50;
/** A clock that never passed this (s) is still starting, not dead. */
const WATCHDOG_MIN_CLOCK = 2;

const initial = () => ({
  sound_unlock_attempted: false,
  /** Seen to run once; never reset, a restart does not lock again. */
  sound_audiocontext_unlocked: false,
  /** The context's clock when the last silent buffer was started, s. */
  unlock_clock: 0,
  audio_context_in_use: false,
  /** The clock at the previous watchdog check, s. */
  last_clock: 0,
  restarting: false,
  /** Android: paused; keep-alive ticks and watchdog checks do nothing. */
  audio_paused: false,
  /** iOS: paused; capture stays open but idles. */
  capture_paused: false,
});

const state = initial();
let keepalive_timer: TimerHandle | null = null;
let watchdog_timer: TimerHandle | null = null;

export function upkeep_reset(): void {
  Object.assign(state, initial());
  keepalive_timer = null;
  watchdog_timer = null;
}

const later = (fn: () => void, ms: number): TimerHandle => platform().time.setTimeout(fn, ms);

/** The shared output context (or live capture) is in use. */
export function audio_in_use(): boolean {
  return state.audio_context_in_use;
}

export function audio_in_use_set(on: boolean): void {
  state.audio_context_in_use = on;
}

export function sound_unlock_attempted(): boolean {
  return state.sound_unlock_attempted;
}

/** The shared output context has been seen to run. */
export function sound_audiocontext_unlocked(): boolean {
  return state.sound_audiocontext_unlocked;
}

/** A player without an output context has nothing to unlock. */
export function sound_unlock_not_needed(): void {
  state.sound_unlock_attempted = true;
  state.sound_audiocontext_unlocked = true;
}

export function audio_paused(): boolean {
  return state.audio_paused;
}

export function capture_paused(): boolean {
  return state.capture_paused;
}

export function audio_restarting(): boolean {
  return state.restarting;
}

/** Plays 50 ms of silence; its end tells whether the context's clock has started moving. */
export function sound_try_unlock_audiocontext(): void {
  const player = platform().audio;
  const ctx = player?.context() ?? null;
  if (!player || !ctx) {
    sound_unlock_not_needed();
    return;
  }
  const frames = Math.round((ctx.sampleRate / 1000) * UNLOCK_MS);
  state.sound_unlock_attempted = true;
  state.unlock_clock = ctx.currentTime;
  log("audiocontext", "unlock attempt", ctx.state, ctx.currentTime);
  player.playSilence(frames, sound_try_unlock_audiocontext_endedHandler);
}

/** Unlocked once the clock has moved; otherwise another silence, at once. */
export function sound_try_unlock_audiocontext_endedHandler(): void {
  const ctx = sound_output_context();
  if (!ctx) return;
  if (ctx.currentTime !== state.unlock_clock) {
    state.sound_audiocontext_unlocked = true;
    log("audiocontext", "unlocked", ctx.state, ctx.currentTime);
  } else {
    sound_try_unlock_audiocontext();
  }
}

/** Keep-alive: "start" (or nothing) plays the silent sample every 5 s, replacing a running
 * timer; "stop" cancels it. */
export function audiocontext_silent_fix(action: "start" | "stop" = "start"): void {
  platform().time.clearInterval(keepalive_timer);
  keepalive_timer = null;
  if (action === "stop") return;
  keepalive_timer = platform().time.setInterval(() => {
    if (!state.audio_paused) sound_play("SoundFix", true);
  }, KEEPALIVE_MS);
}

/** Clock watchdog: "start" checks every 5 s (one timer at most), "stop" cancels, nothing
 * runs one check. */
export function audiocontext_watchdog(action?: "start" | "stop"): void {
  if (action !== undefined) {
    platform().time.clearInterval(watchdog_timer);
    watchdog_timer = null;
    if (action === "start") {
      watchdog_timer = platform().time.setInterval(() => audiocontext_watchdog(), WATCHDOG_MS);
    }
    return;
  }
  if (state.audio_paused) return;
  const ctx = sound_output_context();
  if (!ctx) return;
  if (ctx.currentTime === state.last_clock) audiocontext_restart();
  state.last_clock = ctx.currentTime;
}

/** Rebuilds the whole audio output when a running context's clock stands still. */
export function audiocontext_restart(): void {
  const ctx = sound_output_context();
  if (!(state.last_clock > WATCHDOG_MIN_CLOCK && !state.restarting && ctx?.state === "running")) {
    return;
  }
  log("restart", "clock stuck at", state.last_clock);
  state.restarting = true;
  pitchDetector_stop(true);
  later(() => {
    audiocontext_destroy();
    later(() => {
      later(() => {
        audiocontext_create();
        init_MyApp_finish();
        state.restarting = false;
      }, RESTART_STEP_MS);
    }, RESTART_STEP_MS);
  }, RESTART_STEP_MS);
}

/** Discards the output context and every sample; the player provides a fresh context. */
export function audiocontext_destroy(): void {
  sound_setAutoSuspend(true);
  platform().audio?.unloadAll();
  pitchDetector_close(true);
}

/** Hands the fresh context to live capture and loads the bank again. */
export function audiocontext_create(): void {
  sound_setAutoSuspend(false);
  pitchDetector_set_audioContext(sound_output_context()?.raw ?? null);
  sound_loadBank(instrument());
}

/** The platform's pause event. */
export function app_onPause(): void {
  if (!init_done()) return;
  const mode = quiz_mode();
  if (is_quiz_mode(mode)) quiz_timer_stop();
  if (is_android()) {
    state.audio_paused = true;
    audiocontext_watchdog("stop");
  }
  audiocontext_silent_fix("stop");
  if (is_ios()) {
    // Capture stays open on iOS; its updates idle until resume.
    state.capture_paused = true;
    pitchDetector_setPaused(true);
    return;
  }
  if (is_live_mode(mode)) {
    live_stop(false);
    pitchDetector_close(false);
  }
  empeche_veille(false);
}

/** The platform's resume event: 300 ms later timers run again; off iOS, listening restarts
 * 300 ms after that. */
export function app_onResume(): void {
  if (!init_done()) return;
  later(() => {
    const mode = quiz_mode();
    // The setup hub stopped the question and live input; they start again on coming back.
    const on_main = page_current() === "mainpage";
    if (is_quiz_mode(mode) && on_main) quiz_timer_start(false);
    if (is_live_mode(mode)) {
      empeche_veille(true);
      pitchDetector_resume_audioContext();
    }
    if (is_android()) {
      state.audio_paused = false;
      audiocontext_watchdog("start");
    }
    audiocontext_silent_fix("start");
    if (is_ios()) {
      state.capture_paused = false;
      pitchDetector_setPaused(false);
    } else if (is_live_mode(mode) && on_main) {
      later(() => live_start(), RESUME_MS);
    }
  }, RESUME_MS);
}
