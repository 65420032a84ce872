/*
 * Feeds live_onPitch with made-up results and checks what the live staff draws, whether an answer
 * counts, and what reaches the gauges. Drawing is replaced by a recorder, while judging, tables
 * and score are the real modules. Results depend on those before them: the first after a reset is
 * treated as silence, a held note is not judged afresh, and the octave hint needs a steady note.
 * Most tests therefore begin with start(), which uses up that first result and empties the
 * records.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { QuizMode, quiz_mode_restore } from "../core/choices";
import { gauges_reset, gauges_state } from "../display/gauges";
import { live_hint, tuner_readout_text } from "../display/live_lines";
import { live_staff } from "../display/staff";
import {
  frequencies_reset,
  pitchDetector_buildFrequencyTable,
  pitchDetector_noteIndexOfName,
} from "../live/frequencies";
import { current_note, note_forget, note_set, note_table_build } from "../music/notes";
import { tolerance_cents_set, transpose_set } from "../settings/tuning";
import { app_reset } from "../test_support";
import { page_show } from "../ui/pages";
import {
  LIVE_RIGHT_COLOUR,
  LIVE_TARGET_COLOUR,
  LIVE_WRONG_COLOUR,
  live_last_note_get,
  live_onPitch,
  live_results_reset,
  note_recognised_get,
} from "./results";
import { quiz } from "./selection";
import { score } from "./stats";

/**
 * vi.mock is moved above the imports, so its factory can use this record only because vi.hoisted
 * creates it just as early. The imported current_note is not available at that point, so current
 * returns an empty string until it is replaced further down.
 */
const seen = vi.hoisted(() => ({
  all_draws: [] as string[],
  clears: [] as string[],
  current: (): string => "",
}));

// The drawing surface stands in for the page: each drawing is recorded with the note and colour
// it shows. Everything else is the real module.
vi.mock(import("../display/staff"), async (original) => ({
  ...(await original()),
  staff_draw: (view: { div_id: string; notes_color: string }) => {
    seen.all_draws.push(`${view.div_id} ${seen.current()} ${view.notes_color}`);
  },
  staff_clear: (view: { div_id: string }) => {
    seen.clears.push(view.div_id);
  },
  // Forgetting the note comes before recording, so the entry shows the blank name that an emptied
  // staff has.
  note_clear: (view: { div_id: string; notes_color: string }) => {
    note_forget();
    seen.all_draws.push(`${view.div_id} ${seen.current()} ${view.notes_color}`);
  },
}));

/** What the live staff was drawn with; the main staff draws the next question. */
const draws = () => seen.all_draws.filter((d) => d.startsWith("div_staff_live"));
/** Right answers counted. */
const rights = () => score.good;
/** What the gauges were last fed: volume level, cents and whether a table note, or null. */
const fed = () => {
  const g = gauges_state();
  // Null means the gauges are not running, which is how a test sees that nothing was fed since
  // gauges_reset. Taking the decay off the level gives back the volume passed in.
  return g.running ? [g.level - g.decay, g.target_cents, g.in_table] : null;
};

/** Frequency-table index of an octave-first name. */
const F = (name: string) => pitchDetector_noteIndexOfName(name);

function start(mode: QuizMode, target = "C4") {
  quiz_mode_restore(mode);
  quiz.target_name = target;
  note_set(target);
  live_results_reset();
  // The first result after switching on is silence in any case.
  live_onPitch(0, null, 0, 0);
  // The silent first result may have drawn the grey target, so the records are emptied after it
  // and hold just what the test itself causes.
  seen.all_draws.length = 0;
  seen.clears.length = 0;
  gauges_reset();
}

seen.current = () => current_note.name;

beforeEach(() => {
  app_reset();
  frequencies_reset();
  // Both tables must exist before a result is fed: F looks the heard name up in the frequency
  // table, and live_onPitch then looks for that name in the note table.
  pitchDetector_buildFrequencyTable();
  note_table_build();
  seen.all_draws.length = 0;
  seen.clears.length = 0;
});

describe("live quiz", () => {
  // Colour and counting are separate decisions. The colour compares names alone, so C4 at 40 cents
  // is still green, but it does not count because 40 exceeds the default tolerance of 35. Exactly
  // 35 counts on either side.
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
    // The pitch can stay at 262 in every row, because judging takes the note from the index and
    // looks at the pitch just for being zero or not.
    live_onPitch(262, F(heard), 0.5, cents);
    expect(draws()).toEqual([drawn]);
    expect(rights()).toBe(accepted);
    // The target stays the current note (after a right answer, the next target).
    expect(current_note.name).toBe(accepted === 1 ? quiz.target_name : target);
    // The gauges get whole cents with the fraction cut off, so 3.2 arrives as 3.
    expect(fed()).toEqual([0.5, Math.trunc(cents), true]);
  });

  test("silence shows the grey target once, then a held note is drawn once and counted once", () => {
    quiz_mode_restore(QuizMode.LIVE_QUIZ);
    quiz.target_name = "C4";
    live_results_reset();
    live_onPitch(262, F("4C"), 0.5, 0);
    // The first result is silence even with a pitch.
    expect(live_last_note_get()).toBe("--");
    expect(draws()).toEqual([`div_staff_live C4 ${LIVE_TARGET_COLOUR}`]);
    expect(rights()).toBe(0);
    // The last note is already "--", so further silence draws nothing.
    live_onPitch(0, null, 0.1, 0);
    expect(draws()).toHaveLength(1);
    live_onPitch(262, F("4C"), 0.5, 1);
    // The repeated name is neither drawn again nor counted, as the hold set by the first
    // acceptance still stands.
    live_onPitch(262, F("4C"), 0.5, 1);
    expect(draws()).toEqual([
      `div_staff_live C4 ${LIVE_TARGET_COLOUR}`,
      `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`,
    ]);
    // Nothing was played (no player): only another note or a silence lets it count again.
    expect(rights()).toBe(1);
    // Silence ends the hold and brings the grey target back, so the same note can be accepted once
    // more.
    live_onPitch(0, null, 0, 1);
    expect(draws().at(-1)).toBe(`div_staff_live C4 ${LIVE_TARGET_COLOUR}`);
    live_onPitch(262, F("4C"), 0.5, 1);
    expect(rights()).toBe(2);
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
    // The three spaces are the two separators around a forgotten note's name, which is itself one
    // space.
    expect(draws()).toEqual([`div_staff_live   ${LIVE_TARGET_COLOUR}`]);
    live_onPitch(440, F("4A"), 0.3, -20);
    // In the tuner, silence changes the last note to "--" without drawing, so A4 stays on the
    // staff.
    live_onPitch(0, null, 0, -20);
    expect(draws().at(-1)).toBe("div_staff_live A4 Black");
    expect(draws()).toHaveLength(2);
    expect(live_last_note_get()).toBe("--");
    expect(seen.clears).toHaveLength(1);
    expect(rights()).toBe(0);
  });

  test("a note outside the note table leaves the staff and moves the gauges without markers", () => {
    start(QuizMode.TUNER);
    // The frequency table has 1A but the note table does not, so nothing is named or drawn. The
    // volume and cents still reach the gauges, marked as outside the table.
    live_onPitch(55, F("1A"), 0.4, 12);
    expect(draws()).toEqual([]);
    expect(note_recognised_get()).toBe(false);
    expect(fed()).toEqual([0.4, 12, false]);
  });
});

test("away from the main page results change nothing, not even the gauges", () => {
  start(QuizMode.LIVE_QUIZ);
  page_show("setup_page");
  // The page check returns before the gauges are fed, so even a right note in tune leaves no
  // trace.
  live_onPitch(262, F("4C"), 0.5, 0);
  expect(draws()).toEqual([]);
  expect(rights()).toBe(0);
  expect(fed()).toBe(null);
});

describe("the player's instrument", () => {
  // The limit is inclusive and applies to the size of the deviation: with 10 cents, 10 counts and
  // -11 does not, and with 50 cents, 50.1 is just outside.
  test.each([
    [10, 10, 1],
    [10, -11, 0],
    [20, 19.9, 1],
    [50, 45, 1],
    [50, -50, 1],
    [50, 50.1, 0],
  ])("with a tolerance of %i cents the right note at %d cents counts %i times", (tol, cents, n) => {
    tolerance_cents_set(tol);
    start(QuizMode.LIVE_QUIZ, "C4");
    live_onPitch(262, F("4C"), 0.5, cents);
    expect(rights()).toBe(n);
  });

  // The written note is the sounding one minus the transposition. With -2, a sounding A3# lies two
  // semitones below the written C4, and with -14 a sounding A2# lies fourteen below it, so both
  // match the target.
  test.each([
    // transposition, target (written), heard (sounding), drawn, counted
    [0, "C4", "3A#", `div_staff_live A3# ${LIVE_WRONG_COLOUR}`, 0],
    [-2, "C4", "3A#", `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`, 1],
    [-14, "C4", "2A#", `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`, 1],
    [-9, "C4", "3D#", `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`, 1],
    [-21, "C4", "2D#", `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`, 1],
    [-7, "C4", "3F", `div_staff_live C4 ${LIVE_RIGHT_COLOUR}`, 1],
    [-12, "E2", "1E", `div_staff_live E2 ${LIVE_RIGHT_COLOUR}`, 1],
    // The written flat of a sounding sharp.
    [-2, "E4b", "4C#", `div_staff_live E4b ${LIVE_RIGHT_COLOUR}`, 1],
    // Sounding concert C4 on a B♭ instrument is a written D4.
    [-2, "C4", "4C", `div_staff_live D4 ${LIVE_WRONG_COLOUR}`, 0],
  ])(
    "transposition %i: target %s, heard %s is drawn as %s and counted %i",
    (t, target, heard, drawn, n) => {
      transpose_set(t);
      start(QuizMode.LIVE_QUIZ, target);
      live_onPitch(233, F(heard), 0.5, 0);
      expect(draws()).toEqual([drawn]);
      expect(rights()).toBe(n);
    },
  );

  test("a sounding note whose written note lies beyond the table or the staff is simply not named", () => {
    transpose_set(-21);
    start(QuizMode.LIVE_QUIZ, "B5");
    // 8C would be written above the frequency table; 6C is written above B5.
    live_onPitch(4186, F("8C"), 0.5, 0);
    // 21 semitones above C6 is A7. That note has no place in the note table, so it ends unnamed
    // just as 8C does, though by a later check.
    live_onPitch(1046, F("6C"), 0.5, 0);
    expect(draws()).toEqual([]);
    expect(note_recognised_get()).toBe(false);
    expect(fed()?.[2]).toBe(false);
  });

  test("the tuner names the written note of a transposing instrument", () => {
    transpose_set(-2);
    start(QuizMode.TUNER);
    live_onPitch(233, F("3A#"), 0.5, 4);
    expect(draws()).toEqual(["div_staff_live C4 Black"]);
  });
});

describe("right note, wrong octave", () => {
  test("a steady note an octave low says so from its third update, and never counts", () => {
    start(QuizMode.LIVE_QUIZ, "C4");
    live_onPitch(131, F("3C"), 0.5, 0);
    // Two equal updates are not yet steady, so the hint is still absent after this one.
    live_onPitch(131, F("3C"), 0.5, 0);
    expect(live_hint("octave")).toBeNull();
    live_onPitch(131, F("3C"), 0.5, 0);
    expect(live_hint("octave")).toBe("Right note, one octave lower");
    // Drawn in red as any wrong note, once.
    expect(draws()).toEqual([`div_staff_live C3 ${LIVE_WRONG_COLOUR}`]);
    expect(rights()).toBe(0);
    // Silence keeps the hint; the right note takes it away and counts.
    live_onPitch(0, null, 0, 0);
    expect(live_hint("octave")).toBe("Right note, one octave lower");
    // An accepted answer removes the hint at once, without waiting for three steady updates.
    live_onPitch(262, F("4C"), 0.5, 0);
    expect(live_hint("octave")).toBeNull();
    expect(rights()).toBe(1);
  });

  // The hint needs the same note name in another octave. 5B is close to a C but has a different
  // name, so it gives none.
  test.each([
    ["5C", "Right note, one octave higher"],
    ["2C", "Right note, two octaves lower"],
    ["5B", null],
  ])("heard %s against C4: %j", (heard, hint) => {
    start(QuizMode.LIVE_QUIZ, "C4");
    for (let i = 0; i < 3; i++) live_onPitch(100, F(heard), 0.5, 0);
    expect(live_hint("octave")).toBe(hint);
  });

  test("a stray update between two others is not steady; another steady note clears the hint", () => {
    start(QuizMode.LIVE_QUIZ, "C4");
    // The single 4G breaks the run, so the two 3C after it count from one again and the hint needs
    // one more.
    for (const n of ["3C", "3C", "4G", "3C", "3C"]) live_onPitch(100, F(n), 0.5, 0);
    expect(live_hint("octave")).toBeNull();
    live_onPitch(100, F("3C"), 0.5, 0);
    expect(live_hint("octave")).toBe("Right note, one octave lower");
    // Three updates of 4G make it the steady note. It is no octave of C4, so the old hint goes.
    for (let i = 0; i < 3; i++) live_onPitch(100, F("4G"), 0.5, 0);
    expect(live_hint("octave")).toBeNull();
  });

  test("the tuner gives no such hint", () => {
    start(QuizMode.TUNER);
    // Four updates are more than the live quiz needs for the hint, so its absence is due to the
    // tuner mode.
    for (let i = 0; i < 4; i++) live_onPitch(131, F("3C"), 0.5, 0);
    expect(live_hint("octave")).toBeNull();
  });
});

describe("tuner readout", () => {
  // Without a pitch the reference stands alone. Otherwise pitch and cents are rounded to one
  // decimal, so 442.04 reads 442.0 and 0.16 reads +0.2. The cents always carry a sign: a true
  // minus sign below zero, and ± at exactly zero.
  test.each([
    [442, null, null, "A4 = 442 Hz"],
    [442, 442.04, 0.16, "A4 = 442 Hz · 442.0 Hz · +0.2 cents"],
    [440, 261.2, -2.84, "A4 = 440 Hz · 261.2 Hz · −2.8 cents"],
    [415, 415, 0, "A4 = 415 Hz · 415.0 Hz · ±0.0 cents"],
  ])("A4 = %i, heard %j Hz at %j cents: %s", (ref, pitch, cents, text) => {
    expect(tuner_readout_text(ref, pitch, cents, "cents")).toBe(text);
  });
});
