// The pitch estimate of one update, step by step: reads the analyser frames, controls the chain's
// gain, estimates the fundamental in the time domain (kernel.ts), checks and corrects it against
// the spectrum (spectral.ts), maps it to the frequency table and gives a steady note or silence.
// No browser and no page here: the live loop (pitch.ts) and the offline analysis (offline.ts)
// both drive it.

import type { AnalyserFrames, GainHook } from "../platform/services";
import { CHAIN_START_GAIN } from "./analyser";
import {
  bins_belowRange,
  bins_indexInRange,
  bins_reset,
  pitchDetector_binOfFrequency,
  pitchDetector_setBinWidth,
} from "./bins";
import {
  type Cents,
  type FrequencyIndex,
  frequency_table,
  type Hertz,
  pitchDetector_cents,
  pitchDetector_nearestNoteIndex,
} from "./frequencies";
import { pitchDetector_timeDomainPitch, pitchDetector_timeDomainPitchFast } from "./kernel";
import {
  pitchDetector_octaveCorrection,
  spectral_analyse,
  spectral_forgetSmoothing,
  spectral_frameFor,
  spectral_isFundamentalCandidate,
  spectral_levelsFor,
  spectral_reset,
  spectral_takeLevels,
} from "./spectral";

/** One update's result: pitch 0 and index null for silence, volume 0..1. */
export interface PitchReport {
  pitch: Hertz;
  index: FrequencyIndex | null;
  volume: number;
  cents: Cents;
}

const HISTORY_LENGTH = 7;
const AGC_HISTORY_LENGTH = 100;

// Frames and the sources they come from.
let analyser: AnalyserFrames | null = null;
let sampleRate = 48000;
const gainDefault: GainHook = { value: CHAIN_START_GAIN };
let gain: GainHook = gainDefault;
let timeFrame = new Uint8Array(0);
let samples = new Float32Array(0);

let useDirect = false;

// Estimation state; it lives as long as the app.
let min_deviation = 128;
let agc_peak_history: number[] = [];
let agc_phase = 1;
const historyIndex = new Int32Array(HISTORY_LENGTH);
const historyPitch = new Float64Array(HISTORY_LENGTH);
let historyLength = 0;
let last_cents: Cents = 0;
let display_pitch: Hertz = 0;

// One update in flight.
let framePeak = 0;
let estimate: Hertz = 0;
let estimateIndex: FrequencyIndex | null = null;
// Whether the latest report was silence.
let afterSilence = false;
// An octave of the held note heard first after silence, until the next update confirms it.
let octaveAfterSilence: FrequencyIndex | null = null;
// The note the octave correction lowered the previous update's estimate to, null if it did not.
let loweredIndex: FrequencyIndex | null = null;
const report: PitchReport = { pitch: 0, index: null, volume: 0, cents: 0 };

/** Hands over the analyser at the end of the capture chain and the rate it runs at. */
export function pitchDetector_setAnalyser(frames: AnalyserFrames | null, rate = sampleRate): void {
  if (frames !== analyser) spectral_forgetSmoothing();
  analyser = frames;
  sampleRate = rate;
  if (frames) pitchDetector_setBinWidth(rate / frames.fftSize);
}

/** The gain the gain control adjusts (a GainNode's `gain` fits). */
export function pitchDetector_setGain(hook: GainHook): void {
  gain = hook;
}

/** Makes updates use the direct difference function (the slow reference) instead of the FFT. */
export function pitchDetector_setDirect(flag: boolean): void {
  useDirect = flag;
}

/** Cents of the latest accepted pitch. */
export function pitchDetector_last_cents(): Cents {
  return last_cents;
}

export function pitchDetector_set_last_cents(c: Cents): void {
  last_cents = c;
}

/** Latest pitch of an update in Hz, 0 when none. */
export function pitchDetector_display_pitch(): Hertz {
  return display_pitch;
}

/** Runs a whole update at once on the current frames and gives its report (no scheduling). */
export function pitchDetector_updateNow(): PitchReport {
  if (!pitchDetector_readFrames()) {
    report.pitch = 0;
    report.index = null;
    report.volume = 0;
    report.cents = last_cents;
    return report;
  }
  return pitchDetector_analyseFrames();
}

/** Steps 2 to 5 of an update on the frames already read. */
export function pitchDetector_analyseFrames(): PitchReport {
  estimator_gainStep();
  estimator_estimateStep();
  estimator_noteStep();
  return estimator_reportStep();
}

/**
 * Reads the frames of one update into the reused buffers; false without an analyser. Where the
 * analyser gives its samples, the spectrum is made from them here: its own spectrum would cost
 * several times as much, and it is never asked for.
 */
export function pitchDetector_readFrames(): boolean {
  if (!analyser) return false;
  const n = analyser.fftSize;
  if (timeFrame.length !== n) timeFrame = new Uint8Array(n);
  analyser.getByteTimeDomainData(timeFrame);
  if (analyser.getFloatTimeDomainData) {
    if (samples.length !== n) samples = new Float32Array(n);
    analyser.getFloatTimeDomainData(samples);
    spectral_analyse(samples);
    return true;
  }
  analyser.getByteFrequencyData(spectral_frameFor(n));
  const decibels = analyser.getFloatFrequencyData !== undefined;
  if (decibels) analyser.getFloatFrequencyData?.(spectral_levelsFor(n));
  spectral_takeLevels(decibels);
  return true;
}

/** The time-domain frame of the latest update. */
export function pitchDetector_timeFrame(): Uint8Array {
  return timeFrame;
}

// Step 2: frame peak, `min_deviation` and gain control.
export function estimator_gainStep(): void {
  let peak = 0;
  let least = min_deviation;
  const last = timeFrame.length - 1;
  for (let i = 0; i < last; i++) {
    const b = timeFrame[i] ?? 128;
    const d = b > 128 ? b - 128 : 128 - b;
    if (d > peak) peak = d;
    if (d < least) least = d;
  }
  framePeak = peak;
  min_deviation = least;
  pitchDetector_gainControl(peak);
}

/** Gain control for one frame peak P (0..128): keeps the loudest recent peaks in 100..113. */
export function pitchDetector_gainControl(peak: number): void {
  const h = agc_peak_history;
  let top = 0;
  for (const v of h) if (v > top) top = v;
  if (agc_phase === 3) agc_phase = 1;
  if (agc_phase === 1 || top < peak) {
    h.push(peak);
    if (h.length > AGC_HISTORY_LENGTH) h.shift();
    if (top < peak) top = peak;
  }
  agc_phase++;
  let g = gain.value;
  let changed = false;
  if (top < 100 && g < 10) {
    g += 100 - top >= 15 ? 0.5 : 0.1;
    changed = true;
  }
  if (g > 10) g = 10;
  if (top > 113) {
    if (g > 0.5) {
      g -= top - 113 >= 15 ? 1 : 0.2;
      changed = true;
    }
    // Forgotten at the floor too: a kept loud peak would block every rise for the whole
    // history (about 13 s), and a quiet note after a loud one would go unheard.
    h.length = 0;
  }
  if (g < 0.5) g = 0.5;
  if (changed) gain.value = g;
}

// Step 3: time-domain estimate, range and spectral checks.
export function estimator_estimateStep(): void {
  let p = 0;
  if (framePeak > min_deviation + 2) {
    p = useDirect
      ? pitchDetector_timeDomainPitch(timeFrame, sampleRate)
      : pitchDetector_timeDomainPitchFast(timeFrame, sampleRate);
  }
  if (p !== 0) {
    // Only what lies below the range is dropped here: a bin is wide (a semitone and more at the
    // low end), and an estimate above the range may be a harmonic that the octave correction
    // brings down into it; the note's index decides in step 4.
    const bin = pitchDetector_binOfFrequency(p);
    if (bins_belowRange(bin)) p = 0;
    else if (!spectral_isFundamentalCandidate(p)) p = 0;
  }
  estimate = p;
  display_pitch = p;
}

// Step 4: octave correction, rounding, note and history.
export function estimator_noteStep(): void {
  estimateIndex = null;
  let p = estimate;
  if (p === 0) {
    loweredIndex = null;
    return;
  }
  const k = pitchDetector_octaveCorrection(p);
  p *= k;
  p = Math.floor(p * 100 + 0.5) / 100;
  const index = pitchDetector_nearestNoteIndex(p);
  // A sound whose fundamental lies below the estimate keeps it there from update to update; a
  // lower component that comes and goes (a pluck's thump, a breath) does not. So a correction
  // down counts only when the update before asked for the same note; until then, no note.
  const lowered = k < 1 ? index : null;
  const unconfirmed = lowered !== null && lowered !== loweredIndex;
  loweredIndex = lowered;
  if (index === null || !bins_indexInRange(index) || unconfirmed) {
    estimate = 0;
    display_pitch = 0;
    return;
  }
  const cents = pitchDetector_cents(p, frequency_table.frequencies[index] ?? p);
  last_cents = (Math.sign(cents) * Math.floor(Math.abs(cents) * 10 + 0.5)) / 10;
  estimate = p;
  estimateIndex = index;
  display_pitch = p;
  // After silence a note the history does not hold is a new one: what came before the
  // silence would only hold it back. An octave of a held note must come twice first: a
  // string's attack can carry its lower octave for one update.
  if (afterSilence && !history_holds(index)) {
    if (history_holdsOctaveOf(index)) {
      octaveAfterSilence = index;
      // After a long rest the history is empty: the note last named stands in for it.
      if (historyLength === 0 && lastNamed !== null) {
        historyIndex[0] = lastNamed;
        historyPitch[0] = frequency_table.frequencies[lastNamed] ?? p;
        historyLength = 1;
      }
    } else historyLength = 0;
  } else if (octaveAfterSilence !== null) {
    if (index === octaveAfterSilence) historyLength = 0;
    octaveAfterSilence = null;
  }
  afterSilence = false;
  if (historyLength === HISTORY_LENGTH) history_dropOldest();
  historyIndex[historyLength] = index;
  historyPitch[historyLength] = p;
  historyLength++;
}

function history_holds(index: FrequencyIndex): boolean {
  for (let i = 0; i < historyLength; i++) if (historyIndex[i] === index) return true;
  return false;
}

function history_holdsOctaveOf(index: FrequencyIndex): boolean {
  // The note last named counts too: a long rest empties the history, not the display.
  if (lastNamed !== null && [12, 24].includes(Math.abs(lastNamed - index))) return true;
  for (let i = 0; i < historyLength; i++) {
    const apart = Math.abs((historyIndex[i] ?? 0) - index);
    if (apart === 12 || apart === 24) return true;
  }
  return false;
}

function history_dropOldest(): void {
  historyIndex.copyWithin(0, 1, historyLength);
  historyPitch.copyWithin(0, 1, historyLength);
  historyLength--;
}

const sortedIndex = new Int32Array(HISTORY_LENGTH);
const sortedPitch = new Float64Array(HISTORY_LENGTH);

let pickedIndex: FrequencyIndex = 0;
// The note the latest report named, kept through silence; null before the first.
let lastNamed: FrequencyIndex | null = null;
let pickedPitch: Hertz = 0;

/** The picked note of the history: sorted by index (stable), the entry at ceil(length ÷ 2). */
function history_pick(): void {
  // Insertion sort keeps entries of equal index in arrival order.
  for (let i = 0; i < historyLength; i++) {
    const idx = historyIndex[i] ?? 0;
    const pit = historyPitch[i] ?? 0;
    let j = i;
    while (j > 0 && (sortedIndex[j - 1] ?? 0) > idx) {
      sortedIndex[j] = sortedIndex[j - 1] ?? 0;
      sortedPitch[j] = sortedPitch[j - 1] ?? 0;
      j--;
    }
    sortedIndex[j] = idx;
    sortedPitch[j] = pit;
  }
  const at = Math.min(Math.ceil(historyLength / 2), historyLength - 1);
  pickedIndex = sortedIndex[at] ?? 0;
  pickedPitch = sortedPitch[at] ?? 0;
}

// Step 5: the report.
export function estimator_reportStep(): PitchReport {
  report.volume = framePeak / 128;
  if (estimate === 0 || estimateIndex === null) {
    if (historyLength > 0) history_dropOldest();
    afterSilence = true;
    octaveAfterSilence = null;
    report.pitch = 0;
    report.index = null;
    report.cents = last_cents;
    return report;
  }
  history_pick();
  report.pitch = pickedPitch;
  report.index = pickedIndex;
  lastNamed = pickedIndex;
  report.cents = last_cents;
  return report;
}

/** The note history, oldest first (for tests and diagnostics). */
export function pitchDetector_history(): Array<{ index: FrequencyIndex; pitch: Hertz }> {
  const out: Array<{ index: FrequencyIndex; pitch: Hertz }> = [];
  for (let i = 0; i < historyLength; i++) {
    out.push({ index: historyIndex[i] ?? 0, pitch: historyPitch[i] ?? 0 });
  }
  return out;
}

/** Restores every variable of the estimate. */
export function estimator_reset(): void {
  analyser = null;
  sampleRate = 48000;
  bins_reset();
  spectral_reset();
  gainDefault.value = CHAIN_START_GAIN;
  gain = gainDefault;
  timeFrame = new Uint8Array(0);
  samples = new Float32Array(0);
  useDirect = false;
  min_deviation = 128;
  agc_peak_history = [];
  agc_phase = 1;
  historyLength = 0;
  last_cents = 0;
  display_pitch = 0;
  framePeak = 0;
  estimate = 0;
  estimateIndex = null;
  loweredIndex = null;
  afterSilence = false;
  octaveAfterSilence = null;
  pickedIndex = 0;
  lastNamed = null;
  pickedPitch = 0;
}
