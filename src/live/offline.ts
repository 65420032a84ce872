// Pitch estimation over recorded samples: the offline chain, an update every 50 ms of audio,
// the same estimate as the live loop.

import { OfflineChain } from "./analyser";
import { pitchDetector_setRange } from "./bins";
import {
  estimator_reset,
  pitchDetector_setAnalyser,
  pitchDetector_setDirect,
  pitchDetector_setGain,
  pitchDetector_updateNow,
} from "./estimator";
import {
  frequency_name_reorder,
  frequency_table,
  pitchDetector_buildFrequencyTable,
} from "./frequencies";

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
}

/** Runs the chain and one update every `step` seconds of audio; the pitch state starts afresh. */
export function pitch_analyseSamples(
  samples: Float32Array,
  sampleRate: number,
  options: OfflineOptions = {},
): OfflineUpdate[] {
  const step = options.step ?? 0.05;
  const chain = new OfflineChain(sampleRate, options.frameSize ?? 4096);
  estimator_reset();
  pitchDetector_buildFrequencyTable();
  pitchDetector_setAnalyser(chain.analyser, sampleRate);
  pitchDetector_setGain(chain.gain);
  pitchDetector_setDirect(options.direct ?? false);
  if (options.range) pitchDetector_setRange(options.range.low, options.range.high);
  else pitchDetector_setRange();
  const out: OfflineUpdate[] = [];
  const hop = Math.max(1, Math.round(step * sampleRate));
  for (let end = hop, u = 1; end <= samples.length; end += hop, u++) {
    chain.process(samples.subarray(end - hop, end));
    const r = pitchDetector_updateNow();
    const name = r.index === null ? null : (frequency_table.names[r.index] ?? null);
    out.push({
      t: Math.round((u * hop * 1e6) / sampleRate) / 1e6,
      pitch: r.pitch,
      index: r.index,
      note: name === null ? null : frequency_name_reorder(name),
      cents: r.cents,
      volume: r.volume,
    });
  }
  return out;
}
