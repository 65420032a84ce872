// Pitch of a recording, update by update, through the app's own estimate.
// Usage: npm run analyze -- FILE.wav [--json] [--range LOW HIGH]

import { readFileSync } from "node:fs";
import {
  frequency_name_reorder,
  pitchDetector_buildFrequencyTable,
  pitchDetector_noteIndexOfName,
} from "../src/live/frequencies";
import { pitch_analyseSamples } from "../src/live/offline";
import { WavError, wav_decode } from "../src/live/wav";

const USAGE = "usage: npm run analyze -- FILE.wav [--json] [--range LOW HIGH]";

function fail(message: string): never {
  process.stderr.write(`analyze: ${message}\n`);
  process.exit(2);
}

function parseArgs(args: string[]): {
  file: string;
  json: boolean;
  range?: { low: string; high: string };
} {
  let file: string | undefined;
  let json = false;
  let range: { low: string; high: string } | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? "";
    if (a === "--json") json = true;
    else if (a === "--range") {
      const low = args[i + 1];
      const high = args[i + 2];
      if (low === undefined || high === undefined) fail(`--range needs two note names. ${USAGE}`);
      range = { low, high };
      i += 2;
    } else if (a.startsWith("--")) fail(`unknown option ${a}. ${USAGE}`);
    else if (file === undefined) file = a;
    else fail(`more than one file given. ${USAGE}`);
  }
  if (file === undefined) fail(`no file given. ${USAGE}`);
  return { file, json, range };
}

function knownName(name: string): boolean {
  return (
    pitchDetector_noteIndexOfName(name) !== null ||
    pitchDetector_noteIndexOfName(frequency_name_reorder(name)) !== null
  );
}

const { file, json, range } = parseArgs(process.argv.slice(2));
pitchDetector_buildFrequencyTable();
if (range) {
  for (const n of [range.low, range.high]) {
    if (!knownName(n)) fail(`unknown note name "${n}" for --range (use e.g. C2 B5 or C4#)`);
  }
}

let bytes: Uint8Array;
try {
  bytes = readFileSync(file);
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  fail(code === "ENOENT" ? `${file}: no such file` : `${file}: cannot read (${code ?? "error"})`);
}

let audio: ReturnType<typeof wav_decode>;
try {
  audio = wav_decode(bytes);
} catch (e) {
  if (e instanceof WavError) fail(`${file}: ${e.message}`);
  fail(`${file}: cannot decode`);
}

const updates = pitch_analyseSamples(audio.samples, audio.sampleRate, { range });
const lines: string[] = [];
for (const u of updates) {
  const volume = Math.round(u.volume * 1000) / 1000;
  if (json) {
    lines.push(
      JSON.stringify({
        t: u.t,
        pitch: u.note === null ? null : u.pitch,
        note: u.note,
        cents: u.cents,
        volume,
      }),
    );
  } else {
    const pitch = u.note === null ? "" : `${u.pitch.toFixed(2)} Hz`;
    const cents = `${u.cents >= 0 ? "+" : ""}${u.cents.toFixed(1)} c`;
    lines.push(
      `${u.t.toFixed(3).padStart(7)} s  ${pitch.padStart(11)}  ${(u.note ?? "").padEnd(4)}  ${cents.padStart(8)}  vol ${volume.toFixed(3)}`,
    );
  }
}
process.stdout.write(lines.length ? `${lines.join("\n")}\n` : "");
