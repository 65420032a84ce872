/*
 * Exercises the choice of the next question: which notes enter the pool, how weights sort them
 * into buckets, how the draw picks one, and how answer time feeds back into the weights. Pool,
 * buckets, `quiz`, toggles and weights are shared module state, so the setup resets them before
 * each test. A test sets range, switches, current note and weights first and then builds, since
 * `note_buckets_build` reads the pool as last built.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { QuizMode, quiz_mode_restore } from "../core/choices";
import { toggles } from "../core/toggles";
import { current_note, note_index_of, note_set, note_table_build } from "../music/notes";
import { note_range_load, range_first_set, range_last_set } from "../music/range";
import { app_reset, type FakePlatform } from "../test_support";
import {
  buckets,
  negative_weight_stats,
  note_buckets_build,
  note_pool_build,
  pool,
  quiz,
  quiz_next_note,
  quiz_tick,
  quiz_timer_start,
  quiz_timer_stop,
  weight_update_on_success,
} from "./selection";
import { weights, weights_halve, weights_reset } from "./stats";

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = app_reset();
  // Comes before the helpers below are used, as they turn note names into indexes through this
  // table.
  note_table_build();
  note_range_load(false);
  weights_reset();
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the range only; the pool keeps its old notes until `note_pool_build` runs, directly or
 * through `quiz_next_note`.
 */
const setRange = (first: string, last: string) => {
  range_first_set(note_index_of(first));
  range_last_set(note_index_of(last));
};
const setWeight = (name: string, w: number) => {
  weights[note_index_of(name)] = w;
};

describe("pool", () => {
  test("full range, sharps on and flats off: 48 naturals and sharps", () => {
    note_pool_build();
    // The table has 68 entries, so 20 flats are left out.
    expect(pool).toHaveLength(48);
    expect(pool.some((n) => n.endsWith("b"))).toBe(false);
  });

  test("switches filter altered notes only", () => {
    setRange("C4", "E4");
    toggles.sharps_on = false;
    toggles.flats_on = true;
    note_pool_build();
    expect(pool).toEqual(["C4", "D4b", "D4", "E4b", "E4"]);
  });

  test("a range of altered notes only with their switch off still asks them", () => {
    // Both notes are filtered out at first, and the empty pool triggers the second pass that
    // ignores the switches.
    setRange("C4#", "D4b");
    toggles.sharps_on = false;
    toggles.flats_on = false;
    note_pool_build();
    expect(pool).toEqual(["C4#", "D4b"]);
  });
});

describe("buckets", () => {
  test("order: zero, then positive, then upper negative, then lower negative", () => {
    setRange("C4", "E4");
    toggles.sharps_on = false;
    // Pool C4 D4 E4; the current note is excluded.
    note_set("E4");
    for (const [n, w] of [
      ["C4", 30],
      ["D4", 0],
    ] as const)
      setWeight(n, w);
    note_pool_build();
    expect(note_buckets_build()).toEqual(["D4"]);
    setWeight("D4", -10);
    // C4 at 30 is now the sole positive weight and goes before the negative D4.
    expect(note_buckets_build()).toEqual(["C4"]);
    setWeight("C4", -90);
    // Negatives -90 and -10: midpoint -50; -10 is upper, -90 lower.
    expect(note_buckets_build()).toEqual(["D4"]);
    expect(buckets.lower_negative).toEqual(["C4"]);
  });

  test("midpoint from pool notes other than the current one", () => {
    note_set("C4");
    for (const [n, w] of [
      ["D4", -90],
      ["E4", -40],
      ["F4", -15],
      ["C4", -100],
    ] as const) {
      setWeight(n, w);
    }
    setWeight("D4b", -200); // flats are off: not in the pool
    note_pool_build();
    // C4 is current and D4b is outside the pool, so neither -100 nor -200 counts. The midpoint is
    // (-90 - 15) / 2 = -52.5, rounded up to -52.
    expect(negative_weight_stats()).toEqual({ lowest: -90, highest: -15, midpoint: -52 });
  });

  test.each([
    // Negatives -90, -50 and -10: the midpoint is -50, and a weight at the midpoint is upper.
    [-50, ["D4", "E4"], ["C4"]],
    [-49, ["D4", "E4"], ["C4"]],
    [-51, ["E4"], ["C4", "D4"]],
  ])("a weight of %i beside -90 and -10: upper %j, lower %j", (d4, upper, lower) => {
    // F4 is in the range just to be the current note, which leaves C4, D4 and E4 to be sorted.
    setRange("C4", "F4");
    toggles.sharps_on = false;
    note_set("F4");
    setWeight("C4", -90);
    setWeight("D4", d4);
    setWeight("E4", -10);
    note_pool_build();
    expect(note_buckets_build()).toEqual(upper);
    expect(buckets.lower_negative).toEqual(lower);
  });

  test("all empty falls back to the current note", () => {
    setRange("C4", "C4#");
    // The pool shrinks to C4, which is also the current note, so no bucket gets an entry.
    toggles.sharps_on = false;
    note_set("C4");
    note_pool_build();
    expect(note_buckets_build()).toEqual(["C4"]);
  });

  // The twin is the neighbouring table entry: one below a flat target, one above a sharp one. The
  // rule needs a pool of more than two, because with C4# and D4b alone it would leave nothing new
  // to ask.
  test.each([
    ["D4b", 5, []],
    ["C4#", 5, []],
    ["D4b", 2, ["C4#"]],
  ])("ear training after %s with a pool of %i skips the twin", (target, size, expected) => {
    quiz_mode_restore(QuizMode.EAR_TRAINING);
    toggles.flats_on = true;
    if (size === 2) setRange("C4#", "D4b");
    else setRange("C4", "D4#");
    note_pool_build();
    expect(pool).toHaveLength(size);
    note_set(target);
    // Ear training compares against the last target as well as the current note, so both are set
    // here as `quiz_next_note` would do.
    quiz.target_name = target;
    quiz.target_index = note_index_of(target);
    const names = note_buckets_build();
    const twins = names.filter((n) => n === "C4#" || n === "D4b");
    expect(twins).toEqual(expected);
  });

  test("outside ear training twins may follow each other", () => {
    toggles.flats_on = true;
    setRange("C4#", "D4");
    note_set("D4b");
    note_pool_build();
    expect(note_buckets_build()).toEqual(["C4#", "D4"]);
  });
});

describe("draw and ticks", () => {
  test("the draw is uniform over the candidates and never repeats the current note", () => {
    setRange("C4", "E4");
    toggles.sharps_on = false;
    const seen = new Set<string>();
    // With D4 current the candidates are C4 and E4: 0.34 * 2 = 0.68 picks the first, 0.67 * 2 =
    // 1.34 the second.
    for (const r of [0, 0.34, 0.67, 0.99]) {
      fake.time.setRandom(() => r);
      // Puts D4 back as current, so each random value meets the same two candidates.
      note_set("D4");
      quiz_next_note();
      seen.add(current_note.name);
      expect(quiz.target_name).toBe(current_note.name);
    }
    expect([...seen].sort()).toEqual(["C4", "E4"]);
  });

  test("a pool of two alternates", () => {
    setRange("C4", "C4#");
    const asked: string[] = [];
    for (let i = 0; i < 4; i++) {
      quiz_next_note();
      asked.push(current_note.name);
    }
    // Once one of the two is current, the other is the single candidate, whatever the random
    // value.
    expect(asked).toEqual(["C4", "C4#", "C4", "C4#"]);
  });

  test("ticks count 200 ms steps up to 100 and restart at 0", () => {
    quiz_timer_start();
    vi.advanceTimersByTime(1000);
    expect(quiz.ticks).toBe(5);
    vi.advanceTimersByTime(30000);
    // 31 s would make 155 steps, but `quiz_tick` stops counting at 100.
    expect(quiz.ticks).toBe(100);
    // Passing false skips the draw; the old interval is cleared before a new one starts, so ticks
    // don't run double.
    quiz_timer_start(false);
    expect(quiz.ticks).toBe(0);
    quiz_timer_stop();
    vi.advanceTimersByTime(1000);
    expect(quiz.ticks).toBe(0);
    quiz_tick();
    expect(quiz.ticks).toBe(1);
  });
});

describe("weight update", () => {
  // The change is ticks - 100 + 50 per wrong try, for example 30 - 100 + 50 = -20. Fast right
  // answers push a weight down, which makes the note come later in the bucket order.
  test.each([
    [5, 0, -95],
    [30, 1, -20],
    [50, 1, 0],
    [100, 0, 0],
    [100, 2, 100],
  ])("%i ticks and %i wrong tries add %i", (ticks, wrong, delta) => {
    note_set("A4");
    quiz.ticks = ticks;
    quiz.wrong_tries = wrong;
    weight_update_on_success();
    expect(weights[note_index_of("A4")]).toBe(delta);
    vi.runAllTimers();
    // Only a change is saved.
    expect(fake.storage.data.has("listePoidsPiano")).toBe(delta !== 0);
  });

  test("halving takes the ceiling of the half", () => {
    const before = [5, 4, 1, 0, -1, -4, -5];
    // Replaces the first entries in place, because the other modules hold this same array.
    weights.splice(0, before.length, ...before);
    weights_halve();
    expect(weights.slice(0, before.length)).toEqual([3, 2, 1, 0, 0, -2, -2]);
    // Rounding -0.5 up gives -0, which `===` cannot tell from 0 but `Object.is` can.
    expect(Object.is(weights[4], -0)).toBe(false);
  });
});
