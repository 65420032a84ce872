/*
 * Feeds live results one at a time to the handler and compares what reaches the staff, the score
 * and the gauges in the live quiz, in the tuner and away from the main page. Those three modules
 * are mocked to write into one shared record, `seen`, which is emptied before each test. Mode and
 * target are set before `live_results_reset`. The first result after that reset is expected to
 * count as silence, so `start` uses one up before a test looks at its own results.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { live_staff } from "../display/staff";
import { current_note, note_set, note_table_build } from "../music/notes";
import { platform_fake } from "../platform/fake";
import { platform_set } from "../platform/platform";
import { QuizMode, quiz_mode_restore } from "../quiz/modes";
import { quiz } from "../quiz/selection";
import { page_show, pages_reset } from "../shell/pages";
import {
  frequencies_reset,
  pitchDetector_buildFrequencyTable,
  pitchDetector_noteIndexOfName,
} from "./frequencies";
import {
  LIVE_RIGHT_COLOUR,
  LIVE_TARGET_COLOUR,
  LIVE_WRONG_COLOUR,
  live_last_note_get,
  live_onPitch,
  live_results_reset,
  note_recognised_get,
} from "./results";

/**
 * Vitest moves the mock factories above the imports, so the record they write to is hoisted too
 * and exists before any of those modules load.
 */
const seen = vi.hoisted(() => ({
  draws: [] as string[],
  clears: [] as string[],
  accepted: 0,
  feeds: [] as Array<[number, number, boolean]>,
  current: (): string => "",
}));

// A full stand-in: the real module's imports lead back here.
vi.mock("../display/staff", () => {
  const view = (div_id: string) => ({ div_id, notes_color: "Black" });
  return {
    main_staff: view("div_staff"),
    live_staff: view("div_staff_live"),
    // The line is put together at the moment of the call, so a later change of note or colour
    // cannot alter an entry already logged.
    staff_draw: (view: { div_id: string; notes_color: string }) => {
      seen.draws.push(`${view.div_id} ${seen.current()} ${view.notes_color}`);
    },
    staff_clear: (view: { div_id: string }) => seen.clears.push(view.div_id),
  };
});
vi.mock("../quiz/score", () => ({
  answer_right: () => {
    seen.accepted++;
  },
}));
vi.mock("../display/gauges", () => ({
  live_gauges_feed: (v: number, c: number, t: boolean) => seen.feeds.push([v, c, t]),
}));

/** Frequency-table index of an octave-first name. */
const F = (name: string) => pitchDetector_noteIndexOfName(name);

/**
 * Leaves the handler just past its first result. The silence fed here may itself draw or clear, so
 * the logs are emptied afterwards and a test sees the effects of its own results alone.
 */
function start(mode: QuizMode, target = "C4") {
  quiz_mode_restore(mode);
  quiz.target_name = target;
  note_set(target);
  live_results_reset();
  // The first result after switching on is silence in any case.
  live_onPitch(0, null, 0, 0);
  seen.draws.length = 0;
  seen.clears.length = 0;
  seen.feeds.length = 0;
}

// Hoisted code runs before the imports and cannot read `current_note`; the real reader is put in
// here, once they are loaded.
seen.current = () => current_note.name;

beforeEach(() => {
  platform_set(platform_fake().platform);
  pages_reset();
  frequencies_reset();
  pitchDetector_buildFrequencyTable();
  note_table_build();
  seen.draws.length = 0;
  seen.clears.length = 0;
  seen.accepted = 0;
  seen.feeds.length = 0;
});

describe("live quiz", () => {
  // Colour and counting are separate: 40 cents sharp is still drawn as right but not counted,
  // while 35 either way counts. Rows name the heard note because they are evaluated before
  // `beforeEach` builds the frequency table.
  test.each([
    ["right note in tune", "C4", "4C", 3.2, `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`, 1],
    ["right note at +35 cents", "C4", "4C", 35, `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`, 1],
    ["right note at -35 cents", "C4", "4C", -35, `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`, 1],
    ["right note 40 cents sharp", "C4", "4C", 40, `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`, 0],
    ["wrong note", "C4", "4D", 0, `div_staff_live D4 ${LIVE_WRONG_COLOUR}`, 0],
    [
      "a sharp against a flat target",
      "D4b",
      "4C#",
      -10,
      `div_staff_live D4b ${LIVE_RIGHT_COLOUR}`,
      1,
    ],
    [
      "a sharp against a sharp target",
      "C4#",
      "4C#",
      10,
      `div_staff_live C4# ${LIVE_RIGHT_COLOUR}`,
      1,
    ],
  ])("%s (target %s, heard %s, %d cents)", (_case, target, heard, cents, drawn, accepted) => {
    start(QuizMode.LIVE_QUIZ, target);
    // The same 262 Hz goes with each row, even the D, so the expected outcome has to follow from
    // the index and the cents.
    live_onPitch(262, F(heard), 0.5, cents);
    expect(seen.draws).toEqual([drawn]);
    expect(seen.accepted).toBe(accepted);
    // The target stays the current note.
    expect(current_note.name).toBe(target);
    // The third value is true for a wrong note as well; it does not tell right from wrong.
    expect(seen.feeds).toEqual([[0.5, cents, true]]);
  });

  test("silence shows the grey target once, then a held note is drawn once and counted each time", () => {
    // `start` is not used, because it would swallow the first result, which is the one under test
    // here.
    quiz_mode_restore(QuizMode.LIVE_QUIZ);
    quiz.target_name = "C4";
    live_results_reset();
    live_onPitch(262, F("4C"), 0.5, 0);
    // The first result is silence even with a pitch.
    expect(live_last_note_get()).toBe("--");
    expect(seen.draws).toEqual([`div_staff_live C4 ${LIVE_TARGET_COLOUR}`]);
    expect(seen.accepted).toBe(0);
    live_onPitch(0, null, 0.1, 0);
    expect(seen.draws).toHaveLength(1);
    live_onPitch(262, F("4C"), 0.5, 1);
    live_onPitch(262, F("4C"), 0.5, 1);
    expect(seen.draws).toEqual([
      `div_staff_live C4 ${LIVE_TARGET_COLOUR}`,
      `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`,
    ]);
    // Two equal results give one new drawing but two counted answers.
    expect(seen.accepted).toBe(2);
    live_onPitch(0, null, 0, 1);
    expect(seen.draws.at(-1)).toBe(`div_staff_live C4 ${LIVE_TARGET_COLOUR}`);
  });
});

describe("tuner", () => {
  test("the first result clears the main staff and draws an empty live staff; a note stays in silence", () => {
    // Left from a live quiz: the empty staff keeps it, the first note is black.
    live_staff.notes_color = LIVE_TARGET_COLOUR;
    quiz_mode_restore(QuizMode.TUNER);
    note_set("E4");
    live_results_reset();
    live_onPitch(440, F("4A"), 0.3, 0);
    expect(seen.clears).toEqual(["div_staff"]);
    // Three spaces in a row mean that the note name at the time of the draw was a single space.
    expect(seen.draws).toEqual([`div_staff_live   ${LIVE_TARGET_COLOUR}`]);
    live_onPitch(440, F("4A"), 0.3, -20);
    live_onPitch(0, null, 0, -20);
    expect(seen.draws.at(-1)).toBe("div_staff_live A4 Black");
    // The empty staff and A4 make two drawings; the silence after them adds none, although the
    // last note goes back to "--".
    expect(seen.draws).toHaveLength(2);
    expect(live_last_note_get()).toBe("--");
    expect(seen.clears).toHaveLength(1);
    expect(seen.accepted).toBe(0);
  });

  test("a note outside the note table leaves the staff and moves the gauges without markers", () => {
    start(QuizMode.TUNER);
    live_onPitch(55, F("1A"), 0.4, 12);
    expect(seen.draws).toEqual([]);
    expect(note_recognised_get()).toBe(false);
    expect(seen.feeds).toEqual([[0.4, 12, false]]);
  });
});

test("away from the main page results change nothing, not even the gauges", () => {
  start(QuizMode.LIVE_QUIZ);
  page_show("setup_page");
  // This same result is drawn and counted on the main page, as the first row of the live quiz
  // table shows.
  live_onPitch(262, F("4C"), 0.5, 0);
  expect(seen.draws).toEqual([]);
  expect(seen.accepted).toBe(0);
  expect(seen.feeds).toEqual([]);
});
