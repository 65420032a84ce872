// The spectral checks of an estimate: whether it is a spectrum peak, and whether it is a harmonic
// of a lower fundamental (the octave correction), on the spectrum bytes of the latest update.

import { bins_inRange, pitchDetector_binOfFrequency } from "./bins";
import type { Hertz } from "./frequencies";

const FIFTH_BELOW = 0.666666666;
const JUMPS = [0.125, 0.25, 0.5] as const;
const LOBE_BINS = 4;

let spectrum: Uint8Array<ArrayBuffer> = new Uint8Array(0);

/** The spectrum frame of the latest update (N/2 bytes; empty before the first). */
export function pitchDetector_spectrum(): Uint8Array {
  return spectrum;
}

/** The buffer the next spectrum frame of frame size n is read into (allocated on a change of size). */
export function spectral_frameFor(n: number): Uint8Array<ArrayBuffer> {
  if (spectrum.length !== n >> 1) spectrum = new Uint8Array(n >> 1);
  return spectrum;
}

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
    bins_inRange(fifthBin) &&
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
      bins_inRange(b) &&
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
      bins_inRange(b) &&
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

/** Forgets the spectrum frame. */
export function spectral_reset(): void {
  spectrum = new Uint8Array(0);
}
