// Shared pieces of the sound-bank tools: the bank's note list, ffmpeg decode/encode of raw
// float samples, and the measurements (pitch, level, edges) that check a made bank.
// Needs ffmpeg on the PATH (Debian: /usr/bin/ffmpeg).

import { execFileSync } from "node:child_process";

export const BANK_DIR = "assets/sons/Piano";
export const RATE = 44100;

const LETTERS = ["C", "D", "D", "E", "E", "F", "G", "G", "A", "A", "B", "B"] as const;
const FLAT = [false, true, false, true, false, false, true, false, true, false, true, false];

export interface BankNote {
  /** Our spelling, octave before the flat sign: "C2", "D2b". */
  name: string;
  /** MIDI key number, C4 = 60. */
  midi: number;
  /** Equal-tempered frequency, A4 = 440 Hz. */
  hz: number;
}

/** The 48 natural and flat notes C2..B5 in keyboard order. */
export function bank_notes(): BankNote[] {
  const out: BankNote[] = [];
  for (let octave = 2; octave <= 5; octave++) {
    for (let pc = 0; pc < 12; pc++) {
      const midi = 12 * (octave + 1) + pc;
      out.push({
        name: `${LETTERS[pc]}${octave}${FLAT[pc] ? "b" : ""}`,
        midi,
        hz: 440 * 2 ** ((midi - 69) / 12),
      });
    }
  }
  return out;
}

/** Decodes any audio file to mono float samples at `rate`, after an optional ffmpeg filter. */
export function decode(path: string, rate = RATE, filter?: string): Float32Array {
  const args = ["-hide_banner", "-v", "error", "-i", path];
  if (filter) args.push("-af", filter);
  args.push("-ac", "1", "-ar", String(rate), "-f", "f32le", "-");
  const raw = execFileSync("ffmpeg", args, { maxBuffer: 1 << 28 });
  return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength >> 2).slice();
}

/** Encodes mono float samples at RATE with the given ffmpeg codec arguments. */
export function encode(samples: Float32Array, path: string, codecArgs: string[]): void {
  const input = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  execFileSync(
    "ffmpeg",
    [
      ...["-hide_banner", "-v", "error", "-y"],
      ...["-f", "f32le", "-ar", String(RATE), "-ac", "1", "-i", "-"],
      // No tags and no encoder string, so a rerun gives the same bytes.
      ...["-map_metadata", "-1", "-fflags", "+bitexact", "-flags:a", "+bitexact"],
      ...codecArgs,
      path,
    ],
    { input, maxBuffer: 1 << 26 },
  );
}

export const db = (x: number): number => 20 * Math.log10(Math.max(x, 1e-12));

/** Root mean square of samples [from, to). */
export function rms(x: Float32Array, from = 0, to = x.length): number {
  let sum = 0;
  const end = Math.min(to, x.length);
  for (let i = from; i < end; i++) {
    const v = x[i] ?? 0;
    sum += v * v;
  }
  return Math.sqrt(sum / Math.max(1, end - from));
}

export function peak(x: Float32Array): number {
  let p = 0;
  for (const v of x) p = Math.max(p, Math.abs(v));
  return p;
}

/**
 * Frequency of the strongest component within ±100 cents of `expected`: a Hann-windowed DFT
 * scanned in 0.25-cent steps over `seconds` from `from`. Measures the fundamental itself,
 * so the stretched partials of a real piano do not pull it.
 */
export function fundamental(
  x: Float32Array,
  expected: number,
  rate = RATE,
  from = 0.15,
  seconds = 1.2,
): number {
  const start = Math.round(from * rate);
  const n = Math.min(Math.round(seconds * rate), x.length - start);
  const w = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    w[i] = (x[start + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
  }
  let best = expected;
  let bestMag = -1;
  for (let c = -100; c <= 100; c += 0.25) {
    const f = expected * 2 ** (c / 1200);
    // Goertzel recurrence: one frequency in O(n).
    const k = 2 * Math.cos((2 * Math.PI * f) / rate);
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < n; i++) {
      const s0 = (w[i] ?? 0) + k * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    const mag = s1 * s1 + s2 * s2 - k * s1 * s2;
    if (mag > bestMag) {
      bestMag = mag;
      best = f;
    }
  }
  return best;
}

export const cents = (f: number, ref: number): number => 1200 * Math.log2(f / ref);
