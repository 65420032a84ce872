import { beforeEach, describe, expect, test } from "vitest";
import type { GainHook } from "../platform/services";
import { estimator_reset, pitchDetector_gainControl, pitchDetector_setGain } from "./estimator";

// The gain control over a run of updates: the frame peak is the input's level times the gain,
// clipped at 128, as the analyser's bytes give it.
let gain: GainHook;
beforeEach(() => {
  estimator_reset();
  gain = { value: 1.5 };
  pitchDetector_setGain(gain);
});

/** Runs `updates` updates of an input of level `level` (its peak at gain 1); gives the peaks. */
function run(level: number, updates: number): number[] {
  const peaks: number[] = [];
  for (let i = 0; i < updates; i++) {
    const peak = Math.min(128, Math.round(level * gain.value));
    peaks.push(peak);
    pitchDetector_gainControl(peak);
  }
  return peaks;
}

/** About one second of updates (50 ms and a display frame each). */
const ONE_SECOND = 15;

describe("gain control over time", () => {
  test.each([
    ["a loud onset, then a quiet C2", 400, 82],
    ["a clipping chord, then a soft note", 1000, 30],
  ])("%s: the gain rises again within about a second", (_what, loud, quiet) => {
    run(loud, 5);
    expect(gain.value).toBe(0.5);
    run(quiet, ONE_SECOND);
    expect(gain.value).toBeGreaterThan(0.5);
    // And the quiet note settles where every note does.
    const peaks = run(quiet, 400);
    const last = peaks.slice(-40);
    expect(Math.min(...last)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...last)).toBeLessThanOrEqual(113);
  });

  test.each([20, 60, 82, 90])("a steady input of level %i settles at peaks 100..113", (level) => {
    const last = run(level, 600).slice(-100);
    expect(Math.min(...last)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...last)).toBeLessThanOrEqual(113);
  });

  test("an input too loud even at the floor leaves the gain at the floor", () => {
    run(1000, 200);
    expect(gain.value).toBe(0.5);
  });
});
