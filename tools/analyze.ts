// Pitch of a recording, update by update, through the app's own estimate.
// Usage: npm run analyze -- FILE.wav [--json] [--range LOW HIGH]
// The file is read and analysed a block at a time, so memory stays flat however long it is.

import { closeSync, fstatSync, openSync, readSync, realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  pitchDetector_buildFrequencyTable,
  pitchDetector_noteIndexOfName,
} from "../src/live/frequencies";
import { type OfflineUpdate, pitch_analyseHop, pitch_analyseStart } from "../src/live/offline";
import { WavError, type WavSource, wav_frames, wav_open } from "../src/live/wav";
import { note_name_reorder } from "../src/music/notes";

const USAGE = "usage: npm run analyze -- FILE.wav [--json] [--range LOW HIGH]";
/** Bytes of audio read at once. */
const BLOCK_BYTES = 1 << 20;
/** Bytes the chunk walk reads at once. */
const WINDOW_BYTES = 1 << 16;

/** A refusal for the user: one line, exit status 2. */
class Refusal extends Error {}

/** Where the output goes; `out` may return a promise to hold the writer back (a full pipe). */
export interface AnalyzeOutput {
  out(text: string): void | Promise<void>;
  err(text: string): void;
}

interface Args {
  file: string;
  json: boolean;
  range?: { low: string; high: string };
}

function parseArgs(args: string[]): Args {
  let file: string | undefined;
  let json = false;
  let range: { low: string; high: string } | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? "";
    if (a === "--json") json = true;
    else if (a === "--range") {
      const low = args[i + 1];
      const high = args[i + 2];
      if (low === undefined || high === undefined) {
        throw new Refusal(`--range needs two note names. ${USAGE}`);
      }
      range = { low, high };
      i += 2;
    } else if (a.startsWith("--")) throw new Refusal(`unknown option ${a}. ${USAGE}`);
    else if (file === undefined) file = a;
    else throw new Refusal(`more than one file given. ${USAGE}`);
  }
  if (file === undefined) throw new Refusal(`no file given. ${USAGE}`);
  return { file, json, range };
}

function knownName(name: string): boolean {
  return (
    pitchDetector_noteIndexOfName(name) !== null ||
    pitchDetector_noteIndexOfName(note_name_reorder(name)) !== null
  );
}

/** Reads of an open file, the small ones served from one window so the chunk walk stays cheap. */
function fileSource(fd: number): WavSource {
  const size = fstatSync(fd).size;
  let windowAt = -1;
  let window: Uint8Array = new Uint8Array(0);
  const readAt = (at: number, length: number): Uint8Array => {
    const buffer = new Uint8Array(Math.max(0, Math.min(length, size - at)));
    let got = 0;
    while (got < buffer.length) {
      const n = readSync(fd, buffer, got, buffer.length - got, at + got);
      if (n === 0) break;
      got += n;
    }
    return buffer.subarray(0, got);
  };
  return {
    size,
    read(at, length) {
      if (length > WINDOW_BYTES) return readAt(at, length);
      if (windowAt < 0 || at < windowAt || at + length > windowAt + window.length) {
        windowAt = at;
        window = readAt(at, WINDOW_BYTES);
      }
      return window.subarray(at - windowAt, Math.min(window.length, at - windowAt + length));
    },
  };
}

/** Seconds to the millisecond, rounded the given way so a short file never reads as long enough. */
function seconds(s: number, round: "down" | "up"): string {
  // The nudge keeps a product such as 24.999999 ms from losing a whole millisecond.
  const ms = round === "down" ? Math.floor(s * 1000 + 1e-6) : Math.ceil(s * 1000 - 1e-6);
  return `${(ms / 1000).toFixed(3)} s`;
}

function formatUpdate(u: OfflineUpdate, json: boolean): string {
  const volume = Math.round(u.volume * 1000) / 1000;
  if (json) {
    return JSON.stringify({
      t: u.t,
      pitch: u.note === null ? null : u.pitch,
      note: u.note,
      cents: u.cents,
      volume,
    });
  }
  const pitch = u.note === null ? "" : `${u.pitch.toFixed(2)} Hz`;
  const cents = `${u.cents >= 0 ? "+" : ""}${u.cents.toFixed(1)} c`;
  return `${u.t.toFixed(3).padStart(7)} s  ${pitch.padStart(11)}  ${(u.note ?? "").padEnd(4)}  ${cents.padStart(8)}  vol ${volume.toFixed(3)}`;
}

function openFile(file: string): number {
  try {
    return openSync(file, "r");
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Refusal(
      code === "ENOENT" ? `${file}: no such file` : `${file}: cannot read (${code ?? "error"})`,
    );
  }
}

/**
 * Runs the command on its arguments and gives the exit status: 0 with one line per update,
 * 2 with one line on `err` when the input cannot be analysed. Other throws are faults of ours.
 */
export async function analyze_run(args: string[], output: AnalyzeOutput): Promise<number> {
  let fd: number | null = null;
  try {
    const { file, json, range } = parseArgs(args);
    pitchDetector_buildFrequencyTable();
    if (range) {
      for (const n of [range.low, range.high]) {
        if (!knownName(n)) {
          throw new Refusal(`unknown note name "${n}" for --range (use e.g. C2 B5 or C4#)`);
        }
      }
    }
    fd = openFile(file);
    const source = fileSource(fd);
    let layout: ReturnType<typeof wav_open>;
    try {
      layout = wav_open(source);
    } catch (e) {
      if (e instanceof WavError) throw new Refusal(`${file}: ${e.message}`);
      throw e;
    }
    const rate = layout.sampleRate;
    const hop = pitch_analyseHop(rate);
    if (layout.frames < hop) {
      throw new Refusal(
        `${file}: too short to analyse: ${seconds(layout.frames / rate, "down")} of audio (${layout.frames} samples at ${rate} Hz); it must hold at least ${seconds(hop / rate, "up")} (${hop} samples)`,
      );
    }
    const stream = pitch_analyseStart(rate, { range });
    const blockFrames = Math.max(1, Math.floor(BLOCK_BYTES / layout.frameBytes));
    for (let frame = 0; frame < layout.frames; frame += blockFrames) {
      const count = Math.min(blockFrames, layout.frames - frame);
      const at = layout.dataStart + frame * layout.frameBytes;
      const bytes = source.read(at, count * layout.frameBytes);
      if (bytes.length < count * layout.frameBytes) {
        throw new Refusal(`${file}: the file changed while it was read`);
      }
      const updates = stream.push(wav_frames(layout, bytes));
      if (updates.length) {
        await output.out(`${updates.map((u) => formatUpdate(u, json)).join("\n")}\n`);
      }
    }
    return 0;
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    output.err(`analyze: ${e.message}\n`);
    return 2;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

function writeOut(text: string): void | Promise<void> {
  if (process.stdout.write(text)) return;
  return new Promise((resolve) => process.stdout.once("drain", () => resolve()));
}

function isMain(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  // A reader that goes away (a pipe into head) ends the output, not the run with a trace.
  process.stdout.on("error", () => process.exit(0));
  analyze_run(process.argv.slice(2), {
    out: writeOut,
    err: (text) => process.stderr.write(text),
  }).then(
    (status) => {
      process.exitCode = status;
    },
    (e: unknown) => {
      // A fault of ours still ends in one line, never a stack trace.
      const reason = e instanceof Error ? e.message : String(e);
      process.stderr.write(`analyze: internal error (${reason.split("\n")[0]})\n`);
      process.exitCode = 1;
    },
  );
}
