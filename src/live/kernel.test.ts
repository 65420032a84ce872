import { describe, expect, test } from "vitest";
import { pitchDetector_timeDomainPitch, pitchDetector_timeDomainPitchFast } from "./kernel";

const RATE = 48000;
const N = 4096;

/** A 440 Hz sine of peak 60 bytes with seeded uniform noise of the given width in bytes. */
function noisy(width: number): Uint8Array {
  let seed = 12345;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648 - 0.5;
  };
  const out = new Uint8Array(N);
  for (let i = 0; i < N; i++) {
    const x = 128 + 60 * Math.sin((2 * Math.PI * 440 * i) / RATE) + width * rnd();
    out[i] = Math.max(0, Math.min(255, Math.round(x)));
  }
  return out;
}

/** The lowest cumulative mean normalised difference over lags 2..199, by the textbook formula. */
function dip_depth(frame: Uint8Array): number {
  const w = frame.length >> 1;
  const xs = Array.from(frame, (b) => (b - 128) / 128);
  let sum = 0;
  let best = Number.POSITIVE_INFINITY;
  for (let r = 1; r < 200; r++) {
    let d = 0;
    for (let c = 0; c < w; c++) d += ((xs[c] ?? 0) - (xs[c + r] ?? 0)) ** 2;
    sum += d;
    if (r > 1) best = Math.min(best, (d * r) / sum);
  }
  return best;
}

describe("the dip threshold of the time-domain estimate is 0.15", () => {
  test.each([
    // Noise width, the depth of the dip at the period, and whether a pitch is found.
    [60, 0.141, true],
    [70, 0.182, false],
  ])("noise %i bytes: a dip of %f %s", (width, depth, found) => {
    const frame = noisy(width);
    expect(dip_depth(frame)).toBeCloseTo(depth, 3);
    for (const estimate of [pitchDetector_timeDomainPitch, pitchDetector_timeDomainPitchFast]) {
      const f = estimate(frame, RATE);
      if (found) expect(Math.abs(f - 440)).toBeLessThan(5);
      else expect(f).toBe(0);
    }
  });
});
