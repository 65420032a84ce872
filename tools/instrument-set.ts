// Recordings of instruments other than the piano for the pitch tests and the benchmark, rendered
// with fluidsynth from two General MIDI banks that Debian ships (TimGM6mb, and the csound bank
// sf_GMbank). Every note of each instrument's usual compass within C2..B5 is played alone: 50 ms of
// silence, the note held 1.55 s, then a gap for the release and the reverb. The renders are kept in
// a cache under node_modules, made again when missing.
// Run: npx tsx tools/instrument-set.ts   (renders and prints what it made)

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { signal_onset, type TestRecording } from "../src/live/test-signals";
import { wav_decode, wav_encode16 } from "../src/live/wav";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const cache = join(root, "node_modules/.cache/belmoria-instruments");

export interface Bank {
  name: string;
  file: string;
  /** Sample rate of its renders: the two rates phones run at. */
  rate: number;
}

export const BANKS: readonly Bank[] = [
  { name: "timgm6mb", file: "/usr/share/sounds/sf2/TimGM6mb.sf2", rate: 48000 },
  { name: "csound", file: "/usr/share/sounds/sf2/sf_GMbank.sf2", rate: 44100 },
];

export interface Instrument {
  name: string;
  /** General MIDI program, 0-based. */
  program: number;
  /** Lowest and highest MIDI note (C2 = 36, B5 = 83). */
  low: number;
  high: number;
}

/** Wind, reed, brass, bowed and plucked strings, bass and voice, each over its own compass. */
export const INSTRUMENTS: readonly Instrument[] = [
  { name: "nylon guitar", program: 24, low: 40, high: 83 },
  { name: "acoustic bass", program: 32, low: 36, high: 57 },
  { name: "violin", program: 40, low: 55, high: 83 },
  { name: "cello", program: 42, low: 36, high: 69 },
  { name: "contrabass", program: 43, low: 36, high: 55 },
  { name: "choir", program: 52, low: 43, high: 79 },
  { name: "trumpet", program: 56, low: 54, high: 82 },
  { name: "trombone", program: 57, low: 40, high: 72 },
  { name: "french horn", program: 60, low: 41, high: 77 },
  { name: "alto sax", program: 65, low: 49, high: 81 },
  { name: "oboe", program: 68, low: 58, high: 83 },
  { name: "bassoon", program: 70, low: 36, high: 74 },
  { name: "clarinet", program: 71, low: 50, high: 83 },
  { name: "flute", program: 73, low: 60, high: 83 },
];

const PRE_ROLL = 0.05;
const HOLD = 1.55;
const SLOT = 2.8;
/** Length of each cut recording: pre-roll, the held note and a little of its release. */
const LENGTH = 1.7;

const LETTERS = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

/** Letter-first name of a MIDI note in the app's spelling ("C2#" for 37). */
export function midi_noteName(midi: number): string {
  const n = LETTERS[midi % 12] ?? "C";
  return `${n[0]}${Math.floor(midi / 12) - 1}${n.slice(1)}`;
}

function varLength(v: number): number[] {
  const out = [v & 0x7f];
  for (let x = v >> 7; x > 0; x >>= 7) out.unshift((x & 0x7f) | 0x80);
  return out;
}

/** A one-track MIDI file: the program, then each note alone in its slot, velocities varied. */
export function midi_file(instrument: Instrument): Uint8Array {
  const division = 480;
  // 120 beats a minute: 960 ticks a second.
  const ticks = (s: number) => Math.round(s * 2 * division);
  const events: number[] = [];
  let now = 0;
  const at = (t: number, ...bytes: number[]) => {
    const tick = ticks(t);
    events.push(...varLength(tick - now), ...bytes);
    now = tick;
  };
  at(0, 0xc0, instrument.program);
  // No chorus: it detunes; the bank's reverb stays, as in a room.
  at(0, 0xb0, 93, 0);
  at(0, 0xb0, 7, 110);
  for (let m = instrument.low, slot = 0; m <= instrument.high; m++, slot++) {
    const velocity = 70 + ((slot * 37) % 50);
    at(slot * SLOT + PRE_ROLL, 0x90, m, velocity);
    at(slot * SLOT + PRE_ROLL + HOLD, 0x80, m, 64);
  }
  at((instrument.high - instrument.low + 1) * SLOT, 0xff, 0x2f, 0);
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, division >> 8, division & 0xff];
  const n = events.length;
  const track = [
    0x4d,
    0x54,
    0x72,
    0x6b,
    (n >>> 24) & 255,
    (n >>> 16) & 255,
    (n >>> 8) & 255,
    n & 255,
  ];
  return Uint8Array.from([...header, ...track, ...events]);
}

/** Whether fluidsynth and both banks are installed. */
export function instrumentSet_available(): boolean {
  return existsSync("/usr/bin/fluidsynth") && BANKS.every((b) => existsSync(b.file));
}

/**
 * The render of one instrument from one bank (cached): a mono 16-bit WAV of the notes' cuts laid
 * end to end, LENGTH seconds each.
 */
export function instrumentSet_render(bank: Bank, instrument: Instrument): string {
  const midi = midi_file(instrument);
  const key = createHash("sha256")
    .update(JSON.stringify({ bank, instrument, HOLD, SLOT, PRE_ROLL, LENGTH }))
    .update(midi)
    .digest("hex")
    .slice(0, 12);
  const wav = join(cache, `${bank.name}-${instrument.program}-${key}.wav`);
  if (existsSync(wav)) return wav;
  mkdirSync(cache, { recursive: true });
  const mid = `${wav}.mid`;
  const stereo = `${wav}.stereo.wav`;
  writeFileSync(mid, midi);
  try {
    execFileSync(
      "/usr/bin/fluidsynth",
      ["-n", "-i", "-q", "-g", "0.5", "-r", String(bank.rate), "-O", "float"].concat([
        "-o",
        "synth.chorus.active=0",
        "-F",
        stereo,
        bank.file,
        mid,
      ]),
      { stdio: ["ignore", "ignore", "inherit"] },
    );
    // Both channels to one, as the capture chain hears it.
    const raw = execFileSync(
      "/usr/bin/ffmpeg",
      ["-v", "error", "-i", stereo, "-ac", "1", "-f", "f32le", "-"],
      { maxBuffer: 1 << 30 },
    );
    const all = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength >> 2);
    const cut = Math.round(LENGTH * bank.rate);
    const notes = instrument.high - instrument.low + 1;
    const out = new Float32Array(notes * cut);
    for (let slot = 0; slot < notes; slot++) {
      const start = Math.round(slot * SLOT * bank.rate);
      out.set(all.subarray(start, start + cut), slot * cut);
    }
    writeFileSync(`${wav}.tmp`, wav_encode16(out, bank.rate));
    renameSync(`${wav}.tmp`, wav);
  } finally {
    rmSync(mid, { force: true });
    rmSync(stereo, { force: true });
  }
  return wav;
}

export interface InstrumentRecording extends TestRecording {
  instrument: string;
  bank: string;
  /** MIDI note played. */
  midi: number;
}

/** Every note of every instrument from every bank, cut into one recording per note. */
export function instrumentSet_load(filter?: (i: Instrument) => boolean): InstrumentRecording[] {
  const out: InstrumentRecording[] = [];
  for (const bank of BANKS) {
    for (const instrument of INSTRUMENTS) {
      if (filter && !filter(instrument)) continue;
      const audio = wav_decode(readFileSync(instrumentSet_render(bank, instrument)));
      const rate = audio.sampleRate;
      for (let m = instrument.low, slot = 0; m <= instrument.high; m++, slot++) {
        const cut = Math.round(LENGTH * rate);
        const samples = audio.samples.slice(slot * cut, (slot + 1) * cut);
        out.push({
          name: midi_noteName(m),
          source: "generated",
          samples,
          sampleRate: rate,
          onset: signal_onset(samples, rate),
          instrument: instrument.name,
          bank: bank.name,
          midi: m,
        });
      }
    }
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!instrumentSet_available()) {
    console.error("Needs fluidsynth, timgm6mb-soundfont and csound-soundfont (apt-get install).");
    process.exit(1);
  }
  const set = instrumentSet_load();
  console.log(`${set.length} recordings in ${cache}`);
}
