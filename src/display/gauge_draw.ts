// The live gauges where their pixels are made: the frame loop (volume decay, needle motion) and
// the drawing of the volume bar and the cents dial. It imports nothing of the app, so it runs on
// the main thread or, where the browser can, in a worker that owns the two canvases; gauges.ts
// hands it each live result with the spectrum to show.

export const GAUGE_FPS = 60;
export const GAUGE_SLOT_MS = 1000 / GAUGE_FPS;
/** Fall of the volume bar per 60th of a second. */
export const VOLUME_DECAY = 0.02;
export const NEEDLE_RANGE = 50;
/** The same tolerance as the live quiz's acceptance. */
export const GAUGE_TOLERANCE = 35;
const DIAL_MARGIN = 7;
const CORNER = 20;

const VOLUME_BACK_TOP = "rgb(204, 255, 249)";
const VOLUME_BACK_BOTTOM = "rgb(207, 207, 252)";
const VOLUME_BAR_TOP = "rgb(33, 255, 247)";
const VOLUME_BAR_BOTTOM = "rgb(109, 109, 255)";
const ARC_GREEN = "rgb(96, 255, 115)";
const ARC_YELLOW = "rgb(236, 255, 73)";
const ARC_RED = "rgb(255, 48, 103)";
const FACE = "rgb(255, 255, 232)";
const ZERO_MARK = "rgb(0, 100, 0)";
const SPECTRUM_BAR = "rgb(230,230,220)";
const HARMONIC_BAR = "rgb(215,215,205)";
const FUNDAMENTAL_BAR = "rgb(195,195,185)";
const FRAME_GREY = "rgb(90, 90, 90)";

// ---------------------------------------------------------------------------------------------
// Arithmetic

/** Frame factor: 60 ÷ the frame rate (1 at 60 frames per second, 2 at 30). */
export function gauges_frame_factor(age_ms: number | null): number {
  if (age_ms === null) return 1;
  const rate = 1000 / age_ms;
  return GAUGE_FPS / rate;
}

/** One drawn frame's fall of the volume level, clamped to 0..1. */
export function gauges_decay(level: number, step: number): number {
  let l = level;
  if (l !== 0) l = l > step ? l - step : 0;
  return Math.min(1, Math.max(0, l));
}

/** One drawn frame's move of the needle toward its target, clamped to ±50. */
export function gauges_needle_step(shown: number, target: number, factor: number): number {
  const diff = Math.abs(shown - target);
  const move = Math.max(1, Math.trunc((diff / 15) * factor));
  let c = shown;
  if (shown < target) c = Math.min(target, shown + move);
  else if (shown > target) c = Math.max(target, shown - move);
  return Math.min(NEEDLE_RANGE, Math.max(-NEEDLE_RANGE, c));
}

const clamp255 = (v: number): number => Math.min(255, Math.max(0, v));

/**
 * Needle colour: green fading to black within the tolerance, red beyond. The fade scales with
 * the tolerance, so the needle turns black at the same share of it whatever it is.
 */
export function gauges_needle_colour(cents: number, tolerance = GAUGE_TOLERANCE): string {
  const a = Math.abs(cents);
  const scaled = (a * GAUGE_TOLERANCE) / tolerance;
  const red = a <= tolerance ? 0 : clamp255(10 * scaled);
  const green = a <= tolerance ? clamp255(255 - 10 * scaled) : 0;
  return `rgb(${red},${green},0)`;
}

const ARC_STOPS: ReadonlyArray<[number, string]> = [
  [0, ARC_GREEN],
  [0.05, ARC_GREEN],
  [0.1, ARC_YELLOW],
  [0.15, ARC_RED],
  [1, ARC_RED],
];

/**
 * The arc's colour stops (fractions of the dial height) for a tolerance. Near its top the arc
 * falls with the square of the needle's angle, so the zones stretch with the square of the
 * tolerance's share, measured from the arc's top.
 */
export function gauges_arc_stops(h: number, tolerance = GAUGE_TOLERANCE): Array<[number, string]> {
  if (tolerance === GAUGE_TOLERANCE || h <= 0) return ARC_STOPS.map(([a, c]) => [a, c]);
  const top = DIAL_MARGIN / h;
  const k = (tolerance / GAUGE_TOLERANCE) ** 2;
  let previous = 0;
  return ARC_STOPS.map(([at, colour], i) => {
    if (i === 0 || i === ARC_STOPS.length - 1) return [at, colour];
    const moved = Math.min(1, Math.max(previous, top + (at - top) * k, 0));
    previous = moved;
    return [moved, colour];
  });
}

/** The spectrum's bins: first, last (possibly fractional when widened) and the bar width. */
export function gauges_spectrum_span(
  firstBin: number,
  lastBin: number,
  width: number,
): { first: number; last: number; w: number } {
  let last = lastBin;
  if (last - firstBin < width / 5) last = firstBin + width / 5;
  return { first: firstBin, last, w: width / (last - firstBin + 1) };
}

/** Needle tip for shown cents c on a W × H dial. */
export function gauges_needle_tip(c: number, w: number, h: number): { x: number; y: number } {
  const vx = (c * w) / 100;
  const vy = -h;
  const scale = (h - DIAL_MARGIN) / Math.hypot(vx, vy);
  return { x: Math.round(vx * scale + w / 2), y: Math.round(vy * scale + h) };
}

// ---------------------------------------------------------------------------------------------
// What the drawing side is given

/** The spectrum of one live result: the bytes, the span's bins and the marker candidates. */
export interface GaugeSpectrum {
  bytes: Uint8Array;
  /** First and last bin of the span before widening; null without a note table. */
  bins: { first: number; last: number } | null;
  /** The harmonics 2..6, then the fundamental; empty without a recognised pitch. */
  markers: Array<{ bin: number; fundamental: boolean }>;
}

/** One live result for the gauges. */
export interface GaugeFeed {
  volume: number;
  cents: number;
  inTable: boolean;
  spectrum: GaugeSpectrum;
}

/** The clock and display frames the loop runs on. */
export interface GaugeClock {
  now(): number;
  requestFrame: ((fn: (time: number) => void) => number) | null;
  cancelFrame(handle: number | null): void;
}

/** A canvas's shown size in logical pixels and the device pixel ratio. */
export interface GaugeSize {
  w: number;
  h: number;
  ratio: number;
}

/** A canvas to draw on, with its shown size. */
export interface GaugeCanvas extends GaugeSize {
  canvas: HTMLCanvasElement | OffscreenCanvas;
}

export type GaugeCanvasId = "live_volume" | "live_cents";

const no_clock: GaugeClock = { now: () => 0, requestFrame: null, cancelFrame: () => {} };
let clock: GaugeClock = no_clock;
/** Finds and sizes a canvas at its first draw; null while it cannot be drawn yet. */
let canvas_source: (id: GaugeCanvasId) => GaugeCanvas | null = () => null;
/** Told the needle's reading whenever a drawn frame changes it. */
let on_cents: (cents: number) => void = () => {};

export function gauge_draw_setClock(c: GaugeClock): void {
  clock = c;
}

export function gauge_draw_setCanvases(source: (id: GaugeCanvasId) => GaugeCanvas | null): void {
  canvas_source = source;
}

export function gauge_draw_onCents(fn: (cents: number) => void): void {
  on_cents = fn;
}

/** The green zone's half-width in cents: the live quiz's tolerance in force. */
let tolerance = GAUGE_TOLERANCE;

/** Sets the tolerance the needle's colours and the arc's zones show, cents. */
export function gauge_draw_setTolerance(cents: number): void {
  tolerance = cents > 0 ? cents : GAUGE_TOLERANCE;
}

// ---------------------------------------------------------------------------------------------
// State and frame loop

const initial = () => ({
  level: 0,
  decay: VOLUME_DECAY,
  shown_cents: 0,
  target_cents: 0,
  redraw: false,
  in_table: false,
  running: false,
  frame_mark: 0,
  previous_frame: null as number | null,
});

export type GaugeState = ReturnType<typeof initial>;

const gauge = initial();
let pending_frame: number | null = null;
const no_spectrum: GaugeSpectrum = { bytes: new Uint8Array(0), bins: null, markers: [] };
let spectrum_in: GaugeSpectrum = no_spectrum;

export function gauge_draw_reset(): void {
  Object.assign(gauge, initial());
  pending_frame = null;
  spectrum_in = no_spectrum;
  clock = no_clock;
  canvas_source = () => null;
  on_cents = () => {};
  tolerance = GAUGE_TOLERANCE;
  drawing_reset();
}

export function gauge_draw_state(): Readonly<GaugeState> {
  return gauge;
}

/** Takes over gauge values (when the drawing moves to another thread). */
export function gauge_draw_setState(s: Readonly<GaugeState>): void {
  Object.assign(gauge, s);
}

/** A live result: the bar jumps up at once, the needle gets its target, the loop runs. */
export function gauge_draw_feed(feed: GaugeFeed): void {
  gauge.redraw = true;
  gauge.in_table = feed.inTable;
  spectrum_in = feed.spectrum;
  if (feed.volume > gauge.level) gauge.level = feed.volume + gauge.decay;
  gauge.target_cents = Math.trunc(feed.cents);
  if (!gauge.running) {
    gauge.running = true;
    frame_request();
  }
}

/** Ends the frame loop; the values stay for the next start. */
export function gauge_draw_stop(): void {
  gauge.running = false;
  clock.cancelFrame(pending_frame);
  pending_frame = null;
}

function frame_request(): void {
  const request = clock.requestFrame;
  pending_frame = request ? request(gauges_frame_step) : null;
}

/** One animation frame: draws when a 60th of a second has passed, then asks for the next. */
export function gauges_frame_step(): void {
  pending_frame = null;
  const now = clock.now();
  const elapsed = now - gauge.frame_mark;
  if (elapsed > GAUGE_SLOT_MS) {
    const age = gauge.previous_frame === null ? null : now - gauge.previous_frame;
    gauge.previous_frame = now;
    const factor = gauges_frame_factor(age);
    gauge.frame_mark = now - (elapsed % GAUGE_SLOT_MS);
    gauge.decay = VOLUME_DECAY * factor;
    gauge.level = gauges_decay(gauge.level, gauge.decay);
    volume_draw(gauge.level);
    gauge.shown_cents = gauges_needle_step(gauge.shown_cents, gauge.target_cents, factor);
    dial_draw(gauge.shown_cents);
  }
  if (gauge.running) frame_request();
}

// ---------------------------------------------------------------------------------------------
// Drawing
//
// A canvas is drawn only in a frame that changes its picture, and the dial's background only
// when the spectrum it shows changed; what is drawn is drawn in full, as the first time.

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Gradient = CanvasGradient;

interface Surface extends GaugeCanvas {
  ctx: Context2D;
}

/** What the dial's background shows: per spectrum bar, its height and the markers on it. */
interface DrawnSpectrum {
  w: number;
  heights: number[];
  /** 1: a harmonic's marker, 2: the fundamental's (drawn in that order). */
  marks: number[];
}

let volume_surface: Surface | null = null;
let volume_back: Gradient | null = null;
let volume_bar: Gradient | null = null;
let dial_surface: Surface | null = null;
let dial_cache: { canvas: HTMLCanvasElement | OffscreenCanvas; ctx: Context2D } | null = null;
let arc_gradient: Gradient | null = null;
let arc_tolerance = GAUGE_TOLERANCE;
// What each canvas shows now.
let drawn_bar: number | null = null;
let drawn_cents: number | null = null;
let drawn_spectrum: DrawnSpectrum | null = null;

function drawing_reset(): void {
  volume_surface = null;
  volume_back = null;
  volume_bar = null;
  dial_surface = null;
  dial_cache = null;
  arc_gradient = null;
  arc_tolerance = GAUGE_TOLERANCE;
  drawn_bar = null;
  drawn_cents = null;
  drawn_spectrum = null;
}

/** Paints both gauges afresh in full (after the browser dropped a canvas's pixels). */
export function gauges_repaint(): void {
  drawn_bar = null;
  drawn_cents = null;
  drawn_spectrum = null;
  gauge.redraw = true;
  volume_draw(gauge.level);
  dial_draw(gauge.shown_cents);
}

/** The canvases changed size: each is found and sized afresh at its next draw, drawn in full now. */
export function gauge_draw_resized(): void {
  const drawn = volume_surface !== null || dial_surface !== null;
  drawing_reset();
  if (drawn) gauges_repaint();
}

function surface_of(id: GaugeCanvasId): Surface | null {
  const c = canvas_source(id);
  const ctx = c?.canvas.getContext("2d") as Context2D | null | undefined;
  if (!c || !ctx) return null;
  // A canvas whose pixels the browser dropped comes back blank: nothing else would repaint it all.
  c.canvas.addEventListener("contextrestored", gauges_repaint);
  return { ...c, ctx };
}

function new_canvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(w, h);
  const c = globalThis.document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c;
}

function logical(s: Surface): void {
  s.ctx.setTransform(s.ratio, 0, 0, s.ratio, 0, 0);
}

function vertical(ctx: Context2D, h: number, stops: Array<[number, string]>): Gradient {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

function volume_draw(level: number): void {
  if (!volume_surface) {
    volume_surface = surface_of("live_volume");
    if (!volume_surface) return;
    const { ctx, h } = volume_surface;
    volume_back = vertical(ctx, h, [
      [0, VOLUME_BACK_TOP],
      [1, VOLUME_BACK_BOTTOM],
    ]);
    volume_bar = vertical(ctx, h, [
      [0, VOLUME_BAR_TOP],
      [1, VOLUME_BAR_BOTTOM],
    ]);
  }
  const s = volume_surface;
  const { ctx, w, h } = s;
  const top = h - Math.floor(h * level);
  if (top === drawn_bar) return;
  drawn_bar = top;
  logical(s);
  ctx.fillStyle = volume_back ?? VOLUME_BACK_TOP;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = volume_bar ?? VOLUME_BAR_TOP;
  ctx.lineWidth = 1;
  ctx.strokeRect(0.5, 0.5, w - 1, h - 1);
  ctx.fillStyle = volume_bar ?? VOLUME_BAR_TOP;
  ctx.fillRect(0, top, w, h - top);
}

/** The rounded rectangle path of the dial, each corner a quadratic curve on its corner point. */
function round_rect(
  ctx: Context2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: boolean,
  stroke: boolean,
): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
  if (fill) ctx.fill();
  if (stroke) ctx.stroke();
}

/** The spectrum as the dial would draw it now, w wide; null without a span. */
function spectrum_now(w: number): DrawnSpectrum | null {
  const { bytes, bins, markers } = spectrum_in;
  if (!bins) return null;
  const span = gauges_spectrum_span(bins.first, bins.last, w);
  const heights: number[] = [];
  const marks: number[] = [];
  for (let i = span.first; i <= span.last; i++) {
    heights.push((bytes[i] ?? 0) / 2);
    marks.push(0);
  }
  if (gauge.in_table) {
    for (const m of markers) {
      // A marker outside the span gets no bar.
      if (m.bin < span.first || m.bin > span.last) continue;
      const j = m.bin - span.first;
      marks[j] = (marks[j] ?? 0) | (m.fundamental ? 2 : 1);
    }
  }
  return { w: span.w, heights, marks };
}

function spectrum_same(a: DrawnSpectrum | null, b: DrawnSpectrum | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.w !== b.w || a.heights.length !== b.heights.length) return false;
  for (let j = 0; j < a.heights.length; j++) {
    if (a.heights[j] !== b.heights[j] || a.marks[j] !== b.marks[j]) return false;
  }
  return true;
}

function spectrum_draw(ctx: Context2D, spectrum: DrawnSpectrum, h: number): void {
  const { heights, marks, w } = spectrum;
  const bar = (j: number): void => {
    const height = heights[j] ?? 0;
    ctx.fillRect(j * w, h - height, w, height);
  };
  ctx.fillStyle = SPECTRUM_BAR;
  for (let j = 0; j < heights.length; j++) bar(j);
  // The harmonics' markers first, then the fundamental's, over the plain bars.
  ctx.fillStyle = HARMONIC_BAR;
  for (let j = 0; j < marks.length; j++) if (((marks[j] ?? 0) & 1) !== 0) bar(j);
  ctx.fillStyle = FUNDAMENTAL_BAR;
  for (let j = 0; j < marks.length; j++) if (((marks[j] ?? 0) & 2) !== 0) bar(j);
}

/** Face, spectrum, arc and zero mark, in logical pixels. */
function dial_background(ctx: Context2D, w: number, h: number): void {
  const cx = Math.round(w / 2);
  ctx.fillStyle = "White";
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = FACE;
  round_rect(ctx, 0, 0, w, h, CORNER, true, false);
  if (drawn_spectrum) spectrum_draw(ctx, drawn_spectrum, h);
  ctx.beginPath();
  ctx.arc(cx, h, h - DIAL_MARGIN, 0, Math.PI, true);
  ctx.closePath();
  ctx.strokeStyle = arc_gradient ?? ARC_GREEN;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx, Math.round(h / 14) + DIAL_MARGIN);
  ctx.lineTo(cx, DIAL_MARGIN);
  ctx.strokeStyle = ZERO_MARK;
  ctx.lineWidth = 3;
  ctx.stroke();
}

function dial_draw(c: number): void {
  if (!dial_surface) {
    dial_surface = surface_of("live_cents");
    if (!dial_surface) return;
    const cache = new_canvas(dial_surface.canvas.width, dial_surface.canvas.height);
    const cctx = cache.getContext("2d") as Context2D | null;
    dial_cache = cctx ? { canvas: cache, ctx: cctx } : null;
  }
  const s = dial_surface;
  const { ctx, w, h } = s;
  let fresh = drawn_cents === null || !dial_cache;
  if (!arc_gradient || arc_tolerance !== tolerance) {
    arc_gradient = vertical(s.ctx, s.h, gauges_arc_stops(s.h, tolerance));
    arc_tolerance = tolerance;
    fresh = true;
  }
  if (gauge.redraw) {
    gauge.redraw = false;
    // A new live result with the very same spectrum leaves the background as it is.
    const now = spectrum_now(w);
    if (!spectrum_same(drawn_spectrum, now)) fresh = true;
    drawn_spectrum = now;
  }
  if (!fresh && c === drawn_cents) return;
  drawn_cents = c;
  if (fresh && dial_cache) {
    const cache = dial_cache.ctx;
    cache.setTransform(s.ratio, 0, 0, s.ratio, 0, 0);
    dial_background(cache, w, h);
  }
  if (dial_cache) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(dial_cache.canvas, 0, 0);
    logical(s);
  } else {
    logical(s);
    dial_background(ctx, w, h);
  }
  const cx = Math.round(w / 2);
  const tip = gauges_needle_tip(c, w, h);
  ctx.beginPath();
  ctx.moveTo(cx, h);
  ctx.lineTo(tip.x, tip.y);
  ctx.strokeStyle = gauges_needle_colour(c, tolerance);
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, h, Math.round(h / 20), 0, Math.PI, true);
  ctx.closePath();
  ctx.strokeStyle = "Black";
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.strokeStyle = "White";
  ctx.lineWidth = 9;
  round_rect(ctx, -2, -2, w + 4, h + 4, CORNER, false, true);
  ctx.strokeStyle = FRAME_GREY;
  ctx.lineWidth = 1;
  round_rect(ctx, 1, 1, w - 2, h - 2, CORNER, false, true);
  on_cents(c);
}
