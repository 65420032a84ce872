// Pitch estimation: accuracy on the piano test set and the cost of one update, against pitchy's
// McLeod detector and pitchfinder's YIN on the same frames.
// Run: npx tsx tools/bench/pitch.ts   (or npm run bench)

import { YIN } from "pitchfinder";
import { PitchDetector } from "pitchy";
import { type AnalyserFrames, OfflineChain } from "../../src/live/analyser";
import { pitchDetector_setRange } from "../../src/live/bins";
import {
  estimator_reset,
  pitchDetector_setAnalyser,
  pitchDetector_setGain,
  pitchDetector_updateNow,
} from "../../src/live/estimator";
import { pitchDetector_buildFrequencyTable } from "../../src/live/frequencies";
import { pitch_analyseSamples } from "../../src/live/offline";
import {
  RECORDED_NOTES,
  recording_load,
  recording_testSet,
  score_note,
  signal_piano,
  signal_random,
} from "../../src/live/test-signals";

const RATE = 48000;
const N = 4096;
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
const ms = (x: number) => `${x.toFixed(3)} ms`;

// ---------------------------------------------------------------------------------------------
// Accuracy

function accuracy(label: string, range?: { low: string; high: string }) {
  const perOctave = new Map<string, { right: number; steady: number }>();
  let right = 0;
  let steady = 0;
  let octaveErrors = 0;
  const delays: number[] = [];
  const spreadDelays: number[] = [];
  let missed = 0;
  let i = 0;
  for (const r of recording_testSet()) {
    // The same note with its onset 0, 10, 20, 30 or 40 ms off the update clock.
    const shift = Math.round((i++ % 5) * 0.01 * r.sampleRate);
    const shifted = new Float32Array(r.samples.length + shift);
    shifted.set(r.samples, shift);
    const late = score_note(
      pitch_analyseSamples(shifted, r.sampleRate, { range }),
      r.name,
      r.onset + shift / r.sampleRate,
    );
    if (late.firstRight !== null) spreadDelays.push(late.firstRight);
    const s = score_note(pitch_analyseSamples(r.samples, r.sampleRate, { range }), r.name, r.onset);
    right += s.right;
    steady += s.steady;
    octaveErrors += s.octaveErrors;
    if (s.firstRight === null) missed++;
    else delays.push(s.firstRight);
    const octave = r.name[1] ?? "?";
    const o = perOctave.get(octave) ?? { right: 0, steady: 0 };
    o.right += s.right;
    o.steady += s.steady;
    perOctave.set(octave, o);
  }
  delays.sort((a, b) => a - b);
  spreadDelays.sort((a, b) => a - b);
  const medianDelay = delays[Math.floor(delays.length / 2)] ?? Number.NaN;
  const medianSpread = spreadDelays[Math.floor(spreadDelays.length / 2)] ?? Number.NaN;
  console.log(
    `accuracy, ${label} (16 piano recordings + 32 generated tones, 150 ms..1.5 s after onset)`,
  );
  console.log(
    `  right updates overall      ${pct(right / steady).padStart(8)}  (${right}/${steady}; aim ≥ 99 %)`,
  );
  for (const [octave, o] of [...perOctave].sort()) {
    const aim = octave === "2" ? "≥ 97 %" : "≥ 99 %";
    console.log(
      `  right updates, octave ${octave}    ${pct(o.right / o.steady).padStart(8)}  (aim ${aim})`,
    );
  }
  console.log(
    `  octave errors              ${pct(octaveErrors / steady).padStart(8)}  (${octaveErrors}; aim < 0.3 %)`,
  );
  console.log(
    `  onset to first right       ${(1000 * medianDelay).toFixed(0).padStart(5)} ms  median, onset on an update (aim one update, 50 ms)${missed ? `; ${missed} notes never right` : ""}`,
  );
  console.log(
    `  onset to first right       ${(1000 * medianSpread).toFixed(0).padStart(5)} ms  median, onsets spread over the update period`,
  );
}

// ---------------------------------------------------------------------------------------------
// Speed

interface Frame {
  time: Uint8Array;
  spectrum: Uint8Array;
}

/** The frames each update of the offline chain reads, for a recording. */
function framesOf(samples: Float32Array): Frame[] {
  const chain = new OfflineChain(RATE, N);
  const out: Frame[] = [];
  const hop = RATE / 20;
  for (let end = hop; end <= samples.length; end += hop) {
    chain.process(samples.subarray(end - hop, end));
    const time = new Uint8Array(N);
    const spectrum = new Uint8Array(N / 2);
    chain.analyser.getByteTimeDomainData(time);
    chain.analyser.getByteFrequencyData(spectrum);
    out.push({ time, spectrum });
  }
  return out;
}

class FixedFrames implements AnalyserFrames {
  readonly fftSize = N;
  frame: Frame | null = null;
  getByteTimeDomainData(out: Uint8Array): void {
    if (this.frame) out.set(this.frame.time);
  }
  getByteFrequencyData(out: Uint8Array): void {
    if (this.frame) out.set(this.frame.spectrum);
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Times fn on every frame, `rounds` times after one warm-up pass; median and 99th percentile. */
function time(frames: Frame[], fn: (f: Frame) => void, rounds: number) {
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
  const lowC = framesOf(signal_piano(65.406, RATE, 1.6, 3)).slice(3);
  const random = signal_random(11);
  const noise: Frame[] = framesOf(
    Float32Array.from({ length: RATE }, () => 0.6 * (random() - 0.5)),
  ).slice(-1);
  const groups: Array<[string, Frame[], number]> = [
    ["piano recordings", piano, 20],
    ["low C2", lowC, 100],
    ["noise (no dip)", noise, 2000],
  ];

  const fixed = new FixedFrames();
  pitchDetector_buildFrequencyTable();
  const ours = (f: Frame) => {
    fixed.frame = f;
    pitchDetector_updateNow();
  };
  const prepare = () => {
    estimator_reset();
    pitchDetector_setAnalyser(fixed, RATE);
    pitchDetector_setGain({ value: 1.5 });
    pitchDetector_setRange("C2", "B5");
  };
  const floats = new Map<Frame, Float32Array>();
  const floatOf = (f: Frame) => {
    let x = floats.get(f);
    if (!x) {
      x = Float32Array.from(f.time, (b) => (b - 128) / 128);
      floats.set(f, x);
    }
    return x;
  };
  const mcleod = PitchDetector.forFloat32Array(N);
  const yin = YIN({ sampleRate: RATE });

  console.log(
    "\nspeed of one update (4096 samples at 48 kHz; budget: median ≤ 0.25 ms, p99 ≤ 1 ms, median ≤ pitchy's)",
  );
  console.log(
    `  ${"frames".padEnd(18)} ${"ours".padStart(21)}  ${"pitchy McLeod".padStart(21)}  ${"pitchfinder YIN".padStart(21)}  ours/pitchy`,
  );
  for (const [label, frames, rounds] of groups) {
    prepare();
    const a = time(frames, ours, rounds);
    const b = time(frames, (f) => mcleod.findPitch(floatOf(f), RATE), rounds);
    // YIN costs milliseconds a frame: every fourth frame is enough for its figures.
    const some = frames.filter((_, i) => i % 4 === 0);
    const c = time(some, (f) => yin(floatOf(f)), Math.max(1, Math.floor(rounds / 10)));
    const cell = (x: { median: number; p99: number }) =>
      `${ms(x.median)} / ${ms(x.p99)}`.padStart(21);
    console.log(
      `  ${label.padEnd(18)} ${cell(a)}  ${cell(b)}  ${cell(c)}  ${(a.median / b.median).toFixed(2)} / ${(a.p99 / b.p99).toFixed(2)}`,
    );
  }
  console.log("  (each cell: median / 99th percentile; ratio: median / p99)");
  prepare();
  const all = time([...piano, ...lowC, ...noise], ours, 10);
  const verdict = all.median <= 0.25 && all.p99 <= 1 ? "within budget" : "OVER BUDGET";
  console.log(`  all frames, ours: median ${ms(all.median)}, p99 ${ms(all.p99)}: ${verdict}`);
}

accuracy("range C2..B5 (launch in a live mode)", { low: "C2", high: "B5" });
accuracy("whole frequency table (launch in a touch mode)");
speed();
