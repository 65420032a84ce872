// Measures the made sound bank as a listener cannot: decodes every file back with ffmpeg and
// reports each note's pitch error against equal temperament (A4 = 440 Hz), its level, its
// edges, and the bank's download and decoded sizes. `npx tsx tools/check-sounds.ts`

import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { BANK_DIR, bank_notes, cents, db, decode, fundamental, peak, RATE, rms } from "./sound-lib";

/** The rate Web Audio is assumed to decode at; it keeps a mono file mono, 4 bytes a sample. */
export const CONTEXT_RATE = 48000;

export interface NoteReport {
  name: string;
  centsOff: number;
  /** RMS of the first 0.5 s, dBFS. */
  levelDb: number;
  peakDb: number;
  /** Magnitude of the first and the last sample, and largest in the first and last 1 ms. */
  firstDb: number;
  lastDb: number;
  headDb: number;
  tailDb: number;
  /** Level of the last 50 ms against the 50 ms before the fade, dB. */
  fadeDb: number;
  seconds: number;
}

export function note_report(name: string, hz: number): NoteReport {
  const x = decode(join(BANK_DIR, `${name}.mp3`), RATE);
  const ms = Math.round(RATE / 1000);
  const n = x.length;
  const fadeStart = n - Math.round(0.3 * RATE);
  return {
    name,
    centsOff: cents(fundamental(x, hz), hz),
    levelDb: db(rms(x, 0, Math.round(0.5 * RATE))),
    peakDb: db(peak(x)),
    firstDb: db(Math.abs(x[0] ?? 0)),
    lastDb: db(Math.abs(x[n - 1] ?? 0)),
    headDb: db(peak(x.subarray(0, ms))),
    tailDb: db(peak(x.subarray(n - ms))),
    fadeDb: db(rms(x, n - 50 * ms, n)) - db(rms(x, fadeStart - 50 * ms, fadeStart)),
    seconds: n / RATE,
  };
}

export interface BankReport {
  files: string[];
  downloadBytes: number;
  decodedBytes: number;
  notes: NoteReport[];
  /** Other sounds: name → seconds and peak dBFS. */
  others: Array<{ name: string; seconds: number; peakDb: number; levelDb: number }>;
}

export function bank_report(): BankReport {
  const files = readdirSync(BANK_DIR).sort();
  let downloadBytes = 0;
  let decodedBytes = 0;
  for (const f of files) {
    downloadBytes += statSync(join(BANK_DIR, f)).size;
    decodedBytes += decode(join(BANK_DIR, f), CONTEXT_RATE).length * 4;
  }
  const notes = bank_notes().map((n) => note_report(n.name, n.hz));
  const others = ["boop", "noSound", "error_1", "error_2", "error_3", "error_4", "error_5"].map(
    (name) => {
      const x = decode(join(BANK_DIR, `${name}.mp3`), RATE);
      return { name, seconds: x.length / RATE, peakDb: db(peak(x)), levelDb: db(rms(x)) };
    },
  );
  return { files, downloadBytes, decodedBytes, notes, others };
}

function main(): void {
  const r = bank_report();
  const f1 = (v: number): string => v.toFixed(1).padStart(7);
  console.log("note  cents  level   peak   head   tail   fade  seconds");
  for (const n of r.notes) {
    console.log(
      `${n.name.padEnd(4)}${f1(n.centsOff)}${f1(n.levelDb)}${f1(n.peakDb)}${f1(n.headDb)}${f1(n.tailDb)}${f1(n.fadeDb)}  ${n.seconds.toFixed(3)}`,
    );
  }
  for (const o of r.others) {
    console.log(
      `${o.name.padEnd(8)} ${o.seconds.toFixed(3)} s  peak ${f1(o.peakDb)} dB  rms ${f1(o.levelDb)} dB`,
    );
  }
  const abs = r.notes.map((n) => Math.abs(n.centsOff));
  const most = (f: (n: NoteReport) => number): string => Math.max(...r.notes.map(f)).toFixed(1);
  const least = (f: (n: NoteReport) => number): string => Math.min(...r.notes.map(f)).toFixed(1);
  const mean = abs.reduce((a, b) => a + b, 0) / abs.length;
  console.log(`files ${r.files.length}`);
  console.log(
    `pitch error: max |${most((n) => Math.abs(n.centsOff))}| cents, mean ${mean.toFixed(1)}`,
  );
  console.log(`pitch error range: ${least((n) => n.centsOff)} .. ${most((n) => n.centsOff)} cents`);
  console.log(`level: min ${least((n) => n.levelDb)} dB, max ${most((n) => n.levelDb)} dB`);
  console.log(`first sample max ${most((n) => n.firstDb)} dB, last ${most((n) => n.lastDb)} dB`);
  console.log(`first 1 ms max ${most((n) => n.headDb)} dB, last 1 ms ${most((n) => n.tailDb)} dB`);
  console.log(`fade-out: last 50 ms at least ${least((n) => -n.fadeDb)} dB down`);
  console.log(`download ${r.downloadBytes} bytes (budget 1500000)`);
  console.log(
    `decoded at ${CONTEXT_RATE} Hz, mono float32: ${r.decodedBytes} bytes (budget 24000000)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main();
