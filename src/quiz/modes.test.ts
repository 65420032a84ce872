import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { note_index_of, note_table_build } from "../music/notes";
import { note_range_load, range_first_set, range_last_set } from "../music/range";
import { page_show } from "../shell/pages";
import { toggles } from "../shell/toggles";
import { app_reset } from "../test_support";
import { EAR_PAUSE_MS, note_touched, QuizMode, quiz_mode_restore } from "./modes";
import { score } from "./score";
import { quiz, quiz_next_note, weights_reset } from "./selection";

beforeEach(() => {
  vi.useFakeTimers();
  app_reset();
  note_table_build();
  note_range_load(false);
  weights_reset();
  // Pool C4 and D4: with the draw fixed at 0 the questions alternate C4, D4, C4 ...
  range_first_set(note_index_of("C4"));
  range_last_set(note_index_of("D4"));
  toggles.sharps_on = false;
  quiz_mode_restore(QuizMode.EAR_TRAINING);
  quiz_next_note();
});
afterEach(() => vi.useRealTimers());

describe("ear training", () => {
  test("one right answer, one next question after the pause; touches in the pause are ignored", () => {
    expect(quiz.target_name).toBe("C4");
    note_touched(note_index_of("C4"));
    note_touched(note_index_of("C4"));
    note_touched(note_index_of("D4"));
    expect([score.good, score.bad]).toEqual([1, 0]);
    vi.advanceTimersByTime(EAR_PAUSE_MS);
    expect(quiz.target_name).toBe("D4");
    vi.advanceTimersByTime(10 * EAR_PAUSE_MS);
    expect(quiz.target_name).toBe("D4");
  });

  test("leaving for the setup pages during the pause asks nothing there", () => {
    note_touched(note_index_of("C4"));
    page_show("setup_page");
    vi.advanceTimersByTime(EAR_PAUSE_MS);
    expect(quiz.target_name).toBe("C4");
  });
});
