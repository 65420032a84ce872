// Pitch estimation: accuracy per instrument and per octave on the piano set, the rendered
// instruments and the fault signals, against pitchy's McLeod detector on the same frames; and the
// cost of one update, pitchy timed in a process of its own (tools/bench/_pitchy.ts).
// Run: npx tsx tools/bench/pitch.ts   (or npm run bench)

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { YIN } from "pitchfinder";
import { OfflineChain } from "../../src/live/analyser";
import { pitchDetector_setRange } from "../../src/live/bins";
import {
  estimator_reset,
  pitchDetector_setAnalyser,
  pitchDetector_setGain,
  pitchDetector_updateNow,
} from "../../src/live/estimator";
import {
  frequency_table,
  pitchDetector_buildFrequencyTable,
  pitchDetector_cents,
  pitchDetector_nearestNoteIndex,
} from "../../src/live/frequencies";
import { type OfflineUpdate, pitch_analyseSamples } from "../../src/live/offline";
import {
  type NoteScore,
  piano_noteIndex,
  RECORDED_NOTES,
  recording_load,
  recording_testSet,
  score_note,
  signal_faultSet,
  signal_piano,
  signal_random,
  type TestRecording,
} from "../../src/live/test-signals";
import { note_name_reorder } from "../../src/music/notes";
import type { AnalyserFrames } from "../../src/platform/services";
import { instrumentSet_available, instrumentSet_load } from "../instrument-set";

/**
 * Samples per analysis frame, one byte each in the time-domain form. runPitchy places frame i at
 * byte i * N, so every frame passed to it must have exactly this length.
 */
const N = 4096;
/**
 * score passes this range to our detector, but its limits for pitchy and the range set in speed
 * repeat the two names as literals. Change them together, or the comparison is no longer on equal
 * terms.
 */
const RANGE = { low: "C2", high: "B5" };
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
const ms = (x: number) => `${x.toFixed(3)} ms`;
const here = join(import.meta.dirname, ".");

interface Case {
  group: string;
  recording: TestRecording;
}

/**
 * One recording scored twice, from updates at the same times, so the two scores can be compared
 * row by row.
 */
interface Scored {
  group: string;
  name: string;
  ours: NoteScore;
  pitchy: NoteScore;
}

// ---------------------------------------------------------------------------------------------
// pitchy in its own process

function runPitchy(
  frames: Uint8Array[],
  rates: number[],
): { results: Float64Array; median: number; p99: number } {
  // Frames, rates and results travel as files in a fresh directory, which leaves the child's
  // stdout free for the one JSON object with the timings.
  const dir = mkdtempSync(join(tmpdir(), "belmoria-pitchy-"));
  try {
    const all = new Uint8Array(frames.length * N);
    for (let i = 0; i < frames.length; i++) all.set(frames[i] as Uint8Array, i * N);
    writeFileSync(join(dir, "frames"), all);
    writeFileSync(join(dir, "rates.json"), JSON.stringify({ n: N, rates }));
    // Blocks until the child exits and throws if it fails, in which case the finally block still
    // removes the directory.
    const stdout = execFileSync(
      process.execPath,
      [
        "--import",
        "tsx",
        join(here, "_pitchy.ts"),
        join(dir, "frames"),
        join(dir, "out"),
        join(dir, "rates.json"),
      ],
      { encoding: "utf8", maxBuffer: 1 << 20 },
    );
    const buf = readFileSync(join(dir, "out"));
    // A Buffer may be a window into a larger ArrayBuffer, so the view needs its byteOffset; eight
    // bytes make one double.
    const results = new Float64Array(buf.buffer, buf.byteOffset, buf.byteLength / 8);
    // slice copies the numbers into an array of their own. The spread adds median and p99 from the
    // child's JSON.
    return { results: results.slice(), ...JSON.parse(stdout) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** pitchy's pitch of one frame as an update: the nearest note, silence outside the range. */
function pitchyUpdate(
  t: number,
  pitch: number,
  lowIndex: number,
  highIndex: number,
): OfflineUpdate {
  const index = pitch > 0 ? pitchDetector_nearestNoteIndex(pitch) : null;
  // Both limits are inclusive. A pitch outside them is reported as silence, not moved to the
  // nearest allowed note.
  if (index === null || index < lowIndex || index > highIndex) {
    return { t, pitch: 0, index: null, note: null, cents: 0, volume: 0 };
  }
  const name = frequency_table.names[index] ?? "";
  return {
    t,
    pitch,
    index,
    note: note_name_reorder(name),
    cents: pitchDetector_cents(pitch, frequency_table.frequencies[index] ?? pitch),
    volume: 0,
  };
}

// ---------------------------------------------------------------------------------------------
// Accuracy

function score(cases: Case[]): Scored[] {
  // One flat list for all recordings, so that a single child process handles the whole set. Its
  // order is the only link between a pitchy result and its recording.
  const frames: Uint8Array[] = [];
  const rates: number[] = [];
  const ours: OfflineUpdate[][] = [];
  for (const c of cases) {
    const r = c.recording;
    ours.push(
      pitch_analyseSamples(r.samples, r.sampleRate, {
        range: RANGE,
        onFrame: (time) => {
          // The copy keeps this frame's content fixed, whatever later happens to the array given
          // to the callback.
          frames.push(time.slice());
          rates.push(r.sampleRate);
        },
      }),
    );
  }
  const p = runPitchy(frames, rates);
  // pitchyUpdate reads names and frequencies from this table, so it is built before the results
  // are mapped.
  pitchDetector_buildFrequencyTable();
  const low = piano_noteIndex("C2") ?? 14;
  const high = piano_noteIndex("B5") ?? 61;
  // Runs on across recordings and is not reset for each. This relies on one onFrame call per
  // update: if the first recording has 30 updates, the second starts at frame 30 and reads
  // results[60].
  let at = 0;
  return cases.map((c, i) => {
    const updates = ours[i] ?? [];
    const theirs = updates.map((u) => {
      // The child writes two doubles per frame and only the first, the pitch, is used here. A
      // missing value becomes 0, which pitchyUpdate turns into silence.
      const pitch = p.results[2 * at] ?? 0;
      at++;
      // pitchy's update takes the time of our update for the same frame, so the delays of both are
      // measured on one clock.
      return pitchyUpdate(u.t, pitch, low, high);
    });
    const r = c.recording;
    return {
      group: c.group,
      name: r.name,
      ours: score_note(updates, r.name, r.onset),
      pitchy: score_note(theirs, r.name, r.onset),
    };
  });
}

interface Totals {
  steady: number;
  right: number;
  octave: number;
  notes: number;
  notesRight: number;
  /**
   * Seconds from onset to first right report, one entry per row and sorted ascending; Infinity
   * stands for a note that was never right.
   */
  delays: number[];
}

function totals(rows: Scored[], who: "ours" | "pitchy"): Totals {
  const t: Totals = { steady: 0, right: 0, octave: 0, notes: 0, notesRight: 0, delays: [] };
  for (const row of rows) {
    const s = row[who];
    t.steady += s.steady;
    t.right += s.right;
    t.octave += s.octaveErrors;
    t.notes++;
    if (s.steadyNote === row.name) t.notesRight++;
    // Leaving such notes out would flatter the median. With delays 0.04, 0.05, Infinity, Infinity
    // the median is Infinity, and line prints "none".
    t.delays.push(s.firstRight ?? Number.POSITIVE_INFINITY);
  }
  // Two infinities subtract to NaN, which sort treats as equal, so they still gather at the end.
  t.delays.sort((a, b) => a - b);
  return t;
}

/**
 * Expects ascending input. An even count gives the upper of the two middle values (10, 20, 30, 40
 * gives 30), and an empty list gives NaN.
 */
function median(sorted: number[]): number {
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Percentages divide summed counts, so a recording with more steady updates weighs more; "notes
 * right" counts each recording once.
 */
function line(label: string, rows: Scored[]): string {
  const a = totals(rows, "ours");
  const b = totals(rows, "pitchy");
  const both = (x: string, y: string, w: number) => `${x.padStart(w)} ${y.padStart(w)}`;
  const delay = (t: Totals) => {
    const m = median(t.delays);
    return Number.isFinite(m) ? `${(1000 * m).toFixed(0)}` : "none";
  };
  return [
    `  ${label.padEnd(22)}`,
    both(pct(a.right / a.steady), pct(b.right / b.steady), 8),
    both(pct(a.octave / a.steady), pct(b.octave / b.steady), 7),
    both(`${a.notesRight}/${a.notes}`, `${b.notesRight}/${b.notes}`, 7),
    both(delay(a), delay(b), 5),
  ].join("  ");
}

function table(title: string, rows: Scored[]) {
  console.log(`\n${title}`);
  console.log(
    `  ${"".padEnd(22)}  ${"right updates".padStart(17)}  ${"octave errors".padStart(15)}  ${"notes right".padStart(15)}  ${"first right ms".padStart(11)}`,
  );
  console.log(
    `  ${"".padEnd(22)}  ${"ours pitchy".padStart(17)}  ${"ours pitchy".padStart(15)}  ${"ours pitchy".padStart(15)}  ${"ours pitchy".padStart(11)}`,
  );
  const groups = [...new Set(rows.map((r) => r.group))];
  for (const g of groups)
    console.log(
      line(
        g,
        rows.filter((r) => r.group === g),
      ),
    );
  for (const o of ["2", "3", "4", "5"]) {
    // The octave is read from the second character, as in "C4", so the digit must directly follow
    // the letter.
    const inOctave = rows.filter((r) => r.name[1] === o);
    if (inOctave.length > 0) console.log(line(`octave ${o}`, inOctave));
  }
  console.log(line("all", rows));
  // Lists our misses only; pitchy's show up just in the counts.
  const wrong = rows.filter((r) => r.ours.steadyNote !== r.name);
  if (wrong.length > 0) {
    console.log(
      `  notes ours got wrong: ${wrong.map((r) => `${r.group} ${r.name} as ${r.ours.steadyNote}`).join(", ")}`,
    );
  }
}

function accuracy() {
  console.log(
    "accuracy, range C2..B5 (a launch in a live mode); steady updates 150 ms..1.5 s after the onset;",
  );
  console.log(
    "right = the note within ±35 cents; first right = median time from the onset to the first right report",
  );
  console.log(
    "aims: every note right, right updates ≥ 98.5 % (octave 2 ≥ 97 %), octave errors < 0.5 %, first right ≤ 50 ms",
  );
  table(
    "piano (16 recordings, 32 generated tones)",
    score(
      recording_testSet().map((r) => ({
        group: r.source === "piano" ? "piano recorded" : "piano generated",
        recording: r,
      })),
    ),
  );
  table("fault signals", score(signal_faultSet().map((r) => ({ group: r.fault, recording: r }))));
  if (!instrumentSet_available()) {
    console.log(
      "\ninstruments: not rendered (needs fluidsynth, timgm6mb-soundfont, csound-soundfont)",
    );
    // Ends only the accuracy part; speed still runs and makes its own check for the instruments.
    return;
  }
  const set = instrumentSet_load();
  table(
    `instruments (${set.length} notes from two General MIDI banks at 48 and 44.1 kHz)`,
    score(set.map((r) => ({ group: r.instrument, recording: r }))),
  );
}

// ---------------------------------------------------------------------------------------------
// Speed

interface Frame {
  time: Uint8Array;
  samples: Float32Array;
}

/** The frames each update of the offline chain reads, for a recording at 48 kHz. */
function framesOf(samples: Float32Array): Frame[] {
  const chain = new OfflineChain(48000, N);
  const out: Frame[] = [];
  // 2400 samples, or 50 ms, per update. Neighbouring frames of 4096 therefore share 1696 samples,
  // and a remainder shorter than one hop at the end is not used.
  const hop = 48000 / 20;
  for (let end = hop; end <= samples.length; end += hop) {
    chain.process(samples.subarray(end - hop, end));
    // New arrays for each frame, because all frames are kept and replayed later.
    const time = new Uint8Array(N);
    const frame = new Float32Array(N);
    chain.analyser.getByteTimeDomainData(time);
    chain.analyser.getFloatTimeDomainData(frame);
    out.push({ time, samples: frame });
  }
  return out;
}

/** Recorded frames replayed; an update makes the spectrum from the samples, as in the browser. */
class FixedFrames implements AnalyserFrames {
  readonly fftSize = N;
  frame: Frame | null = null;
  /**
   * With no frame set, the caller's buffer is left as it was.
   */
  getByteTimeDomainData(out: Uint8Array): void {
    if (this.frame) out.set(this.frame.time);
  }
  getFloatTimeDomainData(out: Float32Array): void {
    if (this.frame) out.set(this.frame.samples);
  }
  /**
   * Throwing here ensures that the timed update includes the cost of making its own spectrum.
   */
  getByteFrequencyData(): void {
    throw new Error("an update asked for the analyser's own spectrum");
  }
}

/**
 * Takes an element without interpolating: for 100 values, q = 0.5 picks index 50. The min keeps q
 * = 1 on the last element.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Times fn on every frame, `rounds` times after one warm-up pass; median and 99th percentile. */
function time(frames: Frame[], fn: (f: Frame) => void, rounds: number) {
  // The untimed pass gives the engine a chance to compile fn before measuring starts.
  for (const f of frames) fn(f);
  const t: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const f of frames) {
      const t0 = performance.now();
      fn(f);
      t.push(performance.now() - t0);
    }
  }
  t.sort((a, b) => a - b);
  return { median: quantile(t, 0.5), p99: quantile(t, 0.99) };
}

function speed() {
  const piano = RECORDED_NOTES.flatMap((n) => framesOf(recording_load(n).samples));
  // Dropping three frames skips the first 150 ms of the tone.
  const lowC = framesOf(signal_piano(65.406, 48000, 1.6, 3)).slice(3);
  const random = signal_random(11);
  const noise: Frame[] = framesOf(
    Float32Array.from({ length: 48000 }, () => 0.6 * (random() - 0.5)),
  ).slice(-1);
  // framesOf assumes 48 kHz, so recordings at other rates are left out; taking one index in nine
  // limits the running time.
  const instruments = instrumentSet_available()
    ? instrumentSet_load()
        .filter((r, i) => r.sampleRate === 48000 && i % 9 === 0)
        .flatMap((r) => framesOf(r.samples))
    : [];
  // The number is the count of timed rounds. Noise is a single frame, so it needs 2000 rounds to
  // give 2000 timings.
  const groups: Array<[string, Frame[], number]> = [
    ["piano recordings", piano, 20],
    ["instruments", instruments, 10],
    ["low C2", lowC, 100],
    ["noise (no dip)", noise, 2000],
  ];

  const fixed = new FixedFrames();
  pitchDetector_buildFrequencyTable();
  const ours = (f: Frame) => {
    fixed.frame = f;
    pitchDetector_updateNow();
  };
  // Run before each group, so that estimator state left by one group's frames does not carry into
  // the next.
  const prepare = () => {
    estimator_reset();
    pitchDetector_setAnalyser(fixed, 48000);
    pitchDetector_setGain({ value: 1.5 });
    pitchDetector_setRange("C2", "B5");
  };
  const yin = YIN({ sampleRate: 48000 });
  // Centres the bytes on zero: 128 becomes 0, 0 becomes -1 and 255 becomes about 0.992.
  const floatOf = (f: Frame) => Float32Array.from(f.time, (b) => (b - 128) / 128);

  console.log(
    "\nspeed of one update (4096 samples at 48 kHz; budget: median ≤ half of pitchy's, p99 ≤ 1 ms)",
  );
  console.log(
    `  ${"frames".padEnd(18)} ${"ours".padStart(21)}  ${"pitchy (own process)".padStart(21)}  ${"pitchfinder YIN".padStart(21)}  ours/pitchy`,
  );
  const cell = (x: { median: number; p99: number }) =>
    `${ms(x.median)} / ${ms(x.p99)}`.padStart(21);
  let worst = 0;
  for (const [label, frames, rounds] of groups) {
    // Without rendered instruments that group is empty; its NaN median would spread through
    // Math.max into worst and spoil the verdict.
    if (frames.length === 0) continue;
    prepare();
    const a = time(frames, ours, rounds);
    // pitchy gets each frame `rounds` times too, so that its figures rest on as many calls.
    const repeated = Array.from({ length: rounds }, () => frames.map((f) => f.time)).flat();
    const b = runPitchy(
      repeated,
      repeated.map(() => 48000),
    );
    // YIN costs milliseconds a frame: every fourth frame is enough for its figures.
    const some = frames.filter((_, i) => i % 4 === 0);
    // Converted beforehand and looked up by frame object, so the conversion is not counted in
    // YIN's time.
    const floats = new Map(some.map((f) => [f, floatOf(f)]));
    const c = time(
      some,
      (f) => yin(floats.get(f) as Float32Array),
      Math.max(1, Math.floor(rounds / 10)),
    );
    // The budget applies to the least favourable group: ratios of 0.3, 0.6 and 0.4 leave 0.6,
    // which is over the limit of 0.5.
    worst = Math.max(worst, a.median / b.median);
    console.log(
      `  ${label.padEnd(18)} ${cell(a)}  ${cell(b)}  ${cell(c)}  ${(a.median / b.median).toFixed(2)} / ${(a.p99 / b.p99).toFixed(2)}`,
    );
  }
  console.log(
    "  (each cell: median / 99th percentile; ratio: median / p99; the machine is shared, figures are noisy)",
  );
  prepare();
  // The p99 limit is checked on all groups pooled, five rounds each, so larger groups dominate it.
  const all = time([...piano, ...instruments, ...lowC, ...noise], ours, 5);
  // The verdict is only printed; it does not change the exit code.
  const verdict = worst <= 0.5 && all.p99 <= 1 ? "within budget" : "OVER BUDGET";
  console.log(`  all frames, ours: median ${ms(all.median)}, p99 ${ms(all.p99)}: ${verdict}`);
}

accuracy();
speed();
