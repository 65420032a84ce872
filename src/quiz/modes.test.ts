import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { QuizMode, quiz_mode_restore } from "../core/choices";
import { toggles } from "../core/toggles";
import {
  current_note,
  note_forget,
  note_index_of,
  note_set,
  note_table_build,
} from "../music/notes";
import { note_range_load, range_first_set, range_last_set } from "../music/range";
import { app_reset } from "../test_support";
import { page_show } from "../ui/pages";
import { EAR_PAUSE_MS, note_touched } from "./modes";
import { quiz, quiz_next_note } from "./selection";
import { score, weights_reset } from "./stats";

const seen = vi.hoisted(() => ({ draws: [] as string[], current: (): string => "" }));

// The main staff's surface stands in for the page: each drawing is recorded with the note it
// shows ("-" for none). Everything else is the real module.
vi.mock(import("../display/staff"), async (original) => ({
  ...(await original()),
  staff_draw: (view: { div_id: string }, clearOnly = false) => {
    seen.draws.push(`${view.div_id} ${clearOnly ? "wiped" : seen.current()}`);
  },
  staff_clear: (view: { div_id: string }) => {
    seen.draws.push(`${view.div_id} wiped`);
  },
  note_clear: (view: { div_id: string }, clearOnly = false) => {
    note_forget();
    seen.draws.push(`${view.div_id} ${clearOnly ? "wiped" : seen.current()}`);
  },
}));
seen.current = () => (current_note.index < 0 ? "-" : current_note.name);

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

  test("the answered note stays drawn through the flash and the counter's flip until the next question", () => {
    seen.draws.length = 0;
    note_touched(note_index_of("C4"));
    expect(seen.draws).toEqual(["div_staff C4"]);
    // The flash (200 ms) and the flip (1 s) end inside the pause without touching the staff.
    vi.advanceTimersByTime(EAR_PAUSE_MS - 1);
    expect(seen.draws).toEqual(["div_staff C4"]);
    expect(quiz.target_name).toBe("C4");
    // The next question is heard, not seen: the staff is drawn empty and stays so.
    vi.advanceTimersByTime(1);
    expect(seen.draws).toEqual(["div_staff C4", "div_staff -"]);
    expect(quiz.target_name).toBe("D4");
    vi.advanceTimersByTime(10 * EAR_PAUSE_MS);
    expect(seen.draws).toHaveLength(2);
  });

  test("leaving for the setup pages during the pause asks nothing there", () => {
    note_touched(note_index_of("C4"));
    page_show("setup_page");
    vi.advanceTimersByTime(EAR_PAUSE_MS);
    expect(quiz.target_name).toBe("C4");
  });
});

describe("a touched black key", () => {
  // The hit-test names a black key by its sharp; it answers as the flat twin when the current
  // note is a flat.
  test.each([
    ["free play, no current note", QuizMode.FREE_PLAY, null, "C4#", "C4#", 0],
    ["free play after a flat", QuizMode.FREE_PLAY, "E4b", "C4#", "D4b", 0],
    ["free play after a sharp", QuizMode.FREE_PLAY, "F4#", "C4#", "C4#", 0],
    ["touch quiz, a flat asked", QuizMode.TOUCH_QUIZ, "D4b", "C4#", null, 1],
    ["ear training, a flat asked", QuizMode.EAR_TRAINING, "D4b", "C4#", null, 1],
  ])("%s", (_case, mode, before, touched, shown, right) => {
    quiz_mode_restore(mode);
    if (before === null) note_forget();
    else {
      note_set(before);
      quiz.target_name = before;
      quiz.target_index = note_index_of(before);
    }
    note_touched(note_index_of(touched));
    if (shown !== null) expect(current_note.name).toBe(shown);
    expect(score.good).toBe(right);
  });
});
