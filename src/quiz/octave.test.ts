/*
 * Checks the hint for a right note in the wrong octave: names become semitones, their difference
 * an octave offset, and the offset a message id. The step function adds a count of equal notes in
 * a row, held in module state.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  note_semitone,
  OCTAVE_STEADY_UPDATES,
  octave_feedback_step,
  octave_message_id,
  octave_offset,
  octave_reset,
} from "./octave";

// The count outlives a call, so without this reset a note held in one test would shorten the wait
// in the next.
beforeEach(() => octave_reset());

describe("octave_offset", () => {
  test.each([
    ["C3", "C4", -1],
    ["C5", "C4", 1],
    ["C2", "C4", -2],
    ["B5", "B2", 3],
    // Either name of a black key is the same key.
    ["C3#", "D4b", -1],
    ["A5#", "B3b", 2],
    // Not another octave of the target.
    ["C4", "C4", 0],
    ["C4#", "D4b", 0],
    ["D3", "C4", 0],
    ["B3", "C4", 0],
    ["C4#", "C3", 0],
    ["", "C4", 0],
    ["C4", "--", 0],
  ])("heard %s against target %s: %i", (heard, target, octaves) => {
    expect(octave_offset(heard, target)).toBe(octaves);
  });

  test("semitones of names across the B–C octave step", () => {
    expect(note_semitone("B3")).toBe(47);
    expect(note_semitone("C4")).toBe(48);
    // The digit changes at C, so C4b is 4 * 12 - 1 = 47, the same key as B3.
    expect(note_semitone("C4b")).toBe(47);
    expect(note_semitone("4C")).toBeNull();
  });
});

describe("octave_message_id", () => {
  test.each([
    [-1, 71],
    [1, 72],
    [-2, 73],
    [2, 74],
    [-3, 75],
    [3, 76],
    [0, null],
    [4, null],
    [-4, null],
  ])("offset %i gives message %j", (octaves, id) => {
    expect(octave_message_id(octaves)).toBe(id);
  });
});

describe("octave_feedback_step: only a steady note", () => {
  const run = (heard: Array<string | null>, target = "C4") =>
    heard.map((h) => octave_feedback_step(h, target));

  test("the third update in a row of the same wrong-octave note gives the offset", () => {
    expect(OCTAVE_STEADY_UPDATES).toBe(3);
    expect(run(["C3", "C3", "C3", "C3"])).toEqual([0, 0, -1, -1]);
  });

  test("a single stray update, or one interrupted by silence or another note, gives nothing", () => {
    // Null and D4 both restart the count, so the last two C3 reach 2, one short of the hint.
    expect(run(["C3", "D4", "C3", null, "C3", "C3"])).toEqual([0, 0, 0, 0, 0, 0]);
  });

  test("the target itself and other notes never give it", () => {
    expect(run(["C4", "C4", "C4", "G3", "G3", "G3"])).toEqual([0, 0, 0, 0, 0, 0]);
  });

  test("a new target is judged at once against the note still held", () => {
    run(["C5", "C5", "C5"]);
    // The count follows the heard note and not the target, so the fourth C5 answers at once: (60 -
    // 36) / 12 = 2. Against D3 the gap is 22, no whole octave.
    expect(octave_feedback_step("C5", "C3")).toBe(2);
    expect(octave_feedback_step("C5", "D3")).toBe(0);
  });
});
