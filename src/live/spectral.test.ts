/*
 * Checks that the spectrum made from an analyser's raw samples is exactly the one the analyser
 * would give itself. Each test plays a signal hop by hop, as a rule into two offline analysers:
 * one is read through the estimator, the other is asked directly and serves as the reference.
 * Smoothing carries over from update to update, so both must be read equally often, once after
 * each hop. A counting wrapper also shows which kinds of data the estimator asks for.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { platform_fake } from "../platform/fake";
import { platform_set } from "../platform/platform";
import type { AnalyserFrames } from "../platform/services";
import { ANALYSER_MAX_DB, ANALYSER_MIN_DB, OfflineAnalyser } from "./analyser";
import { pitchDetector_setRange } from "./bins";
import {
  estimator_reset,
  pitchDetector_readFrames,
  pitchDetector_setAnalyser,
  pitchDetector_updateNow,
} from "./estimator";
import { pitchDetector_buildFrequencyTable } from "./frequencies";
import { pitchDetector_spectrum, spectral_levels } from "./spectral";

const RATE = 48000;
const N = 4096;
/**
 * 2400 samples at 48 kHz are 50 ms, the default pause between live updates. A frame of 4096
 * samples therefore shares 1696 with the one before it.
 */
const HOP = 2400;

/** An analyser over samples that counts what it is asked for. */
class CountingAnalyser implements AnalyserFrames {
  readonly fftSize = N;
  readonly inner = new OfflineAnalyser(N);
  /**
   * A kind that was never asked for has no key at all, so comparing the whole object also proves
   * which calls did not happen.
   */
  calls: Record<string, number> = {};
  private count(what: string): void {
    this.calls[what] = (this.calls[what] ?? 0) + 1;
  }
  getByteTimeDomainData(out: Uint8Array<ArrayBuffer>): void {
    this.count("byte time");
    this.inner.getByteTimeDomainData(out);
  }
  getFloatTimeDomainData(out: Float32Array<ArrayBuffer>): void {
    this.count("float time");
    this.inner.getFloatTimeDomainData(out);
  }
  getByteFrequencyData(out: Uint8Array<ArrayBuffer>): void {
    this.count("byte spectrum");
    this.inner.getByteFrequencyData(out);
  }
  getFloatFrequencyData(out: Float32Array<ArrayBuffer>): void {
    this.count("dB spectrum");
    this.inner.getFloatFrequencyData(out);
  }
}

type Signal = (t: number) => number;
const sine =
  (f: number, a: number): Signal =>
  (t) =>
    a * Math.sin(2 * Math.PI * f * t);
const sum =
  (...s: Signal[]): Signal =>
  (t) =>
    s.reduce((v, f) => v + f(t), 0);
/** A note with harmonics 1..6 falling by 1/k, then an abrupt silence, then a different note. */
const phrase: Signal = (t) => {
  const note = (f: number) => sum(...[1, 2, 3, 4, 5, 6].map((k) => sine(k * f, 0.3 / k)));
  // In hops of 50 ms, hops 0 to 7 carry the first note, 8 to 11 silence, and the second note
  // starts at hop 12. The gap is 9600 samples, longer than a frame, so some frames are entirely
  // zero.
  if (t < 0.4) return note(220)(t);
  if (t < 0.6) return 0;
  return note(329.63)(t);
};

/**
 * The sine fits exactly 40 periods into a frame (468.75 Hz). The chord could reach 1.8 and is cut
 * to the range −1 to 1.
 */
const SIGNALS: Array<[string, Signal]> = [
  ["digital silence", () => 0],
  ["a bin-centred sine", sine((40 * RATE) / N, 0.5)],
  [
    "a clipped loud chord",
    (t) => Math.max(-1, Math.min(1, sum(sine(196, 0.9), sine(247, 0.9))(t))),
  ],
  ["a note, silence, another note", phrase],
];

/** Feeds `hops` hops of a signal to both analysers; `step` runs after each hop. */
function play(signal: Signal, hops: number, into: OfflineAnalyser[], step: () => void): void {
  const block = new Float32Array(HOP);
  for (let h = 0; h < hops; h++) {
    // Time runs on across hops, so the signal has no jump at a block's edge, but each call of
    // `play` starts again at zero.
    for (let i = 0; i < HOP; i++) block[i] = signal((h * HOP + i) / RATE);
    // All analysers receive the block before `step` runs, so a step can compare them over the same
    // samples.
    for (const a of into) a.write(block);
    step();
  }
}

const fake = platform_fake();
beforeEach(() => {
  platform_set(fake.platform);
  estimator_reset();
  pitchDetector_buildFrequencyTable();
  pitchDetector_setRange("C2", "B5");
});

describe("the spectrum made from the analyser's samples", () => {
  // The reference is the analyser's own spectrum over the same samples: one smoothing step per
  // update, its bytes, and its dB read as 32-bit floats and put on the checks' scale.
  test.each(SIGNALS)(
    "%s: levels and bytes equal the analyser's own, update after update",
    (_, signal) => {
      const ours = new CountingAnalyser();
      const reference = new OfflineAnalyser(N);
      pitchDetector_setAnalyser(ours, RATE);
      const bytes = new Uint8Array(N / 2);
      const decibels = new Float32Array(N / 2);
      const scale = 255 / (ANALYSER_MAX_DB - ANALYSER_MIN_DB);
      let updates = 0;
      play(signal, 20, [ours.inner, reference], () => {
        pitchDetector_readFrames();
        reference.getByteFrequencyData(bytes);
        reference.getFloatFrequencyData(decibels);
        // With the scale from −100 to −30 dB, −65 dB becomes 127.5 and −20 dB about 291: there is
        // no upper limit. `|| 0` catches NaN and the maximum catches −Infinity. Storing 32-bit
        // floats matches the rounding in `spectral.ts`, so the comparison can be exact.
        const expected = Float32Array.from(decibels, (db) =>
          Math.max((db - ANALYSER_MIN_DB) * scale || 0, 0),
        );
        expect(spectral_levels()).toEqual(expected);
        expect(pitchDetector_spectrum()).toEqual(bytes);
        updates++;
      });
      // The comparisons sit in a callback; without this count the test would pass even if it never
      // ran.
      expect(updates).toBe(20);
    },
  );

  test("updates ask the analyser for its two time frames only, in sound and in silence", () => {
    const a = new CountingAnalyser();
    pitchDetector_setAnalyser(a, RATE);
    const reports: number[] = [];
    play(phrase, 24, [a.inner], () => reports.push(pitchDetector_updateNow().pitch));
    // Both notes were heard and the silence between them too.
    expect(reports.some((p) => p > 0)).toBe(true);
    expect(reports.some((p) => p === 0)).toBe(true);
    // One request of each kind per hop. A spectrum request during the notes or the silence would
    // add a key and fail here.
    expect(a.calls).toEqual({ "byte time": 24, "float time": 24 });
  });

  test.each([
    [0, 0],
    [10, 10],
    [117, 117],
    [Number.POSITIVE_INFINITY, N / 2],
  ])("the display asks for %s bins and gets %i, made as the analyser's bytes", (count, length) => {
    const a = new CountingAnalyser();
    const reference = new OfflineAnalyser(N);
    pitchDetector_setAnalyser(a, RATE);
    const bytes = new Uint8Array(N / 2);
    play(sine(440, 0.4), 3, [a.inner, reference], () => {
      pitchDetector_readFrames();
      reference.getByteFrequencyData(bytes);
    });
    // No bytes have been made for this frame yet. With a count of 10, this call makes bins 0 to 9
    // and the later call without a count makes 10 to 2047; an infinite count is cut to all 2048.
    const shown = pitchDetector_spectrum(count);
    expect(shown).toHaveLength(length);
    expect([...shown]).toEqual([...bytes.subarray(0, length)]);
    // Asking again for more extends what was made.
    expect([...pitchDetector_spectrum()]).toEqual([...bytes]);
  });

  test("a new analyser starts its smoothing from silence; the same one handed again keeps it", () => {
    const first = new CountingAnalyser();
    pitchDetector_setAnalyser(first, RATE);
    play(sine(440, 0.9), 4, [first.inner], () => pitchDetector_readFrames());
    const quiet = sine(440, 0.01);
    // The same analyser again: its loud past still shows in the smoothing.
    pitchDetector_setAnalyser(first, RATE);
    const kept = new OfflineAnalyser(N);
    // The bytes are thrown away; the read is there so that this reference takes the same four
    // smoothing steps as the first analyser.
    play(sine(440, 0.9), 4, [kept], () => kept.getByteFrequencyData(new Uint8Array(N / 2)));
    play(quiet, 1, [first.inner, kept], () => pitchDetector_readFrames());
    const keptBytes = new Uint8Array(N / 2);
    // This is the reference's fifth step, matching the update made inside `play`. Both frames
    // still hold 1696 loud samples as well.
    kept.getByteFrequencyData(keptBytes);
    expect(pitchDetector_spectrum()).toEqual(keptBytes);
    // A new analyser: only the quiet frame.
    const second = new CountingAnalyser();
    const fresh = new OfflineAnalyser(N);
    pitchDetector_setAnalyser(second, RATE);
    play(quiet, 1, [second.inner, fresh], () => pitchDetector_readFrames());
    const freshBytes = new Uint8Array(N / 2);
    fresh.getByteFrequencyData(freshBytes);
    expect(pitchDetector_spectrum()).toEqual(freshBytes);
    // Makes sure the loud past is visible in the bytes at all; if it were not, the two comparisons
    // above could not tell kept smoothing from forgotten smoothing.
    expect(freshBytes).not.toEqual(keptBytes);
  });
});
