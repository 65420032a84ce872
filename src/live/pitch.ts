// The live update cycle: about every 50 ms, one display frame after the pause, an update reads
// the analyser, runs the estimate in queued steps so that touches and timers run in between,
// and reports to live result handling.

import { platform, type TimerHandle } from "../platform/platform";
import { capture_listening } from "./capture";
import {
  estimator_estimateStep,
  estimator_gainStep,
  estimator_noteStep,
  estimator_reportStep,
  estimator_reset,
  pitchDetector_readFrames,
} from "./estimator";
import { midi_is_on, midi_live_update } from "./midi";
import { live_onPitch } from "./results";

export * from "./estimator";

let minUpdateDelay = 50;
let paused = false;
let cycle = 0;
let repeatTimer: TimerHandle | null = null;
let frameRequest: TimerHandle | null = null;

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
  if (!capture_listening()) return;
  if (paused) {
    pitchDetector_updatePitch_repeat();
    return;
  }
  if (midi_is_on()) {
    midi_live_update();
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
    if (mine === cycle && capture_listening()) step();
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
                  live_onPitch(r.pitch, r.index, r.volume, r.cents);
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
  estimator_reset();
}
