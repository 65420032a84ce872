/*
 * Checks the analyze command's output, exit status and refusals at two levels. The first group
 * starts the real script in a child process, so argument handling, streams and exit status are
 * tested as a shell sees them; the second calls analyze_run directly and collects its text in
 * strings, which is much quicker. Inputs are recorded fixtures or small WAV files written to a
 * temporary directory, some with header fields overwritten. The case tables write their files
 * while the tests are being collected, before any test runs.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { wav_encode16 } from "../src/live/wav";
import { analyze_run } from "./analyze";

const dir = mkdtempSync(join(tmpdir(), "analyze-"));
/**
 * Relative, like the script path in run, so the tests must start from the project's root.
 */
const fixture = "src/live/fixtures/piano-A4.wav";

function run(...args: string[]) {
  const r = spawnSync(process.execPath, ["--import", "tsx", "tools/analyze.ts", ...args], {
    encoding: "utf8",
  });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

/**
 * Gives back the path, so a case table can create its file in the middle of an argument list.
 */
function file(name: string, bytes: Uint8Array | string) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

describe("analyze command", () => {
  test("one line per 50 ms update with time, pitch, note, cents and volume", () => {
    const r = run(fixture);
    expect(r.status).toBe(0);
    const lines = r.out.trim().split("\n");
    expect(lines).toHaveLength(32);
    // The first update has no pitch yet, so time is followed directly by cents. Index 10 is the
    // eleventh update, ending at 11 * 0.05 = 0.55 s.
    expect(lines[0]).toMatch(/^\s*0\.050 s\s+\+?-?\d+\.\d c\s+vol 0\.\d{3}$/);
    expect(lines[10]).toMatch(/^\s*0\.550 s\s+44\d\.\d\d Hz\s+A4\s+[+-]\d+\.\d c\s+vol \d\.\d{3}$/);
  });

  test("--json gives one object per line, null note and pitch in silence", () => {
    const r = run(fixture, "--json", "--range", "C2", "B5");
    expect(r.status).toBe(0);
    const rows = r.out
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(rows[0]).toMatchObject({ t: 0.05, pitch: null, note: null });
    expect(rows[10]).toMatchObject({ t: 0.55, note: "A4" });
    // Object.keys follows the order in the text, so this fixes the order of the keys as well as
    // their names.
    expect(Object.keys(rows[10])).toEqual(["t", "pitch", "note", "cents", "volume"]);
    // A precision of -1 allows a difference of just under 5 Hz.
    expect(rows[10].pitch).toBeCloseTo(440, -1);
  });

  test("sharps in the note table's spelling", () => {
    const rows = run("src/live/fixtures/piano-Fs4.wav", "--json")
      .out.trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(rows[10].note).toBe("F4#");
  });

  // Each row is a name, the arguments and the expected message. In the short file, 2399 / 48000 is
  // 0.04998 s, shown as 0.049 because rounding it to 0.050 would contradict the refusal.
  test.each([
    ["a missing file", [join(dir, "nothing.wav")], /no such file/],
    ["a file that is not WAV", [file("text.wav", "just some text, not audio at all")], /not a WAV/],
    ["an empty file", [file("empty.wav", new Uint8Array(0))], /empty/],
    [
      "a truncated file",
      [file("cut.wav", wav_encode16(new Float32Array(100), 48000).subarray(0, 120))],
      /truncated/,
    ],
    [
      "an unsupported encoding",
      [
        file(
          "eight.wav",
          (() => {
            const w = wav_encode16(new Float32Array(100), 48000);
            // Offset 34 holds the bits per sample; the samples stay 16-bit, as the header alone
            // should cause the refusal.
            new DataView(w.buffer).setUint16(34, 8, true);
            return w;
          })(),
        ),
      ],
      /unsupported encoding/,
    ],
    ["no file", [], /no file given/],
    [
      "a file shorter than one update",
      [file("short.wav", wav_encode16(new Float32Array(2399), 48000))],
      /too short to analyse: 0\.049 s of audio \(2399 samples at 48000 Hz\); it must hold at least 0\.050 s \(2400 samples\)/,
    ],
    ["an unknown range name", [fixture, "--range", "H2", "B5"], /unknown note name/],
  ])("%s: one line on standard error, status 2", (_, args, message) => {
    const r = run(...args);
    expect(r.status).toBe(2);
    expect(r.out).toBe("");
    expect(r.err).toMatch(message);
    expect(r.err.trim().split("\n")).toHaveLength(1);
  });
}, 60_000);

/** A mono 16-bit file with its header fields changed. */
function patched(changes: [at: number, bits: 16 | 32, value: number][], samples = 4800) {
  // Silence at 48000 Hz; the default 4800 samples make two full updates, so a refusal comes from
  // the changed field and not from the length. Offset 22 is the channel count and 24 the sample
  // rate.
  const w = wav_encode16(new Float32Array(samples), 48000);
  const v = new DataView(w.buffer);
  for (const [at, bits, value] of changes) {
    if (bits === 16) v.setUint16(at, value, true);
    else v.setUint32(at, value, true);
  }
  return w;
}

/**
 * Same result shape as run, but without a child process; an error that is not a refusal rejects
 * here instead of becoming a status.
 */
async function runHere(...args: string[]) {
  let out = "";
  let err = "";
  const status = await analyze_run(args, {
    out: (t) => {
      out += t;
    },
    err: (t) => {
      err += t;
    },
  });
  return { status, out, err };
}

describe("analyze refuses what it cannot analyse, in one line", () => {
  test.each([
    [
      "no sample at all",
      patched([], 0),
      /too short to analyse: 0\.000 s of audio \(0 samples at 48000 Hz\); it must hold at least 0\.050 s \(2400 samples\)/,
    ],
    ["half an update", patched([], 1200), /too short to analyse: 0\.025 s .*1200 samples/],
    [
      "a rate of 1 Hz",
      patched([[24, 32, 1]]),
      /sample rate 1 Hz not supported; it must lie from 8000 to 384000 Hz/,
    ],
    ["a rate of 1 MHz", patched([[24, 32, 1_000_000]]), /sample rate 1000000 Hz/],
    ["4096 channels", patched([[22, 16, 4096]]), /4096 channels; at most 8 are supported/],
    ["no channel", patched([[22, 16, 0]]), /no channel/],
  ])("%s", async (name, bytes, message) => {
    // Spaces are dropped from the case name to make the file name, so names must still differ
    // without them.
    const r = await runHere(file(`${name.replace(/\W/g, "")}.wav`, bytes));
    expect(r).toMatchObject({ status: 2, out: "" });
    expect(r.err).toMatch(message);
    // Splitting into exactly a message and an empty string proves one newline, at the very end.
    expect(r.err.split("\n")).toEqual([expect.stringMatching(/^analyze: /), ""]);
  });

  test("exactly one update's worth of audio gives one line", async () => {
    // 48000 * 0.05 = 2400 samples, the smallest length accepted; 2399 is refused above.
    const r = await runHere(file("one.wav", patched([], 2400)));
    expect(r.status).toBe(0);
    expect(r.out.trim().split("\n")).toHaveLength(1);
  });
});
