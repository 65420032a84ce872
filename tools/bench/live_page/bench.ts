// The live gauges benchmark page: times one gauge frame with and without a fresh background.
import { gauges_frame_step } from "../../../src/display/gauge_draw";
import { live_gauges_feed } from "../../../src/display/gauges";
import { pitchDetector_readFrames, pitchDetector_setAnalyser } from "../../../src/live/estimator";
import { pitchDetector_buildFrequencyTable } from "../../../src/live/frequencies";
import { note_table_build } from "../../../src/music/notes";
import { platform_browser } from "../../../src/platform/browser";
import { platform_set } from "../../../src/platform/platform";
import type { AnalyserFrames } from "../../../src/platform/services";

/** Milliseconds per frame, over batches of frames. */
export interface LiveBenchResult {
  redraw_ms: Stats;
  copy_ms: Stats;
  /** The same frames with their raster forced at once. */
  redraw_raster_ms: Stats;
  copy_raster_ms: Stats;
}

interface Stats {
  median: number;
  p95: number;
  runs: number;
}

const sorted = (a: number[]) => [...a].sort((x, y) => x - y);
const pick = (a: number[], q: number) => a[Math.min(a.length - 1, Math.floor(q * a.length))] ?? 0;
const stats = (a: number[]) => {
  const s = sorted(a);
  return { median: pick(s, 0.5), p95: pick(s, 0.95), runs: a.length };
};

/** A spectrum like a piano note's: a floor with peaks at the harmonics of 220 Hz. */
const frames: AnalyserFrames = {
  fftSize: 4096,
  getByteTimeDomainData: (out) => out.fill(128),
  getByteFrequencyData: (out) => {
    for (let k = 0; k < out.length; k++) {
      const harmonic = Math.abs(((k * 48000) / 4096 / 220) % 1) < 0.05;
      out[k] = harmonic ? 230 : 60 + ((k * 37) % 40);
    }
  },
};

function run(): LiveBenchResult {
  // The browser's canvases and clock, but no frame loop: each frame is stepped by hand.
  let clock = 0;
  const p = platform_browser();
  platform_set({ ...p, time: { ...p.time, requestFrame: null, now: () => clock } });
  pitchDetector_buildFrequencyTable();
  note_table_build();
  pitchDetector_setAnalyser(frames, 48000);
  pitchDetector_readFrames();
  // The page's clock is coarse (0.1 ms): each figure is the mean of a batch of frames.
  const BATCH = 20;
  const dial = (document.getElementById("live_cents") as HTMLCanvasElement).getContext("2d");
  const bar = (document.getElementById("live_volume") as HTMLCanvasElement).getContext("2d");
  // Reading a pixel back makes the canvas raster what was drawn: the frame's whole cost.
  const raster = (): void => {
    dial?.getImageData(0, 0, 1, 1);
    bar?.getImageData(0, 0, 1, 1);
  };
  const batch = (fresh: boolean, i: number, flush = false): number => {
    // A target far away keeps the needle moving through the whole batch.
    live_gauges_feed(0.9, i % 2 === 0 ? 45 : -45, true);
    clock += 20;
    gauges_frame_step();
    const t0 = performance.now();
    for (let j = 0; j < BATCH; j++) {
      if (fresh) live_gauges_feed(0.2 + ((i + j) % 7) / 10, ((i + j) % 90) - 45, true);
      clock += 20;
      gauges_frame_step();
      if (flush) raster();
    }
    return (performance.now() - t0) / BATCH;
  };
  const redraw: number[] = [];
  const copy: number[] = [];
  const redrawRaster: number[] = [];
  const copyRaster: number[] = [];
  // The first frames size the canvases and warm the drawing up.
  for (let i = 0; i < 5; i++) {
    batch(true, i);
    batch(false, i);
  }
  for (let i = 0; i < 60; i++) {
    redraw.push(batch(true, i));
    copy.push(batch(false, i));
    redrawRaster.push(batch(true, i, true));
    copyRaster.push(batch(false, i, true));
  }
  return {
    redraw_ms: stats(redraw),
    copy_ms: stats(copy),
    redraw_raster_ms: stats(redrawRaster),
    copy_raster_ms: stats(copyRaster),
  };
}

(globalThis as unknown as { __belmoria_live_bench: () => LiveBenchResult }).__belmoria_live_bench =
  run;
