// Draws every picture of the app into assets/images/ (keyboard, colour mask, learn overlay,
// staff help, splash, app icons, UI icons). Deterministic: rerun with `node tools/make-images.mjs`,
// or one group with `node tools/make-images.mjs keyboard|ui|chromium|variants` (chromium: staff help,
// splash and icons, rendered by /usr/bin/chromium or $CHROMIUM through playwright-core; variants:
// the smaller WebP copies of the keyboard and learn pictures, encoded by the same Chromium).
// The keyboard picture and its mask come from one geometry, so they line up pixel for pixel.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import jpeg from "jpeg-js";
import { chromium } from "playwright-core";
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
    if (y >= row.top && y < row.top + ROW_HEIGHT && x > EDGES[0] && x < EDGES[14]) {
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

// Wider than tall: the keyboard is usually shown squeezed sideways.
const DISC_RX = 30;
const DISC_RY = 25;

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
    const ellipse = (dx, dy, rx, ry) => (x, y) =>
      ((x - cx - dx) / rx) ** 2 + ((y - cy - dy) / ry) ** 2 <= 1;
    const disc = ellipse(0, 0, DISC_RX, DISC_RY);
    const inner = ellipse(0, 0, DISC_RX - 2.2, DISC_RY - 2.2);
    const shadow = ellipse(1.5, 2.5, DISC_RX + 1, DISC_RY + 1);
    const ring = (x, y) => disc(x, y) && !inner(x, y);
    const [l, t, r, b] = [cx - DISC_RX - 4, cy - DISC_RY - 4, cx + DISC_RX + 6, cy + DISC_RY + 6];
    paint(l, t, r, b, [0, 0, 0], 0.18, shadow);
    paint(l, t, r, b, colour, 1, disc);
    paint(l, t, r, b, dark, 1, ring);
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
// Pictures drawn as SVG and rendered by headless Chromium.

const CHROMIUM = process.env.CHROMIUM ?? "/usr/bin/chromium";

/** Renders an SVG document of the given size to PNG (transparent where the SVG is). */
async function renderSvg(browser, svg, width, height) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.screenshot({ omitBackground: true, type: "png" });
  await page.close();
  // Re-encode: Chromium's PNGs are larger than they need be.
  const png = PNG.sync.read(shot);
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

const BRAVURA = readFileSync(join(ROOT, "node_modules/@vexflow-fonts/bravura/bravura.woff2"));
const BRAVURA_FACE = `@font-face{font-family:Bravura;src:url(data:font/woff2;base64,${BRAVURA.toString("base64")}) format("woff2")}`;
const octaveCss = (o) => `rgb(${OCTAVE_COLOURS[o].join(",")})`;

/** Staff-help footer: a grand staff with every line and space from G2 to F5 named. */
function staffHelpSvg() {
  const width = 1200;
  const height = 260;
  const space = 17;
  const trebleTop = 30; // F5
  const bassTop = 174; // A3
  const ink = "#4a4a55";
  // Steps count from the top line of each staff, down by half a space.
  const trebleY = (step) => trebleTop + (step * space) / 2;
  const bassY = (step) => bassTop + (step * space) / 2;
  const left = 40;
  const right = width - 16;
  const lines = [];
  for (let i = 0; i < 5; i++) {
    for (const y of [trebleTop + i * space, bassTop + i * space]) {
      lines.push(
        `<line x1="${left}" x2="${right}" y1="${y}" y2="${y}" stroke="${ink}" stroke-width="1.6"/>`,
      );
    }
  }
  const bottom = bassTop + 4 * space;
  for (const x of [left, right]) {
    lines.push(
      `<line x1="${x}" x2="${x}" y1="${trebleTop}" y2="${bottom}" stroke="${ink}" stroke-width="2.4"/>`,
    );
  }
  // G2 up to C4 on the bass staff, then C4 up to F5 on the treble staff.
  const notes = [];
  const letters = "CDEFGAB";
  const columns = [];
  // n counts white notes from C2 = 0; A3 (12) is the bass top line, F5 (24) the treble one.
  for (let n = 4; n <= 14; n++) columns.push({ n, y: bassY(12 - n) });
  for (let n = 14; n <= 24; n++) columns.push({ n, y: trebleY(24 - n) });
  const x0 = 150;
  const pitch = (right - 40 - x0) / (columns.length - 1);
  columns.forEach(({ n, y }, i) => {
    const letter = letters[n % 7];
    const octave = 2 + Math.floor(n / 7);
    const x = x0 + i * pitch;
    const colour = octaveCss(octave);
    const staffTop = i < 11 ? bassTop : trebleTop;
    // Ledger lines for the notes outside their staff (the C4s).
    for (let ly = staffTop - space; ly >= y - 0.1; ly -= space) {
      notes.push(
        `<line x1="${x - 16}" x2="${x + 16}" y1="${ly}" y2="${ly}" stroke="${ink}" stroke-width="1.6"/>`,
      );
    }
    for (let ly = staffTop + 5 * space; ly <= y + 0.1; ly += space) {
      notes.push(
        `<line x1="${x - 16}" x2="${x + 16}" y1="${ly}" y2="${ly}" stroke="${ink}" stroke-width="1.6"/>`,
      );
    }
    notes.push(
      `<ellipse cx="${x}" cy="${y}" rx="10" ry="7.4" transform="rotate(-22 ${x} ${y})" fill="${colour}"/>`,
      `<text x="${x + 13}" y="${y + 1}" dominant-baseline="central" class="name" fill="${colour}">${letter}</text>`,
    );
  });
  const braceHeight = bottom - trebleTop;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<style>${BRAVURA_FACE}
.clef{font-family:Bravura;font-size:${4 * space}px;fill:#2c2c34}
.name{font-family:"DejaVu Sans",Verdana,sans-serif;font-weight:bold;font-size:25px;paint-order:stroke;stroke:#fff;stroke-width:6px;stroke-linejoin:round}
</style>
<rect width="${width}" height="${height}" fill="#fff"/>
${lines.join("\n")}
<text class="clef" transform="translate(${left - 30} ${bottom}) scale(1.8 ${braceHeight / (4 * space)})">&#xE000;</text>
<text class="clef" x="${left + 14}" y="${trebleY(6)}">&#xE050;</text>
<text class="clef" x="${left + 14}" y="${bassY(2)}">&#xE062;</text>
${notes.join("\n")}
</svg>`;
}

// The app's artwork: a quarter note on a staff over a blue-violet gradient. The gradient is
// drawn here row by row (Chromium dithers its gradients, which makes big PNGs); Chromium draws
// only the motif, on a transparent page.

const ICON_TOP = [75, 61, 176];
const ICON_BOTTOM = [27, 21, 82];

/** The motif in a 512 box, scaled about the centre. */
function motifSvg(size, scale = 1) {
  const t = `translate(256 256) scale(${scale}) translate(-256 -256)`;
  const staff = [176, 216, 256, 296, 336]
    .map((y) => `<line x1="92" x2="420" y1="${y}" y2="${y}"/>`)
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512"><g transform="${t}">${motifBody(staff)}</g></svg>`;
}

function motifBody(staff) {
  return `<g stroke="#fff" stroke-opacity="0.4" stroke-width="9" stroke-linecap="round">${staff}</g>
<g fill="#fff">
<ellipse cx="230" cy="316" rx="54" ry="39" transform="rotate(-24 230 316)"/>
<rect x="267" y="112" width="15" height="196" rx="7.5"/>
</g>`;
}

/** Vertical gradient through colour stops [offset, [r, g, b]], with rounded corners. */
function gradientPng(width, height, stops, corner = 0) {
  const png = new PNG({ width, height, colorType: 6 });
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    let i = 0;
    while (i < stops.length - 2 && t > stops[i + 1][0]) i++;
    const [t0, c0] = stops[i];
    const [t1, c1] = stops[i + 1];
    const f = clamp01((t - t0) / (t1 - t0));
    const c = c0.map((v, k) => Math.round(mix(v, c1[k], f)));
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      png.data[o] = c[0];
      png.data[o + 1] = c[1];
      png.data[o + 2] = c[2];
      png.data[o + 3] = Math.round(255 * cornerCoverage(x, y, width, height, corner));
    }
  }
  return png;
}

function cornerCoverage(x, y, width, height, r) {
  if (r <= 0) return 1;
  const S = 4;
  let n = 0;
  for (let sy = 0; sy < S; sy++) {
    for (let sx = 0; sx < S; sx++) {
      const px = x + (sx + 0.5) / S;
      const py = y + (sy + 0.5) / S;
      const cx = Math.min(Math.max(px, r), width - r);
      const cy = Math.min(Math.max(py, r), height - r);
      if ((px - cx) ** 2 + (py - cy) ** 2 <= r * r) n++;
    }
  }
  return n / (S * S);
}

/** Lays a transparent PNG over a background PNG of the same size (source-over). */
function over(bg, fgBuffer) {
  const fg = PNG.sync.read(fgBuffer);
  for (let o = 0; o < bg.data.length; o += 4) {
    const a = fg.data[o + 3] / 255;
    if (a === 0) continue;
    for (let k = 0; k < 3; k++) bg.data[o + k] = Math.round(mix(bg.data[o + k], fg.data[o + k], a));
  }
  return PNG.sync.write(bg, { colorType: 6, deflateLevel: 9 });
}

async function icon(browser, size, { scale = 1, corner = 0 }) {
  const bg = gradientPng(
    size,
    size,
    [
      [0, ICON_TOP],
      [1, ICON_BOTTOM],
    ],
    (corner * size) / 512,
  );
  return over(bg, await renderSvg(browser, motifSvg(size, scale), size, size));
}

/** The same icon as a scalable favicon. */
function faviconSvg() {
  const staff = [176, 216, 256, 296, 336]
    .map((y) => `<line x1="92" x2="420" y1="${y}" y2="${y}"/>`)
    .join("");
  const hex = (c) => `#${c.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hex(ICON_TOP)}"/><stop offset="1" stop-color="${hex(ICON_BOTTOM)}"/></linearGradient></defs>
<rect width="512" height="512" rx="112" fill="url(#bg)"/>
${motifBody(staff)}
</svg>
`;
}

/** The splash's middle colour, the one a launcher shows before the picture. */
const SPLASH_BACKGROUND = [34, 27, 94];
const SPLASH_STOPS = [
  [0, [58, 47, 147]],
  [0.55, SPLASH_BACKGROUND],
  [1, [18, 14, 54]],
];

function splashSvg() {
  const w = 1080;
  const h = 1920;
  const dots = [2, 3, 4, 5]
    .map((o, i) => `<circle cx="${w / 2 - 66 + i * 44}" cy="764" r="10" fill="${octaveCss(o)}"/>`)
    .join("");
  const staff = [176, 216, 256, 296, 336]
    .map((y) => `<line x1="40" x2="472" y1="${y}" y2="${y}"/>`)
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<g transform="translate(${w / 2 - 300} 120) scale(1.171875)">${motifBody(staff)}</g>
<text x="${w / 2}" y="700" text-anchor="middle" font-family="'DejaVu Sans'" font-weight="200" font-size="132" letter-spacing="6" fill="#fff">Belmoria</text>
${dots}
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// UI icons: 24 x 24, stroked in currentColor.

function gearPath() {
  // Eight rounded teeth around a ring.
  const pts = [];
  const teeth = 8;
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    const half = Math.PI / teeth;
    for (const [da, r] of [
      [-half * 0.95, 7.2],
      [-half * 0.45, 9.6],
      [half * 0.45, 9.6],
      [half * 0.95, 7.2],
    ]) {
      pts.push([12 + r * Math.cos(a + da), 12 + r * Math.sin(a + da)]);
    }
  }
  const d = pts.map(([x, y], i) => `${i ? "L" : "M"}${x.toFixed(2)} ${y.toFixed(2)}`).join("");
  return `<path d="${d}Z"/><circle cx="12" cy="12" r="3.2"/>`;
}

const UI_ICONS = {
  menu: `<rect x="3" y="3" width="18" height="18" rx="3"/><path d="M7.5 8h9M7.5 12h9M7.5 16h9"/>`,
  share: `<path d="M12 15V3M7.5 7.5 12 3l4.5 4.5"/><path d="M8 11H6a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6a2 2 0 0 0-2-2h-2"/>`,
  hand: `<path d="M9 13V4.5a1.5 1.5 0 0 1 3 0V11"/><path d="M12 10.5V9a1.5 1.5 0 0 1 3 0v2"/><path d="M15 10.5a1.5 1.5 0 0 1 3 0V16a5.5 5.5 0 0 1-5.5 5.5H12a5 5 0 0 1-4.1-2.1l-2.6-3.7a1.6 1.6 0 0 1 2.5-2L9 15"/>`,
  mic: `<rect x="9" y="2.5" width="6" height="12" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"/>`,
  "mic-off": `<rect x="9" y="2.5" width="6" height="12" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"/><path d="M3.5 3.5l17 17"/>`,
  "music-note": `<ellipse cx="8.5" cy="17.5" rx="3.5" ry="2.8" transform="rotate(-20 8.5 17.5)"/><path d="M11.8 16.5V3.5c1.8 1.8 6.2 2.4 6.2 7"/>`,
  star: `<path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z"/>`,
  gear: gearPath(),
  undo: `<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>`,
  "sound-on": `<path d="M11 5 6 9H3v6h3l5 4z"/><path d="M15.5 8.8a4.5 4.5 0 0 1 0 6.4M18.8 5.5a9 9 0 0 1 0 13"/>`,
  "sound-off": `<path d="M11 5 6 9H3v6h3l5 4z"/><path d="M15.5 10.2a2.6 2.6 0 0 1 0 3.6"/>`,
  "question-square": `<rect x="3" y="3" width="18" height="18" rx="3"/><path d="M9.4 9.3a2.7 2.7 0 1 1 3.9 2.4c-.8.4-1.3 1-1.3 1.9v.6"/><path d="M12 17.2h.01"/>`,
  "note-square": `<rect x="3" y="3" width="18" height="18" rx="3"/><ellipse cx="10" cy="15.6" rx="2.2" ry="1.8" transform="rotate(-20 10 15.6)"/><path d="M12.1 15V7.2c1 1 3.3 1.3 3.3 3.6"/>`,
  "arrow-left": `<path d="M19 12H5M11 6l-6 6 6 6"/>`,
  "check-circle": `<circle cx="12" cy="12" r="10" fill="currentColor"/><path d="M7.5 12.3l3 3 6-6.3" stroke="#fff"/>`,
  "radio-empty": `<circle cx="12" cy="12" r="9"/>`,
  "radio-dot": `<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="4" fill="currentColor" stroke="none"/>`,
  chart: `<path d="M3.5 20.5h17M6.5 20.5v-5M11 20.5V10M15.5 20.5v-7M20 20.5V4.5"/>`,
};

function uiIconSvg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
}

// ---------------------------------------------------------------------------------------------
// Responsive copies. The keyboard is shown stretched to its column (about 0.35 as wide as tall on
// a phone), so each copy keeps more height than its width alone would give; the browser picks one
// by width. The mask is data for the hit-test and stays the one lossless PNG at its exact size.

/** Widths of the copies: about 1x, 2x and 3x of the keyboard's width on a phone. */
const VARIANT_WIDTHS = [320, 640, 960];
const variantHeight = (w) => Math.min(H, Math.round(w * 2.9));
const WEBP_QUALITY = { "Piano/4octaves.jpg": 0.82, "Piano/Learn.png": 0.9 };
const WEBP_WHOLE = { "splash.png": 0.85, "LearnStaffBlank.png": 0.9 };

/** The copy's file name: "Piano/4octaves.jpg" at 640 gives "Piano/4octaves-640.webp". */
const variantName = (rel, w) => rel.replace(/\.(jpg|png)$/, `-${w}.webp`);

async function makeVariants(browser) {
  const page = await browser.newPage();
  for (const [rel, quality] of Object.entries(WEBP_QUALITY)) {
    const source = readFileSync(join(OUT, rel));
    const type = rel.endsWith(".png") ? "image/png" : "image/jpeg";
    for (const w of [...VARIANT_WIDTHS, W]) {
      const h = w === W ? H : variantHeight(w);
      const b64 = await page.evaluate(
        async ({ data, type, w, h, quality }) => {
          const img = new Image();
          img.src = `data:${type};base64,${data}`;
          await img.decode();
          const c = document.createElement("canvas");
          c.width = w;
          c.height = h;
          const g = c.getContext("2d");
          g.imageSmoothingQuality = "high";
          g.drawImage(img, 0, 0, w, h);
          const blob = await new Promise((ok) => c.toBlob(ok, "image/webp", quality));
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let bin = "";
          for (const b of bytes) bin += String.fromCharCode(b);
          return btoa(bin);
        },
        { data: source.toString("base64"), type, w, h, quality },
      );
      save(variantName(rel, w), Buffer.from(b64, "base64"));
    }
  }
  // Pictures shown at their own shape: one WebP copy each, beside the PNG that stays the fallback.
  for (const [rel, quality] of Object.entries(WEBP_WHOLE)) {
    const source = readFileSync(join(OUT, rel));
    const b64 = await page.evaluate(
      async ({ data, quality }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const c = document.createElement("canvas");
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        c.getContext("2d").drawImage(img, 0, 0);
        const blob = await new Promise((ok) => c.toBlob(ok, "image/webp", quality));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let bin = "";
        for (const b of bytes) bin += String.fromCharCode(b);
        return btoa(bin);
      },
      { data: source.toString("base64"), quality },
    );
    save(rel.replace(/\.png$/, ".webp"), Buffer.from(b64, "base64"));
  }
  await page.close();
}

function save(rel, data) {
  const file = join(OUT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${rel}  ${data.length} bytes`);
}

async function main(which) {
  const want = (part) => !which || which === part;
  if (want("keyboard")) {
    save("Piano/4octaves_mask.png", makeMask());
    const kb = makeKeyboard();
    save("Piano/4octaves.jpg", kb.jpg);
    save("Piano/Learn.png", makeLearn());
  }
  if (want("ui")) {
    for (const [name, body] of Object.entries(UI_ICONS)) save(`ui/${name}.svg`, uiIconSvg(body));
  }
  if (want("variants")) {
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      await makeVariants(browser);
    } finally {
      await browser.close();
    }
  }
  if (want("chromium")) {
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      save("LearnStaffBlank.png", await renderSvg(browser, staffHelpSvg(), 1200, 260));
      const splash = await renderSvg(browser, splashSvg(), 1080, 1920);
      save("splash.png", over(gradientPng(1080, 1920, SPLASH_STOPS), splash));
      const rounded = { corner: 112 };
      save("icons/icon-192.png", await icon(browser, 192, rounded));
      save("icons/icon-512.png", await icon(browser, 512, rounded));
      // Full bleed, with the motif shrunk into the central safe circle (radius 40 %).
      save("icons/icon-maskable-512.png", await icon(browser, 512, { scale: 0.78 }));
      // iOS rounds the corners itself.
      save("icons/apple-touch-icon-180.png", await icon(browser, 180, {}));
      save("icons/favicon-32.png", await icon(browser, 32, rounded));
      save("icons/favicon.svg", faviconSvg());
    } finally {
      await browser.close();
    }
  }
}

await main(process.argv[2]);
