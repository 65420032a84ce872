/*
 * Replays launches on the day after the stored score and checks both memory and storage. `launch`
 * starts the program over a given storage and loads the stats, and `picked` reads back the day,
 * both counters and two sample weights. Handing `stored()` to another `launch` plays the next
 * start of the app. The rollover must happen once per day and needs the note table.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { previous_mode_set, QuizMode, quiz_mode_restore } from "../core/choices";
import { note_table_build } from "../music/notes";
import { program_load } from "../shell/startup";
import { app_reset, type FakePlatform } from "../test_support";
import { answer_wrong } from "./score";
import { score, stats_load, weights } from "./stats";

// A launch on a later day than the stored score, and what the next launch finds.
let fake: FakePlatform;
const TODAY = "Tue Dec 22 2026";
const YESTERDAY = "Mon Dec 21 2026";

/**
 * The argument `stored()` is evaluated before `app_reset` replaces `fake`, so a relaunch receives
 * the previous run's data.
 */
function launch(storage: Record<string, string>, mode = QuizMode.TOUCH_QUIZ): void {
  fake = app_reset({ storage, date: new Date(2026, 11, 22, 9, 30) });
  program_load();
  vi.clearAllTimers();
  quiz_mode_restore(mode);
  previous_mode_set(mode);
  note_table_build();
  stats_load();
}

const stored = () => Object.fromEntries(fake.storage.data);
/**
 * `p` is the mode's part of the key: empty for touch quiz, 3 for ear training.
 */
const picked = (p: string) => {
  const s = stored();
  const list = s[`listePoids${p}Piano`]?.split("|") ?? [];
  return [
    s[`lastDay${p}Piano`],
    s[`goodNotes${p}Piano`],
    s[`badNotes${p}Piano`],
    list[10],
    list[20],
  ];
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a new day", () => {
  const w = Array(68).fill(0);
  // Even values halve without rounding to -20 and 15; a second halving would show as -10 and 8.
  w[10] = -40;
  w[20] = 30;
  const yesterday = (p: string) => ({
    [`lastDay${p}Piano`]: YESTERDAY,
    [`goodNotes${p}Piano`]: "5",
    [`badNotes${p}Piano`]: "4",
    [`listePoids${p}Piano`]: w.join("|"),
  });

  test.each([
    ["touch quiz", QuizMode.TOUCH_QUIZ, ""],
    ["ear training", QuizMode.EAR_TRAINING, "3"],
  ])("%s: the day, both counters and the halved weights are stored at once", (_n, mode, p) => {
    launch(yesterday(p), mode);
    expect([score.good, score.bad, weights[10], weights[20]]).toEqual([0, 0, -20, 15]);
    // Stored before any answer, so an end of the app now loses nothing.
    expect(picked(p)).toEqual([TODAY, "0", "0", "-20", "15"]);
  });

  test("a wrong answer, then the next launch: 0/1, yesterday's score gone, weights halved once", () => {
    launch(yesterday(""));
    // The rollover has already stored today's date, so the next launch restores the 1 wrong answer
    // instead of starting another day.
    answer_wrong();
    vi.runAllTimers();
    launch(stored());
    expect([score.good, score.bad, weights[10], weights[20]]).toEqual([0, 1, -20, 15]);
    expect(picked("")).toEqual([TODAY, "0", "1", "-20", "15"]);
  });

  test("start-up's first load, before the note table, keeps the stored day and weights", () => {
    // Repeats the steps of `launch` by hand, because `launch` builds the note table before it
    // loads.
    fake = app_reset({ storage: yesterday(""), date: new Date(2026, 11, 22, 9, 30) });
    program_load();
    vi.clearAllTimers();
    stats_load();
    // Storage must be untouched here: had the new day been written without the weights being
    // halved, the later load would see today's date and skip the halving.
    expect(picked("")).toEqual([YESTERDAY, "5", "4", "-40", "30"]);
    note_table_build();
    stats_load();
    expect([score.good, score.bad, weights[10], weights[20]]).toEqual([0, 0, -20, 15]);
    expect(picked("")).toEqual([TODAY, "0", "0", "-20", "15"]);
  });

  test("a second load on the same launch does not halve again", () => {
    launch(yesterday(""));
    stats_load();
    expect([weights[10], weights[20]]).toEqual([-20, 15]);
  });
});
