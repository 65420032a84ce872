// Small SVG pictures of the learner's progress: the answers per day and the note map keyboard
// with its intonation marks. Layout is plain arithmetic (tested in Node); the builders make
// SVG nodes with text as text, never markup. Sizes are logical pixels of the width drawn for,
// so labels keep their size from a 320 px phone to a tablet.

/** Answers of one day: right and wrong. */
export interface DayCounts {
  day: string;
  good: number;
  bad: number;
}

/** How well a note is known, from worst to best; "never" was never asked. */
export type NoteClass = "never" | "weak" | "learning" | "known";

/** Mean and spread of a note's cents and how many answers they come from. */
export interface CentsSummary {
  count: number;
  mean: number;
  spread: number;
}

const SVG_NS = "http://www.w3.org/2000/svg";

// Okabe-Ito colours, told apart with every common colour-vision deficiency; shapes and
// the hatch on wrong answers carry the same meaning without colour.
export const RIGHT_COLOUR = "#0072B2";
export const WRONG_COLOUR = "#E69F00";
export const CLASS_COLOURS: Readonly<Record<NoteClass, string>> = {
  never: "#FFFFFF",
  weak: "#D55E00",
  learning: "#F0E442",
  known: "#56B4E9",
};
/** The marker of each class, for readers who do not see the colours apart. */
export const CLASS_SHAPES: Readonly<Record<NoteClass, "ring" | "triangle" | "diamond" | "disc">> = {
  never: "ring",
  weak: "triangle",
  learning: "diamond",
  known: "disc",
};
/** Keys outside the quiz's range, greyed. */
const OUT_OF_RANGE_WHITE = "#e6e6e6";
const OUT_OF_RANGE_BLACK = "#777";
/** Within this many cents a mean counts as in tune. */
export const IN_TUNE_CENTS = 5;

type Attrs = Record<string, string | number>;

function el(doc: Document, name: string, attrs: Attrs = {}, text?: string): SVGElement {
  const e = doc.createElementNS(SVG_NS, name) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  if (text !== undefined) e.textContent = text;
  return e;
}

/** `zoom` is the interface scale: drawing units are CSS pixels at the base text size. */
function svg_root(
  doc: Document,
  width: number,
  height: number,
  label: string,
  zoom: number,
): SVGSVGElement {
  const svg = el(doc, "svg", {
    viewBox: `0 0 ${width} ${height}`,
    width: Math.round(width * zoom),
    height: Math.round(height * zoom),
    role: "img",
  }) as SVGSVGElement;
  svg.appendChild(el(doc, "title", {}, label));
  return svg;
}

/** A round top for an axis whose half is whole too: 4, 6, 8, 10, then 1, 2 or 5 times ten's powers. */
export function nice_max(value: number): number {
  if (value <= 10) return Math.max(4, 2 * Math.ceil(value / 2));
  const p = 10 ** Math.floor(Math.log10(value));
  for (const m of [1, 2, 5, 10]) if (m * p >= value) return m * p;
  return 10 * p;
}

export interface BarLayout {
  day: string;
  x: number;
  width: number;
  /** Right answers: the lower part of the stack. */
  good_y: number;
  good_h: number;
  /** Wrong answers, stacked on top. */
  bad_y: number;
  bad_h: number;
}

export interface ChartLayout {
  plot: { x: number; y: number; width: number; height: number };
  top: number;
  bars: BarLayout[];
  /** Days written under the axis: first, middle and last. */
  ticks: Array<{ x: number; day: string }>;
}

/** Stacked bars of right and wrong answers per day, oldest on the left. */
export function bar_chart_layout(days: readonly DayCounts[], width: number, height: number) {
  const left = 30;
  const bottom = 20;
  const topPad = 8;
  const plot = { x: left, y: topPad, width: Math.max(1, width - left - 6), height: 0 };
  plot.height = Math.max(1, height - topPad - bottom);
  const top = nice_max(Math.max(0, ...days.map((d) => d.good + d.bad)));
  const slot = plot.width / Math.max(1, days.length);
  const gap = slot > 6 ? Math.min(3, slot * 0.25) : 0.5;
  const scale = plot.height / top;
  const base = plot.y + plot.height;
  const bars: BarLayout[] = days.map((d, i) => {
    const good_h = d.good * scale;
    const bad_h = d.bad * scale;
    return {
      day: d.day,
      x: plot.x + i * slot + gap / 2,
      width: Math.max(0.5, slot - gap),
      good_y: base - good_h,
      good_h,
      bad_y: base - good_h - bad_h,
      bad_h,
    };
  });
  const ticks: ChartLayout["ticks"] = [];
  if (days.length > 0) {
    const picks = days.length > 2 ? [0, Math.floor((days.length - 1) / 2), days.length - 1] : [0];
    for (const i of picks) {
      const b = bars[i] as BarLayout;
      ticks.push({ x: b.x + b.width / 2, day: (days[i] as DayCounts).day });
    }
  }
  return { plot, top, bars, ticks } satisfies ChartLayout;
}

/** "2026-12-24" as "12-24": the year is in the page's own words. */
const short_day = (day: string): string => day.slice(5);

/** The bar chart as an SVG element; `label` is its accessible title. */
export function bar_chart_svg(
  doc: Document,
  days: readonly DayCounts[],
  width: number,
  height: number,
  label: string,
  zoom = 1,
): SVGSVGElement {
  const L = bar_chart_layout(days, width, height);
  const svg = svg_root(doc, width, height, label, zoom);
  const defs = el(doc, "defs");
  const hatch = el(doc, "pattern", {
    id: "hatch_wrong",
    width: 4,
    height: 4,
    patternUnits: "userSpaceOnUse",
    patternTransform: "rotate(45)",
  });
  hatch.appendChild(el(doc, "rect", { width: 4, height: 4, fill: WRONG_COLOUR }));
  hatch.appendChild(el(doc, "path", { class: "hatch", d: "M0,0V4" }));
  defs.appendChild(hatch);
  svg.appendChild(defs);
  const base = L.plot.y + L.plot.height;
  for (const f of [0, 0.5, 1]) {
    const y = base - f * L.plot.height;
    svg.appendChild(el(doc, "path", { class: "grid", d: `M${L.plot.x},${y}h${L.plot.width}` }));
    svg.appendChild(
      el(doc, "text", { class: "end", x: L.plot.x - 4, y: y + 4 }, String(Math.round(f * L.top))),
    );
  }
  for (const b of L.bars) {
    const g = el(doc, "g", { "data-day": b.day });
    if (b.good_h > 0)
      g.appendChild(
        el(doc, "rect", {
          class: "bar_good",
          x: b.x,
          y: b.good_y,
          width: b.width,
          height: b.good_h,
          fill: RIGHT_COLOUR,
        }),
      );
    if (b.bad_h > 0)
      g.appendChild(
        el(doc, "rect", {
          class: "bar_bad",
          x: b.x,
          y: b.bad_y,
          width: b.width,
          height: b.bad_h,
          fill: "url(#hatch_wrong)",
        }),
      );
    svg.appendChild(g);
  }
  L.ticks.forEach((t, i) => {
    // The first and last dates keep inside the picture.
    const anchor =
      L.ticks.length > 1 && i === 0
        ? "start"
        : i === L.ticks.length - 1 && i > 0
          ? "end"
          : "middle";
    const x = anchor === "start" ? L.plot.x - 2 : anchor === "end" ? width - 2 : t.x;
    svg.appendChild(el(doc, "text", { class: anchor, x, y: height - 5 }, short_day(t.day)));
  });
  return svg;
}

/** One key of the note map. */
export interface MapKey {
  /** Note index of the key's first name (a black key's sharp). */
  index: number;
  black: boolean;
  cls: NoteClass;
  in_range: boolean;
  intonation: CentsSummary | null;
  /** Text under the key (the C of each octave), or "". */
  label: string;
}

export interface KeyRect {
  index: number;
  black: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

// Positions in an octave of 17 table entries: the white keys, and the black keys after them.
const WHITE_STEPS = [0, 3, 6, 7, 10, 13, 16];
const BLACK_AFTER: Readonly<Record<number, number>> = { 1: 0, 4: 1, 8: 3, 11: 4, 14: 5 };

/**
 * Geometry of the map: two rows of 14 white keys, the upper octaves on top as on the keyboard.
 * Each row has a band above it for intonation marks (`bands`: upper row, lower row).
 */
export function key_map_layout(
  width: number,
  octaves = 4,
  bands: readonly [number, number] = [30, 30],
) {
  const per_row = (octaves / 2) * 7;
  const kw = width / per_row;
  const kh = Math.round(Math.max(48, Math.min(kw * 3.4, 110)));
  const label_h = 14;
  const gap = 8;
  const [upper_band, lower_band] = bands;
  const row_y = [upper_band, upper_band + kh + label_h + gap + lower_band];
  const keys: KeyRect[] = [];
  for (let oct = 0; oct < octaves; oct++) {
    const row = oct < octaves / 2 ? 1 : 0; // lower octaves in the lower row
    const col0 = (oct % (octaves / 2)) * 7;
    const y = row_y[row] ?? 0;
    WHITE_STEPS.forEach((step, i) => {
      keys.push({
        index: oct * 17 + step,
        black: false,
        x: (col0 + i) * kw,
        y,
        width: kw,
        height: kh,
      });
    });
    for (const [step, white] of Object.entries(BLACK_AFTER)) {
      const bw = kw * 0.6;
      keys.push({
        index: oct * 17 + Number(step),
        black: true,
        x: (col0 + white + 1) * kw - bw / 2,
        y,
        width: bw,
        height: kh * 0.6,
      });
    }
  }
  return { keys, kw, kh, bands, height: (row_y[1] ?? 0) + kh + label_h };
}

/** A mean in cents as the marks write it: "+15", "-7", "0". */
export function cents_label(mean: number): string {
  const r = Math.round(mean);
  return r > 0 ? `+${r}` : String(r);
}

/** The marker of a class as a path around (cx, cy) of radius r; strokes come from the style sheet. */
function marker(doc: Document, cls: NoteClass, cx: number, cy: number, r: number): SVGElement {
  const q = r * 0.7;
  const d = {
    ring: `M${cx - q},${cy}a${q},${q} 0 1,0 ${2 * q},0a${q},${q} 0 1,0 ${-2 * q},0`,
    triangle: `M${cx},${cy - r}L${cx + r},${cy + r * 0.8}H${cx - r}Z`,
    diamond: `M${cx},${cy - r}L${cx + r},${cy}L${cx},${cy + r}L${cx - r},${cy}Z`,
    disc: `M${cx - r},${cy}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`,
  }[CLASS_SHAPES[cls]];
  return el(doc, "path", {
    class: `mark_${cls}`,
    d,
    fill: cls === "never" ? "none" : CLASS_COLOURS[cls],
  });
}

/** The note map: keys filled by class, a marker on each, intonation marks above the keys. */
export function key_map_svg(
  doc: Document,
  keys: readonly MapKey[],
  width: number,
  label: string,
  zoom = 1,
): SVGSVGElement {
  const has_marks = keys.some((k) => k.intonation);
  // Marks of the upper row (index 34 and up) and of the lower row, each in its own band.
  const band = (upper: boolean) =>
    keys.some((k) => k.intonation && k.index >= 34 === upper) ? 34 : 6;
  const L = key_map_layout(width, 4, [band(true), band(false)]);
  const svg = svg_root(doc, width, L.height, label, zoom);
  const by_index = new Map(keys.map((k) => [k.index, k]));
  const rects = [...L.keys].sort((a, b) => Number(a.black) - Number(b.black));
  for (const r of rects) {
    const k = by_index.get(r.index);
    const cls = k?.cls ?? "never";
    const g = el(doc, "g", { class: "map_key", "data-note": r.index, "data-class": cls });
    // A key the quiz does not ask now is greyed, unless it was answered before: then its class shows.
    const shown = !!k && (k.in_range || cls !== "never");
    let fill: string = CLASS_COLOURS[cls];
    if (!shown) fill = r.black ? OUT_OF_RANGE_BLACK : OUT_OF_RANGE_WHITE;
    else if (cls === "never") fill = r.black ? "#333" : "#fff";
    g.appendChild(el(doc, "rect", { x: r.x, y: r.y, width: r.width, height: r.height, fill }));
    if (shown) {
      const mr = Math.min(r.width * 0.32, 9);
      g.appendChild(marker(doc, cls, r.x + r.width / 2, r.y + r.height - mr - 4, mr));
    }
    if (!r.black && k?.label) {
      g.appendChild(el(doc, "text", { x: r.x + r.width / 2, y: r.y + r.height + 12 }, k.label));
    }
    svg.appendChild(g);
  }
  if (has_marks) {
    // Two lanes above each row: black keys' marks on top, white keys' below, so none overlap.
    for (const r of L.keys) {
      const s = by_index.get(r.index)?.intonation;
      if (!s) continue;
      const mark_band = 34;
      const lane_y = r.y - mark_band + (r.black ? 0 : mark_band / 2);
      const cx = r.x + r.width / 2;
      const dir = Math.abs(s.mean) <= IN_TUNE_CENTS ? "in_tune" : s.mean > 0 ? "sharp" : "flat";
      // Colour from the style sheet by direction; the arrow says it without colour.
      const g = el(doc, "g", {
        class: `cents_mark ${dir}`,
        "data-note": r.index,
        "data-cents": Math.round(s.mean),
      });
      const a = lane_y + 10.5;
      const arrow = {
        in_tune: `M${cx - 3},${a + 3}h6`,
        sharp: `M${cx - 3.5},${a + 5.5}L${cx},${a}L${cx + 3.5},${a + 5.5}Z`,
        flat: `M${cx - 3.5},${a}L${cx},${a + 5.5}L${cx + 3.5},${a}Z`,
      }[dir];
      g.appendChild(el(doc, "path", { d: arrow }));
      g.appendChild(el(doc, "text", { x: cx, y: lane_y + 9 }, cents_label(s.mean)));
      svg.appendChild(g);
    }
  }
  return svg;
}
