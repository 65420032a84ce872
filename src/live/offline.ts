// Pitch estimation over recorded samples: the offline chain, an update every 50 ms of audio,
// the same estimate as the live loop.

import { note_name_reorder } from "../music/notes";
import { FRAME_SIZE, OfflineChain } from "./analyser";
import { pitchDetector_setRange } from "./bins";
import {
  estimator_reset,
  pitchDetector_setAnalyser,
  pitchDetector_setDirect,
  pitchDetector_setGain,
  pitchDetector_timeFrame,
  pitchDetector_updateNow,
} from "./estimator";
import { frequency_table, pitchDetector_buildFrequencyTable } from "./frequencies";

export interface OfflineUpdate {
  /** Seconds of audio up to this update. */
  t: number;
  /** Hz, 0 for silence. */
  pitch: number;
  /** Frequency-table index, null for silence. */
  index: number | null;
  /** Letter-first name ("C4#"), null for silence. */
  note: string | null;
  cents: number;
  volume: number;
}

export interface OfflineOptions {
  /** Range of notes that may be reported, either spelling; the whole table when absent. */
  range?: { low: string; high: string };
  /** Audio between updates, in seconds. */
  step?: number;
  frameSize?: number;
  /** Use the direct difference function instead of the FFT. */
  direct?: boolean;
  /** Sees each update's time-domain frame right after the update (for comparisons). */
  onFrame?: (time: Uint8Array) => void;
}

/** Audio between updates when not given, in seconds. */
export const OFFLINE_STEP = 0.05;

/** Samples between two updates at a sample rate. */
export function pitch_analyseHop(sampleRate: number, step = OFFLINE_STEP): number {
  return Math.max(1, Math.round(step * sampleRate));
}

/** Analysis fed piece by piece: each push gives the updates its samples complete. */
export interface OfflineStream {
  push(samples: ArrayLike<number>): OfflineUpdate[];
}

/**
 * Starts an analysis of audio that arrives in pieces, so a long recording never sits in memory
 * whole. The pitch state starts afresh; it is shared, so one stream runs at a time.
 */
export function pitch_analyseStart(
  sampleRate: number,
  options: OfflineOptions = {},
): OfflineStream {
  const chain = new OfflineChain(sampleRate, options.frameSize ?? FRAME_SIZE);
  estimator_reset();
  pitchDetector_buildFrequencyTable();
  pitchDetector_setAnalyser(chain.analyser, sampleRate);
  pitchDetector_setGain(chain.gain);
  pitchDetector_setDirect(options.direct ?? false);
  if (options.range) pitchDetector_setRange(options.range.low, options.range.high);
  else pitchDetector_setRange();
  const hop = pitch_analyseHop(sampleRate, options.step);
  const pending = new Float32Array(hop);
  let filled = 0;
  let u = 0;
  return {
    push(samples) {
      const out: OfflineUpdate[] = [];
      for (let i = 0; i < samples.length; ) {
        const take = Math.min(hop - filled, samples.length - i);
        for (let k = 0; k < take; k++) pending[filled + k] = samples[i + k] ?? 0;
        filled += take;
        i += take;
        if (filled < hop) break;
        filled = 0;
        u++;
        chain.process(pending);
        const r = pitchDetector_updateNow();
        options.onFrame?.(pitchDetector_timeFrame());
        const name = r.index === null ? null : (frequency_table.names[r.index] ?? null);
        out.push({
          t: Math.round((u * hop * 1e6) / sampleRate) / 1e6,
          pitch: r.pitch,
          index: r.index,
          note: name === null ? null : note_name_reorder(name),
          cents: r.cents,
          volume: r.volume,
        });
      }
      return out;
    },
  };
}

/** Runs the chain and one update every `step` seconds of audio; the pitch state starts afresh. */
export function pitch_analyseSamples(
  samples: Float32Array,
  sampleRate: number,
  options: OfflineOptions = {},
): OfflineUpdate[] {
  return pitch_analyseStart(sampleRate, options).push(samples);
}
