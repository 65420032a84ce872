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

interface Played {
  /** Seconds from the start. */
  at: number;
  hold: number;
  midi: number;
  velocity: number;
}

/** A one-track MIDI file of one program playing the given notes, `length` seconds in all. */
export function midi_file(program: number, notes: readonly Played[], length: number): Uint8Array {
  const division = 480;
  // 120 beats a minute: 960 ticks a second.
  const ticks = (s: number) => Math.round(s * 2 * division);
  const timed: Array<[number, number[]]> = [
    [0, [0xc0, program]],
    // No chorus: it detunes; the bank's reverb stays, as in a room.
    [0, [0xb0, 93, 0]],
    [0, [0xb0, 7, 110]],
  ];
  for (const n of notes) {
    timed.push([ticks(n.at), [0x90, n.midi, n.velocity]]);
    timed.push([ticks(n.at + n.hold), [0x80, n.midi, 64]]);
  }
  timed.sort((a, b) => a[0] - b[0]);
  timed.push([ticks(length), [0xff, 0x2f, 0]]);
  const events: number[] = [];
  let now = 0;
  for (const [tick, bytes] of timed) {
    events.push(...varLength(tick - now), ...bytes);
    now = tick;
  }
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

/** Each note of the instrument alone in its slot, velocities varied. */
function compass(instrument: Instrument): Uint8Array {
  const notes: Played[] = [];
  for (let m = instrument.low, slot = 0; m <= instrument.high; m++, slot++) {
    notes.push({
      at: slot * SLOT + PRE_ROLL,
      hold: HOLD,
      midi: m,
      velocity: 70 + ((slot * 37) % 50),
    });
  }
  return midi_file(instrument.program, notes, (instrument.high - instrument.low + 1) * SLOT);
}

/** fluidsynth's render of a MIDI file, both channels mixed to one. */
function render(bank: Bank, midi: Uint8Array, base: string): Float32Array {
  const mid = `${base}.mid`;
  const stereo = `${base}.stereo.wav`;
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
    const raw = execFileSync(
      "/usr/bin/ffmpeg",
      ["-v", "error", "-i", stereo, "-ac", "1", "-f", "f32le", "-"],
      { maxBuffer: 1 << 30 },
    );
    return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength >> 2);
  } finally {
    rmSync(mid, { force: true });
    rmSync(stereo, { force: true });
  }
}

function cached(name: string, parts: unknown): string {
  const key = createHash("sha256").update(JSON.stringify(parts)).digest("hex").slice(0, 12);
  mkdirSync(cache, { recursive: true });
  return join(cache, `${name}-${key}.wav`);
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
  const midi = compass(instrument);
  const wav = cached(`${bank.name}-${instrument.program}`, [bank, instrument, LENGTH, [...midi]]);
  if (existsSync(wav)) return wav;
  const all = render(bank, midi, wav);
  const cut = Math.round(LENGTH * bank.rate);
  const notes = instrument.high - instrument.low + 1;
  const out = new Float32Array(notes * cut);
  for (let slot = 0; slot < notes; slot++) {
    const start = Math.round(slot * SLOT * bank.rate);
    out.set(all.subarray(start, start + cut), slot * cut);
  }
  writeFileSync(`${wav}.tmp`, wav_encode16(out, bank.rate));
  renameSync(`${wav}.tmp`, wav);
  return wav;
}

/**
 * A fake-microphone recording (cached): 0.4 s of silence, the note held 2.5 s twice with 0.5 s
 * between, then 0.6 s of silence (Chromium repeats a file's last 10 ms for ever); mono, 24 kHz,
 * 16 bit, as the other fake-microphone files.
 */
export function instrumentSet_micFile(
  bankName: string,
  instrumentName: string,
  midi: number,
): string {
  const bank = BANKS.find((b) => b.name === bankName);
  const instrument = INSTRUMENTS.find((i) => i.name === instrumentName);
  if (!bank || !instrument) throw new Error(`no ${instrumentName} in ${bankName}`);
  const played = [0.4, 3.4].map((at) => ({ at, hold: 2.5, midi, velocity: 100 }));
  const file = midi_file(instrument.program, played, 6.5);
  const wav = cached(`mic-${bank.name}-${instrument.program}-${midi}`, [bank, [...file]]);
  if (existsSync(wav)) return wav;
  // 24 kHz by taking every other sample of a 48 kHz render, through a short low-pass first.
  const all = render({ ...bank, rate: 48000 }, file, wav);
  const rate = 24000;
  const out = new Float32Array(Math.floor(6.5 * rate));
  for (let i = 0; i < out.length; i++) {
    const c = 2 * i;
    out[i] = 0.25 * (all[c - 1] ?? 0) + 0.5 * (all[c] ?? 0) + 0.25 * (all[c + 1] ?? 0);
  }
  // The last 0.6 s silent, whatever the release left.
  out.fill(0, out.length - Math.round(0.6 * rate));
  writeFileSync(`${wav}.tmp`, wav_encode16(out, rate));
  renameSync(`${wav}.tmp`, wav);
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
