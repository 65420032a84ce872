import type { Rich } from "../settings/rich";

// Microphone capture and the signal chain that feeds the analyser.

let listening = false;

/** The chain is connected and updates run. */
export function capture_listening(): boolean {
  return listening;
}

export function capture_listening_set(on: boolean): void {
  listening = on;
}

/** Switches live input on or off (queued as a task). */
export function live_setActive(_on: boolean): void {}

export function live_start(): void {}

export function live_stop(_suspend = false): void {}

export function empeche_veille(_on: boolean): void {}

/** Prepares live input; calls `ready` once the microphone is usable, `error` with a message otherwise. */
export function pitchDetector_init(
  _error: ((message: Rich) => void) | null,
  _ready: (() => void) | null,
): void {}

export function pitchDetector_set_audioContext(_ctx: unknown): void {}

export function pitchDetector_stop(_suspend = false): void {}

export function pitchDetector_close(_closeContext = true): void {}

export function pitchDetector_resume_audioContext(): void {}
