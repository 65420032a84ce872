// The quiz's answers as the kept progress and the session goal see them.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { previous_mode_set, QuizMode, quiz_mode_restore } from "../core/choices";
import { note_set, note_table_build } from "../music/notes";
import { program_load } from "../shell/startup";
import { app_reset, type FakePlatform } from "../test_support";
import { answer_right, answer_wrong } from "./score";
import { quiz } from "./selection";
import { type SessionSummary, session_goal_set, session_on_goal } from "./session";
import { stats_load, weights } from "./stats";

let fake: FakePlatform;

function boot(mode = QuizMode.TOUCH_QUIZ) {
  // Date counts months from zero, so 11 is December and the day key is 2026-12-22.
  fake = app_reset({ date: new Date(2026, 11, 22, 9, 30) });
  program_load();
  // Timers left by the start-up are dropped, so a later runAllTimers runs what the answers
  // scheduled.
  vi.clearAllTimers();
  quiz_mode_restore(mode);
  previous_mode_set(mode);
  note_table_build();
  stats_load();
}

/** The question of a note, answered after `ticks` ticks. */
function ask(name: string, ticks = 5): void {
  note_set(name);
  quiz.target_name = name;
  // A tick is 200 ms in the stored figures: 7 ticks are kept as 1400 and 20 ticks as 4000.
  quiz.ticks = ticks;
  quiz.wrong_tries = 0;
}

beforeEach(() => {
  vi.useFakeTimers();
  boot();
});
afterEach(() => vi.useRealTimers());

describe("answers into the kept progress", () => {
  test("right and wrong answers of the day, per note with the answer time, per family", () => {
    ask("C4", 7);
    // One question can count twice: the wrong try and the right answer after it give C4 one of
    // each, with the time of the right one.
    answer_wrong();
    answer_right(false, false);
    ask("E4", 20);
    answer_right(false, false);
    vi.runAllTimers();
    expect(fake.storage.data.get("dayHistoryPiano")).toBe("2026-12-22,2,1");
    expect(fake.storage.data.get("noteStatsPiano")).toBe("C4,1,1,1400|E4,1,0,4000");

    boot(QuizMode.EAR_TRAINING);
    // The second boot replaced the fake platform, so the Piano history is put back by hand to show
    // that an ear training answer goes to the 3Piano key and leaves this one alone.
    fake.storage.data.set("dayHistoryPiano", "2026-12-22,2,1");
    ask("A3", 10);
    answer_right(false, false);
    vi.runAllTimers();
    expect(fake.storage.data.get("dayHistory3Piano")).toBe("2026-12-22,1,0");
    expect(fake.storage.data.get("dayHistoryPiano")).toBe("2026-12-22,2,1");
  });

  test("the weights and the score are those of the quiz alone", () => {
    ask("C4", 5);
    answer_right(false, false);
    vi.runAllTimers();
    expect(weights[34]).toBe(-95);
    expect(fake.storage.data.get("goodNotesPiano")).toBe("1");
  });
});

describe("session goal through the answers", () => {
  test("off: the quiz never pauses", () => {
    const shown: SessionSummary[] = [];
    session_on_goal((s) => shown.push(s));
    for (let i = 0; i < 120; i++) {
      ask(i % 2 ? "C4" : "D4");
      answer_right(false, false);
    }
    expect(shown).toEqual([]);
  });

  test("the tenth right answer reports the session: wrong tries make a note hard", () => {
    const shown: SessionSummary[] = [];
    session_on_goal((s) => shown.push(s));
    session_goal_set(10);
    const notes = ["C4", "D4", "E4", "F4", "G4", "A4", "B4", "C5", "D5", "E5"];
    for (const [i, n] of notes.entries()) {
      ask(n, 5);
      if (i === 4) {
        // The fifth note, G4, gets two wrong tries, which also make up the session's wrong count
        // of 2.
        answer_wrong();
        answer_wrong();
      }
      // The ninth note, D5, is slow but has no wrong try, so it ranks as hard after G4.
      if (i === 8) quiz.ticks = 60;
      answer_right(false, false);
      // The report must come with the tenth right answer itself, neither earlier nor twice.
      expect(shown.length).toBe(i === 9 ? 1 : 0);
    }
    expect(shown[0]).toMatchObject({ right: 10, wrong: 2 });
    expect(shown[0]?.hardest.slice(0, 2)).toEqual(["G4", "D5"]);
    // Nine answers of 5 ticks and one of 60 make 105 ticks. At 200 ms each over ten answers, that
    // is 105 * 20 = 2100 ms.
    expect(shown[0]?.average_ms).toBe((9 * 5 + 60) * 20);
  });
});
