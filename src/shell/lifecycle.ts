// The app's lifecycle: the end of start-up, pause and resume, and the audio output's clock
// watchdog with its restart. Here the sound, the capture and the quiz are driven together.
import { instrument, is_live_mode, is_quiz_mode, QuizMode, quiz_mode } from "../core/choices";
import { init_done, is_android, is_ios } from "../core/run";
import { empeche_veille } from "../live/capture";
import {
  pitchDetector_close,
  pitchDetector_resume_audioContext,
  pitchDetector_set_audioContext,
  pitchDetector_stop,
} from "../live/capture_chain";
import { pitchDetector_setPaused } from "../live/pitch";
import { later } from "../platform/later";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import type { TimerHandle } from "../platform/services";
import { held_cents_commit } from "../quiz/held_cents";
import { live_mode_start } from "../quiz/modes";
import { live_start, live_stop } from "../quiz/results";
import { quiz_ticks_reset, quiz_timer_start, quiz_timer_stop } from "../quiz/selection";
import {
  sound_loadBank,
  sound_output_context,
  sound_playCurrentNote,
  sound_setAutoSuspend,
} from "../sound/player";
import {
  audio_in_use,
  audio_paused,
  audio_paused_set,
  audiocontext_silent_fix,
  capture_paused_set,
} from "../sound/upkeep";
import { page_current } from "../ui/pages";
import { session_summary_open } from "./session_summary";

export const WATCHDOG_MS = 5000;
/** Step of the restart: stop capture, 1 step later destroy, 2 steps after that create. */
export const RESTART_STEP_MS = 100;
export const RESUME_MS = 300;
/** A clock that never passed this (s) is still starting, not dead. */
const WATCHDOG_MIN_CLOCK = 2;

const initial = () => ({
  /** The clock at the previous watchdog check, s. */
  last_clock: 0,
  restarting: false,
  watchdog_timer: null as TimerHandle | null,
  /** The resume's steps still to come; a pause cancels them. */
  resume_timers: [] as TimerHandle[],
  /** `init_MyApp_finish` has run: start-up's instructions are dismissed and live input may run. */
  finished: false,
});

const state = initial();

export function lifecycle_reset(): void {
  platform().time.clearInterval(state.watchdog_timer);
  resume_cancel();
  Object.assign(state, initial());
}

export function audio_restarting(): boolean {
  return state.restarting;
}

/** The end of start-up (and of an audio restart): keep-alive, the first sound, live input. */
export function init_MyApp_finish(): void {
  state.finished = true;
  if (audio_in_use()) audiocontext_silent_fix("start");
  if (quiz_mode() === QuizMode.EAR_TRAINING) sound_playCurrentNote();
  quiz_ticks_reset();
  live_mode_start();
  quiz_ticks_reset();
}

/** Clock watchdog: "start" checks every 5 s (one timer at most), "stop" cancels, nothing
 * runs one check. */
export function audiocontext_watchdog(action?: "start" | "stop"): void {
  if (action !== undefined) {
    platform().time.clearInterval(state.watchdog_timer);
    state.watchdog_timer = null;
    if (action === "start") {
      state.watchdog_timer = platform().time.setInterval(
        () => audiocontext_watchdog(),
        WATCHDOG_MS,
      );
    }
    return;
  }
  if (audio_paused()) return;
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
  // The page may never come back (on iOS listening goes on): the held note is kept now.
  held_cents_commit();
  // A quick hide after a show: the resume must not start anything behind this pause.
  resume_cancel();
  const mode = quiz_mode();
  if (is_quiz_mode(mode)) quiz_timer_stop();
  if (is_android()) {
    audio_paused_set(true);
    audiocontext_watchdog("stop");
  }
  audiocontext_silent_fix("stop");
  if (is_ios()) {
    // Capture stays open on iOS; its updates idle until resume.
    capture_paused_set(true);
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
  resume_cancel();
  resume_later(() => {
    const mode = quiz_mode();
    // The setup hub stopped the question and live input; they start again on coming back.
    // A session summary keeps the quiz paused until the user goes on.
    const on_main = page_current() === "mainpage" && !session_summary_open();
    // Before start-up's instructions are dismissed nothing listens: their dismissal opens the
    // microphone on the output context it has just unlocked.
    const live = is_live_mode(mode) && state.finished;
    if (is_quiz_mode(mode) && on_main) quiz_timer_start(false);
    if (live) {
      empeche_veille(true);
      pitchDetector_resume_audioContext();
    }
    if (is_android()) {
      audio_paused_set(false);
      audiocontext_watchdog("start");
    }
    audiocontext_silent_fix("start");
    if (is_ios()) {
      capture_paused_set(false);
      pitchDetector_setPaused(false);
    } else if (live) {
      resume_later(() => {
        if (page_current() === "mainpage" && !session_summary_open()) live_start();
      });
    }
  });
}

function resume_later(fn: () => void): void {
  const handle = later(() => {
    state.resume_timers = state.resume_timers.filter((h) => h !== handle);
    fn();
  }, RESUME_MS);
  state.resume_timers.push(handle);
}

function resume_cancel(): void {
  for (const h of state.resume_timers) platform().time.clearTimeout(h);
  state.resume_timers = [];
}
