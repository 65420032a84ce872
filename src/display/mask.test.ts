// The committed keyboard colour mask against the note table's key colours and the label centres.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { describe, expect, test } from "vitest";
import { KEY_CENTRE_NOTES } from "./keyboard";

const MASK_FILE = join(__dirname, "../../assets/images/Piano/4octaves_mask.png");
const LEARN_FILE = join(__dirname, "../../assets/images/Piano/Learn.png");
const PICTURE_FILE = join(__dirname, "../../assets/images/Piano/4octaves.jpg");

// One row per key, C2..B5: the key's name (its sharp for a black key) and its colour.
const KEYS: readonly (readonly [string, string])[] = [
  ["C2", "99|45|37"],
  ["C2#", "230|26|30"],
  ["D2", "99|37|61"],
  ["D2#", "230|26|155"],
  ["E2", "99|37|80"],
  ["F2", "99|37|91"],
  ["F2#", "167|26|230"],
  ["G2", "59|37|99"],
  ["G2#", "26|33|230"],
  ["A2", "46|37|99"],
  ["A2#", "26|96|230"],
  ["B2", "37|46|99"],
  ["C3", "37|55|99"],
  ["C3#", "26|183|230"],
  ["D3", "37|86|99"],
  ["D3#", "26|230|192"],
  ["E3", "37|99|99"],
  ["F3", "37|99|77"],
  ["F3#", "26|230|134"],
  ["G3", "37|99|62"],
  ["G3#", "26|230|91"],
  ["A3", "37|99|44"],
  ["A3#", "41|230|26"],
  ["B3", "62|99|37"],
  ["C4", "144|48|55"],
  ["C4#", "241|139|125"],
  ["D4", "144|48|97"],
  ["D4#", "241|125|174"],
  ["E4", "144|48|124"],
  ["F4", "125|48|144"],
  ["F4#", "211|125|241"],
  ["G4", "73|48|144"],
  ["G4#", "125|151|241"],
  ["A4", "58|48|144"],
  ["A4#", "125|170|241"],
  ["B4", "48|63|144"],
  ["C5", "48|81|144"],
  ["C5#", "125|214|241"],
  ["D5", "48|94|144"],
  ["D5#", "125|241|179"],
  ["E5", "48|119|144"],
  ["F5", "48|144|115"],
  ["F5#", "125|241|143"],
  ["G5", "48|144|106"],
  ["G5#", "175|241|125"],
  ["A5", "48|144|83"],
  ["A5#", "241|241|125"],
  ["B5", "49|144|48"],
];
/**
 * Looked up by colour, so two keys sharing a colour would collapse into one entry and the later
 * name would win.
 */
const NAME_OF = new Map(KEYS.map(([name, colour]) => [colour, name]));
const BACKGROUND = "0|0|0";

/**
 * Both rows of the picture share these x positions, one for each of the 14 white keys of two
 * octaves: the lower row (y 1058) holds octaves 2 and 3, the upper (y 496) octaves 4 and 5.
 */
const CENTRE_X = [76, 155, 231, 308, 384, 461, 536, 613, 689, 765, 841, 917, 993, 1068];
const WHITE_NAMES = (octaves: number[]) =>
  octaves.flatMap((o) => ["C", "D", "E", "F", "G", "A", "B"].map((l) => `${l}${o}`));
// Centre n (1-based) and the white key it labels.
const CENTRES = [
  ...WHITE_NAMES([2, 3]).map((name, i) => ({ n: i + 1, x: CENTRE_X[i] ?? 0, y: 1058, name })),
  ...WHITE_NAMES([4, 5]).map((name, i) => ({ n: i + 15, x: CENTRE_X[i] ?? 0, y: 496, name })),
];

const mask = PNG.sync.read(readFileSync(MASK_FILE));
/**
 * Pixels lie row by row as four bytes, RGBA, and alpha is left out of the key. There is no bounds
 * check: x equal to the width would read the first pixel of the next row, so callers must stay
 * inside the picture.
 */
const colourAt = (x: number, y: number): string => {
  const o = (y * mask.width + x) * 4;
  return `${mask.data[o]}|${mask.data[o + 1]}|${mask.data[o + 2]}`;
};

describe("keyboard colour mask", () => {
  test("is a 1139 x 1173 opaque picture", () => {
    expect([mask.width, mask.height]).toEqual([1139, 1173]);
    // Offset 3 is the first alpha byte. A plain throw replaces an expect per pixel, as there are
    // over 1.3 million of them; (o - 3) / 4 turns the offset back into a pixel index.
    for (let o = 3; o < mask.data.length; o += 4) {
      if (mask.data[o] !== 255) throw new Error(`alpha ${mask.data[o]} at pixel ${(o - 3) / 4}`);
    }
  });

  test("holds only the 48 key colours and the background, each key in one piece", () => {
    const seen = new Map<string, number>();
    for (let y = 0; y < mask.height; y++) {
      for (let x = 0; x < mask.width; x++) {
        const c = colourAt(x, y);
        seen.set(c, (seen.get(c) ?? 0) + 1);
      }
    }
    const stray = [...seen.keys()].filter((c) => c !== BACKGROUND && !NAME_OF.has(c));
    expect(stray).toEqual([]);
    // 48 keys plus the background. With no stray colours, this count also proves that every key
    // occurs, so the search for a start pixel below always finds one.
    expect(seen.size).toBe(49);

    // Flood-fill from the first pixel of each colour: one area must hold all of that colour.
    const done = new Uint8Array(mask.width * mask.height);
    for (const [colour, name] of NAME_OF) {
      let start = -1;
      for (let i = 0; i < done.length && start < 0; i++) {
        if (colourAt(i % mask.width, Math.floor(i / mask.width)) === colour) start = i;
      }
      const stack = [start];
      // Pixels are marked when pushed, not when popped, so none enters the stack twice and
      // `filled` counts each once.
      done[start] = 1;
      let filled = 0;
      while (stack.length > 0) {
        const i = stack.pop() ?? 0;
        filled++;
        const x = i % mask.width;
        const y = Math.floor(i / mask.width);
        // Only side neighbours connect; two patches touching at a corner count as separate pieces.
        for (const [nx, ny] of [
          [x + 1, y],
          [x - 1, y],
          [x, y + 1],
          [x, y - 1],
        ] as const) {
          // Must come before colourAt, which would wrap round to the neighbouring row at the left
          // and right edges.
          if (nx < 0 || ny < 0 || nx >= mask.width || ny >= mask.height) continue;
          const j = ny * mask.width + nx;
          if (!done[j] && colourAt(nx, ny) === colour) {
            done[j] = 1;
            stack.push(j);
          }
        }
      }
      // A smaller count means that part of the colour lies apart from the first piece. The name is
      // on both sides so that a failure tells which key it is.
      expect({ name, filled }).toEqual({ name, filled: seen.get(colour) });
    }
  });

  test("the labels take each centre's key from the same table, without reading the mask", () => {
    // Order counts as well as content: entry 0 belongs to centre 1, running C2 to B3 and then C4
    // to B5.
    expect(KEY_CENTRE_NOTES).toEqual(CENTRES.map((c) => c.name));
  });

  test.each(CENTRES)("centre $n ($x, $y) lies on $name", ({ x, y, name }) => {
    expect(NAME_OF.get(colourAt(x, y))).toBe(name);
    // The label around the centre stays on the same key.
    for (const [dx, dy] of [
      [-20, 0],
      [20, 0],
      [0, -20],
      [0, 20],
    ] as const) {
      // Four points are probed, not the whole area: for centre 1 at (76, 1058) they are x 56 and
      // 96, and y 1038 and 1078.
      expect(NAME_OF.get(colourAt(x + dx, y + dy))).toBe(name);
    }
  });

  test("each black key sits between its two white neighbours in the same row", () => {
    // Row of the black key's centre column, just below the key slip.
    for (const y of [60, 622]) {
      const names: string[] = [];
      for (let x = 0; x < mask.width; x++) {
        const name = NAME_OF.get(colourAt(x, y));
        // A run of one key's pixels gives one entry, and background gaps are skipped. A key that
        // came back after another one would be listed twice and fail the comparison.
        if (name && names[names.length - 1] !== name) names.push(name);
      }
      // 586 is about half the picture's height of 1173, so y 60 is in the upper row and y 622 in
      // the lower.
      const octaves = y < 586 ? [4, 5] : [2, 3];
      const expected = octaves.flatMap((o) =>
        ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"].map(
          (n) => `${n[0]}${o}${n.slice(1)}`,
        ),
      );
      expect(names).toEqual(expected);
    }
  });
});

describe("keyboard picture", () => {
  test("shows a white key wherever the mask has one, and a black key over each black one", () => {
    const picture = jpeg.decode(readFileSync(PICTURE_FILE), { useTArray: true });
    // The same x and y index both pictures below, so their sizes must agree first.
    expect([picture.width, picture.height]).toEqual([mask.width, mask.height]);
    const wrong: string[] = [];
    // Every second pixel each way is sampled, about a quarter of them. The margin of 3 keeps the
    // lookups 3 pixels to each side inside the mask.
    for (let y = 3; y < mask.height - 3; y += 2) {
      for (let x = 3; x < mask.width - 3; x += 2) {
        const c = colourAt(x, y);
        const name = NAME_OF.get(c);
        // Away from the edges, where JPEG blurs.
        if (!name || [-3, 3].some((d) => colourAt(x + d, y) !== c || colourAt(x, y + d) !== c)) {
          continue;
        }
        const o = (y * picture.width + x) * 4;
        // Brightness is the plain mean of red, green and blue, from 0 to 255.
        const light =
          ((picture.data[o] ?? 0) + (picture.data[o + 1] ?? 0) + (picture.data[o + 2] ?? 0)) / 3;
        const black = name.endsWith("#");
        // The limits overlap on purpose of tolerance: a mean of 128 passes for either kind, while
        // 140 fails a black key and 110 fails a white one.
        if (black ? light > 135 : light < 120) wrong.push(`${name} (${x}, ${y}) ${light}`);
      }
    }
    // Five entries are enough to locate a fault without flooding the report; a single one already
    // fails the test.
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});

describe("learn overlay", () => {
  test("matches the mask in size and leaves the black keys uncovered", () => {
    const learn = PNG.sync.read(readFileSync(LEARN_FILE));
    expect([learn.width, learn.height]).toEqual([1139, 1173]);
    for (let y = 0; y < learn.height; y++) {
      for (let x = 0; x < learn.width; x++) {
        const name = NAME_OF.get(colourAt(x, y));
        // Offset 3 is the overlay's alpha, which must be exactly 0 here, so even a faint tint on a
        // black key fails. White keys and background are not constrained.
        if (name?.endsWith("#") && learn.data[(y * learn.width + x) * 4 + 3] !== 0) {
          throw new Error(`learn overlay covers ${name} at (${x}, ${y})`);
        }
      }
    }
  });
});
