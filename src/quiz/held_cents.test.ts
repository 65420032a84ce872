/*
 * Drives the live quiz with simulated pitch updates and checks which cents value ends up in
 * storage for a right answer. A test calls start to build a fresh app with a known target, then
 * hear to send readings while the fake clock moves on, and finally reads the stored text. The
 * first in-tolerance reading scores and opens the window; later ones only shape the median, which
 * is written when the window closes or live_stop is called. The median function is also tested
 * alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { QuizMode, quiz_mode_restore } from "../core/choices";
import { toggles } from "../core/toggles";
import {
  frequencies_reset,
  pitchDetector_buildFrequencyTable,
  pitchDetector_noteIndexOfName,
} from "../live/frequencies";
import { midi_enable } from "../live/midi";
import { note_set, note_table_build } from "../music/notes";
import { note_range_load, range_first_set, range_last_set } from "../music/range";
import { audio_fake } from "../platform/audio";
import { midi_fake, midi_fake_port } from "../platform/midi";
import { sound_loadBank } from "../sound/player";
import { app_reset, type FakePlatform } from "../test_support";
import { page_show } from "../ui/pages";
import { cents_median, HELD_WINDOW_MS } from "./held_cents";
import { live_onPitch, live_results_reset, live_stop } from "./results";
import { note_pool_build, quiz } from "./selection";
import { score } from "./stats";

// What the intonation map keeps of a right live answer: the note as held, not its attack. The
// acceptance itself stays at the first in-tolerance update.
vi.mock(import("../display/staff"), async (original) => ({
  ...(await original()),
  // Just the two drawing functions are replaced; the rest of the staff module stays real.
  staff_draw: () => {},
  staff_clear: () => {},
}));

const UPDATE_MS = 50;
/**
 * Replaced on every start, so a test must call start before it reads the stored text.
 */
let fake: FakePlatform;

/** The live quiz with every target C4 (a one-note range), the first (silent) result heard. */
function start(target = "C4", sample_s = 2.4): void {
  // The default 2.4 s sample outlasts the longest case of the table below, 48 readings with the
  // last at 2350 ms, so C4 is not accepted a second time there.
  fake = app_reset();
  const audio = audio_fake();
  audio.state.duration = sample_s;
  fake.platform.audio = audio.player;
  frequencies_reset();
  pitchDetector_buildFrequencyTable();
  note_table_build();
  sound_loadBank("Piano");
  vi.runOnlyPendingTimers();
  toggles.sound_on = true;
  quiz_mode_restore(QuizMode.LIVE_QUIZ);
  page_show("mainpage");
  note_range_load(true);
  range_first_set(34);
  range_last_set(34);
  note_pool_build();
  // Set by hand after the pool is built, so that a test can begin with a target such as D4b
  // although the range holds a single note.
  quiz.target_name = target;
  note_set(target);
  live_results_reset();
  live_onPitch(0, null, 0, 0);
}

/** A reading: a note of the frequency table ("4C", "4C#") with its cents, or silence. */
type Reading = [string, number] | null;

/** One update per reading, 50 ms apart. */
function hear(readings: readonly Reading[]): void {
  for (const r of readings) {
    if (r === null) live_onPitch(0, null, 0, 0);
    else live_onPitch(261.6, pitchDetector_noteIndexOfName(r[0]), 0.5, r[1]);
    // The clock moves after the update, so the first reading is heard at 0 ms and the eighth at
    // 350 ms, still inside the window.
    vi.advanceTimersByTime(UPDATE_MS);
  }
}

const stored = () => fake.storage.data.get("intonationPiano");
const held = (cents: number, n = 20): Reading[] => Array(n).fill(["4C", cents]);

// The fake clock has to be in place before start runs, since the window is measured by the time
// that hear advances.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("intonation of a right live answer", () => {
  // In the first case the eighth reading reaches HELD_READINGS_MAX and closes the window. Sorted,
  // the eight are -20, -19, -19, -18, -18, -18, -12, -3; the middle two are both -18, so the
  // attack values -3 and -12 have no effect.
  test.each<[string, Reading[], string]>([
    [
      "an attack reading, then the note held: the held value",
      [["4C", -3], ["4C", -12], ...held(-18, 2), ["4C", -20], ...held(-19, 2), ...held(-18)],
      "C4:-18",
    ],
    ["a note that stops after one update: that reading", [["4C", -7], null, null], "C4:-7"],
    [
      "another note after two readings: their median",
      [
        ["4C", -5],
        ["4C", -9],
        ["4D", 0],
        ["4D", 0],
      ],
      "C4:-7",
    ],
    [
      "readings of the note beyond the tolerance are left out",
      [["4C", -10], ["4C", 60], ["4C", -12], null],
      "C4:-11",
    ],
    [
      "a long note: only its first moments, not its drift later",
      [...held(-10, HELD_WINDOW_MS / UPDATE_MS), ...held(20, 40)],
      "C4:-10",
    ],
    [
      "a note off the table ends it",
      [
        ["4C", 4],
        ["4C", 6],
        ["1A", 0],
      ],
      "C4:5",
    ],
  ])("%s", (_what, readings, expected) => {
    start();
    hear(readings.slice(0, 1));
    // Accepted at once, by the first in-tolerance reading.
    expect(score.good).toBe(1);
    hear(readings.slice(1));
    live_stop();
    expect(stored()).toBe(expected);
  });

  // The window compares keys, not names, so C4# readings still belong to the answer given as D4b.
  // The silence closes it on -2, -15, -15, -16, whose median is -15.
  test("a flat target heard as its sharp: the window follows the key, spelt as accepted", () => {
    start("D4b");
    // After the answer the next target is C4, so the same key is now spelt C4#.
    hear([["4C#", -2], ["4C#", -15], ["4C#", -15], ["4C#", -16], null]);
    expect(score.good).toBe(1);
    expect(stored()).toBe("D4b:-15");
  });

  test("updates coming slowly: the window is a time, not a count of updates", () => {
    start();
    // Updates fall at 0, 190, 380 and 570 ms. The last is past 400 ms, so it closes the window
    // without being added, leaving -2, -14, -15 with median -14.
    for (const c of [-2, -14, -15, -30]) {
      live_onPitch(261.6, pitchDetector_noteIndexOfName("4C"), 0.5, c);
      vi.advanceTimersByTime(190);
    }
    // The fourth came past the window's end.
    expect(stored()).toBe("C4:-14");
  });

  test("leaving mid-window keeps the note once, written at once", () => {
    start();
    hear([
      ["4C", -6],
      ["4C", -8],
    ]);
    // Nothing is stored while the window is open; the commit in live_stop writes the median of -6
    // and -8. A second stop finds no open window and adds nothing.
    expect(stored()).toBeUndefined();
    live_stop();
    expect(stored()).toBe("C4:-7");
    live_stop();
    page_show("setup_page");
    hear(held(-30, 4));
    live_stop();
    expect(stored()).toBe("C4:-7");
  });

  test("two answers of the same note, a silence between: two values", () => {
    start();
    // The silence closes the first window, so the later C4 opens a new one instead of adding to
    // the old readings.
    hear([["4C", -6], ["4C", -6], null, ["4C", 8], ["4C", 8]]);
    expect(score.good).toBe(2);
    live_stop();
    expect(stored()).toBe("C4:-6,8");
  });

  test("the hold after a short sample ends mid-window: each answer keeps one value", () => {
    // The next target is C4 again and counts as soon as the sample has played.
    start("C4", 0.12);
    // The 12 readings span 550 ms, long enough for C4 to be accepted again while a window is open.
    // Opening the next window commits the previous one first, so no answer is lost or counted
    // twice.
    hear(held(-6, 12));
    expect(score.good).toBeGreaterThanOrEqual(2);
    live_stop();
    expect(stored()).toBe(`C4:${Array(score.good).fill(-6).join(",")}`);
  });

  // Both right answers still count with a MIDI port granted, but no window is opened for them, so
  // even live_stop has nothing to write.
  test("an answer by MIDI keeps no intonation", () => {
    start();
    const midi = midi_fake();
    fake.platform.midi = midi.service;
    midi_enable();
    midi.grant([midi_fake_port().port]);
    hear([["4C", 0], ["4C", 0], null, ["4C", 0]]);
    expect(score.good).toBe(2);
    live_stop();
    expect(stored()).toBeUndefined();
  });
});

describe("cents_median", () => {
  // The inputs are unsorted and negative on purpose: sorting them as text would put -3 after -20.
  // In number order the four values have -18 and -12 in the middle, which average to -15.
  test.each<[number[], number]>([
    [[5], 5],
    [[-3, -18, -19], -18],
    [[-3, -12, -18, -20], -15],
    [[9, -1, 4, 0, 2], 2],
  ])("%j → %d", (values, m) => {
    expect(cents_median(values)).toBe(m);
  });
});
