// The live gauges alone, driven by a script of live results through the real estimator and a
// clock stepped by hand, so that every run draws the same frames.
import { gauges_frame_step, gauges_repaint } from "../../src/display/gauge_draw";
import { live_gauges_feed } from "../../src/display/gauges";
import { OfflineChain } from "../../src/live/analyser";
import { pitchDetector_setRange } from "../../src/live/bins";
import {
  estimator_reset,
  pitchDetector_setAnalyser,
  pitchDetector_setGain,
  pitchDetector_updateNow,
} from "../../src/live/estimator";
import { pitchDetector_buildFrequencyTable } from "../../src/live/frequencies";
import { note_table_build } from "../../src/music/notes";
import { platform_browser } from "../../src/platform/browser";
import { platform_set } from "../../src/platform/platform";

const RATE = 48000;
/**
 * Samples in one update: 2400, which is 50 ms of sound.
 */
const HOP = RATE / 20;

/** A struck string: harmonics falling off, the whole decaying; 0 Hz is silence. */
function tone(freq: number, amplitude: number, start: number, length: number): Float32Array {
  const out = new Float32Array(length);
  if (freq === 0) return out;
  for (let n = 0; n < length; n++) {
    // Time runs from the start of the tone, not of this block, so blocks made with consecutive
    // starts join without a jump in phase or loudness: the second block of 2400 begins at 0.05 s.
    const t = (start + n) / RATE;
    let x = 0;
    for (let k = 1; k <= 6; k++) x += Math.sin(2 * Math.PI * k * freq * t) / (k * k);
    out[n] = amplitude * Math.exp(-1.5 * t) * x;
  }
  return out;
}

/** Phases of the script: frequency (Hz), loudness, updates. */
const SCRIPT: Array<[number, number, number]> = [
  [0, 0, 4],
  [220, 0.5, 14],
  [0, 0, 6],
  [233.08 * 1.012, 0.3, 12],
  [523.25 * 0.985, 0.6, 12],
  [98, 0.8, 10],
  [1400, 0.2, 6],
  [0, 0, 8],
];

export interface Shot {
  frame: number;
  volume: string;
  dial: string;
}

export interface GaugesRun {
  frames: number;
  /** Frames after which the canvases differed from a full repaint of the same readings. */
  mismatches: Array<{ frame: number; canvas: string; pixels: number; box: number[] }>;
  shots: Shot[];
}

/**
 * The order matters: the shots take the first canvas as the volume and the second as the dial.
 */
const canvases = () =>
  ["live_volume", "live_cents"].map((id) => document.getElementById(id) as HTMLCanvasElement);

function pixels(c: HTMLCanvasElement): Uint8ClampedArray {
  return (c.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height)
    .data;
}

async function run(opts: { check: number; shots: number[] }): Promise<GaugesRun> {
  let clock = 1000;
  const p = platform_browser();
  // With no requestFrame from the platform, frames come from the explicit steps below. The closure
  // reads the variable at each call, so adding to clock moves the time the gauges see.
  platform_set({ ...p, time: { ...p.time, requestFrame: null, now: () => clock } });
  pitchDetector_buildFrequencyTable();
  note_table_build();
  const chain = new OfflineChain(RATE);
  estimator_reset();
  pitchDetector_setAnalyser(chain.analyser, RATE);
  pitchDetector_setGain(chain.gain);
  pitchDetector_setRange("C2", "B5");
  const out: GaugesRun = { frames: 0, mismatches: [], shots: [] };
  for (const [freq, amplitude, updates] of SCRIPT) {
    for (let u = 0; u < updates; u++) {
      // The count u restarts with each phase, so every note begins as a fresh strike at full
      // loudness.
      chain.process(tone(freq, amplitude, u * HOP, HOP));
      const r = pitchDetector_updateNow();
      live_gauges_feed(r.volume, r.cents, r.index !== null);
      // Three display frames to an update, one of them too early to draw.
      for (const step of [17, 17, 8, 9]) {
        // The four steps add 51 ms per update, close to the 50 ms of sound fed. The script's 72
        // updates thus give 288 frames.
        clock += step;
        gauges_frame_step();
        out.frames++;
        // Taken before the check, whose full repaint would replace the pixels built up frame by
        // frame.
        if (opts.shots.includes(out.frames)) {
          const [v, d] = canvases();
          out.shots.push({
            frame: out.frames,
            volume: v?.toDataURL() ?? "",
            dial: d?.toDataURL() ?? "",
          });
        }
        // A check of 0 turns the comparison off, leaving a run that is never repainted here.
        if (opts.check > 0 && out.frames % opts.check === 0) {
          // The pixels must be copied out before the repaint, which draws over the same canvases.
          const before = canvases().map(pixels);
          gauges_repaint();
          canvases().forEach((c, i) => {
            const a = before[i];
            const b = pixels(c);
            let differ = 0;
            // Left, top, right and bottom of the differing area, begun inside out so that the
            // first difference sets all four. A fifth entry, added on that first difference, holds
            // the largest difference of a colour byte.
            const box = [c.width, c.height, -1, -1];
            for (let k = 0; k < b.length; k++) {
              if (a?.[k] === b[k]) continue;
              // Counts colour bytes, so one pixel can add up to four.
              differ++;
              box[4] = Math.max(box[4] ?? 0, Math.abs((a?.[k] ?? 0) - (b[k] ?? 0)));
              // Four bytes make a pixel, row after row: in a canvas 300 wide, byte 2409 belongs to
              // pixel 602, at x 2, y 2.
              const x = (k >> 2) % c.width;
              const y = Math.floor((k >> 2) / c.width);
              box[0] = Math.min(box[0] ?? x, x);
              box[1] = Math.min(box[1] ?? y, y);
              box[2] = Math.max(box[2] ?? x, x);
              box[3] = Math.max(box[3] ?? y, y);
            }
            if (differ > 0) {
              out.mismatches.push({ frame: out.frames, canvas: c.id, pixels: differ, box });
            }
          });
        }
      }
    }
  }
  return out;
}

// The test waits for this name on the global object, then calls it with its options and gets the
// result back as plain data.
(globalThis as unknown as { __gauges_run: typeof run }).__gauges_run = run;
