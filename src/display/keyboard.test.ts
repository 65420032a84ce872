/*
 * Checks how mask pixels become notes, how label centres scale, and what the white keys are called
 * in each notation. The mask picture is decoded once from disk and its RGBA bytes go straight to
 * the lookup, so no canvas is needed. Colours turn into names through the note table, which is
 * therefore built before each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { beforeEach, describe, expect, test } from "vitest";
import type { NotationCode } from "../core/choices";
import { key_label_of } from "../music/notation";
import { note_table, note_table_build } from "../music/notes";
import { app_reset } from "../test_support";
import { KEY_CENTRES, label_geometry, mask_lookup } from "./keyboard";

const mask = PNG.sync.read(
  readFileSync(join(__dirname, "../../assets/images/Piano/4octaves_mask.png")),
);
/**
 * Null means no key, while "?" marks an index without a table entry.
 */
const at = (x: number, y: number) => {
  const i = mask_lookup(mask.data, mask.width, mask.height, x, y);
  return i === null ? null : (note_table[i]?.name ?? "?");
};

beforeEach(() => {
  app_reset();
  note_table_build();
});

describe("mask lookup", () => {
  test("the black key between C4 and D4 gives its sharp, index 35", () => {
    // C4 is at 2 * 17 = 34, and its sharp comes next, ahead of the flat.
    expect(mask_lookup(mask.data, mask.width, mask.height, 110, 200)).toBe(35);
  });

  // Fractions are dropped, so (76.9, 496.9) reads pixel (76, 496).
  test.each([
    ["C2", 76, 1058],
    ["B5", 1068, 496],
    ["C4", 76.9, 496.9],
    ["G2#", 422, 700],
    ["A2#", 498, 700],
  ])("%s under (%d, %d)", (name, x, y) => {
    expect(at(x, y)).toBe(name);
  });

  test.each([
    ["the gap between C4 and D4", 115, 480],
    ["the band between the two rows", 300, 585],
    ["the margin left of C2", 10, 1000],
    ["left of the picture", -1, 500],
    ["above the picture", 100, -0.5],
    ["right of the picture", 1139, 500],
    ["below the picture", 500, 1173],
  ])("%s is no key", (_what, x, y) => {
    expect(mask_lookup(mask.data, mask.width, mask.height, x, y)).toBeNull();
  });

  test("a colour of no key, such as an anti-aliased border, is no key", () => {
    const blend = Uint8ClampedArray.of(194, 94, 76, 255);
    expect(mask_lookup(blend, 1, 1, 0, 0)).toBeNull();
  });
});

describe("label geometry", () => {
  test("the mask shown at 569 x 586 scales the centres and the font", () => {
    const g = label_geometry(569, 586);
    // 76 * 569 / 1139 = 37.97 and 1058 * 586 / 1173 = 528.55, both floored.
    expect(g.centres[0]).toEqual([37, 528]);
    expect(g.p).toBeCloseTo((115 - 77) / 3, 12);
    expect(g.font_px).toBeCloseTo((69 * 569) / 1800, 12);
    expect(g.centres).toHaveLength(28);
  });

  test("at the reference size the centres are the reference centres", () => {
    expect(label_geometry(1139, 1173).centres).toEqual(KEY_CENTRES.map(([x, y]) => [x, y]));
  });

  test("each centre lies on a white key, C2..B3 below and C4..B5 above", () => {
    // Label drawing takes its notes from a fixed table instead of reading pixels, so this ties the
    // centres to the mask: a centre moved off its key fails here.
    const names = KEY_CENTRES.map(([x, y]) => at(x, y));
    const white = (o: number) => "CDEFGAB".split("").map((l) => `${l}${o}`);
    expect(names).toEqual([2, 3, 4, 5].flatMap(white));
  });
});

describe("key labels", () => {
  test.each<[NotationCode, string]>([
    ["EN", "C D E F G A B"],
    ["FR", "Do Ré Mi Fa Sol La Si"],
    ["GR", "C D E F G A H"],
    ["KO", "도 레 미 파 솔 라 시"],
    ["BZ", "Ni Pa Vu Ga Di Ke Zo"],
    ["JP", "Ha Ni Ho He To I Ro"],
    ["IH", "Sa Re Ga Ma Pa Dha Ni"],
    ["IC", "C D E F G A B"],
  ])("%s labels the white keys %s", (code, labels) => {
    expect("CDEFGAB".split("").map((l) => key_label_of(l, code))).toEqual(labels.split(" "));
  });
});
