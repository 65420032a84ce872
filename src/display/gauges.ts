// Live gauges: the volume bar and the cents dial over a live spectrum, animated at most 60
// frames per second. The arithmetic is in pure functions; the drawing uses the two canvases
// `live_volume` and `live_cents`, sized once and scaled for the device pixel ratio.

import { pitchDetector_binOfFrequency } from "../live/bins";
import { frequency_name_reorder, frequency_table } from "../live/frequencies";
import { pitchDetector_display_pitch } from "../live/pitch";
import { pitchDetector_spectrum } from "../live/spectral";
import { note_table } from "../music/notes";
import { platform, type TimerHandle } from "../platform/platform";

export const GAUGE_FPS = 60;
export const GAUGE_SLOT_MS = 1000 / GAUGE_FPS;
/** Fall of the volume bar per 60th of a second. */
export const VOLUME_DECAY = 0.02;
export const NEEDLE_RANGE = 50;
/** The same tolerance as the live quiz's acceptance. */
export const GAUGE_TOLERANCE = 35;
const DIAL_MARGIN = 7;
const CORNER = 20;
/** Frequency-table entries shown beyond the note table's first and last notes. */
const SPECTRUM_MARGIN = 4;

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

/** Bins of the spectrum's first and last bars: four table entries beyond C2 and B5. */
export function gauges_spectrum_bins(): { first: number; last: number } | null {
  const freqs = frequency_table.frequencies;
  const names = frequency_table.names;
  const lowNote = note_table[0]?.name;
  const highNote = note_table[note_table.length - 1]?.name;
  if (freqs.length === 0 || lowNote === undefined || highNote === undefined) return null;
  const low = names.indexOf(frequency_name_reorder(lowNote));
  const high = names.indexOf(frequency_name_reorder(highNote));
  if (low < 0 || high < 0) return null;
  const lo = Math.max(0, low - SPECTRUM_MARGIN);
  const hi = Math.min(freqs.length - 1, high + SPECTRUM_MARGIN);
  return {
    first: pitchDetector_binOfFrequency(freqs[lo] ?? 0),
    last: pitchDetector_binOfFrequency(freqs[hi] ?? 0),
  };
}

/** Marker bins of pitch f: the harmonics 2..6, then the fundamental; none outside first..last. */
export function gauges_marker_bins(
  f: number,
  recognised: boolean,
  first: number,
  last: number,
): Array<{ bin: number; fundamental: boolean }> {
  const out: Array<{ bin: number; fundamental: boolean }> = [];
  if (f === 0 || !recognised) return out;
  const add = (b: number, fundamental: boolean): void => {
    if (b >= first && b <= last) out.push({ bin: b, fundamental });
  };
  for (let k = 2; k <= 6; k++) add(pitchDetector_binOfFrequency(k * f), false);
  add(pitchDetector_binOfFrequency(f), true);
  return out;
}

/** Needle tip for shown cents c on a W × H dial. */
export function gauges_needle_tip(c: number, w: number, h: number): { x: number; y: number } {
  const vx = (c * w) / 100;
  const vy = -h;
  const scale = (h - DIAL_MARGIN) / Math.hypot(vx, vy);
  return { x: Math.round(vx * scale + w / 2), y: Math.round(vy * scale + h) };
}

// ---------------------------------------------------------------------------------------------
// State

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

const gauge = initial();
let pending_frame: TimerHandle | null = null;

interface Surface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  w: number;
  h: number;
  ratio: number;
}

let volume_surface: Surface | null = null;
let volume_back: CanvasGradient | null = null;
let volume_bar: CanvasGradient | null = null;
let dial_surface: Surface | null = null;
let dial_cache: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null = null;
let arc_gradient: CanvasGradient | null = null;
let arc_tolerance = GAUGE_TOLERANCE;
/** The green zone's half-width in cents: the live quiz's tolerance in force. */
let tolerance = GAUGE_TOLERANCE;

/** Sets the tolerance the needle's colours and the arc's zones show, cents. */
export function gauges_tolerance_set(cents: number): void {
  tolerance = cents > 0 ? cents : GAUGE_TOLERANCE;
}
// What each canvas shows now: a frame that would draw the same pixels again is skipped.
let drawn_bar: number | null = null;
let drawn_cents: number | null = null;

export function gauges_reset(): void {
  Object.assign(gauge, initial());
  pending_frame = null;
  volume_surface = null;
  volume_back = null;
  volume_bar = null;
  dial_surface = null;
  dial_cache = null;
  arc_gradient = null;
  arc_tolerance = GAUGE_TOLERANCE;
  tolerance = GAUGE_TOLERANCE;
  drawn_bar = null;
  drawn_cents = null;
}

/** The gauge values (for tests and diagnostics). */
export function gauges_state(): Readonly<ReturnType<typeof initial>> {
  return gauge;
}

/** Hands a live result in: volume 0..1, deviation in cents, whether it names a table note. */
export function live_gauges_feed(volume: number, cents: number, inTable: boolean): void {
  gauge.redraw = true;
  gauge.in_table = inTable;
  if (volume > gauge.level) gauge.level = volume + gauge.decay;
  gauge.target_cents = Math.trunc(cents);
  if (!gauge.running) {
    gauge.running = true;
    frame_request();
  }
}

/** Ends the frame loop; the values stay for the next start. */
export function live_gauges_stop(): void {
  gauge.running = false;
  platform().time.cancelFrame(pending_frame);
  pending_frame = null;
}

function frame_request(): void {
  const request = platform().time.requestFrame;
  pending_frame = request ? request(gauges_frame_step) : null;
}

/** One animation frame: draws when a 60th of a second has passed, then asks for the next. */
export function gauges_frame_step(): void {
  pending_frame = null;
  const now = platform().time.now();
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

function device_ratio(): number {
  const r = (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** Sizes a canvas to its shown size once; null while it has no size (not laid out yet). */
function surface_of(id: string): Surface | null {
  const canvas = globalThis.document?.getElementById(id) as HTMLCanvasElement | null | undefined;
  if (!canvas || typeof canvas.getContext !== "function") return null;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  const ctx = canvas.getContext("2d");
  if (!ctx || w <= 0 || h <= 0) return null;
  const ratio = device_ratio();
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  return { canvas, ctx, w, h, ratio };
}

function logical(s: Surface): void {
  s.ctx.setTransform(s.ratio, 0, 0, s.ratio, 0, 0);
}

function vertical(
  ctx: CanvasRenderingContext2D,
  h: number,
  stops: Array<[number, string]>,
): CanvasGradient {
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
  ctx: CanvasRenderingContext2D,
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

function spectrum_draw(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const bins = gauges_spectrum_bins();
  if (!bins) return;
  const span = gauges_spectrum_span(bins.first, bins.last, w);
  const magnitudes = pitchDetector_spectrum();
  const bar = (i: number): void => {
    const height = (magnitudes[i] ?? 0) / 2;
    ctx.fillRect((i - span.first) * span.w, h - height, span.w, height);
  };
  ctx.fillStyle = SPECTRUM_BAR;
  for (let i = span.first; i <= span.last; i++) bar(i);
  const markers = gauges_marker_bins(
    pitchDetector_display_pitch(),
    gauge.in_table,
    span.first,
    span.last,
  );
  for (const m of markers) {
    ctx.fillStyle = m.fundamental ? FUNDAMENTAL_BAR : HARMONIC_BAR;
    bar(m.bin);
  }
}

function dial_background(s: Surface): void {
  const { ctx, w, h } = s;
  const cx = Math.round(w / 2);
  ctx.fillStyle = "White";
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = FACE;
  round_rect(ctx, 0, 0, w, h, CORNER, true, false);
  spectrum_draw(ctx, w, h);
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
    const cache = globalThis.document.createElement("canvas");
    cache.width = dial_surface.canvas.width;
    cache.height = dial_surface.canvas.height;
    const cctx = cache.getContext("2d");
    dial_cache = cctx ? { canvas: cache, ctx: cctx } : null;
    // A fresh canvas has no background to copy.
    gauge.redraw = true;
  }
  const s = dial_surface;
  if (!arc_gradient || arc_tolerance !== tolerance) {
    arc_gradient = vertical(s.ctx, s.h, gauges_arc_stops(s.h, tolerance));
    arc_tolerance = tolerance;
    gauge.redraw = true;
  }
  const { ctx, w, h } = s;
  if (!gauge.redraw && c === drawn_cents) return;
  drawn_cents = c;
  logical(s);
  if (gauge.redraw || !dial_cache) {
    dial_background(s);
    if (dial_cache) {
      dial_cache.ctx.setTransform(1, 0, 0, 1, 0, 0);
      dial_cache.ctx.clearRect(0, 0, dial_cache.canvas.width, dial_cache.canvas.height);
      dial_cache.ctx.drawImage(s.canvas, 0, 0);
    }
    gauge.redraw = false;
  } else {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(dial_cache.canvas, 0, 0);
    logical(s);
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
  // The needle's reading, for tests and assistive tools.
  s.canvas.dataset.cents = String(c);
}
