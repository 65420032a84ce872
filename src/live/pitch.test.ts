/*
 * Drives the live pitch detector with hand-made frames and a fake clock, from single kernel and
 * spectrum checks up to the timed update loop. A test sets a time-domain frame and a spectrum
 * separately, then either runs one synchronous update and looks at its result, or starts the loop
 * and steps its timers and display frames by hand. The detector keeps its history, gain phase,
 * range and latest frames in module state, so successive updates within a test influence each
 * other and the setup before each test has to clear them. Expected note numbers are semitone steps
 * in a table starting at 29.135 Hz, which puts C2 at 14, A4 at 47 and B5 at 61.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { platform_fake } from "../platform/fake";
import { midi_fake, midi_fake_port } from "../platform/midi";
import { platform_set } from "../platform/platform";
import type { AnalyserFrames, GainHook } from "../platform/services";
import { pitchDetector_binOfFrequency, pitchDetector_range, pitchDetector_setRange } from "./bins";
import {
  pitchDetector_gainControl,
  pitchDetector_history,
  pitchDetector_last_cents,
  pitchDetector_readFrames,
  pitchDetector_set_last_cents,
  pitchDetector_setAnalyser,
  pitchDetector_setGain,
  pitchDetector_timeFrame,
  pitchDetector_updateNow,
} from "./estimator";
import { frequencies_reset, pitchDetector_buildFrequencyTable } from "./frequencies";
import {
  kernel_difference,
  pitchDetector_timeDomainPitch,
  pitchDetector_timeDomainPitchFast,
} from "./kernel";
import { midi_enable, midi_reset } from "./midi";
import {
  pitchDetector_listening_set,
  pitchDetector_onResult,
  pitchDetector_reset,
  pitchDetector_setMinUpdateDelay,
  pitchDetector_setPaused,
  pitchDetector_updatePitch,
  pitchDetector_updatePitch_cancel,
} from "./pitch";
import {
  pitchDetector_isSpectralPeak,
  pitchDetector_minBetween,
  pitchDetector_octaveCorrection,
  pitchDetector_spectrum,
} from "./spectral";

const live = {
  reports: [] as Array<[number, number | null, number, number]>,
};

/** MIDI on with one input, through the fake Web MIDI of the platform. */
function midi_on(): void {
  const midi = midi_fake();
  fake.platform.midi = midi.service;
  midi_enable();
  midi.grant([midi_fake_port().port]);
}

const RATE = 48000;
const N = 4096;
const w = RATE / N;

/** Frames set by hand: a time-domain frame and a spectrum, read as they are. */
class FakeFrames implements AnalyserFrames {
  readonly fftSize = N;
  /**
   * Byte 128 is the zero line of a time-domain frame, so a new instance holds silence.
   */
  time = new Uint8Array(N).fill(128);
  spectrum = new Uint8Array(N / 2);
  /**
   * Counted on the time-domain read alone, so an update that fetches both frames counts once.
   */
  reads = 0;
  getByteTimeDomainData(out: Uint8Array): void {
    out.set(this.time);
    this.reads++;
  }
  getByteFrequencyData(out: Uint8Array): void {
    out.set(this.spectrum);
  }
  /** A sine of f Hz with the given peak in bytes, and a spectrum with one peak at its bin. */
  tone(f: number, peak = 64): this {
    for (let n = 0; n < N; n++)
      this.time[n] = Math.round(128 + peak * Math.sin((2 * Math.PI * f * n) / RATE));
    // This replaces the whole spectrum, so a test that wants other peaks has to set them after the
    // tone.
    this.peaks([[f, 200]]);
    return this;
  }
  /** A sum of sines (frequency, peak in bytes) in the time-domain frame; the spectrum stays. */
  partials(list: Array<[number, number]>): this {
    for (let n = 0; n < N; n++) {
      let v = 128;
      list.forEach(([f, a], i) => {
        // Each partial starts one radian further on than the one before, so they don't all cross
        // zero at the first sample.
        v += a * Math.sin((2 * Math.PI * f * n) / RATE + i);
      });
      // A sum of partials can leave the byte range, and a Uint8Array would wrap such a value round
      // instead of limiting it.
      this.time[n] = Math.max(0, Math.min(255, Math.round(v)));
    }
    return this;
  }
  peaks(list: Array<[number, number]>, floor = 20): this {
    this.spectrum.fill(floor);
    // Rounds to the nearest bin, as the detector's own bin lookup does: 440 ÷ 11.72 is 37.55, so
    // the peak goes to bin 38.
    for (const [f, v] of list) this.spectrum[Math.floor(f / w + 0.5)] = v;
    return this;
  }
}

let frames: FakeFrames;
let gain: GainHook;
const fake = platform_fake();

// The fake clock and platform go in before anything that could schedule work. The table is rebuilt
// after its reset and before the range is set, since range names are turned into table indices.
beforeEach(() => {
  vi.useFakeTimers();
  platform_set(fake.platform);
  live.reports = [];
  pitchDetector_reset();
  midi_reset();
  pitchDetector_listening_set(true);
  pitchDetector_onResult((p, i, v, c) => live.reports.push([p, i, v, c]));
  frequencies_reset();
  pitchDetector_buildFrequencyTable();
  frames = new FakeFrames();
  gain = { value: 1.5 };
  pitchDetector_setAnalyser(frames, RATE);
  pitchDetector_setGain(gain);
  pitchDetector_setRange();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs a real update, so every call also adds to the note history and the gain control; the order
 * of calls within a test matters.
 */
const noteOf = (f: number) => {
  frames.tone(f);
  return pitchDetector_updateNow();
};

describe("one update", () => {
  test("silence: volume 0, no note, the last cents", () => {
    pitchDetector_set_last_cents(12.3);
    const r = pitchDetector_updateNow();
    expect(r).toEqual({ pitch: 0, index: null, volume: 0, cents: 12.3 });
  });

  test("a pure A4 gives 4A with its cents, volume P ÷ 128", () => {
    const r = noteOf(440);
    // 47 semitones above the table's first entry of 29.135 Hz is 440 Hz.
    expect(r.index).toBe(47);
    expect(r.pitch).toBeCloseTo(440, 0);
    expect(Math.abs(r.cents)).toBeLessThan(5);
    expect(r.cents).toBe(Math.round(r.cents * 10) / 10);
    expect(r.volume).toBe(64 / 128);
    expect(pitchDetector_last_cents()).toBe(r.cents);
  });

  test("after a frame touching 128 an estimate needs a peak of at least 3", () => {
    // The frame is still all 128, so this is the silent update that has to come first. After it a
    // swing of 2 (bytes 126 to 130) is refused and a swing of 3 accepted.
    pitchDetector_updateNow();
    frames.tone(440, 2);
    expect(pitchDetector_updateNow().index).toBeNull();
    frames.tone(440, 3);
    expect(pitchDetector_updateNow().index).toBe(47);
  });

  test.each([
    ["whole table", undefined, 71],
    ["C2 to B5", ["C2", "B5"], null],
  ] as const)("A6 at 1.76 kHz with the range %s", (_, range, index) => {
    if (range) pitchDetector_setRange(range[0], range[1]);
    // With the range on, 1760 Hz lies above B5, and the spectrum has no peak at 880 Hz that could
    // justify a correction down into the range.
    expect(noteOf(1760).index).toBe(index);
  });

  test("a tone that is not the spectrum's peak is refused", () => {
    // The waveform still says 440 Hz, but the tallest byte now sits at 480 Hz in bin 41, three
    // bins above the estimate's bin 38.
    frames.tone(440).peaks([
      [440, 150],
      [480, 200],
    ]);
    expect(pitchDetector_updateNow().index).toBeNull();
  });
});

describe("note history", () => {
  const A4 = 440;
  const As4 = 466.16;
  const B4 = 493.88;
  const names: Record<number, string> = { 47: "A4", 48: "A4#", 49: "B4" };
  // An index outside the three named notes, or no index, reads as "silence", so a wrong note can't
  // pass for one of them.
  const play = (...fs: number[]) => fs.map((f) => names[noteOf(f).index ?? -1] ?? "silence");

  test.each([
    [[A4], "A4"],
    [[A4, As4], "A4#"],
    [[A4, A4, B4], "B4"],
    [[B4, A4, A4, A4], "A4"],
  ])("%j gives %s", (notes, picked) => {
    // The pick is taken from the history sorted by pitch, counted from 0. Two entries pick
    // position 1, hence A4#; three pick position 2, hence B4 after two A4. In the last case B4
    // sorts to position 3, above the pick, so A4 is named although B4 came first.
    expect(play(...notes).at(-1)).toBe(picked);
  });

  test("holds at most 7 entries", () => {
    play(A4, A4, A4, A4, A4, A4, A4, B4);
    expect(pitchDetector_history().map((h) => h.index)).toEqual([47, 47, 47, 47, 47, 47, 49]);
  });

  test("an update without an estimate drops the oldest entry and reports silence", () => {
    play(A4, As4);
    frames.time.fill(128);
    expect(pitchDetector_updateNow().index).toBeNull();
    expect(pitchDetector_history().map((h) => h.index)).toEqual([48]);
    // The same note again after the silence joins what is left: [A#4, A#4].
    expect(play(As4)).toEqual(["A4#"]);
    expect(pitchDetector_history().map((h) => h.index)).toEqual([48, 48]);
  });

  const silence = () => {
    frames.time.fill(128);
    return pitchDetector_updateNow().index;
  };

  test.each([1, 2, 3, 6])(
    "after %i silent updates a new note is named at its first update, the old one forgotten",
    (gaps) => {
      play(A4, A4, A4, A4, A4, A4, A4);
      for (let i = 0; i < gaps; i++) expect(silence()).toBeNull();
      // B4 is no octave of A4, so a single silent update is enough to clear the old entries. Six
      // silences still leave one of the seven A4 entries, and that one has to go too.
      expect(play(B4, B4)).toEqual(["B4", "B4"]);
      expect(pitchDetector_history().map((h) => h.index)).toEqual([49, 49]);
    },
  );

  test.each([
    ["lower", 220],
    ["upper", 880],
  ])(
    "after a silence, the %s octave of the held note still needs the history's majority",
    (_, f) => {
      // A string's attack can carry its lower octave for one update: it must not flash, but
      // the octave played on is named at its second update.
      play(A4, A4, A4, A4, A4, A4, A4);
      expect(silence()).toBeNull();
      // The first update after the gap keeps A4 (47); the second names A3 (35) or A5 (59).
      expect([noteOf(f).index, noteOf(f).index]).toEqual([47, f < A4 ? 35 : 59]);
      play(A4, A4, A4, A4, A4, A4, A4);
      expect(silence()).toBeNull();
      // Here the octave lasts one update and A4 returns, so neither report may leave 47.
      expect([noteOf(f).index, noteOf(A4).index]).toEqual([47, 47]);
      // A rest long enough to empty the history still leaves the note last named, whose
      // lower octave is the one an attack carries.
      for (let i = 0; i < 10; i++) expect(silence()).toBeNull();
      // Ten silent updates outlast the seven history entries, so only the remembered last note can
      // hold the octave back. The upper octave is left out, as this protection is for the lower
      // one.
      if (f < A4) expect([noteOf(f).index, noteOf(A4).index]).toEqual([47, 47]);
    },
  );

  test("without silence between, a new note still needs the history's majority", () => {
    play(A4, A4, A4, A4, A4, A4, A4);
    // Sorted A4 ×6, B4: position 4 is A4 until B4 fills positions 4 and up.
    expect(play(B4, B4, B4)).toEqual(["A4", "A4", "B4"]);
  });

  test("the report carries the picked pitch and this update's cents", () => {
    play(A4, As4);
    const r = noteOf(446);
    // History 4A, 4A#, 4A: sorted 4A, 4A, 4A#, position 2.
    expect(r.index).toBe(48);
    expect(r.pitch).toBeCloseTo(As4, 0);
    // 446 Hz is about 23 cents above A4, the note of this update. The name and the pitch come from
    // the picked A4# entry, so the cents don't describe the distance to the reported pitch.
    expect(r.cents).toBeGreaterThan(15);
    expect(r.cents).toBeLessThan(30);
  });
});

describe("gain control", () => {
  // The table pins the edges of the steps: +0.5 up to a peak of 85, +0.1 from 86 to 95, no change
  // from 100 to 113, −0.2 at 120 and −1 at full scale. The result stays within 0.5 and 10, so 9.8
  // + 0.5 ends at 10 and 0.6 − 1 at 0.5.
  test.each([
    [60, 1.5, 2.0],
    [85, 1.5, 2.0],
    [86, 1.5, 1.6],
    [95, 1.5, 1.6],
    [100, 1.5, 1.5],
    [113, 1.5, 1.5],
    [120, 1.5, 1.3],
    [128, 1.5, 0.5],
    [60, 9.8, 10],
    [60, 10, 10],
    [128, 0.6, 0.5],
    [128, 0.5, 0.5],
  ])("peak %i with gain %f gives %f", (peak, start, end) => {
    gain.value = start;
    pitchDetector_gainControl(peak);
    expect(gain.value).toBeCloseTo(end, 10);
  });

  test("keeps a peak every second update and at once when it is the loudest", () => {
    gain.value = 2;
    pitchDetector_gainControl(105); // phase 1: kept
    pitchDetector_gainControl(60); // phase 2: not kept
    pitchDetector_gainControl(50); // phase 1 again: kept, the loudest is still 105
    // Peaks of 60 and 50 would each raise the gain on their own; the remembered 105 prevents it,
    // so a short quiet spell doesn't turn the gain up.
    expect(gain.value).toBe(2);
    pitchDetector_gainControl(120); // louder than all: kept; −0.2 and forgotten
    expect(gain.value).toBeCloseTo(1.8, 10);
    pitchDetector_gainControl(90); // phase 1: kept, loudest now 90: +0.1
    expect(gain.value).toBeCloseTo(1.9, 10);
  });

  test("a chain gain left alone is not written", () => {
    let writes = 0;
    // An accessor is needed because writing the same value back to a plain object would leave no
    // trace.
    const hook = {
      get value() {
        return 1.5;
      },
      set value(_v: number) {
        writes++;
      },
    };
    pitchDetector_setGain(hook);
    pitchDetector_gainControl(105);
    expect(writes).toBe(0);
    // This is the second phase, in which a quieter peak is not kept.
    pitchDetector_gainControl(40);
    expect(writes).toBe(0); // the loudest kept peak is still 105
  });

  test("runs on the frame peak of every update", () => {
    frames.tone(440, 40);
    pitchDetector_updateNow();
    // A frame peak of 40 falls in the lowest step, so one update takes the gain from 1.5 to 2.
    expect(gain.value).toBe(2);
  });
});

describe("time-domain estimate", () => {
  const sine = (period: number) =>
    Uint8Array.from({ length: N }, (_, n) =>
      Math.floor(128 + 100 * Math.sin((2 * Math.PI * n) / period)),
    );

  test.each([
    ["direct", pitchDetector_timeDomainPitch],
    ["fast", pitchDetector_timeDomainPitchFast],
  ])("%s: a dip still falling at the last lag gives no pitch", (_, estimate) => {
    // A period of 2100 samples is longer than half the frame (2048), so the difference is still
    // going down where the search ends, and that end must not pass for a dip. A period of 2000
    // fits and gives 48000 ÷ 2000 = 24 Hz.
    expect(estimate(sine(2100), RATE)).toBe(0);
    expect(estimate(sine(2000), RATE)).toBeCloseTo(24, 0);
  });

  test.each([
    ["direct", pitchDetector_timeDomainPitch],
    ["fast", pitchDetector_timeDomainPitchFast],
  ])("%s: silence and noise have no dip", (_, estimate) => {
    expect(estimate(new Uint8Array(N).fill(128), RATE)).toBe(0);
    // A fixed seed gives the same noise in every run; the bytes stay between 28 and 227.
    let seed = 7;
    const noise = Uint8Array.from({ length: N }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return 28 + (seed % 200);
    });
    expect(estimate(noise, RATE)).toBe(0);
  });

  // A note that began during the frame: the older samples hold silence or the note before.
  const switched = (before: number | null, after: number | null, at: number) =>
    Uint8Array.from({ length: N }, (_, n) => {
      const f = n < at ? before : after;
      return f === null ? 128 : Math.floor(128 + 80 * Math.sin((2 * Math.PI * f * n) / RATE));
    });

  test.each([
    ["direct", pitchDetector_timeDomainPitch],
    ["fast", pitchDetector_timeDomainPitchFast],
  ])("%s: the newest half of the frame decides", (_, estimate) => {
    // 50 ms of a new note (2400 samples) end the frame.
    expect(estimate(switched(null, 440, N - 2400), RATE)).toBeCloseTo(440, 0);
    // The first 1696 samples hold the old note and the last 2400 the new one. The newest half,
    // 2048 samples, therefore contains the new note alone.
    expect(estimate(switched(330, 440, N - 2400), RATE)).toBeCloseTo(440, 0);
    // The other way round, a note that has just ended must not be reported from the older samples.
    expect(estimate(switched(440, null, N - 2400), RATE)).toBe(0);
  });

  test.each([
    ["a sine, its own period", [[440, 80]], 440, [0, 0.01]],
    ["a sine, two periods", [[440, 80]], 220, [0, 0.01]],
    ["a sine, half its period: the sign flips", [[440, 80]], 880, [1.9, 2]],
    [
      "odd harmonics, half the period",
      [
        [220, 60],
        [660, 20],
      ],
      440,
      [1.9, 2],
    ],
    [
      "a sub-octave 30 dB down under a note, the note's period",
      [
        [440, 90],
        [220, 3],
      ],
      440,
      [0.001, 0.01],
    ],
    ["silence", [], 440, [1, 1]],
  ] as const)("difference after a period: %s", (_, partials, f, [low, high]) => {
    frames.partials(partials.map(([pf, a]) => [pf, a]));
    // The difference is read from state this estimate leaves behind, so it has to run on the frame
    // first.
    pitchDetector_timeDomainPitchFast(frames.time, RATE);
    // 0 means the sound repeats exactly after the period and 2 that it comes back inverted;
    // silence gives 1. For the weak sub-octave only the 220 Hz part flips: its doubled amplitude
    // squared, 36, over twice 90² + 3² gives about 0.002, far too small to count as a different
    // period.
    const d = kernel_difference(f);
    expect(d).toBeGreaterThanOrEqual(low);
    expect(d).toBeLessThanOrEqual(high);
  });

  test.each([65.41, 110, 261.63, 440, 987.77])("fast and direct agree on %f Hz", (f) => {
    const frame = Uint8Array.from({ length: N }, (_, n) => {
      const t = (2 * Math.PI * f * n) / RATE;
      return Math.floor(
        128 + 60 * Math.sin(t) + 30 * Math.sin(2 * t + 1) + 20 * Math.sin(3 * t + 2),
      );
    });
    const direct = pitchDetector_timeDomainPitch(frame, RATE);
    // A precision of −1 allows 5 Hz either way, since the direct result serves here mainly as the
    // reference for the tight comparison that follows.
    expect(direct).toBeCloseTo(f, -1);
    expect(Math.abs(pitchDetector_timeDomainPitchFast(frame, RATE) - direct)).toBeLessThan(1e-4);
  });
});

describe("spectral checks", () => {
  // Runs after the outer setup. The peaks are the first four harmonics of 220 Hz, and they reach
  // the detector only through the explicit read, as no update runs here.
  beforeEach(() => {
    frames.peaks([
      [220, 150],
      [440, 200],
      [660, 180],
      [880, 170],
    ]);
    pitchDetector_readFrames();
  });

  test("bin of a frequency rounds halves up", () => {
    expect(pitchDetector_binOfFrequency(440)).toBe(38);
    expect(pitchDetector_binOfFrequency(1.5 * w)).toBe(2);
    expect(pitchDetector_binOfFrequency(1.49 * w)).toBe(1);
  });

  test.each([
    [440, true],
    [660, true],
    [495, false],
    [550, false],
  ])("%f Hz is a spectral peak: %s", (f, peak) => {
    // 495 and 550 Hz fall in bins 42 and 47, which hold the floor of 20.
    expect(pitchDetector_isSpectralPeak(f)).toBe(peak);
  });

  test.each([
    [110, 440, 20],
    [440, 440 + w, 0],
    [440, 440, 0],
    [100, 300, 20],
  ])("the smallest byte between %f and %f Hz is %i", (f1, f2, v) => {
    // The two end bins are left out. 440 Hz and the bin above it have nothing between them, so the
    // answer is 0 and not the floor.
    expect(pitchDetector_minBetween(f1, f2)).toBe(v);
  });

  // The octave correction weighs the spectrum and the frame of the latest time-domain estimate.
  const estimateOn = () => pitchDetector_timeDomainPitchFast(pitchDetector_timeFrame(), RATE);

  test("peaks at 220, 440, 660 and 880 Hz of a sound that repeats at 220 Hz: 440 Hz is corrected down an octave", () => {
    frames.partials([
      [220, 12],
      [440, 40],
      [660, 25],
      [880, 20],
    ]);
    pitchDetector_readFrames();
    // The order counts: the read copies the new waveform into the detector, the estimate works on
    // that copy, and the correction then uses what the estimate left.
    estimateOn();
    // The result is a factor for the estimate: 440 × 0.5 gives 220 Hz, while 1 keeps it.
    expect(pitchDetector_octaveCorrection(440)).toBe(0.5);
  });

  test("the same spectrum over a sound that repeats at 440 Hz is not corrected: the 220 Hz peak is no part of it", () => {
    // Breath or rumble an octave down shows in the spectrum, but the sound repeats after every
    // period of 440 Hz as well as after two.
    frames.partials([
      [440, 60],
      [880, 30],
    ]);
    pitchDetector_readFrames();
    estimateOn();
    expect(pitchDetector_octaveCorrection(440)).toBe(1);
  });

  test("a sound of 220 Hz with those peaks through a whole update is reported as A3", () => {
    frames
      .partials([
        [220, 12],
        [440, 40],
        [660, 25],
        [880, 20],
      ])
      .peaks([
        [220, 150],
        [440, 200],
        [660, 180],
        [880, 170],
      ]);
    // One update does the read, the estimate and the correction itself, so none of the separate
    // calls are needed.
    const r = pitchDetector_updateNow();
    expect(r.index).toBe(35);
    expect(r.pitch).toBeCloseTo(220, 0);
  });

  test("a lone peak is not corrected", () => {
    frames.peaks([[440, 200]]);
    pitchDetector_readFrames();
    expect(pitchDetector_octaveCorrection(440)).toBe(1);
  });

  test("an octave below that lacks its odd harmonic is not taken", () => {
    // Rumble at 110 Hz under a loud 220 Hz note with its harmonics; around 330 Hz only noise.
    frames.peaks(
      [
        [110, 160],
        [220, 255],
        [300, 100],
        [440, 250],
        [660, 220],
      ],
      90,
    );
    pitchDetector_readFrames();
    // For 110 Hz to be the true note its third harmonic should show at 330 Hz, but that bin, 28,
    // holds just the floor of 90. The 100 at 300 Hz lies two bins lower.
    expect(pitchDetector_octaveCorrection(220)).toBe(1);
  });

  test("a candidate inside the main lobe of the estimate's own peak is not taken", () => {
    // C2# with its harmonics; the skirt of its peak reaches 35 Hz, three bins below.
    frames.peaks(
      [
        [34.65, 200],
        [69.3, 255],
        [138.6, 230],
        [207.9, 220],
      ],
      60,
    );
    pitchDetector_readFrames();
    // The range would let the candidate through: 34.65 Hz falls in bin 3, above the lowest bin 2.
    // The refusal therefore has to come from its closeness to the estimate's own peak in bin 6.
    expect(pitchDetector_range().lowBin).toBe(2);
    expect(pitchDetector_octaveCorrection(69.3)).toBe(1);
  });

  test("a missing fundamental is found by the jump", () => {
    // Harmonics 2, 3 and 4 of 110 Hz with the fundamental present but weak.
    frames
      .partials([
        [110, 3],
        [220, 40],
        [330, 30],
        [440, 25],
      ])
      .peaks([
        [110, 120],
        [220, 200],
        [330, 190],
        [440, 180],
      ]);
    pitchDetector_readFrames();
    estimateOn();
    // 330 Hz is one and a half times 220 Hz, so it fits a note of 110 Hz and not one of 220 Hz.
    expect(pitchDetector_octaveCorrection(220)).toBe(0.5);
  });

  test("a peak over the byte scale keeps its height: of two partials above −30 dB only the louder is a peak", () => {
    const decibels = new Float32Array(N / 2).fill(-90);
    decibels[Math.floor(440 / w + 0.5)] = -20;
    decibels[Math.floor(480 / w + 0.5)] = -25;
    // Adds the decibel read to the same object the detector already holds, so the next read can
    // pick it up without setting the analyser again.
    const withLevels = Object.assign(frames, {
      getFloatFrequencyData: (out: Float32Array) => out.set(decibels),
    });
    withLevels.peaks([
      [440, 255],
      [480, 255],
    ]);
    pitchDetector_readFrames();
    expect(pitchDetector_spectrum()[Math.floor(480 / w + 0.5)]).toBe(255);
    // Both bytes stop at 255. Continued past its end, the byte scale puts −20 dB at about 291 and
    // −25 dB at about 273, which tells the two apart.
    expect([pitchDetector_isSpectralPeak(440), pitchDetector_isSpectralPeak(480)]).toEqual([
      true,
      false,
    ]);
    // The floor on the same scale: −90 dB is 36 of 255.
    expect(pitchDetector_minBetween(100, 400)).toBeCloseTo(36.4, 1);
  });

  test("spectrum frame is the one of the latest update", () => {
    expect(pitchDetector_spectrum()[38]).toBe(200);
    expect(pitchDetector_spectrum()).toHaveLength(N / 2);
  });
});

describe("range", () => {
  test.each([
    [
      ["C2", "B5"],
      [14, 61],
    ],
    [
      ["2C", "5B"],
      [14, 61],
    ],
    [
      ["B5", "C2"],
      [14, 61],
    ],
    [
      [undefined, undefined],
      [0, 86],
    ],
  ] as const)("%j gives indices %j", ([low, high], [li, hi]) => {
    // A range set earlier survives a call without names, so the whole-table case needs the reset.
    // The analyser follows before the range because bins depend on the sample rate.
    pitchDetector_reset();
    pitchDetector_setAnalyser(frames, RATE);
    pitchDetector_setRange(low, high);
    const r = pitchDetector_range();
    expect([r.lowIndex, r.highIndex]).toEqual([li, hi]);
    expect(r.lowBin).toBe(pitchDetector_binOfFrequency(li === 14 ? 65.406 : 29.135));
  });

  test("names given before the chain is built apply at the build", () => {
    pitchDetector_reset();
    frequencies_reset();
    pitchDetector_setRange("C2", "B5");
    // Without a table the names can't be resolved yet; they are kept and applied later.
    expect(pitchDetector_range().lowIndex).toBeNull();
    pitchDetector_buildFrequencyTable();
    pitchDetector_setAnalyser(frames, RATE);
    pitchDetector_setRange();
    // C2 at 65.4 Hz rounds to bin 6 and B5 at 987.8 Hz to bin 84.
    expect(pitchDetector_range()).toMatchObject({
      lowIndex: 14,
      highIndex: 61,
      lowBin: 6,
      highBin: 84,
    });
  });

  test.each([
    ["B5 8 cents sharp", 992.3, 61],
    ["C2 30 cents flat", 64.28, 14],
    ["A1, under the range", 55, null],
    ["C6, over it", 1046.5, null],
  ])("with the range C2..B5, %s gives index %s", (_, f, index) => {
    pitchDetector_setRange("C2", "B5");
    frames.partials([
      [f, 60],
      [2 * f, 20],
    ]);
    frames.peaks([
      [f, 220],
      [2 * f, 200],
    ]);
    // The two accepted tones fall just outside the range's bins: 992.3 Hz is in bin 85, above 84,
    // and 64.28 Hz in bin 5, below 6. They still belong to B5 and C2, so a limit on bins alone
    // would lose mistuned notes at the edges.
    expect(pitchDetector_updateNow().index).toBe(index);
  });

  // An oboe's D5: the fundamental weak, so the frame nearly repeats after half its period.
  const oboeD5 = () =>
    frames
      .partials([
        [587.33, 12],
        [1174.66, 80],
        [1761.99, 10],
      ])
      .peaks(
        [
          [587.33, 190],
          [1174.66, 250],
          [1761.99, 180],
        ],
        40,
      );
  // The same spectrum over a frame that repeats after half the period: the 587 Hz peak is a
  // component that comes and goes, no part of the note.
  const thumpUnderD6 = () => {
    // Called for its spectrum; the partials that follow replace the waveform only.
    oboeD5();
    frames.partials([
      [1174.66, 80],
      [2349.3, 10],
    ]);
  };

  test("an estimate over the range that is the second harmonic of a note in it gives that note from its second update", () => {
    pitchDetector_setRange("C2", "B5");
    oboeD5();
    // The waveform suggests D6, above the range. The correction down to D5 (52) is held back until
    // a second update in a row confirms it.
    expect(pitchDetector_updateNow().index).toBeNull();
    expect(pitchDetector_updateNow().index).toBe(52);
    expect(pitchDetector_updateNow().index).toBe(52);
  });

  test.each([
    ["a frame without the lower period between", [oboeD5, thumpUnderD6, oboeD5]],
    ["silence between", [oboeD5, () => frames.time.fill(128), oboeD5]],
  ])("a correction down that does not hold over two updates gives no note: %s", (_, sequence) => {
    pitchDetector_setRange("C2", "B5");
    // The update in the middle has to break the run; if the first and third were counted together,
    // the last would report 52.
    expect(
      sequence.map((make) => {
        make();
        return pitchDetector_updateNow().index;
      }),
    ).toEqual([null, null, null]);
  });

  test("without names an earlier range stays", () => {
    pitchDetector_setRange("C2", "B5");
    pitchDetector_setRange();
    expect(pitchDetector_range()).toMatchObject({ lowIndex: 14, highIndex: 61 });
  });
});

describe("update cycle", () => {
  // Each queued step is its own timer task.
  const step = () => vi.advanceTimersToNextTimer();
  const steps = () => {
    for (let i = 0; i < 4; i++) step();
  };

  test("reads at once, reports after four queued steps; the next read 50 ms after this one began, in a frame", () => {
    frames.tone(440);
    const started = Date.now();
    pitchDetector_updatePitch();
    expect(frames.reads).toBe(1);
    step();
    step();
    step();
    expect(live.reports).toHaveLength(0);
    step();
    expect(live.reports).toHaveLength(1);
    expect(live.reports[0]?.[1]).toBe(47);
    // The steps' own time counts in the pause: the period is the pause, not pause plus work.
    vi.advanceTimersByTime(started + 49 - Date.now());
    fake.time.flushFrames();
    expect(frames.reads).toBe(1);
    // Fires the timer that ends the pause. It merely asks for a display frame, so the read waits
    // for the flush below.
    step();
    expect(Date.now() - started).toBe(50);
    expect(frames.reads).toBe(1);
    fake.time.flushFrames();
    expect(frames.reads).toBe(2);
  });

  /** Runs updates whose display frame comes `wait` ms after the pause; the periods seen. */
  const periods = (wait: number, count: number): number[] => {
    const starts: number[] = [];
    for (let i = 0; i < count; i++) {
      starts.push(Date.now());
      // Only the first update is started by hand. The later ones begin in the frame flushed at the
      // end of the previous round, at the very time the next round notes down.
      if (i === 0) pitchDetector_updatePitch();
      steps();
      // Up to the end of the pause, then the frame's wait.
      vi.advanceTimersToNextTimer();
      vi.advanceTimersByTime(wait);
      fake.time.flushFrames();
    }
    // After the slice, index i of the original list is the start before t, so five starts give
    // four periods.
    return starts.slice(1).map((t, i) => t - (starts[i] ?? t));
  };

  test.each([
    // frame wait, periods after the first
    [16, [66, 50, 50, 50]],
    [8, [58, 50, 50, 50]],
    [0, [50, 50, 50, 50]],
  ])(
    "a display frame %i ms after the pause: the pause shortens by it, every period 50 ms",
    (wait, seen) => {
      frames.tone(440);
      // With a wait of 16 ms the first period is 50 + 16 = 66. The next pause ends after 34 ms,
      // and 34 + 16 is 50 again.
      expect(periods(wait, 5)).toEqual(seen);
    },
  );

  test("a frame that would come sooner than 45 ms after the last update waits for the next", () => {
    frames.tone(440);
    periods(16, 3);
    // The pause now ends 34 ms after the update's start; a frame at once would be too soon.
    const started = Date.now();
    steps();
    vi.advanceTimersToNextTimer();
    expect(Date.now() - started).toBe(34);
    fake.time.flushFrames();
    // Three rounds made four reads, the starting call and three frames. This frame comes 34 ms
    // after the last read and must add none, yet has to ask for another, or the loop would stop
    // here.
    expect(frames.reads).toBe(4);
    vi.advanceTimersByTime(11);
    fake.time.flushFrames();
    expect(frames.reads).toBe(5);
    expect(Date.now() - started).toBe(45);
  });

  test.each([
    // pause, measured from the update's start (else from its report)
    [100, false],
    [50, true],
  ])(
    "a pause of %i ms, from the update's start %s, with 30 ms of work in the update",
    (pause, fromStart) => {
      pitchDetector_setMinUpdateDelay(pause, fromStart);
      frames.tone(440);
      const started = Date.now();
      pitchDetector_updatePitch();
      // The work of the update takes 30 ms of the clock.
      vi.setSystemTime(started + 30);
      steps();
      expect(live.reports).toHaveLength(1);
      // Measured from the start, the 30 ms of work is part of the 50. Measured from the report it
      // comes on top, so the 100 ms pause ends at least 130 ms after the start.
      const next = (fromStart ? started : Date.now()) + pause;
      vi.advanceTimersByTime(next - 1 - Date.now());
      fake.time.flushFrames();
      expect(frames.reads).toBe(1);
      vi.advanceTimersByTime(1);
      fake.time.flushFrames();
      expect(frames.reads).toBe(2);
      expect(Date.now()).toBe(next);
    },
  );

  test("a stop between steps ends the update without a report", () => {
    pitchDetector_updatePitch();
    step();
    pitchDetector_listening_set(false);
    vi.advanceTimersByTime(1000);
    fake.time.flushFrames();
    // Silence is reported too, as the next test shows with the same silent frame, so an empty list
    // really means the update was dropped.
    expect(live.reports).toHaveLength(0);
  });

  test("cancel drops the pending update, also when listening resumes at once", () => {
    pitchDetector_updatePitch();
    steps();
    expect(live.reports).toHaveLength(1);
    pitchDetector_updatePitch_cancel();
    // Restarted without letting time pass, so the old pause timer would still be waiting if cancel
    // had left it; the next flush would then read twice.
    pitchDetector_updatePitch();
    steps();
    expect(live.reports).toHaveLength(2);
    vi.advanceTimersByTime(50);
    fake.time.flushFrames();
    // One loop only: the restarted one, now at its second read.
    expect(frames.reads).toBe(3);
    vi.advanceTimersByTime(1000);
    fake.time.flushFrames();
    // The long advance finishes the third update and its pause. The flush then starts a fourth,
    // whose steps are still queued, so it has not reported.
    expect(live.reports).toHaveLength(3);
  });

  test("cancel between steps: the queued steps do nothing", () => {
    pitchDetector_updatePitch();
    step();
    pitchDetector_updatePitch_cancel();
    vi.advanceTimersByTime(1000);
    fake.time.flushFrames();
    expect(live.reports).toHaveLength(0);
    // The read happens inside the first call, before any step is queued, so cancel can't undo it.
    expect(frames.reads).toBe(1);
  });

  test("not listening: nothing is read and nothing scheduled", () => {
    pitchDetector_listening_set(false);
    pitchDetector_updatePitch();
    vi.advanceTimersByTime(1000);
    fake.time.flushFrames();
    expect(frames.reads).toBe(0);
  });

  test.each([
    // With MIDI on each update reports the pending note, here silence.
    ["MIDI input on", midi_on, 1],
    ["capture paused", () => pitchDetector_setPaused(true), 0],
  ])("%s: no analysis, the next update still comes", (_, setUp, reports) => {
    setUp();
    pitchDetector_updatePitch();
    expect(frames.reads).toBe(0);
    // No timer has run yet, so with MIDI on the report is made within the call itself, without the
    // four queued steps.
    expect(live.reports).toHaveLength(reports);
    vi.advanceTimersByTime(50);
    fake.time.flushFrames();
    expect(frames.reads).toBe(0);
    expect(live.reports).toHaveLength(2 * reports);
    for (const r of live.reports) expect(r.slice(0, 2)).toEqual([0, null]);
  });
});
