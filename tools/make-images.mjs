// Draws every picture of the app into assets/images/ (keyboard, colour mask, learn overlay,
// staff help, splash, app icons, UI icons). Deterministic: rerun with `node tools/make-images.mjs`.
// The keyboard picture and its mask come from one geometry, so they line up pixel for pixel.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "assets", "images");

// ---------------------------------------------------------------------------------------------
// Keyboard geometry (1139 x 1173): two rows of 14 white keys; C2..B3 below, C4..B5 above.

const W = 1139;
const H = 1173;

/** White-key centres; the labels of the key-label layer are drawn on them. */
const CENTRE_X = [76, 155, 231, 308, 384, 461, 536, 613, 689, 765, 841, 917, 993, 1068];
const CENTRE_Y_LOWER = 1058;
const CENTRE_Y_UPPER = 496;

const ROW_HEIGHT = 531;
/** Rows, top to bottom on the picture; `octave` is the octave of the row's first C. */
const ROWS = [
  { top: 40, octave: 4 },
  { top: 602, octave: 2 },
];
const BLACK_HEIGHT = 337;
const BLACK_WIDTH = 44;
const WHITE_CORNER = 5;
const BLACK_CORNER = 3;
/** Sideways shift of each black key from the gap it sits on, as on a real keyboard. */
const BLACK_SHIFT = { 0: -6, 2: 6, 5: -7, 7: 0, 9: 7 };

/** Mask colours in key order C2, C2#, D2 ... B5 (12 keys an octave). */
const KEY_COLOURS = [
  "99|45|37",
  "230|26|30",
  "99|37|61",
  "230|26|155",
  "99|37|80",
  "99|37|91",
  "167|26|230",
  "59|37|99",
  "26|33|230",
  "46|37|99",
  "26|96|230",
  "37|46|99",
  "37|55|99",
  "26|183|230",
  "37|86|99",
  "26|230|192",
  "37|99|99",
  "37|99|77",
  "26|230|134",
  "37|99|62",
  "26|230|91",
  "37|99|44",
  "41|230|26",
  "62|99|37",
  "144|48|55",
  "241|139|125",
  "144|48|97",
  "241|125|174",
  "144|48|124",
  "125|48|144",
  "211|125|241",
  "73|48|144",
  "125|151|241",
  "58|48|144",
  "125|170|241",
  "48|63|144",
  "48|81|144",
  "125|214|241",
  "48|94|144",
  "125|241|179",
  "48|119|144",
  "48|144|115",
  "125|241|143",
  "48|144|106",
  "175|241|125",
  "48|144|83",
  "241|241|125",
  "49|144|48",
].map((t) => t.split("|").map(Number));

const OCTAVE_COLOURS = { 2: [245, 149, 0], 3: [240, 55, 95], 4: [52, 150, 210], 5: [170, 80, 170] };
const WHITE_SEMITONES = [0, 2, 4, 5, 7, 9, 11];
const MASK_BACKGROUND = [0, 0, 0];

// Key borders: halfway between neighbouring centres, the outer ones half a key out.
const EDGES = [CENTRE_X[0] - 38];
for (let i = 1; i < 14; i++)
  EDGES.push(Math.round(((CENTRE_X[i - 1] ?? 0) + (CENTRE_X[i] ?? 0)) / 2));
EDGES.push(CENTRE_X[13] + 38);

/** Every key as a rectangle with rounded lower corners. */
function buildKeys() {
  const whites = [];
  const blacks = [];
  for (const row of ROWS) {
    for (let k = 0; k < 14; k++) {
      const octave = row.octave + Math.floor(k / 7);
      const semitone = WHITE_SEMITONES[k % 7];
      const key = (octave - 2) * 12 + semitone;
      // Two-pixel gap on each border.
      whites.push({
        key,
        octave,
        semitone,
        k,
        row,
        left: EDGES[k] + 1,
        right: EDGES[k + 1] - 1,
        top: row.top,
        bottom: row.top + ROW_HEIGHT,
        corner: WHITE_CORNER,
      });
      const shift = BLACK_SHIFT[semitone];
      if (shift !== undefined && k < 13) {
        const mid = EDGES[k + 1] + shift;
        const left = Math.round(mid - BLACK_WIDTH / 2);
        blacks.push({
          key: key + 1,
          octave,
          row,
          left,
          right: left + BLACK_WIDTH,
          top: row.top,
          bottom: row.top + BLACK_HEIGHT,
          corner: BLACK_CORNER,
        });
      }
    }
  }
  return { whites, blacks };
}

const KEYS = buildKeys();

function insideKey(r, x, y) {
  if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) return false;
  const c = r.corner;
  const cy = r.bottom - c;
  if (y < cy) return true;
  const cx = Math.min(Math.max(x, r.left + c), r.right - c);
  return (x - cx) ** 2 + (y - cy) ** 2 <= c * c;
}

/** The key under a point: black keys lie over the white ones. */
function keyAt(x, y) {
  for (const b of KEYS.blacks) if (insideKey(b, x, y)) return { black: true, r: b };
  for (const w of KEYS.whites) if (insideKey(w, x, y)) return { black: false, r: w };
  return null;
}

// ---------------------------------------------------------------------------------------------
// Colour mask: the key under each pixel centre, no blending.

function makeMask() {
  const png = new PNG({ width: W, height: H, colorType: 6 });
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const hit = keyAt(x + 0.5, y + 0.5);
      const c = hit ? KEY_COLOURS[hit.r.key] : MASK_BACKGROUND;
      const o = (y * W + x) * 4;
      png.data[o] = c[0];
      png.data[o + 1] = c[1];
      png.data[o + 2] = c[2];
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

// ---------------------------------------------------------------------------------------------
// Keyboard picture: shaded keys, supersampled 3 x 3 so that edges are smooth.

const clamp01 = (v) => Math.max(0, Math.min(1, v));
const smooth = (a, b, v) => {
  const t = clamp01((v - a) / (b - a));
  return t * t * (3 - 2 * t);
};
const mix = (a, b, t) => a + (b - a) * t;

/** Distance from a point to a rectangle (0 inside). */
function rectDistance(x, y, l, t, r, b) {
  const dx = Math.max(l - x, 0, x - r);
  const dy = Math.max(t - y, 0, y - b);
  return Math.hypot(dx, dy);
}

function shadeBackground(x, y) {
  // The gaps between white keys: the dark felt and wood below, softened.
  for (const row of ROWS) {
    if (y >= row.top && y < row.top + ROW_HEIGHT - WHITE_CORNER && x > EDGES[0] && x < EDGES[14]) {
      const v = mix(58, 84, (y - row.top) / ROW_HEIGHT);
      return [v, v, v + 3];
    }
  }
  // Lacquered case: near-black, with the key slip and its red felt just above each row.
  for (const row of ROWS) {
    const d = row.top - y;
    if (d > 0 && d <= 3) return [128, 22, 32];
    if (d > 3 && d <= 16) {
      const v = 30 + 26 * (1 - (d - 3) / 13) ** 2;
      return [v, v, v + 4];
    }
    // Soft shadow of the keys on the case below a row.
    const below = y - (row.top + ROW_HEIGHT);
    if (below >= 0 && below < 10 && x > EDGES[0] - 4 && x < EDGES[14] + 4) {
      const v = 10 + below * 0.8;
      return [v, v, v + 2];
    }
  }
  const v = 24 - 8 * (y / H);
  return [v, v, v + 5];
}

function shadeWhite(w, x, y) {
  const ly = y - w.top;
  const fromBottom = w.bottom - y;
  const lip = 13;
  let v;
  if (fromBottom < lip) {
    // Front face of the key, tilted away from the light.
    const t = 1 - fromBottom / lip;
    v = fromBottom > lip - 2 ? 255 : mix(236, 206, t);
  } else {
    v = mix(238, 252, smooth(0, ROW_HEIGHT * 0.8, ly));
    // Shade under the key slip.
    if (ly < 26) v *= 1 - 0.3 * (1 - ly / 26) ** 2;
  }
  // Rounded-over long edges.
  const side = Math.min(x - w.left, w.right - x);
  if (side < 2.5) v *= 0.9 + 0.04 * side;
  // Shadows cast by the neighbouring black keys (light from the upper left).
  for (const b of KEYS.blacks) {
    if (b.row !== w.row || b.right < w.left - 10 || b.left > w.right + 10) continue;
    const d = rectDistance(x - 4, y - 6, b.left, b.top, b.right, b.bottom);
    if (d < 12) v *= 1 - 0.22 * (1 - d / 12) ** 1.6;
  }
  return [v, v, v - 4];
}

function shadeBlack(b, x, y) {
  const ly = y - b.top;
  const fromBottom = b.bottom - y;
  const u = (x - b.left) / BLACK_WIDTH;
  const bevel = 24;
  let v;
  if (fromBottom < bevel) {
    // Sloped front end catches the light.
    const t = 1 - fromBottom / bevel;
    v = fromBottom > bevel - 2 ? 120 : mix(74, 40, t);
  } else {
    v = mix(16, 34, smooth(0, BLACK_HEIGHT, ly));
    // Glossy streak along the top surface, fading toward both ends.
    const streak = Math.exp(-(((u - 0.34) / 0.09) ** 2));
    v += 26 * streak * smooth(8, 70, ly) * smooth(0, 40, fromBottom - bevel);
  }
  // Sloped sides: the left one lit, the right one in shade.
  const sl = x - b.left;
  const sr = b.right - x;
  if (sl < 4) v += 30 * (1 - sl / 4);
  if (sr < 4) v -= 8 * (1 - sr / 4);
  if (ly < 12) v *= 0.6 + 0.4 * (ly / 12);
  return [v, v, v + 5];
}

function shadePicture(x, y) {
  const hit = keyAt(x, y);
  if (!hit) return shadeBackground(x, y);
  return hit.black ? shadeBlack(hit.r, x, y) : shadeWhite(hit.r, x, y);
}

function makeKeyboard() {
  const data = Buffer.alloc(W * H * 4);
  const S = 3;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let r = 0;
      let g = 0;
      let bl = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const c = shadePicture(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
          r += c[0];
          g += c[1];
          bl += c[2];
        }
      }
      const o = (y * W + x) * 4;
      data[o] = Math.round(r / (S * S));
      data[o + 1] = Math.round(g / (S * S));
      data[o + 2] = Math.round(bl / (S * S));
      data[o + 3] = 255;
    }
  }
  return { jpg: jpeg.encode({ data, width: W, height: H }, 88).data, rgba: data };
}

// ---------------------------------------------------------------------------------------------
// Learn overlay: a disc in the octave colour behind each white-key label (the labels are white
// text, unreadable on a bare white key) and a strip along the front of each octave.

const DISC_RADIUS = 28;

function makeLearn() {
  const png = new PNG({ width: W, height: H, colorType: 6 });
  png.data.fill(0);
  const S = 4;
  const put = (x, y, c, a) => {
    if (a <= 0) return;
    const o = (y * W + x) * 4;
    // Source-over onto what is already there.
    const da = png.data[o + 3] / 255;
    const oa = a + da * (1 - a);
    for (let i = 0; i < 3; i++) {
      const dc = png.data[o + i];
      png.data[o + i] = Math.round((c[i] * a + dc * da * (1 - a)) / oa);
    }
    png.data[o + 3] = Math.round(oa * 255);
  };
  const coverage = (x0, y0, inside) => {
    let n = 0;
    for (let sy = 0; sy < S; sy++)
      for (let sx = 0; sx < S; sx++) if (inside(x0 + (sx + 0.5) / S, y0 + (sy + 0.5) / S)) n++;
    return n / (S * S);
  };
  const paint = (l, t, r, b, colour, alpha, inside) => {
    for (let y = Math.floor(t); y < Math.ceil(b); y++)
      for (let x = Math.floor(l); x < Math.ceil(r); x++)
        put(x, y, colour, alpha * coverage(x, y, inside));
  };

  for (const w of KEYS.whites) {
    const cx = CENTRE_X[w.k];
    const cy = w.row.octave === 2 ? CENTRE_Y_LOWER : CENTRE_Y_UPPER;
    const colour = OCTAVE_COLOURS[w.octave];
    const dark = colour.map((c) => c * 0.72);
    const R = DISC_RADIUS;
    const disc = (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= R * R;
    const shadow = (x, y) => (x - cx - 1.5) ** 2 + (y - cy - 2.5) ** 2 <= (R + 1) ** 2;
    const ring = (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= R * R && d >= (R - 2.2) ** 2;
    };
    paint(cx - R - 4, cy - R - 4, cx + R + 5, cy + R + 6, [0, 0, 0], 0.18, shadow);
    paint(cx - R - 1, cy - R - 1, cx + R + 1, cy + R + 1, colour, 1, disc);
    paint(cx - R - 1, cy - R - 1, cx + R + 1, cy + R + 1, dark, 1, ring);
  }
  // Octave strip just above the front lip, from the C to the B of each octave.
  for (const row of ROWS) {
    for (let o = 0; o < 2; o++) {
      const l = EDGES[o * 7] + 5;
      const r = EDGES[o * 7 + 7] - 5;
      const t = row.top + ROW_HEIGHT - 24;
      const b = t + 7;
      const colour = OCTAVE_COLOURS[row.octave + o];
      const bar = (x, y) => {
        const cx = Math.min(Math.max(x, l + 3.5), r - 3.5);
        return (x - cx) ** 2 + (y - (t + 3.5)) ** 2 <= 3.5 ** 2;
      };
      paint(l, t, r, b, colour, 0.95, bar);
    }
  }
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

// ---------------------------------------------------------------------------------------------

function save(rel, data) {
  const file = join(OUT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${rel}  ${data.length} bytes`);
}

/** A PNG copy of an RGBA buffer, for looking at the JPG picture. */
function previewPng(rgba, file) {
  const png = new PNG({ width: W, height: H });
  png.data.set(rgba);
  writeFileSync(file, PNG.sync.write(png));
}

const only = process.argv[2];
if (!only || only === "keyboard") {
  save("Piano/4octaves_mask.png", makeMask());
  const kb = makeKeyboard();
  save("Piano/4octaves.jpg", kb.jpg);
  if (process.env.PREVIEW)
    previewPng(jpeg.decode(kb.jpg, { useTArray: true }).data, process.env.PREVIEW);
  save("Piano/Learn.png", makeLearn());
}
