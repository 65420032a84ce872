/*
 * Checks that audio fed in arbitrary pieces yields the updates of one uninterrupted run, and that
 * the update interval comes out in samples at four rates.
 */
import { describe, expect, test } from "vitest";
import { pitch_analyseHop, pitch_analyseSamples, pitch_analyseStart } from "./offline";
import { recording_load } from "./test-signals";

describe("analysis in a stream", () => {
  test("pieces of any size give the updates of the whole recording", () => {
    const r = recording_load("A4");
    const whole = pitch_analyseSamples(r.samples, r.sampleRate);
    // The pitch state is shared, so the whole run must be finished before this starts it afresh.
    const stream = pitch_analyseStart(r.sampleRate);
    const pieced = [];
    // Pieces smaller than, equal to and larger than one update, and empty ones.
    const sizes = [1, 0, 2399, 2400, 2401, 7000, 17, 0, 50000];
    for (let at = 0, k = 0; at < r.samples.length; k++) {
      const size = sizes[k % sizes.length] ?? 1;
      pieced.push(...stream.push(r.samples.subarray(at, at + size)));
      at += size;
    }
    expect(pieced).toEqual(whole);
    // Leftover samples that don't fill a hop give no update, hence the floor.
    expect(whole.length).toBe(Math.floor(r.samples.length / pitch_analyseHop(r.sampleRate)));
  });

  test.each([
    [8000, 400],
    [44100, 2205],
    [48000, 2400],
    [384000, 19200],
  ])("an update every 50 ms: %i Hz gives %i samples", (rate, hop) => {
    expect(pitch_analyseHop(rate)).toBe(hop);
  });
});
