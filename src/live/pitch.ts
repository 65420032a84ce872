// The live update cycle: about every 50 ms, one display frame after the pause, an update reads
// the analyser, runs the estimate in queued steps so that touches and timers run in between,
// and reports each result to the handler that start-up registers (live result handling).
// This loop owns the listening flag: capture sets it when the chain is connected and stopped.

import { platform } from "../platform/platform";
import type { TimerHandle } from "../platform/services";
import {
  estimator_estimateStep,
  estimator_gainStep,
  estimator_noteStep,
  estimator_reportStep,
  estimator_reset,
  pitchDetector_readFrames,
} from "./estimator";
import type { Cents, FrequencyIndex, Hertz } from "./frequencies";
import { midi_is_on, midi_live_update } from "./midi";

/** One live result: pitch in Hz or 0, frequency-table index or null, volume 0..1, cents. */
type PitchResultHandler = (
  pitch: Hertz,
  index: FrequencyIndex | null,
  volume: number,
  cents: Cents,
) => void;

const no_handler: PitchResultHandler = () => {};
let on_result: PitchResultHandler = no_handler;
let listening = false;
let minUpdateDelay = 50;
let paused = false;
let cycle = 0;
let repeatTimer: TimerHandle | null = null;
let frameRequest: TimerHandle | null = null;

/** Registers the receiver of every live result (one; the latest registration counts). */
export function pitchDetector_onResult(fn: PitchResultHandler): void {
  on_result = fn;
}

/** The chain is connected and updates run. */
export function pitchDetector_listening(): boolean {
  return listening;
}

export function pitchDetector_listening_set(on: boolean): void {
  listening = on;
}

/** While set (capture paused on iOS), updates keep their rhythm but analyse nothing. */
export function pitchDetector_setPaused(flag: boolean): void {
  paused = flag;
}

export function pitchDetector_paused(): boolean {
  return paused;
}

/** Pause between the end of one update and the request of the next, in ms. */
export function pitchDetector_setMinUpdateDelay(ms: number): void {
  minUpdateDelay = ms;
}

/** One update: reads the frames and queues the remaining steps, each as its own task. */
export function pitchDetector_updatePitch(): void {
  clearPending();
  if (!listening) return;
  if (paused) {
    pitchDetector_updatePitch_repeat();
    return;
  }
  if (midi_is_on()) {
    const r = midi_live_update();
    on_result(r.pitch, r.index, r.volume, r.cents);
    pitchDetector_updatePitch_repeat();
    return;
  }
  if (!pitchDetector_readFrames()) {
    pitchDetector_updatePitch_repeat();
    return;
  }
  const mine = cycle;
  const time = platform().time;
  // Touches and timers may run between the steps; a stop in between ends this update.
  const then = (step: () => void) => () => {
    if (mine === cycle && listening) step();
  };
  time.setTimeout(
    then(() => {
      estimator_gainStep();
      time.setTimeout(
        then(() => {
          estimator_estimateStep();
          time.setTimeout(
            then(() => {
              estimator_noteStep();
              time.setTimeout(
                then(() => {
                  const r = estimator_reportStep();
                  on_result(r.pitch, r.index, r.volume, r.cents);
                  pitchDetector_updatePitch_repeat();
                }),
                0,
              );
            }),
            0,
          );
        }),
        0,
      );
    }),
    0,
  );
}

/** Schedules the next update: after `minUpdateDelay` ms, in the next display frame. */
export function pitchDetector_updatePitch_repeat(): void {
  const time = platform().time;
  const mine = cycle;
  repeatTimer = time.setTimeout(() => {
    repeatTimer = null;
    if (mine !== cycle) return;
    if (time.requestFrame) frameRequest = time.requestFrame(() => pitchDetector_updatePitch());
    else pitchDetector_updatePitch();
  }, minUpdateDelay);
}

/** Cancels the pending update (frame request or delay) and any steps still queued. */
export function pitchDetector_updatePitch_cancel(): void {
  cycle++;
  clearPending();
}

function clearPending(): void {
  const time = platform().time;
  if (repeatTimer !== null) time.clearTimeout(repeatTimer);
  if (frameRequest !== null) time.cancelFrame(frameRequest);
  repeatTimer = null;
  frameRequest = null;
}

/** Restores every variable of pitch estimation and drops a pending update. */
export function pitchDetector_reset(): void {
  pitchDetector_updatePitch_cancel();
  minUpdateDelay = 50;
  paused = false;
  listening = false;
  on_result = no_handler;
  estimator_reset();
}
