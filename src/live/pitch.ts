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
/** On the analyser path the pause runs from the start of the previous update, less the wait the
 * display frame has lately taken, so that an update comes about every `minUpdateDelay` ms. The
 * capture plugin's path pauses from the end of the update, as it always has. */
let pause_from_start = true;
/** Updates never come closer than this share of the pause (45 ms of 50). */
const PERIOD_FLOOR = 0.9;
/** The longest wait for a display frame that shortens the pause: one frame at 60 Hz. */
const FRAME_WAIT_MAX_MS = 1000 / 60;
/** Start of the update in progress or last run; null before the first. */
let update_start: number | null = null;
/** Recent waits from the end of the pause to the frame that ran the update, ms. */
let frame_waits: number[] = [];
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

/** Pause before the request of the next update, in ms: measured from the end of an update (the
 * capture plugin's path), or from its start. */
export function pitchDetector_setMinUpdateDelay(ms: number, fromStart = false): void {
  minUpdateDelay = ms;
  pause_from_start = fromStart;
}

/** The wait for a frame to expect: the shortest of the last few (none before the first), at
 * most one frame. */
function frame_wait_expected(): number {
  return frame_waits.length === 0 ? 0 : Math.min(FRAME_WAIT_MAX_MS, ...frame_waits);
}

function frame_wait_note(ms: number): void {
  frame_waits.push(Math.max(0, ms));
  if (frame_waits.length > 4) frame_waits.shift();
}

/** One update: reads the frames and queues the remaining steps, each as its own task. */
export function pitchDetector_updatePitch(): void {
  clearPending();
  if (!listening) return;
  update_start = platform().time.now();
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

/** Schedules the next update: after the pause, in the next display frame. */
export function pitchDetector_updatePitch_repeat(): void {
  const time = platform().time;
  const mine = cycle;
  const started = pause_from_start ? update_start : null;
  const delay =
    started === null
      ? minUpdateDelay
      : Math.max(0, started + minUpdateDelay - frame_wait_expected() - time.now());
  repeatTimer = time.setTimeout(() => {
    repeatTimer = null;
    if (mine !== cycle) return;
    const request = time.requestFrame;
    if (!request) {
      pitchDetector_updatePitch();
      return;
    }
    const paused_at = time.now();
    const frame = (): void => {
      frameRequest = null;
      const now = time.now();
      // A frame that comes too soon after the last update waits for the next one.
      if (started !== null && now - started < PERIOD_FLOOR * minUpdateDelay) {
        frameRequest = request(frame);
        return;
      }
      frame_wait_note(now - paused_at);
      pitchDetector_updatePitch();
    };
    frameRequest = request(frame);
  }, delay);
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
  pause_from_start = true;
  update_start = null;
  frame_waits = [];
  paused = false;
  listening = false;
  on_result = no_handler;
  estimator_reset();
}
