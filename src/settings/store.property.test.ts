// Start-up and use on random stored states: whatever storage holds, the app starts, keeps its
// values in their forms, writes only its own keys in their forms, and a valid state loads as is.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { general_settings, notation_current, quiz_mode } from "../core/choices";
import { init_done } from "../core/run";
import { toggles } from "../core/toggles";
import { range_first, range_last } from "../music/range";
import { note_touched } from "../quiz/modes";
import { score, weights } from "../quiz/stats";
import { back_press, controls, menu_press, on_click } from "../shell/screens";
import { progress_text_valid } from "../test_progress";
import {
  COUNT_MAX,
  NOTATION_CODES,
  random_of,
  STORED_KEYS,
  stored_count,
  stored_state,
  stored_value_valid,
} from "../test_states";
import { app_reset, app_start, type FakePlatform } from "../test_support";
import { INFO_LAYER } from "../ui/overlay";

/**
 * Months count from 0, so 11 is December. The day is fixed because the counters and weights
 * expected below depend on whether the stored day equals it.
 */
const TODAY = new Date(2026, 11, 22, 12, 0, 0);
// The app's day text is the date string of the start date.
const TODAY_TEXT = TODAY.toDateString();
/**
 * A fixed seed makes fast-check generate the same states on every run, so a failure can be
 * repeated.
 */
const SEED = 7_331;

/**
 * Replaced by each start, so expect_sound looks at the storage of the latest run only.
 */
let fake: FakePlatform;

// The clock must be fake before the app starts, since the tests move time by hand. This hook runs
// once per test, not once per generated state; start does the reset between states.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Resets the app on the given storage, starts it and lets one second pass, so start-up work on
 * short timers is done before anything is checked. The seed makes the app's random choices
 * repeatable.
 */
function start(storage: Record<string, string>, name = "browser", seed = 1): void {
  fake = app_reset({ storage, name, date: TODAY, random: random_of(seed) });
  app_start(fake);
  vi.advanceTimersByTime(1000);
}

type Action =
  | { kind: "control"; id: number }
  | { kind: "touch"; index: number }
  | { kind: "overlay" }
  | { kind: "back" }
  | { kind: "menu" }
  | { kind: "wait"; ms: number };

/**
 * The number of controls is not known here, so a control is any natural number, which perform
 * reduces. Touches run from -1 to 70 to go past both ends of the valid positions 0 to 67.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant("control" as const), id: fc.nat() }),
  fc.record({ kind: fc.constant("touch" as const), index: fc.integer({ min: -1, max: 70 }) }),
  fc.constant({ kind: "overlay" as const }),
  fc.constant({ kind: "back" as const }),
  fc.constant({ kind: "menu" as const }),
  fc.record({ kind: fc.constant("wait" as const), ms: fc.constantFrom(0, 60, 250, 1600, 6000) }),
);

function perform(a: Action): void {
  const ids = [...controls().keys()];
  // The controls are read again for each action, because an earlier one may have changed them.
  // With 5 controls, id 12 clicks the one at index 2; with none, the remainder is NaN and the
  // click gets "".
  if (a.kind === "control") on_click(ids[a.id % ids.length] ?? "");
  else if (a.kind === "touch") note_touched(a.index);
  else if (a.kind === "overlay") on_click(INFO_LAYER);
  else if (a.kind === "back") back_press();
  else if (a.kind === "menu") menu_press();
  vi.advanceTimersByTime(a.kind === "wait" ? a.ms : 20);
}

/** The rules every run keeps, whatever was stored. */
function expect_sound(before: Record<string, string>): void {
  expect(init_done()).toBe(true);
  expect(general_settings.instrument).toBe("Piano");
  expect(NOTATION_CODES).toContain(notation_current());
  expect([1, 2, 3, 4, 5]).toContain(quiz_mode());
  for (const c of [score.good, score.bad]) {
    expect(Number.isInteger(c) && c >= 0 && c <= COUNT_MAX).toBe(true);
  }
  // One weight for each position from 0 to 67, the same bounds as the range checked below.
  expect(weights).toHaveLength(68);
  expect(weights.every((w) => Number.isSafeInteger(w))).toBe(true);
  expect(0 <= range_first() && range_first() <= range_last() && range_last() <= 67).toBe(true);
  for (const [key, value] of fake.storage.data) {
    // Unusable text that was stored beforehand may stay as it is; the checks below apply only to
    // values that are new or changed.
    if (before[key] === value) continue;
    // Anything written is one of our keys in its form; nothing else is created or changed.
    expect({ key, known: STORED_KEYS.has(key) }).toEqual({ key, known: true });
    // Key and value are put in the object only so that a failure shows them; the match looks at
    // the valid field alone.
    expect({
      key,
      value,
      valid: stored_value_valid(key, value, progress_text_valid),
    }).toMatchObject({ valid: true });
  }
  // A stored key may be rewritten but must not vanish.
  for (const key of Object.keys(before)) expect(fake.storage.data.has(key)).toBe(true);
}

describe("random stored states", () => {
  test("start-up and a few actions keep every value in its form", () => {
    fc.assert(
      fc.property(
        stored_state({ today: TODAY_TEXT }),
        fc.constantFrom("browser", "iOS", "Android"),
        fc.array(action, { maxLength: 12 }),
        fc.integer({ min: 1, max: 2 ** 31 - 1 }),
        (stored, name, actions, seed) => {
          start(stored, name, seed);
          // Checked once before any action, so that a fault of the start-up is not taken for one
          // of the actions.
          expect_sound(stored);
          // Counters shown at start are the stored ones of today, as their form reads them.
          const p = quiz_mode() === 3 ? "3" : "";
          // Mode 3 has its own statistics: it reads "lastDay3Piano" where the other modes read
          // "lastDayPiano". Counters of another day must show as 0.
          const today = stored[`lastDay${p}Piano`] === TODAY_TEXT;
          expect([score.good, score.bad]).toEqual(
            today
              ? [
                  stored_count(stored[`goodNotes${p}Piano`]),
                  stored_count(stored[`badNotes${p}Piano`]),
                ]
              : [0, 0],
          );
          for (const a of actions) perform(a);
          // Gives writes still waiting on a timer time to happen, so that the last check sees
          // them.
          vi.advanceTimersByTime(6000);
          expect_sound(stored);
        },
      ),
      { seed: SEED, numRuns: 2000 },
    );
  });

  test("a valid stored state loads as it was stored", () => {
    // The note selection under which stored weights are expected to survive; with any other, or
    // none, the expectation below is 68 zeros.
    const fixed = { chkpos: "1|0|1|0|0|0|0|0|0|0|0|0|0", chkstr: "1|1|1|0" };
    fc.assert(
      fc.property(stored_state({ today: TODAY_TEXT, validOnly: true }), (stored) => {
        start(stored);
        const mode = Number(stored.quizMode ?? 1);
        const p = mode === 3 ? "3" : "";
        const flag = (key: string, dflt: boolean) =>
          stored[key] === undefined ? dflt : stored[key] === "true";
        expect(quiz_mode()).toBe(mode);
        expect(notation_current()).toBe(stored.notation ?? "EN");
        expect(toggles.sound_on).toBe(flag("sound_on", true));
        expect(toggles.note_names_shown).toBe(flag("noteNames", true));
        expect(toggles.staff_help_shown).toBe(flag("staffHelp", false));
        expect(toggles.sharps_on).toBe(flag(`diese${p}Piano`, true));
        expect(toggles.flats_on).toBe(flag(`bemol${p}Piano`, false));
        const day = stored[`lastDay${p}Piano`];
        const today = day === TODAY_TEXT;
        expect([score.good, score.bad]).toEqual(
          today
            ? [Number(stored[`goodNotes${p}Piano`] ?? 0), Number(stored[`badNotes${p}Piano`] ?? 0)]
            : [0, 0],
        );
        const kept =
          stored[`chkpos${p}Piano`] === fixed.chkpos && stored[`chkstr${p}Piano`] === fixed.chkstr;
        const list = stored[`listePoids${p}Piano`];
        // Weights from another day are halved and rounded up, so 5 becomes 3; without a stored day
        // they stay. Adding 0 turns the -0 that Math.ceil gives for -1 / 2 into 0, which toEqual
        // tells apart.
        const expected =
          kept && list
            ? list
                .split("|")
                .map(Number)
                .map((w) => (day !== undefined && !today ? Math.ceil(w / 2) + 0 : w))
            : Array(68).fill(0);
        expect(weights).toEqual(expected);
        const first = Number(stored.bassStartPiano ?? 0);
        const last = Number(stored.trebleStartPiano ?? 67);
        // Bounds stored in the wrong order, such as 40 and 20, give the full range.
        expect([range_first(), range_last()]).toEqual(last < first ? [0, 67] : [first, last]);
      }),
      { seed: SEED, numRuns: 1000 },
    );
  });
});
