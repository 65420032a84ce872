/*
 * Checks the arithmetic behind the staff drawing: the stave and shift a note gets, the interface
 * scale for a window, and the stave size for a parent box. Each test starts from reset state with
 * the note table built. Notes reach the layout through the shared current_note, and window sizes
 * through the fake platform.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { current_note, note_set, note_table_build } from "../music/notes";
import { app_reset, type FakePlatform } from "../test_support";
import {
  em_size,
  main_staff,
  staff_draw,
  staff_layout,
  staff_note_layout,
  staff_reset,
  staff_scale,
} from "./staff";

let fake: FakePlatform;
beforeEach(() => {
  fake = app_reset();
  staff_reset();
  note_table_build();
});

const layout_of = (name: string) => {
  note_set(name);
  return staff_note_layout(current_note);
};

describe("staff note layout", () => {
  test.each([
    ["C2", "bass", "c/2", 12],
    ["B3", "bass", "b/3", 12],
    ["C4", "treble", "c/4", 12],
    ["C4#", "treble", "c#/4", 0],
    ["D4b", "treble", "db/4", 2],
    ["B5", "treble", "b/5", 12],
    ["A2#", "bass", "a#/2", 0],
  ])("%s goes on the %s stave as %s, shifted %d", (name, clef, key, shift) => {
    expect(layout_of(name)).toEqual({ clef, key, shift });
  });

  test("no current note draws no note", () => {
    // The negative index alone decides; the blank fields are never read.
    expect(staff_note_layout({ index: -1, letter: " ", accidental: " ", octave: " " })).toBeNull();
  });
});

describe("interface scale", () => {
  // Only the shorter side counts, so turning 390 x 844 changes nothing; 3000 / 360 is about 8.33
  // and is capped.
  test.each([
    [360, 640, 1],
    [720, 1280, 2],
    [390, 844, 390 / 360],
    [844, 390, 390 / 360],
    [1620, 2400, 4.5],
    [3000, 4000, 4.5],
  ])("a %d x %d window gives %d", (width, height, em) => {
    fake.state.window = { width, height };
    expect(em_size()).toBeCloseTo(em, 12);
  });

  test("the main staff at em 1 on a 117 x 464 parent", () => {
    const { sx, sy } = staff_scale(main_staff, 1);
    expect([sx, sy]).toEqual([1.5 * 0.8, 1.9 * 0.5]);
    // 117 / 1.2 - 2 is 95.5, floored to 95, so w is 85.5; the height floors to 486, so L is 324.
    const { w, L } = staff_layout(117, 464, sx, sy);
    expect(w).toBeCloseTo(0.9 * Math.floor(117 / 1.2 - 2), 12);
    expect(L).toBeCloseTo(Math.floor(464 / 0.95 - 2) / 1.5, 12);
  });

  test("drawing without a document is a harmless no-op", () => {
    note_set("C4");
    expect(() => staff_draw(main_staff)).not.toThrow();
    expect(main_staff.created).toBe(false);
  });
});
