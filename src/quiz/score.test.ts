/*
 * Checks the daily score from storage to answer and back: what a load restores, what each kind of
 * answer writes, and when saving the selection clears weights. `boot` starts the program on a
 * fixed date with given storage and a chosen mode, and the tests then call the handlers and look
 * at memory and at the fake storage. It runs before each test with empty storage, and a test
 * needing stored values boots again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { previous_mode_set, QuizMode, quiz_mode_restore } from "../core/choices";
import { note_index_of, note_set, note_table_build } from "../music/notes";
import { program_load } from "../shell/startup";
import { app_reset, type FakePlatform } from "../test_support";
import { answer_right, answer_wrong, score_flip } from "./score";
import { quiz, selection_save } from "./selection";
import { score, stats_load, stats_save, weights } from "./stats";

let fake: FakePlatform;
/**
 * Must name the same day as the date in `boot`, where month 11 is December; otherwise the stored
 * score counts as another day's.
 */
const TODAY = "Tue Dec 22 2026";
/**
 * 68 is one weight per entry of the note table.
 */
const zeros = (n = 68) => Array(n).fill("0").join("|");

function boot(storage: Record<string, string> = {}, mode = QuizMode.TOUCH_QUIZ) {
  fake = app_reset({ storage, date: new Date(2026, 11, 22, 9, 30) });
  program_load();
  // Only the date of the program load matters here, not its fail-safe.
  vi.clearAllTimers();
  // Chosen mode and last started mode are set alike, so storage keys and the weights in memory
  // belong to the same prefix.
  quiz_mode_restore(mode);
  previous_mode_set(mode);
  note_table_build();
}

beforeEach(() => {
  vi.useFakeTimers();
  boot();
});
afterEach(() => vi.useRealTimers());

describe("stats_load", () => {
  test("today's score and weights are restored", () => {
    const w = zeros().split("|");
    w[34] = "-40";
    boot({
      listePoidsPiano: w.join("|"),
      lastDayPiano: TODAY,
      goodNotesPiano: "7",
      badNotesPiano: "2",
    });
    stats_load();
    expect([score.good, score.bad, weights[34]]).toEqual([7, 2, -40]);
  });

  test("another day: counters 0 and the weights halved", () => {
    const w = zeros().split("|");
    w[0] = "-5";
    w[1] = "5";
    boot({ listePoidsPiano: w.join("|"), lastDayPiano: "Mon Dec 21 2026", goodNotesPiano: "7" });
    stats_load();
    // Halves are rounded up: -2.5 becomes -2 and 2.5 becomes 3. The stored 7 is dropped with its
    // day.
    expect([score.good, score.bad, weights[0], weights[1]]).toEqual([0, 0, -2, 3]);
  });

  test("today without goodNotes: good 0, bad from storage", () => {
    boot({ lastDayPiano: TODAY, badNotesPiano: "4" });
    stats_load();
    expect([score.good, score.bad]).toEqual([0, 4]);
  });

  // One bad entry discards the whole list. The last two texts have the right 68 entries, so they
  // fail on form alone, while `zeros(67)` fails on length alone.
  test.each([
    ["empty text of the first start", ""],
    ["wrong length", zeros(67)],
    ["not whole numbers", `${zeros(67)}|x`],
    ["fractions", `${zeros(67)}|1.5`],
  ])("weights count as absent: %s", (_why, text) => {
    boot({ listePoidsPiano: text });
    stats_load();
    expect(weights).toEqual(Array(68).fill(0));
  });

  test("ear training keeps its own score and weights", () => {
    // Ear training's keys carry a 3 before the instrument name; storing both sets shows that
    // neither load nor save crosses over.
    boot(
      { lastDayPiano: TODAY, goodNotesPiano: "3", lastDay3Piano: TODAY, goodNotes3Piano: "9" },
      QuizMode.EAR_TRAINING,
    );
    stats_load();
    expect(score.good).toBe(9);
    score.good = 10;
    stats_save();
    vi.runAllTimers();
    expect(fake.storage.data.get("goodNotes3Piano")).toBe("10");
    expect(fake.storage.data.get("goodNotesPiano")).toBe("3");
    expect(fake.storage.data.get("listePoids3Piano")).toBe(zeros());
  });
});

describe("answers", () => {
  test("a wrong answer saves the day and bad counter only; a right one the rest", () => {
    stats_load();
    note_set("C4");
    answer_wrong();
    vi.runAllTimers();
    // The kept progress writes its own keys beside the quiz's.
    const { dayHistoryPiano, noteStatsPiano, ...quiz_keys } = Object.fromEntries(fake.storage.data);
    expect(quiz_keys).toEqual({
      lastDayPiano: TODAY,
      badNotesPiano: "1",
    });
    expect(dayHistoryPiano).toBe("2026-12-22,0,1");
    expect(quiz.wrong_tries).toBe(1);
    note_set("C4");
    quiz.ticks = 5;
    // Without a next question the wrong try above still stands, so C4's weight changes by 5 - 100
    // + 50 * 1 = -45.
    answer_right(false, false);
    vi.runAllTimers();
    expect(fake.storage.data.get("goodNotesPiano")).toBe("1");
    expect(fake.storage.data.get("listePoidsPiano")?.split("|")[note_index_of("C4")]).toBe("-45");
  });

  test("wrong tries stop at two", () => {
    for (let i = 0; i < 3; i++) answer_wrong();
    expect([score.bad, quiz.wrong_tries]).toEqual([3, 2]);
  });

  test("a right answer after 20 s changes and saves nothing", () => {
    stats_load();
    note_set("C4");
    // 100 ticks of 200 ms make the 20 s, and 100 - 100 + 50 * 0 gives a weight change of 0.
    // `answer_right` still raises `score.good` in memory, but unlike `answer_wrong` it has no
    // `day_save` call of its own.
    quiz.ticks = 100;
    answer_right(false, false);
    vi.runAllTimers();
    expect(fake.storage.data.has("goodNotesPiano")).toBe(false);
  });

  test("a flip asked for while one runs is dropped", () => {
    score_flip("good");
    const pending = vi.getTimerCount();
    vi.advanceTimersByTime(100);
    score_flip("good");
    // The short timer of the first flip has fired by now; had the second call been accepted, its
    // new timers would have pushed the count above `pending`.
    expect(vi.getTimerCount()).toBeLessThan(pending);
    // A flip lasts two steps of 500 ms, so 1100 ms in total is enough to end it and free the
    // counter.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    score_flip("good");
    expect(vi.getTimerCount()).toBe(pending);
  });
});

describe("selection_save", () => {
  test("resets this prefix's weights only when no selection was stored", () => {
    stats_load();
    weights[3] = -50;
    selection_save();
    expect(fake.storage.data.get("listePoidsPiano")).toBe(zeros());
    expect(weights[3]).toBe(0);
    weights[3] = -50;
    selection_save();
    // The first save stored the fixed lists, so this one finds them and leaves the weights alone.
    expect(weights[3]).toBe(-50);
    expect(fake.storage.data.get("chkposPiano")).toBe("1|0|1|0|0|0|0|0|0|0|0|0|0");
  });

  test("saving ear training's selection first time leaves the weights in memory", () => {
    stats_load();
    weights[3] = -50;
    quiz_mode_restore(QuizMode.EAR_TRAINING); // chosen on the setup pages, not started yet
    // The storage keys follow the chosen mode, but the list in memory still belongs to touch quiz,
    // the mode set as last started in `boot`.
    selection_save();
    expect(fake.storage.data.get("listePoids3Piano")).toBe(zeros());
    expect(weights[3]).toBe(-50);
  });
});
