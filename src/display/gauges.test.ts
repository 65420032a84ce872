/*
 * Checks the gauges at two levels: the arithmetic behind decay, needle, colours and spectrum span
 * as direct calls, and the frame loop as a running whole. Loop tests hand in a result with
 * live_gauges_feed, advance a hand-moved clock with frame(), then read gauges_state, which reports
 * the values held on this thread. No pixels are checked. The gauges and the pitch, frequency and
 * note tables live in module state, so all of it is reset before each test and a test needing
 * tables builds them itself.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { pitchDetector_setBinWidth } from "../live/bins";
import { frequencies_reset, pitchDetector_buildFrequencyTable } from "../live/frequencies";
import { pitchDetector_reset } from "../live/pitch";
import { note_table_build, notes_reset } from "../music/notes";
import { platform_fake } from "../platform/fake";
import { platform_set } from "../platform/platform";
import {
  GAUGE_SLOT_MS,
  gauges_arc_stops,
  gauges_decay,
  gauges_needle_colour,
  gauges_needle_step,
  gauges_needle_tip,
  gauges_spectrum_span,
} from "./gauge_draw";
import {
  gauges_marker_bins,
  gauges_reset,
  gauges_spectrum_bins,
  gauges_spectrum_end,
  gauges_state,
  live_gauges_feed,
  live_gauges_stop,
} from "./gauges";

let time: ReturnType<typeof platform_fake>["time"];
/** The clock the gauges read, ms (fractional, as a display clock is). */
let clock = 100000;

beforeEach(() => {
  const fake = platform_fake();
  time = fake.time;
  clock = 100000;
  // now is a closure over clock, so raising clock later is seen by the loop without setting the
  // platform again.
  platform_set({ ...fake.platform, time: { ...time, now: () => clock } });
  gauges_reset();
  pitchDetector_reset();
  frequencies_reset();
  notes_reset();
});

/** Runs one animation frame `ms` after the previous one. */
function frame(ms = 1000 / 60 + 1e-9): void {
  // The loop draws when strictly more than one slot has elapsed, so the default adds 1e-9 ms; a
  // step of exactly a slot could be skipped.
  clock += ms;
  time.flushFrames();
}

describe("arithmetic", () => {
  test.each([
    [1.02, 0.02, 1],
    [0.5, 0.02, 0.48],
    [0.02, 0.02, 0],
    [0.01, 0.02, 0],
    [0, 0.02, 0],
    [0.5, 1.5, 0],
  ])("decay of %d by %d gives %d", (level, step, after) => {
    expect(gauges_decay(level, step)).toBeCloseTo(after, 12);
  });

  // The move is a fifteenth of the distance times the factor, truncated, but at least 1: from 2 to
  // 30 it is 28 / 15, so 1. At factor 60 it would be 120, and the target caps it at 30.
  test.each([
    // shown, target, frame factor, shown after
    [0, 30, 1, 2],
    [2, 30, 1, 3],
    [0, 10, 1, 1],
    [0, -30, 1, -2],
    [10, 10, 1, 10],
    [0, 30, 2, 4],
    [0, 30, 60, 30],
    [0, 7, 60, 7],
    [49, 80, 1, 50],
    [-50, -90, 1, -50],
  ])("needle from %d toward %d at factor %d moves to %d", (shown, target, factor, after) => {
    expect(gauges_needle_step(shown, target, factor)).toBe(after);
  });

  test.each([
    [0, "rgb(0,255,0)"],
    [20, "rgb(0,55,0)"],
    [-20, "rgb(0,55,0)"],
    [25, "rgb(0,5,0)"],
    [26, "rgb(0,0,0)"],
    [35, "rgb(0,0,0)"],
    [36, "rgb(255,0,0)"],
    [-50, "rgb(255,0,0)"],
  ])("needle colour at %d cents is %s", (cents, colour) => {
    expect(gauges_needle_colour(cents)).toBe(colour);
  });

  // Cents are rescaled to the 35-cent tolerance before fading: 4 of 10 counts as 14, giving 255 -
  // 140 = 115, the same as 20 of 50.
  test.each([
    // tolerance, cents, colour: the fade to black keeps its share of the tolerance.
    [10, 0, "rgb(0,255,0)"],
    [10, 4, "rgb(0,115,0)"],
    [10, 10, "rgb(0,0,0)"],
    [10, 11, "rgb(255,0,0)"],
    [20, 20, "rgb(0,0,0)"],
    [20, 21, "rgb(255,0,0)"],
    [35, 20, "rgb(0,55,0)"],
    [50, 20, "rgb(0,115,0)"],
    [50, 36, "rgb(0,3,0)"],
    [50, 40, "rgb(0,0,0)"],
    [50, 51, "rgb(255,0,0)"],
  ])("with a tolerance of %i cents the needle at %d cents is %s", (tolerance, cents, colour) => {
    expect(gauges_needle_colour(cents, tolerance)).toBe(colour);
  });

  test("the arc's zones follow the tolerance; at 35 cents they are the plain ones", () => {
    const at = (tolerance: number) => gauges_arc_stops(150, tolerance).map(([s]) => s);
    expect(at(35)).toEqual([0, 0.05, 0.1, 0.15, 1]);
    const narrow = at(10);
    const wide = at(50);
    for (const stops of [narrow, wide]) {
      // The outer stops stay pinned at 0 and 1; the three between them move.
      expect(stops[0]).toBe(0);
      expect(stops[4]).toBe(1);
      // Rising, within the dial.
      for (let i = 1; i < stops.length; i++)
        expect(stops[i]).toBeGreaterThanOrEqual(stops[i - 1] ?? 0);
    }
    // The red starts nearer the top with a narrow tolerance, further down with a wide one.
    expect(narrow[3]).toBeLessThan(0.15);
    expect(wide[3]).toBeGreaterThan(0.15);
  });

  test("needle tip: upright at 0, toward the top corners at ±50", () => {
    expect(gauges_needle_tip(0, 300, 150)).toEqual({ x: 150, y: 7 });
    const right = gauges_needle_tip(50, 300, 150);
    // Along the diagonal from the hub (150, 150) to the corner (300, 0), at length 143.
    expect(right.x - 150).toBe(150 - right.y);
    // The tip is rounded to whole pixels, (251, 49), so its length is about 142.8 and the check
    // allows half a pixel.
    expect(Math.hypot(right.x - 150, 150 - right.y)).toBeCloseTo(143, 0);
    expect(gauges_needle_tip(-50, 300, 150).x).toBe(300 - right.x);
  });

  test("spectrum bins at 44.1 kHz with 4096 points: 5 to 116", () => {
    pitchDetector_buildFrequencyTable();
    note_table_build();
    pitchDetector_setBinWidth(44100 / 4096);
    expect(gauges_spectrum_bins()).toEqual({ first: 5, last: 116 });
  });

  test("without a table there is no spectrum", () => {
    expect(gauges_spectrum_bins()).toBe(null);
  });

  // A span narrower than a fifth of the width is widened: at 800, 116 - 5 = 111 is below 160, so
  // last becomes 165 and 161 bars share the width.
  test.each([
    // first, last, width: first, last, bar width
    [5, 116, 300, 5, 116, 300 / 112],
    [5, 116, 800, 5, 165, 800 / 161],
    [5, 116, 563, 5, 117.6, 563 / 113.6],
  ])("span %d..%d on a dial %d wide", (first, last, width, f, l, w) => {
    const span = gauges_spectrum_span(first, last, width);
    expect(span.first).toBe(f);
    expect(span.last).toBeCloseTo(l, 9);
    expect(span.w).toBeCloseTo(w, 9);
    if (width === 800) expect(span.w).toBeLessThan(5);
  });

  // The bars run over whole bins from first while i ≤ the (widened) last: all of them are sent.
  test.each([
    [5, 116, null, Number.POSITIVE_INFINITY],
    [5, 116, 300, 117],
    [5, 116, 563, 118],
    [5, 116, 800, 166],
  ])("bins %d..%d on a dial %s wide send the bytes of bins below %d", (first, last, width, end) => {
    expect(gauges_spectrum_end({ first, last }, width)).toBe(end);
  });

  test("markers: the harmonics in range, then the fundamental; none in silence or off the table", () => {
    pitchDetector_setBinWidth(44100 / 4096);
    // Each harmonic's bin comes from its own frequency, not from a multiple of the fundamental's
    // bin: 440 Hz lands in 41, not 2 × 20. The sixth, 1320 Hz, falls beyond 116 and is dropped.
    expect(gauges_marker_bins(220, true, 5, 116)).toEqual([
      { bin: 41, fundamental: false },
      { bin: 61, fundamental: false },
      { bin: 82, fundamental: false },
      { bin: 102, fundamental: false },
      { bin: 20, fundamental: true },
    ]);
    expect(gauges_marker_bins(440, true, 5, 116).map((m) => m.bin)).toEqual([82, 41]);
    expect(gauges_marker_bins(0, true, 5, 116)).toEqual([]);
    expect(gauges_marker_bins(220, false, 5, 116)).toEqual([]);
  });
});

describe("frame loop", () => {
  test("a volume of 1 fills the bar at once and empties it in 50 frames at 60 per second", () => {
    // The feed stores the volume plus one decay step, 1.02, so the first drawn frame brings the
    // level to exactly 1.
    live_gauges_feed(1, 0, true);
    frame();
    expect(gauges_state().level).toBe(1);
    let frames = 0;
    // The limit of 100 ends the loop even if the level never reaches 0; the count below then
    // fails.
    while (gauges_state().level > 0 && frames < 100) {
      frame();
      frames++;
    }
    expect(frames).toBe(50);
  });

  test("target 30 from 0: 2 cents at the first frame, then 1 per frame", () => {
    live_gauges_feed(0, 30.9, true);
    const shown: number[] = [];
    for (let i = 0; i < 4; i++) {
      frame();
      shown.push(gauges_state().shown_cents);
    }
    expect(shown).toEqual([2, 3, 4, 5]);
  });

  test("the deviation keeps its integer part toward zero and the needle stops at ±50", () => {
    live_gauges_feed(0, -12.7, false);
    expect(gauges_state().target_cents).toBe(-12);
    // The target is stored as 80, unclamped; the limit of 50 applies to each needle step.
    live_gauges_feed(0, 80, false);
    for (let i = 0; i < 200; i++) frame();
    expect(gauges_state().shown_cents).toBe(50);
  });

  test("frames closer than a 60th of a second are skipped", () => {
    live_gauges_feed(0, 30, true);
    frame();
    // Skipped frames leave the frame mark alone, so the short steps add up: 5.6 + 5.6 ms is still
    // under a slot, and the next 8.3 ms passes it.
    frame(GAUGE_SLOT_MS / 3);
    frame(GAUGE_SLOT_MS / 3);
    expect(gauges_state().shown_cents).toBe(2);
    // Drawn 19.4 ms after the previous drawn frame: factor 1.17, 28 cents away, a move of 2.
    frame(GAUGE_SLOT_MS / 2);
    expect(gauges_state().shown_cents).toBe(4);
  });

  test("at 30 frames per second each frame moves twice as far", () => {
    live_gauges_feed(1, 0, true);
    frame();
    // Twice the slot gives factor 2, so this one drawn frame takes 0.04 off the level.
    frame(1000 / 30);
    expect(gauges_state().level).toBeCloseTo(0.96, 9);
  });

  test("after a stop and a long pause the first frame counts the whole pause", () => {
    live_gauges_feed(1, 20, true);
    frame();
    live_gauges_stop();
    // The stop cancelled the pending frame, so this moves the clock without drawing.
    frame(5000);
    expect(gauges_state().running).toBe(false);
    expect(gauges_state().level).toBe(1);
    live_gauges_feed(0, 20, true);
    // The previous drawn frame is now 10000 ms back, which makes the factor 600: the decay of 12
    // empties the bar, and the needle's move is capped at its target.
    frame(5000);
    expect(gauges_state().level).toBe(0);
    expect(gauges_state().shown_cents).toBe(20);
  });
});
