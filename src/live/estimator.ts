// The pitch estimate of one update: reads the analyser frames, controls the chain's gain,
// estimates the fundamental in the time domain (cumulative mean normalised difference), checks
// and corrects it against the spectrum, maps it to the frequency table and gives a steady note
// or silence. No browser and no page here: the live loop (pitch.ts) and the offline analysis
// (offline.ts) both drive it.

import FFT from "fft.js";
import type { AnalyserFrames, GainHook } from "./analyser";
import {
  type Cents,
  type FrequencyIndex,
  frequency_name_reorder,
  frequency_table,
  type Hertz,
  pitchDetector_cents,
  pitchDetector_nearestNoteIndex,
  pitchDetector_noteIndexOfName,
} from "./frequencies";

/** One update's result: pitch 0 and index null for silence, volume 0..1. */
export interface PitchReport {
  pitch: Hertz;
  index: FrequencyIndex | null;
  volume: number;
  cents: Cents;
}

const DIP_THRESHOLD = 0.15;
const HISTORY_LENGTH = 7;
const AGC_HISTORY_LENGTH = 100;
const FIFTH_BELOW = 0.666666666;
const JUMPS = [0.125, 0.25, 0.5] as const;
const LOBE_BINS = 4;

// Frames and the sources they come from.
let analyser: AnalyserFrames | null = null;
let sampleRate = 48000;
let binWidth: Hertz = sampleRate / 4096;
const gainDefault: GainHook = { value: 1.5 };
let gain: GainHook = gainDefault;
let timeFrame = new Uint8Array(0);
let spectrum = new Uint8Array(0);

let useDirect = false;

// Range of notes that may be reported.
let range_low_index: FrequencyIndex | null = null;
let range_high_index: FrequencyIndex | null = null;
let range_low_bin = 0;
let range_high_bin = 0;
let remembered_range: { low?: string; high?: string } | null = null;

// Estimation state; it lives as long as the app.
let min_deviation = 128;
let agc_peak_history: number[] = [];
let agc_phase = 1;
const historyIndex = new Int32Array(HISTORY_LENGTH);
const historyPitch = new Float64Array(HISTORY_LENGTH);
let historyLength = 0;
let last_cents: Cents = 0;
let display_pitch: Hertz = 0;

// One update in flight.
let framePeak = 0;
let estimate: Hertz = 0;
let estimateIndex: FrequencyIndex | null = null;
const report: PitchReport = { pitch: 0, index: null, volume: 0, cents: 0 };

/** Hands over the analyser at the end of the capture chain and the rate it runs at. */
export function pitchDetector_setAnalyser(frames: AnalyserFrames | null, rate = sampleRate): void {
  analyser = frames;
  sampleRate = rate;
  if (frames) binWidth = rate / frames.fftSize;
}

/** Width of one spectrum bin in Hz (R ÷ N). */
export function pitchDetector_setBinWidth(w: Hertz): void {
  binWidth = w;
}

/** The gain the gain control adjusts (a GainNode's `gain` fits). */
export function pitchDetector_setGain(hook: GainHook): void {
  gain = hook;
}

/** Makes updates use the direct difference function (the slow reference) instead of the FFT. */
export function pitchDetector_setDirect(flag: boolean): void {
  useDirect = flag;
}

/** Cents of the latest accepted pitch. */
export function pitchDetector_last_cents(): Cents {
  return last_cents;
}

export function pitchDetector_set_last_cents(c: Cents): void {
  last_cents = c;
}

/** Latest pitch of an update in Hz, 0 when none. */
export function pitchDetector_display_pitch(): Hertz {
  return display_pitch;
}

/** The spectrum frame of the latest update (N/2 bytes; empty before the first). */
export function pitchDetector_spectrum(): Uint8Array {
  return spectrum;
}

/** Bin of a frequency: round(f ÷ w), halves up. */
export function pitchDetector_binOfFrequency(f: Hertz): number {
  return Math.floor(f / binWidth + 0.5);
}

/** Runs a whole update at once on the current frames and gives its report (no scheduling). */
export function pitchDetector_updateNow(): PitchReport {
  if (!pitchDetector_readFrames()) {
    report.pitch = 0;
    report.index = null;
    report.volume = 0;
    report.cents = last_cents;
    return report;
  }
  return pitchDetector_analyseFrames();
}

/** Steps 2 to 5 of an update on the frames already read. */
export function pitchDetector_analyseFrames(): PitchReport {
  estimator_gainStep();
  estimator_estimateStep();
  estimator_noteStep();
  return estimator_reportStep();
}

/** Reads both analyser frames into the reused buffers; false without an analyser. */
export function pitchDetector_readFrames(): boolean {
  if (!analyser) return false;
  const n = analyser.fftSize;
  if (timeFrame.length !== n) {
    timeFrame = new Uint8Array(n);
    spectrum = new Uint8Array(n / 2);
  }
  analyser.getByteTimeDomainData(timeFrame);
  analyser.getByteFrequencyData(spectrum);
  return true;
}

/** The time-domain frame of the latest update. */
export function pitchDetector_timeFrame(): Uint8Array {
  return timeFrame;
}

// Step 2: frame peak, `min_deviation` and gain control.
export function estimator_gainStep(): void {
  let peak = 0;
  let least = min_deviation;
  const last = timeFrame.length - 1;
  for (let i = 0; i < last; i++) {
    const b = timeFrame[i] ?? 128;
    const d = b > 128 ? b - 128 : 128 - b;
    if (d > peak) peak = d;
    if (d < least) least = d;
  }
  framePeak = peak;
  min_deviation = least;
  pitchDetector_gainControl(peak);
}

/** Gain control for one frame peak P (0..128): keeps the loudest recent peaks in 100..113. */
export function pitchDetector_gainControl(peak: number): void {
  const h = agc_peak_history;
  let top = 0;
  for (const v of h) if (v > top) top = v;
  if (agc_phase === 3) agc_phase = 1;
  if (agc_phase === 1 || top < peak) {
    h.push(peak);
    if (h.length > AGC_HISTORY_LENGTH) h.shift();
    if (top < peak) top = peak;
  }
  agc_phase++;
  let g = gain.value;
  let changed = false;
  if (top < 100 && g < 10) {
    g += 100 - top >= 15 ? 0.5 : 0.1;
    changed = true;
  }
  if (g > 10) g = 10;
  if (top > 113 && g > 0.5) {
    g -= top - 113 >= 15 ? 1 : 0.2;
    h.length = 0;
    changed = true;
  }
  if (g < 0.5) g = 0.5;
  if (changed) gain.value = g;
}

// Step 3: time-domain estimate, range and spectral checks.
export function estimator_estimateStep(): void {
  let p = 0;
  if (framePeak > min_deviation + 2) {
    p = useDirect
      ? pitchDetector_timeDomainPitch(timeFrame, sampleRate)
      : pitchDetector_timeDomainPitchFast(timeFrame, sampleRate);
  }
  if (p !== 0) {
    const bin = pitchDetector_binOfFrequency(p);
    if (bin < range_low_bin || bin > range_high_bin) p = 0;
    else if (!pitchDetector_isSpectralPeak(p)) p = 0;
  }
  estimate = p;
  display_pitch = p;
}

// Step 4: octave correction, rounding, note and history.
export function estimator_noteStep(): void {
  estimateIndex = null;
  let p = estimate;
  if (p === 0) return;
  p *= pitchDetector_octaveCorrection(p);
  p = Math.floor(p * 100 + 0.5) / 100;
  const index = pitchDetector_nearestNoteIndex(p);
  if (
    index === null ||
    range_low_index === null ||
    range_high_index === null ||
    index < range_low_index ||
    index > range_high_index
  ) {
    estimate = 0;
    display_pitch = 0;
    return;
  }
  const cents = pitchDetector_cents(p, frequency_table.frequencies[index] ?? p);
  last_cents = (Math.sign(cents) * Math.floor(Math.abs(cents) * 10 + 0.5)) / 10;
  estimate = p;
  estimateIndex = index;
  display_pitch = p;
  if (historyLength === HISTORY_LENGTH) history_dropOldest();
  historyIndex[historyLength] = index;
  historyPitch[historyLength] = p;
  historyLength++;
}

function history_dropOldest(): void {
  historyIndex.copyWithin(0, 1, historyLength);
  historyPitch.copyWithin(0, 1, historyLength);
  historyLength--;
}

const sortedIndex = new Int32Array(HISTORY_LENGTH);
const sortedPitch = new Float64Array(HISTORY_LENGTH);

let pickedIndex: FrequencyIndex = 0;
let pickedPitch: Hertz = 0;

/** The picked note of the history: sorted by index (stable), the entry at ceil(length ÷ 2). */
function history_pick(): void {
  // Insertion sort keeps entries of equal index in arrival order.
  for (let i = 0; i < historyLength; i++) {
    const idx = historyIndex[i] ?? 0;
    const pit = historyPitch[i] ?? 0;
    let j = i;
    while (j > 0 && (sortedIndex[j - 1] ?? 0) > idx) {
      sortedIndex[j] = sortedIndex[j - 1] ?? 0;
      sortedPitch[j] = sortedPitch[j - 1] ?? 0;
      j--;
    }
    sortedIndex[j] = idx;
    sortedPitch[j] = pit;
  }
  const at = Math.min(Math.ceil(historyLength / 2), historyLength - 1);
  pickedIndex = sortedIndex[at] ?? 0;
  pickedPitch = sortedPitch[at] ?? 0;
}

// Step 5: the report.
export function estimator_reportStep(): PitchReport {
  report.volume = framePeak / 128;
  if (estimate === 0 || estimateIndex === null) {
    if (historyLength > 0) history_dropOldest();
    report.pitch = 0;
    report.index = null;
    report.cents = last_cents;
    return report;
  }
  history_pick();
  report.pitch = pickedPitch;
  report.index = pickedIndex;
  report.cents = last_cents;
  return report;
}

/** The note history, oldest first (for tests and diagnostics). */
export function pitchDetector_history(): Array<{ index: FrequencyIndex; pitch: Hertz }> {
  const out: Array<{ index: FrequencyIndex; pitch: Hertz }> = [];
  for (let i = 0; i < historyLength; i++) {
    out.push({ index: historyIndex[i] ?? 0, pitch: historyPitch[i] ?? 0 });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Time-domain estimate

let xs = new Float64Array(0);
let dn = new Float32Array(0);

function ensureScratch(n: number): void {
  if (xs.length !== n) {
    xs = new Float64Array(n);
    dn = new Float32Array(n >> 1);
  }
}

/**
 * Fundamental of a byte frame at rate R by the cumulative mean normalised difference with
 * threshold 0.15, in Hz; 0 for none. The direct form: every lag's differences are summed in
 * 32-bit floating point, lag after lag until the dip has been passed.
 */
export function pitchDetector_timeDomainPitch(frame: Uint8Array, rate: number): Hertz {
  const n = frame.length;
  ensureScratch(n);
  const w = n >> 1;
  for (let c = 0; c < n; c++) xs[c] = ((frame[c] ?? 128) - 128) / 128;
  let sum = 0;
  let found = false;
  let best = 0;
  let tau = 0;
  let r = 1;
  for (; r < w; r++) {
    let d = 0;
    for (let c = 0; c < w; c++) {
      const delta = (xs[c] ?? 0) - (xs[c + r] ?? 0);
      d = Math.fround(d + delta * delta);
    }
    sum += d;
    const v = Math.fround(d * (r / sum));
    dn[r] = v;
    if (r > 1) {
      if (found) {
        if (v < best) {
          best = v;
          tau = r;
        } else break;
      } else if (v < DIP_THRESHOLD) {
        found = true;
        best = v;
        tau = r;
      }
    }
  }
  return refineDip(found, tau, w, rate);
}

function refineDip(found: boolean, tau: number, w: number, rate: number): Hertz {
  if (!found || tau === w - 1) return 0;
  const before = dn[tau - 1] ?? 0;
  const at = dn[tau] ?? 0;
  const after = dn[tau + 1] ?? 0;
  const denominator = 2 * (2 * at - before - after);
  if (denominator === 0) return 0;
  return rate / (tau + (after - before) / denominator);
}

// The fast form computes every lag's difference at once from the frame's energy and its
// autocorrelation, d[r] = E(0) + E(r) − 2 C(r), with C by FFT. In units of (1/128)² the
// samples are whole numbers, so C rounds back to the exact integer sum, and every d[r] below
// 2^24 units is exactly the value the direct 32-bit sum gives.
let fft: FFT | null = null;
let half: FFT | null = null;
let packed: number[] = [];
let spectrumZ: number[] = [];
let halfIn: number[] = [];
let corr: number[] = [];
let cosT = new Float64Array(0);
let sinT = new Float64Array(0);
let ys = new Float64Array(0);

/** A plain array of doubles (kept unboxed by the engine), zeroed. */
function doubles(length: number): number[] {
  return Array.from({ length }, () => 0.5).fill(0);
}

function ensureFast(n: number): void {
  if (fft?.size === n) return;
  const m = n >> 1;
  fft = new FFT(n);
  half = new FFT(m);
  packed = doubles(2 * n);
  spectrumZ = doubles(2 * n);
  halfIn = doubles(n);
  corr = doubles(n);
  cosT = new Float64Array(m);
  sinT = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    cosT[k] = Math.cos((2 * Math.PI * k) / n);
    sinT[k] = Math.sin((2 * Math.PI * k) / n);
  }
  ys = new Float64Array(n);
}

const UNIT = 1 / (128 * 128);

/**
 * The same estimate as `pitchDetector_timeDomainPitch`, with the differences from the frame's
 * running energy and its correlation with the first half-frame, computed by FFT.
 */
export function pitchDetector_timeDomainPitchFast(frame: Uint8Array, rate: number): Hertz {
  const n = frame.length;
  ensureScratch(n);
  ensureFast(n);
  const w = n >> 1;
  const z = spectrumZ;
  const p = packed;
  const h = halfIn;
  const y = ys;
  const lags = corr;
  const cosines = cosT;
  const sines = sinT;
  const out = dn;
  // The half-frame a (real part) and the whole frame x (imaginary part) in one transform.
  for (let c = 0; c < w; c++) {
    const v = (frame[c] ?? 128) - 128;
    y[c] = v;
    p[2 * c] = v;
    p[2 * c + 1] = v;
  }
  for (let c = w; c < n; c++) {
    const v = (frame[c] ?? 128) - 128;
    y[c] = v;
    p[2 * c] = 0;
    p[2 * c + 1] = v;
  }
  (fft as FFT).transform(z, p);
  // Cross-spectrum P = conj(A) × X, Hermitian, so only k = 0 … n/2 are needed; it is folded at
  // once into the half-size spectrum whose inverse gives the even (real) and odd (imaginary)
  // lags of the correlation.
  for (let k = 0; k <= w; k++) {
    const j = k === 0 ? 0 : n - k;
    const zr = z[2 * k] ?? 0;
    const zi = z[2 * k + 1] ?? 0;
    const jr = z[2 * j] ?? 0;
    const ji = z[2 * j + 1] ?? 0;
    const ar = zr + jr;
    const ai = zi - ji;
    const xr = zi + ji;
    const xi = jr - zr;
    // Both factors are twice their value: P carries a factor 4.
    p[2 * k] = ar * xr + ai * xi;
    p[2 * k + 1] = ar * xi - ai * xr;
  }
  for (let k = 0; k < w; k++) {
    const pr = p[2 * k] ?? 0;
    const pi = p[2 * k + 1] ?? 0;
    // P[k + n/2] = conj(P[n/2 − k]).
    const qr = p[2 * (w - k)] ?? 0;
    const qi = -(p[2 * (w - k) + 1] ?? 0);
    const er = pr + qr;
    const ei = pi + qi;
    const dr = pr - qr;
    const di = pi - qi;
    const c = cosines[k] ?? 0;
    const s = sines[k] ?? 0;
    const or = dr * c - di * s;
    const oi = dr * s + di * c;
    h[2 * k] = er - oi;
    h[2 * k + 1] = ei + or;
  }
  (half as FFT).inverseTransform(lags, h);
  // Undo the factor 4 of P and the 2 of the folding.
  const scale = 1 / 8;
  let e0 = 0;
  for (let c = 0; c < w; c++) e0 += (y[c] ?? 0) * (y[c] ?? 0);
  let er = e0;
  let sum = 0;
  let found = false;
  let best = 0;
  let tau = 0;
  for (let r = 1; r < w; r++) {
    const leaving = y[r - 1] ?? 0;
    const entering = y[r + w - 1] ?? 0;
    er += entering * entering - leaving * leaving;
    // The half-size inverse lays the lags out in order: even in the real, odd in the imaginary parts.
    const d = Math.fround((e0 + er - 2 * Math.round((lags[r] ?? 0) * scale)) * UNIT);
    sum += d;
    const v = Math.fround(d * (r / sum));
    out[r] = v;
    if (r > 1) {
      if (found) {
        if (v < best) {
          best = v;
          tau = r;
        } else break;
      } else if (v < DIP_THRESHOLD) {
        found = true;
        best = v;
        tau = r;
      }
    }
  }
  return refineDip(found, tau, w, rate);
}

// ---------------------------------------------------------------------------------------------
// Spectral checks

const ABSENT = -1;

function bin(i: number): number {
  return i >= 0 && i < spectrum.length ? (spectrum[i] ?? ABSENT) : ABSENT;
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

/** Smallest spectrum byte strictly between the bins of f1 and f2; 0 when they are neighbours. */
export function pitchDetector_minBetween(f1: Hertz, f2: Hertz): number {
  const top = spectrum.length - 1;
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

function inRange(b: number): boolean {
  return b >= range_low_bin && b <= range_high_bin;
}

/** Factor that takes an estimate p that is a harmonic down to its fundamental (1 if it is one). */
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
    inRange(fifthBin) &&
    resolved(fifthBin, c) &&
    fifthValue !== ABSENT &&
    ref !== ABSENT &&
    fifthValue > ref &&
    pitchDetector_isSpectralPeak(fifth)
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
      inRange(b) &&
      resolved(b, pitchDetector_binOfFrequency(q)) &&
      standsOut(b, fl, rise)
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
      inRange(b) &&
      resolved(b, pitchDetector_binOfFrequency(2 * f)) &&
      pitchDetector_isSpectralPeak(f) &&
      standsOut(b, fl, rise) &&
      pitchDetector_isSpectralPeak(3 * f) &&
      standsOut(pitchDetector_binOfFrequency(3 * f), fl, rise)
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

// ---------------------------------------------------------------------------------------------
// Range

/**
 * Limits the notes that may be reported to low..high (names octave first "2C" or letter first
 * "C2"); before the chain is built the names are kept for later.
 */
export function pitchDetector_setRange(low?: string, high?: string): void {
  if (frequency_table.frequencies.length === 0) {
    remembered_range = { low, high };
    return;
  }
  if (low === undefined && high === undefined && remembered_range) {
    ({ low, high } = remembered_range);
    remembered_range = null;
  }
  const last = frequency_table.frequencies.length - 1;
  if (low === undefined) range_low_index ??= 0;
  else range_low_index = lookup(low) ?? range_low_index ?? 0;
  if (high === undefined) range_high_index ??= last;
  else range_high_index = lookup(high) ?? range_high_index ?? last;
  if (range_low_index > range_high_index) {
    [range_low_index, range_high_index] = [range_high_index, range_low_index];
  }
  range_low_bin = pitchDetector_binOfFrequency(frequency_table.frequencies[range_low_index] ?? 0);
  range_high_bin = pitchDetector_binOfFrequency(frequency_table.frequencies[range_high_index] ?? 0);
}

function lookup(name: string): FrequencyIndex | null {
  const direct = pitchDetector_noteIndexOfName(name);
  if (direct !== null) return direct;
  return pitchDetector_noteIndexOfName(frequency_name_reorder(name));
}

/** The range as indices and bins (for tests and diagnostics). */
export function pitchDetector_range(): {
  lowIndex: FrequencyIndex | null;
  highIndex: FrequencyIndex | null;
  lowBin: number;
  highBin: number;
} {
  return {
    lowIndex: range_low_index,
    highIndex: range_high_index,
    lowBin: range_low_bin,
    highBin: range_high_bin,
  };
}

/** Restores every variable of the estimate. */
export function estimator_reset(): void {
  analyser = null;
  sampleRate = 48000;
  binWidth = sampleRate / 4096;
  gainDefault.value = 1.5;
  gain = gainDefault;
  timeFrame = new Uint8Array(0);
  spectrum = new Uint8Array(0);
  useDirect = false;
  range_low_index = null;
  range_high_index = null;
  range_low_bin = 0;
  range_high_bin = 0;
  remembered_range = null;
  min_deviation = 128;
  agc_peak_history = [];
  agc_phase = 1;
  historyLength = 0;
  last_cents = 0;
  display_pitch = 0;
  framePeak = 0;
  estimate = 0;
  estimateIndex = null;
  pickedIndex = 0;
  pickedPitch = 0;
}
