// Test material for pitch estimation: the recorded piano fixtures, generated piano-like tones for
// the notes between them, and the scoring of an analysis against the note played.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { OfflineUpdate } from "./offline";
import { wav_decode } from "./wav";

const fixtures = join(dirname(fileURLToPath(import.meta.url)), "fixtures");

/** Letter-first names of the recorded notes C2..A5, every third semitone. */
export const RECORDED_NOTES = [2, 3, 4, 5].flatMap((o) => [`C${o}`, `D${o}#`, `F${o}#`, `A${o}`]);

/** The sharp names of C2..B5 in rising order, letter first ("C2", "C2#", …). */
export const PIANO_NOTES = [2, 3, 4, 5].flatMap((o) =>
  ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"].map(
    (n) => `${n[0]}${o}${n.slice(1)}`,
  ),
);

export interface TestRecording {
  name: string;
  source: "piano" | "generated";
  samples: Float32Array;
  sampleRate: number;
  /** Seconds. */
  onset: number;
}

/** A recorded fixture by its note name ("D2#"). */
export function recording_load(name: string): TestRecording {
  const file = `piano-${name[0]}${name.slice(2).replace("#", "s")}${name[1]}.wav`;
  const audio = wav_decode(readFileSync(join(fixtures, file)));
  return {
    name,
    source: "piano",
    samples: audio.samples,
    sampleRate: audio.sampleRate,
    onset: signal_onset(audio.samples, audio.sampleRate),
  };
}

/** Seconds to the first sample above 5 % of the peak. */
export function signal_onset(samples: Float32Array, rate: number): number {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const i = samples.findIndex((v) => Math.abs(v) > 0.05 * peak);
  return Math.max(0, i) / rate;
}

/** A small deterministic random source (mulberry32). */
export function signal_random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A struck-string tone: 50 ms of silence, then harmonics with slight inharmonicity and faster
 * decay the higher they are; low notes get a weak fundamental, as on a piano.
 */
export function signal_piano(freq: number, rate: number, seconds: number, seed = 1): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  const random = signal_random(seed);
  const start = Math.round(0.05 * rate);
  const stiffness = 0.0003;
  const fundamental = freq < 100 ? 0.25 : freq < 200 ? 0.6 : 1;
  for (let h = 1; h * freq < 5000 && h <= 20; h++) {
    const f = h * freq * Math.sqrt(1 + stiffness * h * h);
    const amp = (h === 1 ? fundamental : 1) / h;
    const decay = 1.2 / (1 + 0.25 * h);
    const phase = 2 * Math.PI * random();
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / rate;
      const attack = Math.min(1, t / 0.005);
      out[i] =
        (out[i] ?? 0) + amp * attack * Math.exp(-t / decay) * Math.sin(2 * Math.PI * f * t + phase);
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < out.length; i++) {
    // Background noise 50 dB below the peak.
    const noise = (random() - 0.5) * 0.006;
    out[i] = (0.5 * (out[i] ?? 0)) / peak + (i >= start ? noise : 0);
  }
  return out;
}

/** Frequency-table index of a note of C2..B5 ("C2#" is 15). */
export function piano_noteIndex(name: string): number | null {
  const i = PIANO_NOTES.indexOf(name);
  return i < 0 ? null : 14 + i;
}

/** The generated tone of a note ("C2#"), 1.6 s at 48 kHz. */
export function recording_generate(name: string, seed = 1): TestRecording {
  const index = piano_noteIndex(name) ?? 47;
  const freq = 440 * 2 ** ((index - 47) / 12);
  const rate = 48000;
  return {
    name,
    source: "generated",
    samples: signal_piano(freq, rate, 1.6, seed),
    sampleRate: rate,
    onset: 0.05,
  };
}

/** The whole test set: the recorded notes and generated tones for every other note of C2..B5. */
export function recording_testSet(): TestRecording[] {
  return PIANO_NOTES.map((n, i) =>
    RECORDED_NOTES.includes(n) ? recording_load(n) : recording_generate(n, i + 1),
  );
}

export interface NoteScore {
  /** Updates from 150 ms after the onset to 1.5 s after it. */
  steady: number;
  right: number;
  /** Updates that named the same letter in another octave. */
  octaveErrors: number;
  /** The note reported most often in the steady part (letter first), null if only silence. */
  steadyNote: string | null;
  /** Seconds from the onset to the first right report, null if none. */
  firstRight: number | null;
}

/** Scores an analysis against the note played: right is the note within ±35 cents. */
export function score_note(updates: OfflineUpdate[], name: string, onset: number): NoteScore {
  const expected = piano_noteIndex(name);
  const counts = new Map<string, number>();
  let steady = 0;
  let right = 0;
  let octaveErrors = 0;
  let firstRight: number | null = null;
  for (const u of updates) {
    const isRight = u.index === expected && Math.abs(u.cents) <= 35;
    if (isRight && firstRight === null && u.t > onset) firstRight = u.t - onset;
    if (u.t < onset + 0.15 - 1e-9 || u.t > onset + 1.5 + 1e-9) continue;
    steady++;
    if (isRight) right++;
    if (
      u.index !== null &&
      expected !== null &&
      u.index !== expected &&
      (u.index - expected) % 12 === 0
    ) {
      octaveErrors++;
    }
    if (u.note !== null) counts.set(u.note, (counts.get(u.note) ?? 0) + 1);
  }
  let steadyNote: string | null = null;
  let most = 0;
  for (const [note, count] of counts) {
    if (count > most) {
      most = count;
      steadyNote = note;
    }
  }
  return { steady, right, octaveErrors, steadyNote, firstRight };
}

export interface ToneShape {
  /** Amplitude of harmonic h (1 = the fundamental), before the whole tone is normalised. */
  harmonic: (h: number) => number;
  /** A component an octave below the fundamental, in dB under the strongest harmonic. */
  subOctaveDb?: number;
  /** Vibrato depth in cents (either way) at 5.5 Hz. */
  vibratoCents?: number;
  /** Seconds for the tone to swell from nothing to full. */
  attack?: number;
  /** Room noise (rumble-heavy, as rooms and handling make it) in dB under the tone's level. */
  noiseDb?: number;
}

/**
 * A held tone with the given harmonics and faults: 50 ms of silence, then the tone, peak 0.5.
 * The room noise runs from the start, so the silence before the tone holds it too.
 */
export function signal_tone(
  freq: number,
  rate: number,
  seconds: number,
  shape: ToneShape,
  seed = 1,
): Float32Array {
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  const random = signal_random(seed);
  const start = Math.round(0.05 * rate);
  const depth = (shape.vibratoCents ?? 0) / 1200;
  const attack = shape.attack ?? 0.01;
  const partials: Array<[number, number, number]> = [];
  let strongest = 0;
  for (let h = 1; h * freq < 6000 && h <= 40; h++) {
    const a = shape.harmonic(h);
    strongest = Math.max(strongest, a);
    if (a > 0) partials.push([h, a, 2 * Math.PI * random()]);
  }
  if (shape.subOctaveDb !== undefined) {
    partials.push([0.5, strongest * 10 ** (-shape.subOctaveDb / 20), 2 * Math.PI * random()]);
  }
  // The phase of the fundamental, integrated so that vibrato bends every harmonic alike.
  let phase = 0;
  for (let i = start; i < n; i++) {
    const t = (i - start) / rate;
    const f = freq * 2 ** (depth * Math.sin(2 * Math.PI * 5.5 * t));
    phase += (2 * Math.PI * f) / rate;
    const envelope = Math.min(1, t / attack);
    let v = 0;
    for (const [h, a, p] of partials) v += a * Math.sin(h * phase + p);
    out[i] = envelope * v;
  }
  let peak = 0;
  let power = 0;
  for (const v of out) {
    peak = Math.max(peak, Math.abs(v));
    power += v * v;
  }
  const scale = 0.5 / peak;
  const rms = Math.sqrt(power / Math.max(1, n - start)) * scale;
  if (shape.noiseDb !== undefined) {
    // Brown-ish noise: white noise through a leaky integrator, then scaled to its level.
    const noise = new Float32Array(n);
    let state = 0;
    let noisePower = 0;
    for (let i = 0; i < n; i++) {
      state = 0.98 * state + (random() - 0.5);
      noise[i] = state + 0.3 * (random() - 0.5);
      noisePower += (noise[i] ?? 0) ** 2;
    }
    const level = (rms * 10 ** (-shape.noiseDb / 20)) / Math.sqrt(noisePower / n);
    for (let i = 0; i < n; i++) out[i] = (out[i] ?? 0) * scale + level * (noise[i] ?? 0);
  } else {
    for (let i = 0; i < n; i++) out[i] = (out[i] ?? 0) * scale;
  }
  return out;
}

/** The signals that show each fault of octave decisions, by name. */
export const FAULT_SHAPES: Readonly<Record<string, ToneShape>> = {
  // A clarinet's low register: odd harmonics only.
  "odd harmonics": { harmonic: (h) => (h % 2 === 1 ? 1 / h : 0) },
  // Low strings, bassoon, a small speaker: the fundamental 20 dB under the second harmonic.
  "weak fundamental": { harmonic: (h) => (h === 1 ? 0.1 : 1 / (h - 1)) },
  "missing fundamental": { harmonic: (h) => (h === 1 ? 0 : 1 / (h - 1)) },
  // Breath, rumble or a resonance an octave under the note.
  "sub-octave 30 dB down": { harmonic: (h) => 1 / h, subOctaveDb: 30 },
  vibrato: { harmonic: (h) => 1 / h ** 1.5, vibratoCents: 30 },
  "slow attack": { harmonic: (h) => 1 / h, attack: 0.3 },
  "room noise -30 dB": { harmonic: (h) => 1 / h, noiseDb: 30 },
  // A flute: a strong fundamental and a few weak harmonics.
  "flute-like": { harmonic: (h) => (h === 1 ? 1 : 0.3 / h ** 2), noiseDb: 35 },
};

/** The fault signals over C2..B5, every fifth semitone from a shifted start per fault. */
export function signal_faultSet(rate = 48000): Array<TestRecording & { fault: string }> {
  const out: Array<TestRecording & { fault: string }> = [];
  Object.entries(FAULT_SHAPES).forEach(([fault, shape], k) => {
    // A weak or missing fundamental belongs to low notes; over B4 the chain's low-pass leaves
    // little but the second harmonic of such a sound.
    const top = fault.includes("fundamental") ? 36 : PIANO_NOTES.length;
    for (let i = k % 5; i < top; i += 5) {
      const name = PIANO_NOTES[i] ?? "A4";
      const freq = 440 * 2 ** ((14 + i - 47) / 12);
      out.push({
        name,
        fault,
        source: "generated",
        samples: signal_tone(freq, rate, 1.6, shape, 100 * k + i),
        sampleRate: rate,
        onset: 0.05,
      });
    }
  });
  return out;
}
