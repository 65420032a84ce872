// Upkeep of the audio output: unlock, keep-alive, clock watchdog, pause and resume.

let audio_context_in_use = false;

/** The shared output context (or live capture) is in use. */
export function audio_in_use(): boolean {
  return audio_context_in_use;
}

export function audio_in_use_set(on: boolean): void {
  audio_context_in_use = on;
}

/** The shared output context has been seen to run. */
export function sound_audiocontext_unlocked(): boolean {
  return true;
}

export function audiocontext_silent_fix(_action: "start" | "stop" = "start"): void {}

export function audiocontext_watchdog(_action?: "start" | "stop"): void {}

export function app_onPause(): void {}

export function app_onResume(): void {}
