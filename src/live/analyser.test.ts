/*
 * Checks the offline analyser and signal chain against worked numbers. The pure byte and window
 * formulas come first, then the sample ring and the spectrum smoothing built on them, then the
 * filter coefficients and sections, and last the whole chain with its gain. The inputs are
 * synthetic waves and steps, so a changed constant, such as the smoothing factor or the dB range,
 * shifts the expected bytes.
 */
import { describe, expect, test } from "vitest";
import {
  analyser_blackman,
  analyser_spectrumByte,
  analyser_timeByte,
  BiquadSection,
  biquad_coefficients,
  OfflineAnalyser,
  OfflineChain,
} from "./analyser";

describe("byte formulas", () => {
  // Floor, not rounding: -0.004 gives 127.488 and so 127. 1.2 gives 281.6 and -1.5 gives -64,
  // which the clamp brings to 255 and 0.
  test.each([
    [0, 128],
    [-1, 0],
    [-1.5, 0],
    [0.5, 192],
    [-0.004, 127],
    [0.999, 255],
    [1.2, 255],
  ])("sample %f is time byte %i", (x, byte) => {
    expect(analyser_timeByte(x)).toBe(byte);
  });

  // 1e-3 is -60 dB, 40 of the 70 dB above the floor: 255 × 40 ÷ 70 = 145.7, so 145. Zero is
  // -Infinity dB and must still clamp to 0.
  test.each([
    [0, 0],
    [1e-5, 0],
    [1e-3, 145],
    [10 ** (-30 / 20), 255],
    [1, 255],
  ])("magnitude %f is spectrum byte %i", (m, byte) => {
    expect(analyser_spectrumByte(m)).toBe(byte);
  });

  test("Blackman window is 0 at the edge and 1 in the middle", () => {
    expect(analyser_blackman(0, 256)).toBeCloseTo(0, 12);
    expect(analyser_blackman(128, 256)).toBeCloseTo(1, 12);
  });
});

describe("offline analyser", () => {
  const size = 256;
  const k0 = 20;
  const tone = (n: number) => 0.1 * Math.cos((2 * Math.PI * k0 * n) / size);

  test("time-domain frame is the latest N samples, silence before any", () => {
    const a = new OfflineAnalyser(size);
    const frame = new Uint8Array(size);
    a.getByteTimeDomainData(frame);
    expect(frame.every((b) => b === 128)).toBe(true);
    // 266 samples go into a ring of 256: the ten at -1 are overwritten and the 0.5 written
    // eleventh becomes the oldest, so a frame starting at the wrong place would not begin with
    // 192.
    a.write(Array.from({ length: size + 10 }, (_, n) => (n < 10 ? -1 : n === 10 ? 0.5 : 0)));
    a.getByteTimeDomainData(frame);
    expect(frame[0]).toBe(192);
    expect(frame[1]).toBe(128);
  });

  // A cosine on bin k0 with amplitude 0.1: the Blackman window puts 0.21 × 0.1 into bin k0,
  // 0.125 × 0.1 into k0 ± 1, 0.02 × 0.1 into k0 ± 2 and nothing further out; each read smooths
  // with 0.3 × the previous value.
  test("spectrum bytes of a bin-centred cosine across three reads", () => {
    const a = new OfflineAnalyser(size);
    a.write(Array.from({ length: size }, (_, n) => tone(n)));
    const out = new Uint8Array(size / 2);
    const reads: number[][] = [];
    // No samples are written between reads; the bytes rise only because each read is another
    // smoothing step: 0.7 × 0.021, then 0.3 × 0.0147 + 0.0147 = 0.01911.
    for (let i = 0; i < 3; i++) {
      a.getByteFrequencyData(out);
      reads.push([out[k0] ?? -1, out[k0 + 1] ?? -1, out[k0 - 2] ?? -1, out[k0 + 4] ?? -1]);
    }
    // 0.0147 → −36.65 dB → 230; 0.01911 → 239; 0.020433 → 241; 0.00875 → 214; 0.0014 → 156.
    expect(reads[0]).toEqual([230, 214, 156, 0]);
    expect(reads[1]?.[0]).toBe(239);
    expect(reads[2]?.[0]).toBe(241);
  });
});

describe("biquad sections", () => {
  test.each([
    ["lowpass", 1500, [0.0087534984, 0.0175069968, 0.0087534984, -1.7872344852, 0.8222484787]],
    ["highpass", 35, [0.9977092633, -1.9954185267, 0.9977092633, -1.9954080557, 0.995428998]],
  ] as const)("%s at %i Hz, 48 kHz", (type, cutoff, [b0, b1, b2, a1, a2]) => {
    const c = biquad_coefficients(type, cutoff, 48000);
    expect(c.b0).toBeCloseTo(b0, 9);
    expect(c.b1).toBeCloseTo(b1, 9);
    expect(c.b2).toBeCloseTo(b2, 9);
    expect(c.a1).toBeCloseTo(a1, 9);
    expect(c.a2).toBeCloseTo(a2, 9);
  });

  const steadyAmplitude = (type: "lowpass" | "highpass", cutoff: number, f: number) => {
    const s = new BiquadSection(biquad_coefficients(type, cutoff, 48000));
    const io = Float32Array.from({ length: 48000 }, (_, n) =>
      Math.sin((2 * Math.PI * f * n) / 48000),
    );
    s.process(io);
    // Only the second half second is measured, when the filter's start-up transient has died away.
    return Math.max(...io.subarray(24000).map(Math.abs));
  };

  // Resonance 0 dB: unity gain at the cutoff, unity in the pass band, strong cut in the stop band.
  test.each([
    ["lowpass", 1500, 1500, 1],
    ["lowpass", 1500, 100, 1],
    ["highpass", 35, 35, 1],
    ["highpass", 35, 1000, 1],
  ] as const)("%s at %i Hz passes %i Hz with gain %f", (type, cutoff, f, gain) => {
    expect(steadyAmplitude(type, cutoff, f)).toBeCloseTo(gain, 2);
  });

  test("low-pass at 1500 Hz cuts 6 kHz by about 25 dB", () => {
    const a = steadyAmplitude("lowpass", 1500, 6000);
    // The true gain is about 0.0581. 6 kHz has just eight samples per period, so the sampled peak
    // may fall up to 8 % short of it, hence the lower bound.
    expect(a).toBeGreaterThan(0.05);
    expect(a).toBeLessThan(0.0582);
  });

  test("the chain applies its gain after the filters", () => {
    const chain = new OfflineChain(48000, 4096);
    chain.gain.value = 0.5;
    chain.process(
      Float32Array.from(
        { length: 48000 },
        (_, n) => 0.8 * Math.sin((2 * Math.PI * 440 * n) / 48000),
      ),
    );
    const frame = new Uint8Array(4096);
    chain.analyser.getByteTimeDomainData(frame);
    // Each low-pass section lifts 440 Hz by 4 % (quality factor 1): 0.8 × 0.5 × 1.042² × 128.
    const peak = Math.max(...frame.map((b) => Math.abs(b - 128)));
    // That is about 55.6 steps from 128; flooring moves the negative half one step further out
    // than the positive, so the range allows for both.
    expect(peak).toBeGreaterThanOrEqual(54);
    expect(peak).toBeLessThanOrEqual(56);
  });
});
