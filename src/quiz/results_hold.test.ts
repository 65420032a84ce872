/*
 * Feeds the live quiz a stream of pitch updates on a fake clock and reads `score.good` to see when
 * a held note counts again. Each test calls `start` first, which builds the tables, the fake audio
 * and a quiz that asks for C4, then `hear`, which sends updates and moves time on between them.
 * Score, quiz and clock carry over between the `hear` calls of one test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { QuizMode, quiz_mode_restore } from "../core/choices";
import { toggles } from "../core/toggles";
import {
  frequencies_reset,
  pitchDetector_buildFrequencyTable,
  pitchDetector_noteIndexOfName,
} from "../live/frequencies";
import { note_set, note_table_build } from "../music/notes";
import { note_range_load, range_first_set, range_last_set } from "../music/range";
import { audio_fake } from "../platform/audio";
import { sound_loadBank } from "../sound/player";
import { app_reset } from "../test_support";
import { page_show } from "../ui/pages";
import { live_onPitch, live_results_reset } from "./results";
import { note_pool_build, quiz } from "./selection";
import { score } from "./stats";

// The live quiz after a right answer: the microphone hears the app's own sample of the target,
// and a note held on must not count once per update.
vi.mock(import("../display/staff"), async (original) => ({
  ...(await original()),
  // The rest of the staff module stays real, because `quiz_next_note` still takes the spoken
  // question from it.
  staff_draw: () => {},
  staff_clear: () => {},
}));

/**
 * Looked up at call time, since the frequency table exists only after `start`; these names put the
 * octave first.
 */
const C4 = () => pitchDetector_noteIndexOfName("4C");
const D4 = () => pitchDetector_noteIndexOfName("4D");
let audio: ReturnType<typeof audio_fake>;

/** One update every 65 ms for `ms`, hearing `index` (null: silence). */
function hear(index: number | null, ms: number): void {
  for (let t = 0; t < ms; t += 65) {
    // The frequency stays 261.6 even for D4, so the index is what tells the notes apart.
    live_onPitch(index === null ? 0 : 261.6, index, 0.5, 0);
    vi.advanceTimersByTime(65);
  }
}

function start(sound_on = true): void {
  const fake = app_reset();
  audio = audio_fake();
  audio.state.duration = 2.4;
  fake.platform.audio = audio.player;
  frequencies_reset();
  pitchDetector_buildFrequencyTable();
  note_table_build();
  sound_loadBank("Piano");
  vi.runOnlyPendingTimers();
  toggles.sound_on = sound_on;
  quiz_mode_restore(QuizMode.LIVE_QUIZ);
  page_show("mainpage");
  // A one-note range: every target is C4.
  note_range_load(true);
  range_first_set(34);
  range_last_set(34);
  // With one note in the pool and that note current, every bucket is empty and the draw falls back
  // to C4.
  note_pool_build();
  quiz.target_name = "C4";
  note_set("C4");
  live_results_reset();
  live_onPitch(0, null, 0, 0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("after an acceptance", () => {
  test("a C4 held for 8 s counts once per sounding of the 2.4 s sample, not once per update", () => {
    start();
    hear(C4(), 8000);
    // The 124 updates span 8.06 s, and 8.06 / 2.4 is about 3.4 soundings, hence 3 or 4 counts.
    expect(score.good).toBeGreaterThanOrEqual(3);
    expect(score.good).toBeLessThanOrEqual(4);
  });

  test("a note played again after a silence counts at once", () => {
    start();
    hear(C4(), 300);
    expect(score.good).toBe(1);
    hear(null, 200);
    hear(C4(), 200);
    expect(score.good).toBe(2);
  });

  test("another note in between ends the wait", () => {
    start();
    hear(C4(), 200);
    // D4 is not the target, so the two counts come from the C4 runs around it.
    hear(D4(), 200);
    hear(C4(), 200);
    expect(score.good).toBe(2);
  });

  test("with sound off nothing is played: a held note counts once until it changes or stops", () => {
    start(false);
    hear(C4(), 8000);
    expect(score.good).toBe(1);
    hear(null, 100);
    hear(C4(), 100);
    expect(score.good).toBe(2);
  });
});
