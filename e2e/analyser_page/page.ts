// Recordings through a real AnalyserNode set up as the capture chain sets it, stopped every 50 ms:
// the spectrum the estimate makes from the samples against the analyser's own on the same frames,
// and the estimate's results with each of the two spectra.

import { pitchDetector_setRange } from "../../src/live/bins";
import {
  estimator_reset,
  pitchDetector_analyseFrames,
  pitchDetector_readFrames,
  pitchDetector_setAnalyser,
  pitchDetector_setGain,
  pitchDetector_updateNow,
} from "../../src/live/estimator";
import { pitchDetector_buildFrequencyTable } from "../../src/live/frequencies";
import { pitchDetector_spectrum, spectral_levels } from "../../src/live/spectral";
import type { AnalyserFrames } from "../../src/platform/services";

const RATE = 48000;
const SIZE = 4096;
const HOP_S = 0.05;

export interface AnalyserRun {
  updates: number;
  /** Largest byte difference from the analyser's bytes, and in how many bins it differed. */
  byteMax: number;
  byteBins: number;
  bins: number;
  /** Largest level difference where the analyser's level is above the floor. */
  levelMax: number;
  /** Pitch of each update: with the spectrum made from the samples, with the analyser's. */
  ours: number[];
  theirs: number[];
  /** Analyser methods the estimate called while making its spectrum. */
  calls: Record<string, number>;
}

async function run(files: string[]): Promise<AnalyserRun> {
  const decoder = new OfflineAudioContext(1, 1, RATE);
  const buffers = await Promise.all(
    files.map(async (f) => decoder.decodeAudioData(await (await fetch(f)).arrayBuffer())),
  );
  const result: AnalyserRun = {
    updates: 0,
    byteMax: 0,
    byteBins: 0,
    bins: 0,
    levelMax: 0,
    ours: [],
    theirs: [],
    calls: {},
  };
  for (const own of [true, false]) {
    const seconds = buffers.reduce((s, b) => s + b.duration, 0);
    const ctx = new OfflineAudioContext(1, Math.ceil(seconds * RATE), RATE);
    const analyser = ctx.createAnalyser();
    analyser.fftSize = SIZE;
    analyser.smoothingTimeConstant = 0.3;
    analyser.minDecibels = -100;
    analyser.maxDecibels = -30;
    analyser.connect(ctx.destination);
    let at = 0;
    for (const b of buffers) {
      const src = ctx.createBufferSource();
      src.buffer = b;
      src.connect(analyser);
      src.start(at);
      at += b.duration;
    }
    // The second pass hides the samples: the estimate then reads the analyser's own spectrum.
    const frames: AnalyserFrames = own
      ? counted(analyser, result.calls)
      : {
          fftSize: SIZE,
          getByteTimeDomainData: (o) => analyser.getByteTimeDomainData(o),
          getByteFrequencyData: (o) => analyser.getByteFrequencyData(o),
          getFloatFrequencyData: (o) => analyser.getFloatFrequencyData(o),
        };
    estimator_reset();
    pitchDetector_buildFrequencyTable();
    pitchDetector_setAnalyser(frames, RATE);
    pitchDetector_setGain({ value: 1.5 });
    pitchDetector_setRange("C2", "B5");
    const bytes = new Uint8Array(SIZE / 2);
    const decibels = new Float32Array(SIZE / 2);
    for (let t = HOP_S; t < seconds - HOP_S; t += HOP_S) {
      ctx.suspend(t).then(() => {
        if (own) {
          pitchDetector_readFrames();
          // The analyser's own spectrum of the same moment, after ours was made.
          analyser.getByteFrequencyData(bytes);
          analyser.getFloatFrequencyData(decibels);
          compare(result, bytes, decibels);
          result.updates++;
          // The frames are read already: the rest of the update, as the live loop runs it.
          result.ours.push(pitchDetector_analyseFrames().pitch);
        } else {
          result.theirs.push(pitchDetector_updateNow().pitch);
        }
        ctx.resume();
      });
    }
    await ctx.startRendering();
  }
  return result;
}

/** The node's reads, counted by name. */
function counted(a: AnalyserNode, calls: Record<string, number>): AnalyserFrames {
  const note = (m: string): void => {
    calls[m] = (calls[m] ?? 0) + 1;
  };
  return {
    fftSize: a.fftSize,
    getByteTimeDomainData(o) {
      note("getByteTimeDomainData");
      a.getByteTimeDomainData(o);
    },
    getFloatTimeDomainData(o) {
      note("getFloatTimeDomainData");
      a.getFloatTimeDomainData(o);
    },
    getByteFrequencyData(o) {
      note("getByteFrequencyData");
      a.getByteFrequencyData(o);
    },
    getFloatFrequencyData(o) {
      note("getFloatFrequencyData");
      a.getFloatFrequencyData(o);
    },
  };
}

function compare(r: AnalyserRun, bytes: Uint8Array, decibels: Float32Array): void {
  const mine = pitchDetector_spectrum();
  const levels = spectral_levels();
  const scale = 255 / 70;
  for (let k = 0; k < bytes.length; k++) {
    const d = Math.abs((mine[k] ?? 0) - (bytes[k] ?? 0));
    if (d > 0) r.byteBins++;
    r.byteMax = Math.max(r.byteMax, d);
    const theirs = ((decibels[k] ?? -Infinity) + 100) * scale;
    if (theirs > 0) r.levelMax = Math.max(r.levelMax, Math.abs((levels[k] ?? 0) - theirs));
    r.bins++;
  }
}

(globalThis as unknown as { __analyser_run: typeof run }).__analyser_run = run;
