// The analyser frames the pitch estimate reads, and an offline signal chain that produces them
// from samples: biquad sections, a gain and an analyser with the byte formulas of the browser's.

import FFT from "fft.js";
import type { AnalyserFrames, GainHook } from "../platform/services";

/** The analyser's frame size N, samples. */
export const FRAME_SIZE = 4096;
export const ANALYSER_MIN_DB = -100;
export const ANALYSER_MAX_DB = -30;
export const ANALYSER_SMOOTHING = 0.3;

/** Blackman window, as the browser's analyser applies it. */
export function analyser_blackman(n: number, size: number): number {
  const t = (2 * Math.PI * n) / size;
  return 0.42 - 0.5 * Math.cos(t) + 0.08 * Math.cos(2 * t);
}

/** Time-domain byte of one sample: floor(128 × (1 + x)) clamped to 0..255. */
export function analyser_timeByte(x: number): number {
  const v = Math.floor(128 * (1 + x));
  return Math.max(0, Math.min(255, v));
}

/** Spectrum byte of one smoothed magnitude: −100..−30 dB onto 0..255, clamped. */
export function analyser_spectrumByte(magnitude: number): number {
  const db = 20 * Math.log10(magnitude);
  const v = Math.floor((255 * (db - ANALYSER_MIN_DB)) / (ANALYSER_MAX_DB - ANALYSER_MIN_DB));
  // −Infinity dB (a zero magnitude) gives −Infinity, and NaN never occurs for magnitudes ≥ 0.
  return Math.max(0, Math.min(255, v));
}

/**
 * The analyser's spectrum made from its samples: Blackman window, FFT, magnitude ÷ N, smoothed
 * with the previous magnitudes at each analysis (they start at 0, as in a new analyser).
 */
export class SmoothedSpectrum {
  readonly size: number;
  /** Smoothed magnitude of each bin k < N/2. */
  readonly magnitudes: Float64Array;
  private readonly window: Float64Array;
  private readonly windowed: number[];
  private readonly transform: number[];
  private readonly fft: FFT;

  constructor(size = FRAME_SIZE) {
    this.size = size;
    this.window = new Float64Array(size);
    for (let n = 0; n < size; n++) this.window[n] = analyser_blackman(n, size);
    // Plain arrays of unboxed doubles, as the transform runs fastest on them.
    this.windowed = Array.from({ length: size }, () => 0.5).fill(0);
    this.transform = Array.from({ length: 2 * size }, () => 0.5).fill(0);
    this.fft = new FFT(size);
    this.magnitudes = new Float64Array(size / 2);
  }

  /** One smoothing step over a frame of N samples, oldest first. */
  analyse(frame: ArrayLike<number>): void {
    const size = this.size;
    const windowed = this.windowed;
    const window = this.window;
    for (let n = 0; n < size; n++) windowed[n] = (frame[n] ?? 0) * (window[n] ?? 0);
    const t = this.transform;
    this.fft.realTransform(t, windowed);
    const m = this.magnitudes;
    const half = size / 2;
    for (let k = 0; k < half; k++) {
      const re = t[2 * k] ?? 0;
      const im = t[2 * k + 1] ?? 0;
      const magnitude = Math.sqrt(re * re + im * im) / size;
      m[k] = ANALYSER_SMOOTHING * (m[k] ?? 0) + (1 - ANALYSER_SMOOTHING) * magnitude;
    }
  }

  /** Back to the state of a new analyser. */
  forget(): void {
    this.magnitudes.fill(0);
  }
}

/**
 * An analyser over samples written to it: keeps the latest N samples, and smooths the spectrum
 * across reads (each read of the spectrum is one smoothing step, as in the browser).
 */
export class OfflineAnalyser implements AnalyserFrames {
  readonly fftSize: number;
  private readonly ring: Float32Array;
  private written = 0;
  private readonly frame: Float32Array<ArrayBuffer>;
  private readonly spectrum: SmoothedSpectrum;

  constructor(size = FRAME_SIZE) {
    this.fftSize = size;
    this.ring = new Float32Array(size);
    this.frame = new Float32Array(size);
    this.spectrum = new SmoothedSpectrum(size);
  }

  /** Whether the smoothed spectrum has been made from the samples written last. */
  private analysed = false;

  /** Appends samples; the frames then end with the last of them. */
  write(samples: ArrayLike<number>): void {
    this.analysed = false;
    const size = this.fftSize;
    for (let i = 0; i < samples.length; i++) {
      this.ring[this.written % size] = samples[i] ?? 0;
      this.written++;
    }
    this.written %= size;
  }

  /** The sample n of the latest frame, 0 = oldest. */
  private sample(n: number): number {
    return this.ring[(this.written + n) % this.fftSize] ?? 0;
  }

  getByteTimeDomainData(out: Uint8Array<ArrayBuffer>): void {
    const count = Math.min(out.length, this.fftSize);
    for (let n = 0; n < count; n++) out[n] = analyser_timeByte(this.sample(n));
  }

  /** The latest N samples as they are. */
  getFloatTimeDomainData(out: Float32Array<ArrayBuffer>): void {
    const count = Math.min(out.length, this.fftSize);
    for (let n = 0; n < count; n++) out[n] = this.sample(n);
  }

  getByteFrequencyData(out: Uint8Array<ArrayBuffer>): void {
    this.analyse();
    const m = this.spectrum.magnitudes;
    const count = Math.min(out.length, this.fftSize / 2);
    for (let k = 0; k < count; k++) out[k] = analyser_spectrumByte(m[k] ?? 0);
  }

  /** The spectrum as getByteFrequencyData smoothed it last, in dB (a read after a write smooths once). */
  getFloatFrequencyData(out: Float32Array<ArrayBuffer>): void {
    if (!this.analysed) this.analyse();
    const m = this.spectrum.magnitudes;
    const count = Math.min(out.length, this.fftSize / 2);
    for (let k = 0; k < count; k++) out[k] = 20 * Math.log10(m[k] ?? 0);
  }

  /** One smoothing step of the spectrum over the latest N samples. */
  private analyse(): void {
    this.analysed = true;
    this.getFloatTimeDomainData(this.frame);
    this.spectrum.analyse(this.frame);
  }
}

/** Normalised biquad coefficients. */
export interface BiquadCoefficients {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/**
 * Cookbook low-pass or high-pass coefficients for a cutoff at sample rate R, resonance 0 dB
 * (quality factor 1): ω0 = 2π × cutoff ÷ R, α = sin ω0 ÷ 2, all divided by a0 = 1 + α.
 */
export function biquad_coefficients(
  type: "lowpass" | "highpass",
  cutoff: number,
  sampleRate: number,
): BiquadCoefficients {
  const w0 = (2 * Math.PI * cutoff) / sampleRate;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / 2;
  const a0 = 1 + alpha;
  const b0 = type === "lowpass" ? (1 - cos) / 2 : (1 + cos) / 2;
  const b1 = type === "lowpass" ? 1 - cos : -(1 + cos);
  return { b0: b0 / a0, b1: b1 / a0, b2: b0 / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

/** One biquad section in direct form I with double-precision state. */
export class BiquadSection {
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  constructor(readonly c: BiquadCoefficients) {}

  /** Filters `io` in place. */
  process(io: Float32Array): void {
    const { b0, b1, b2, a1, a2 } = this.c;
    let { x1, x2, y1, y2 } = this;
    for (let i = 0; i < io.length; i++) {
      const x = io[i] ?? 0;
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      io[i] = y;
    }
    this.x1 = x1;
    this.x2 = x2;
    this.y1 = y1;
    this.y2 = y2;
  }
}

export const CHAIN_LOWPASS_HZ = 1500;
export const CHAIN_HIGHPASS_HZ = 35;
export const CHAIN_START_GAIN = 1.5;

/**
 * The capture chain without a browser: low-pass, low-pass, high-pass, high-pass, gain, analyser.
 * `gain` is the hook the gain control sets; `analyser` gives the frames.
 */
export class OfflineChain {
  readonly gain: GainHook = { value: CHAIN_START_GAIN };
  readonly analyser: OfflineAnalyser;
  private readonly sections: BiquadSection[];
  private block: Float32Array;

  constructor(
    readonly sampleRate: number,
    frameSize = FRAME_SIZE,
  ) {
    const low = biquad_coefficients("lowpass", CHAIN_LOWPASS_HZ, sampleRate);
    const high = biquad_coefficients("highpass", CHAIN_HIGHPASS_HZ, sampleRate);
    this.sections = [low, low, high, high].map((c) => new BiquadSection(c));
    this.analyser = new OfflineAnalyser(frameSize);
    this.block = new Float32Array(0);
  }

  /** Runs samples through the chain into the analyser. */
  process(samples: ArrayLike<number>): void {
    if (this.block.length !== samples.length) this.block = new Float32Array(samples.length);
    const block = this.block;
    for (let i = 0; i < samples.length; i++) block[i] = samples[i] ?? 0;
    for (const s of this.sections) s.process(block);
    const g = this.gain.value;
    for (let i = 0; i < block.length; i++) block[i] = (block[i] ?? 0) * g;
    this.analyser.write(block);
  }
}
