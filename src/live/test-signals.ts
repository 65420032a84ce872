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
