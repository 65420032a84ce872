// The time-domain estimate: the fundamental of a byte frame by the cumulative mean normalised
// difference, in a direct form (the reference) and a fast form by FFT that gives the same values.
// Both look at the newest half of the frame, each sample against the ones before it, so that a
// note is seen as soon as it fills half a frame; they work on the frame reversed in time, which
// leaves the difference function as it is and the newest sample first.

import FFT from "fft.js";
import type { Hertz } from "./frequencies";

const DIP_THRESHOLD = 0.15;

let xs = new Float64Array(0);
let dn = new Float32Array(0);
// Sample rate of the latest estimate.
let lastRate = 48000;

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
  lastRate = rate;
  const w = n >> 1;
  for (let c = 0; c < n; c++) xs[c] = ((frame[n - 1 - c] ?? 128) - 128) / 128;
  let sum = 0;
  dip_begin();
  for (let r = 1; r < w; r++) {
    let d = 0;
    for (let c = 0; c < w; c++) {
      const delta = (xs[c] ?? 0) - (xs[c + r] ?? 0);
      d = Math.fround(d + delta * delta);
    }
    sum += d;
    const v = Math.fround(d * (r / sum));
    dn[r] = v;
    if (!dip_offer(r, v)) break;
  }
  return dip_refine(w, rate);
}

// The dip search of the cumulative mean normalised difference, fed one lag at a time.
let dipFound = false;
let dipBest = 0;
let dipTau = 0;

function dip_begin(): void {
  dipFound = false;
  dipBest = 0;
  dipTau = 0;
}

/**
 * Offers d′ of lag r (lags from 2 on count): the first value below the threshold finds the dip,
 * which then follows the values down; false at the first lag past its bottom, where the scan ends.
 */
function dip_offer(r: number, v: number): boolean {
  if (r <= 1) return true;
  if (dipFound) {
    if (v >= dipBest) return false;
    dipBest = v;
    dipTau = r;
  } else if (v < DIP_THRESHOLD) {
    dipFound = true;
    dipBest = v;
    dipTau = r;
  }
  return true;
}

/** The dip's lag refined by a parabola, as a frequency; 0 without a dip or at the last lag. */
function dip_refine(w: number, rate: number): Hertz {
  const tau = dipTau;
  if (!dipFound || tau === w - 1) return 0;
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
  lastRate = rate;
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
  const x = xs;
  for (let c = 0; c < w; c++) {
    const v = (frame[n - 1 - c] ?? 128) - 128;
    y[c] = v;
    x[c] = v / 128;
    p[2 * c] = v;
    p[2 * c + 1] = v;
  }
  for (let c = w; c < n; c++) {
    const v = (frame[n - 1 - c] ?? 128) - 128;
    y[c] = v;
    x[c] = v / 128;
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
  dip_begin();
  for (let r = 1; r < w; r++) {
    const leaving = y[r - 1] ?? 0;
    const entering = y[r + w - 1] ?? 0;
    er += entering * entering - leaving * leaving;
    // The half-size inverse lays the lags out in order: even in the real, odd in the imaginary parts.
    const d = Math.fround((e0 + er - 2 * Math.round((lags[r] ?? 0) * scale)) * UNIT);
    sum += d;
    const v = Math.fround(d * (r / sum));
    out[r] = v;
    if (!dip_offer(r, v)) break;
  }
  return dip_refine(w, rate);
}

/**
 * How far the frame of the latest estimate is from repeating with period 1 ÷ f (the lag in
 * samples may be fractional: it interpolates linearly): the half-frame's squared differences over
 * its energy and that of the samples a period away. 0 for an exact repeat, about 1 for unrelated
 * sound, 2 for a sign flip; 1 when the period reaches past the frame or the frame is silent.
 */
export function kernel_difference(f: Hertz): number {
  const lag = lastRate / f;
  const n = xs.length;
  const w = n >> 1;
  const k = Math.floor(lag);
  const a = lag - k;
  if (k < 1 || k + w >= n) return 1;
  const x = xs;
  let d = 0;
  let e = 0;
  for (let c = 0; c < w; c++) {
    const now = x[c] ?? 0;
    const then = (1 - a) * (x[c + k] ?? 0) + a * (x[c + k + 1] ?? 0);
    const delta = now - then;
    d += delta * delta;
    e += now * now + then * then;
  }
  return e > 0 ? d / e : 1;
}

/** Drops the scratch buffers; the next estimate allocates them again. */
export function kernel_reset(): void {
  xs = new Float64Array(0);
  dn = new Float32Array(0);
  fft = null;
  half = null;
  lastRate = 48000;
  dip_begin();
}
