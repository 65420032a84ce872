/*
 * Checks the keyboard cursor's arithmetic: key to note index and back, moves, and the point where
 * a key's cursor is drawn. The cursor is one module-level value, so it is put back on C4 before
 * each test, and names and colours are looked up in a note table built beforehand.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { note_table, note_table_build } from "../music/notes";
import {
  KEY_COUNT,
  key_centre,
  key_cursor,
  key_cursor_move,
  key_cursor_reset,
  key_cursor_set_note,
  key_note_index,
} from "./key_cursor";

beforeEach(() => {
  key_cursor_reset();
  note_table_build();
});

describe("keys and notes", () => {
  test("the 48 keys are the notes C2..B5, a black key named by its sharp", () => {
    const names = Array.from({ length: KEY_COUNT }, (_, k) => note_table[key_note_index(k)]?.name);
    expect(names.slice(0, 13)).toEqual([
      "C2",
      "C2#",
      "D2",
      "D2#",
      "E2",
      "F2",
      "F2#",
      "G2",
      "G2#",
      "A2",
      "A2#",
      "B2",
      "C3",
    ]);
    expect(names[24]).toBe("C4");
    expect(names[47]).toBe("B5");
    // One key, one mask colour: the cursor answers exactly as a touch on that key would.
    const colours = names.map((n) => note_table.find((e) => e.name === n)?.colour);
    expect(new Set(colours).size).toBe(KEY_COUNT);
  });

  test.each([
    ["C4", 24],
    ["C4#", 25],
    ["D4b", 25],
    ["B3", 23],
    ["C2", 0],
    ["B5", 47],
    ["B5b", 46],
  ])("the cursor goes to the key of %s (%i)", (name, key) => {
    // D4b is table index 36: octave 2, position 2, which maps to key 2 * 12 + 1 = 25, the same
    // black key as C4#.
    key_cursor_set_note(note_table.findIndex((e) => e.name === name));
    expect(key_cursor()).toBe(key);
  });
});

describe("moving", () => {
  test("a semitone or an octave at a time, held inside the keyboard", () => {
    expect(key_cursor()).toBe(24);
    expect(key_cursor_move(1)).toBe(25);
    expect(key_cursor_move(12)).toBe(37);
    // 37 + 12 = 49 lies past the last key, so the cursor stops at 47.
    expect(key_cursor_move(12)).toBe(47);
    expect(key_cursor_move(-100)).toBe(0);
    expect(key_cursor_move(-1)).toBe(0);
  });
});

describe("where the cursor is drawn", () => {
  // A black key's x is midway between its white neighbours: key 25 gives (76 + 155) / 2 = 115.5.
  test.each([
    [0, 76, 1058, false],
    [11, 536, 1058, false],
    [12, 613, 1058, false],
    [24, 76, 496, false],
    [47, 1068, 496, false],
    [1, (76 + 155) / 2, 772, true],
    [25, (76 + 155) / 2, 210, true],
    [46, (993 + 1068) / 2, 210, true],
  ])("key %i at (%d, %d), black %s", (key, x, y, black) => {
    expect(key_centre(key)).toEqual({ x, y, black });
  });
});
