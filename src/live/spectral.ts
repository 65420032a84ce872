// The spectral checks of an estimate: whether it is a spectrum peak, and whether it is a harmonic
// of a lower fundamental (the octave correction). They read the latest update's spectrum without
// the byte scale's clipping, and take the frame's own repeats (kernel.ts) as a second witness for
// every step down.

import {
  ANALYSER_MAX_DB,
  ANALYSER_MIN_DB,
  analyser_spectrumByte,
  SmoothedSpectrum,
} from "./analyser";
import { bins_inRange, pitchDetector_binOfFrequency } from "./bins";
import type { Hertz } from "./frequencies";
import { kernel_difference } from "./kernel";

const FIFTH_BELOW = 0.666666666;
const JUMPS = [0.125, 0.25, 0.5] as const;
const LOBE_BINS = 4;
// A lower fundamental must make the frame repeat better by this much (of the difference's
// 0..1 scale) than the estimate's own period does: a component a period's multiple long carries
// at least about 1 % of the power (−20 dB). Rumble and breath further down move it far less.
const REPEAT_MARGIN = 0.02;

// A frame this close to repeating after a period is periodic there.
const PERIODIC = 0.1;

// The spectrum frame of the latest update as bytes, for the display.
let spectrum: Uint8Array<ArrayBuffer> = new Uint8Array(0);
// The levels the checks read: the spectrum on the byte scale (0 at −100 dB, 255 at −30 dB) but
// not clipped at the top, so that a loud partial keeps its height over the floor. NaN: not made
// yet from the magnitudes.
let levels: Float32Array<ArrayBuffer> = new Float32Array(0);
// The spectrum made here from the frame's samples, when the analyser gives them.
let analysis: SmoothedSpectrum | null = null;
// Whether the latest frame's spectrum is `analysis` (else the analyser's own bytes or dB).
let analysed = false;
// Display bytes made from the latest analysis: bins 0 up to this one.
let bytesMade = 0;

const LEVEL_SCALE = 255 / (ANALYSER_MAX_DB - ANALYSER_MIN_DB);

/**
 * The spectrum frame of the latest update, bins 0 up to `count` (all N/2 when not given; empty
 * before the first). Bytes made here are made only as far as they are asked for.
 */
export function pitchDetector_spectrum(count = spectrum.length): Uint8Array {
  const end = Math.min(count, spectrum.length);
  if (analysed && analysis && bytesMade < end) {
    const m = analysis.magnitudes;
    for (let k = bytesMade; k < end; k++) spectrum[k] = analyser_spectrumByte(m[k] ?? 0);
    bytesMade = end;
  }
  return end === spectrum.length ? spectrum : spectrum.subarray(0, end);
}

/**
 * One smoothing step of the spectrum over the frame's N samples, as the analyser would make it;
 * levels and bytes follow when they are read.
 */
export function spectral_analyse(samples: Float32Array): void {
  const n = samples.length;
  if (analysis?.size !== n) analysis = new SmoothedSpectrum(n);
  analysis.analyse(samples);
  if (levels.length !== n >> 1) levels = new Float32Array(n >> 1);
  if (spectrum.length !== n >> 1) spectrum = new Uint8Array(n >> 1);
  levels.fill(Number.NaN);
  bytesMade = 0;
  analysed = true;
}

/** A new analyser starts its smoothing from silence. */
export function spectral_forgetSmoothing(): void {
  analysis?.forget();
}

/** The buffer the next spectrum frame of frame size n is read into (allocated on a change of size). */
export function spectral_frameFor(n: number): Uint8Array<ArrayBuffer> {
  if (spectrum.length !== n >> 1) spectrum = new Uint8Array(n >> 1);
  return spectrum;
}

/** The buffer the same spectrum in dB is read into, when the analyser gives it. */
export function spectral_levelsFor(n: number): Float32Array<ArrayBuffer> {
  if (levels.length !== n >> 1) levels = new Float32Array(n >> 1);
  return levels;
}

/**
 * Makes the levels the checks read from the analyser's own spectrum: from the dB read into
 * `spectral_levelsFor` when `decibels`, else the spectrum bytes as they are.
 */
export function spectral_takeLevels(decibels: boolean): void {
  analysed = false;
  const n = spectrum.length;
  if (levels.length !== n) levels = new Float32Array(n);
  if (!decibels) {
    levels.set(spectrum);
    return;
  }
  for (let i = 0; i < n; i++) levels[i] = level_ofDecibels(levels[i] ?? ANALYSER_MIN_DB);
}

function level_ofDecibels(db: number): number {
  // −Infinity (a zero bin) and NaN end at the bottom, like the bytes.
  return Math.max((db - ANALYSER_MIN_DB) * LEVEL_SCALE || 0, 0);
}

/** The level of bin i made from the magnitudes, rounded as a dB read and its level would be. */
function level_make(i: number): number {
  const db = Math.fround(20 * Math.log10(analysis?.magnitudes[i] ?? 0));
  const v = Math.fround(level_ofDecibels(db));
  levels[i] = v;
  return v;
}

const ABSENT = -1;

/** Every level of the latest update's spectrum, all made (for tests and diagnostics). */
export function spectral_levels(): Float32Array {
  for (let i = 0; i < levels.length; i++) bin(i);
  return levels;
}

function bin(i: number): number {
  if (i < 0 || i >= levels.length) return ABSENT;
  const v = levels[i] ?? ABSENT;
  return Number.isNaN(v) ? level_make(i) : v;
}

/** Largest of the bins b − 1, b, b + 1 (absent bins left out; ABSENT if all are). */
function peakAt(b: number): number {
  return Math.max(bin(b), bin(b + 1), bin(b - 1));
}

/** Whether f is the strongest spectrum peak from 0.85 f to 1.25 f. */
export function pitchDetector_isSpectralPeak(f: Hertz): boolean {
  const c = pitchDetector_binOfFrequency(f);
  const a = peakAt(c);
  if (a === ABSENT) return true;
  const end = pitchDetector_binOfFrequency(1.25 * f);
  for (let i = pitchDetector_binOfFrequency(0.85 * f); i < end; i++) {
    if (i !== c && bin(i) > a) return false;
  }
  return true;
}

/**
 * Whether an estimate f may stand as a fundamental: it is a spectral peak, or its fundamental is
 * weak or missing: its second and third harmonics are peaks, the second above f's level, and the
 * frame repeats after f's period clearly better than after half or a third of it (so f is not a
 * sub-harmonic of the sound).
 */
export function spectral_isFundamentalCandidate(f: Hertz): boolean {
  if (pitchDetector_isSpectralPeak(f)) return true;
  const own = kernel_difference(f);
  return (
    pitchDetector_isSpectralPeak(2 * f) &&
    pitchDetector_isSpectralPeak(3 * f) &&
    peakAt(pitchDetector_binOfFrequency(2 * f)) > peakAt(pitchDetector_binOfFrequency(f)) &&
    own < PERIODIC &&
    own + REPEAT_MARGIN < kernel_difference(2 * f) &&
    own + REPEAT_MARGIN < kernel_difference(3 * f)
  );
}

/** Smallest spectrum level strictly between the bins of f1 and f2; 0 when they are neighbours. */
export function pitchDetector_minBetween(f1: Hertz, f2: Hertz): number {
  const top = levels.length - 1;
  const b1 = Math.min(pitchDetector_binOfFrequency(f1), top);
  const b2 = Math.min(pitchDetector_binOfFrequency(f2), top);
  if (b1 === b2 || b1 === b2 - 1) return 0;
  let least = Number.POSITIVE_INFINITY;
  for (let i = b1 + 1; i < b2; i++) {
    const v = bin(i);
    if (v !== ABSENT && v < least) least = v;
  }
  return least === Number.POSITIVE_INFINITY ? 0 : least;
}

/**
 * Whether the frame repeats after the period of the lower fundamental q × s clearly better than
 * after q's own: then q is one of its harmonics. A truly periodic sound at q repeats as well after
 * any multiple of its period, whatever the spectrum shows below it.
 */
function repeatsLower(q: Hertz, s: number): boolean {
  return kernel_difference(q * s) + REPEAT_MARGIN < kernel_difference(q);
}

/**
 * Factor that takes an estimate p that is a harmonic down to its fundamental (1 if it is one).
 * Each step down needs the spectrum's evidence and the frame's: it repeats after the lower
 * fundamental's period clearly better than after p's.
 */
export function pitchDetector_octaveCorrection(p: Hertz): number {
  let k = 1;
  const c = pitchDetector_binOfFrequency(p);
  let ref = Math.max(bin(c), bin(c + 1));
  let fl = pitchDetector_minBetween(0.25 * p, p);
  // A fifth below: p may be the third harmonic of a fundamental at p × 2/3.
  const fifth = p * FIFTH_BELOW;
  const fifthBin = pitchDetector_binOfFrequency(fifth);
  const fifthValue = bin(fifthBin);
  if (
    bins_inRange(fifthBin) &&
    resolved(fifthBin, c) &&
    fifthValue !== ABSENT &&
    ref !== ABSENT &&
    fifthValue > ref &&
    pitchDetector_isSpectralPeak(fifth) &&
    repeatsLower(p, FIFTH_BELOW)
  ) {
    k = FIFTH_BELOW;
    ref = peakAt(fifthBin);
    fl = pitchDetector_minBetween(0.5 * fifth, fifth);
  }
  const rise = (ref - fl) / 3;
  // One jump to a sub-harmonic whose harmonic just above q is a peak.
  for (const s of JUMPS) {
    const q = p * k;
    const b = pitchDetector_binOfFrequency(q * s);
    if (
      pitchDetector_isSpectralPeak(q * (1 + s)) &&
      bins_inRange(b) &&
      resolved(b, pitchDetector_binOfFrequency(q)) &&
      standsOut(b, fl, rise) &&
      repeatsLower(q, s)
    ) {
      k *= s;
      break;
    }
  }
  // Then halvings while the octave below stands out. The octave below must also show its own
  // odd harmonic (3 × f, between q and 2q) as a peak that stands out of the floor: otherwise
  // low-frequency rumble under a loud note passes for a fundamental an octave down.
  for (let i = 0; i < 5; i++) {
    const f = 0.5 * p * k;
    const b = pitchDetector_binOfFrequency(f);
    if (
      bins_inRange(b) &&
      resolved(b, pitchDetector_binOfFrequency(2 * f)) &&
      pitchDetector_isSpectralPeak(f) &&
      standsOut(b, fl, rise) &&
      pitchDetector_isSpectralPeak(3 * f) &&
      standsOut(pitchDetector_binOfFrequency(3 * f), fl, rise) &&
      repeatsLower(2 * f, 0.5)
    ) {
      k *= 0.5;
    } else break;
  }
  return k;
}

/**
 * Whether a candidate bin lies outside the main lobe of the peak at bin `of` (the window's lobe
 * spans three bins either side): closer, it is that peak's own skirt, not a peak of its own.
 */
function resolved(b: number, of: number): boolean {
  return of - b >= LOBE_BINS;
}

function standsOut(b: number, fl: number, rise: number): boolean {
  const v = peakAt(b);
  return v !== ABSENT && v - fl > rise;
}

/** Forgets the spectrum frame and its smoothing. */
export function spectral_reset(): void {
  spectrum = new Uint8Array(0);
  levels = new Float32Array(0);
  analysis = null;
  analysed = false;
  bytesMade = 0;
}
