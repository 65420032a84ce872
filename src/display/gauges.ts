// Live gauges: the volume bar and the cents dial over a live spectrum, animated at most 60
// frames per second. This side takes each live result with the spectrum it showed; the frame
// loop and the drawing (gauge_draw.ts) run in a worker that owns the two canvases where the
// browser can hand a canvas to a worker, and here on the main thread elsewhere.

import { pitchDetector_binOfFrequency } from "../live/bins";
import { pitchDetector_display_pitch } from "../live/estimator";
import { frequency_table } from "../live/frequencies";
import { pitchDetector_spectrum } from "../live/spectral";
import { note_name_reorder, note_table } from "../music/notes";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import {
  type GaugeCanvas,
  type GaugeCanvasId,
  type GaugeFeed,
  type GaugeSize,
  type GaugeState,
  gauge_draw_feed,
  gauge_draw_onCents,
  gauge_draw_reset,
  gauge_draw_resized,
  gauge_draw_setCanvases,
  gauge_draw_setClock,
  gauge_draw_setTolerance,
  gauge_draw_state,
  gauge_draw_stop,
  gauges_spectrum_span,
} from "./gauge_draw";
import type { GaugeWorkerMessage, GaugeWorkerReply } from "./gauges_worker";

/** Frequency-table entries shown beyond the note table's first and last notes. */
const SPECTRUM_MARGIN = 4;
const CANVAS_IDS: readonly GaugeCanvasId[] = ["live_volume", "live_cents"];

// ---------------------------------------------------------------------------------------------
// The spectrum's span and markers

/** Bins of the spectrum's first and last bars: four table entries beyond C2 and B5. */
export function gauges_spectrum_bins(): { first: number; last: number } | null {
  const freqs = frequency_table.frequencies;
  const names = frequency_table.names;
  const lowNote = note_table[0]?.name;
  const highNote = note_table[note_table.length - 1]?.name;
  if (freqs.length === 0 || lowNote === undefined || highNote === undefined) return null;
  const low = names.indexOf(note_name_reorder(lowNote));
  const high = names.indexOf(note_name_reorder(highNote));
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

// ---------------------------------------------------------------------------------------------
// Where the gauges are drawn

/** "here": on this thread; "waiting": a worker is starting; "worker": it draws. */
type Where = "undecided" | "here" | "waiting" | "worker";
let where: Where = "undecided";
let worker: Worker | null = null;
/** The latest result while the worker starts, handed over with the canvases. */
let waiting_feed: GaugeFeed | null = null;
/** The tolerance in force, handed over with the canvases (0: the plain one). */
let tolerance_cents = 0;
/** The dial's width in logical pixels once its canvas is sized: it bounds the spectrum's bins. */
let dial_width: number | null = null;

/** The size each canvas was last drawn at ("w×h@ratio"), to tell a real change of size. */
const drawn_sizes = new Map<GaugeCanvasId, string>();
/** Tells when a canvas's box changes: a rotation, a window resize, the panel shown again. */
let size_watch: ResizeObserver | null = null;
/** Tells when the pixel ratio changes under the same boxes (a window moved to another screen). */
let ratio_watch: MediaQueryList | null = null;

export function gauges_reset(): void {
  size_watch?.disconnect();
  size_watch = null;
  ratio_watch?.removeEventListener("change", ratio_changed);
  ratio_watch = null;
  drawn_sizes.clear();
  worker?.terminate();
  worker = null;
  where = "undecided";
  waiting_feed = null;
  tolerance_cents = 0;
  dial_width = null;
  gauge_draw_reset();
}

/** The gauge values (for tests and diagnostics; drawn on this thread only). */
export function gauges_state(): Readonly<GaugeState> {
  return gauge_draw_state();
}

function canvas_of(id: GaugeCanvasId): HTMLCanvasElement | null {
  const c = globalThis.document?.getElementById(id) as HTMLCanvasElement | null | undefined;
  return c && typeof c.getContext === "function" ? c : null;
}

function device_ratio(): number {
  const r = (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** A canvas's shown size, once it is laid out; null before. */
function shown_size(c: HTMLCanvasElement): { w: number; h: number } | null {
  const w = c.clientWidth;
  const h = c.clientHeight;
  return w > 0 && h > 0 ? { w, h } : null;
}

/** Draws on this thread: the canvases are sized to their shown size at their first draw. */
function draw_here(): void {
  where = "here";
  gauge_draw_setClock({
    now: () => platform().time.now(),
    get requestFrame() {
      return platform().time.requestFrame;
    },
    cancelFrame: (h) => platform().time.cancelFrame(h),
  });
  gauge_draw_setCanvases((id) => {
    const canvas = canvas_of(id);
    const size = canvas && shown_size(canvas);
    if (!canvas || !size) return null;
    const ratio = device_ratio();
    if (id === "live_cents") dial_width = size.w;
    canvas.width = Math.round(size.w * ratio);
    canvas.height = Math.round(size.h * ratio);
    drawn_sizes.set(id, size_key({ ...size, ratio }));
    return { canvas, ...size, ratio };
  });
  gauge_draw_onCents(cents_shown);
  sizes_watch();
}

const size_key = (s: GaugeSize): string => `${s.w}x${s.h}@${s.ratio}`;

function sizes_watch(): void {
  if (size_watch || typeof ResizeObserver !== "function") return;
  size_watch = new ResizeObserver(() => live_gauges_resize());
  for (const id of CANVAS_IDS) {
    const c = canvas_of(id);
    if (c) size_watch.observe(c);
  }
  ratio_watch_set();
}

/** A query that stops matching when the ratio changes; made anew for each ratio. */
function ratio_watch_set(): void {
  const win = globalThis as { matchMedia?: (q: string) => MediaQueryList };
  if (typeof win.matchMedia !== "function") return;
  ratio_watch?.removeEventListener("change", ratio_changed);
  ratio_watch = win.matchMedia(`(resolution: ${device_ratio()}dppx)`);
  ratio_watch.addEventListener("change", ratio_changed);
}

function ratio_changed(): void {
  ratio_watch_set();
  live_gauges_resize();
}

/** Sizes the canvases anew to their boxes at the pixel ratio, where either changed; drawn again. */
export function live_gauges_resize(): void {
  const ratio = device_ratio();
  const sizes: Partial<Record<GaugeCanvasId, GaugeSize>> = {};
  let changed = false;
  for (const id of CANVAS_IDS) {
    const c = canvas_of(id);
    const size = c && shown_size(c);
    // A hidden panel keeps its canvases as they are, until it shows again.
    if (!size) continue;
    const key = size_key({ ...size, ratio });
    const known = drawn_sizes.get(id);
    if (known === undefined || known === key) continue;
    sizes[id] = { ...size, ratio };
    changed = true;
  }
  if (!changed) return;
  if (where === "here") gauge_draw_resized();
  else if (where === "worker") {
    for (const [id, size] of Object.entries(sizes))
      drawn_sizes.set(id as GaugeCanvasId, size_key(size));
    post({ kind: "resize", sizes });
  }
}

/** The needle's reading on the canvas, for tests and assistive tools. */
function cents_shown(cents: number): void {
  const c = canvas_of("live_cents");
  if (c) c.dataset.cents = String(cents);
}

/** Whether a worker can own the canvases: both laid out, and the browser can hand them over. */
function worker_possible(): boolean {
  if (typeof Worker !== "function" || typeof OffscreenCanvas !== "function") return false;
  if (!platform().time.requestFrame) return false;
  return CANVAS_IDS.every((id) => {
    const c = canvas_of(id);
    return !!c && typeof c.transferControlToOffscreen === "function";
  });
}

function decide(): void {
  if (!worker_possible()) {
    draw_here();
    return;
  }
  // The canvases go to the worker at their size now: wait until both are laid out.
  if (!CANVAS_IDS.every((id) => shown_size(canvas_of(id) as HTMLCanvasElement))) return;
  try {
    worker = new Worker(new URL("./gauges_worker.ts", import.meta.url), { type: "module" });
  } catch (e) {
    log("flow", "gauges: no worker", String(e));
    draw_here();
    return;
  }
  where = "waiting";
  const w = worker;
  w.addEventListener("message", (e: MessageEvent<GaugeWorkerReply>) => {
    const m = e.data;
    if (m.kind === "cents") cents_shown(m.cents);
    else if (m.kind === "ready" && where === "waiting") hand_over();
  });
  w.addEventListener("error", (e) => {
    log("flow", "gauges: worker failed", String(e.message ?? e));
    // Before the hand-over the canvases are still ours to draw on.
    if (where !== "waiting") return;
    w.terminate();
    worker = null;
    draw_here();
    if (waiting_feed) gauge_draw_feed(waiting_feed);
    waiting_feed = null;
  });
}

function hand_over(): void {
  const canvases = {} as Record<GaugeCanvasId, GaugeCanvas>;
  const transfer: OffscreenCanvas[] = [];
  const ratio = device_ratio();
  for (const id of CANVAS_IDS) {
    const c = canvas_of(id) as HTMLCanvasElement;
    const size = shown_size(c) ?? { w: c.width / ratio, h: c.height / ratio };
    if (id === "live_cents") dial_width = size.w;
    const off = c.transferControlToOffscreen();
    canvases[id] = { canvas: off, ...size, ratio };
    drawn_sizes.set(id, size_key({ ...size, ratio }));
    transfer.push(off);
  }
  where = "worker";
  sizes_watch();
  post({ kind: "start", canvases, state: gauge_draw_state() }, transfer);
  post({ kind: "tolerance", cents: tolerance_cents });
  if (waiting_feed) post({ kind: "feed", feed: waiting_feed });
  waiting_feed = null;
}

function post(m: GaugeWorkerMessage, transfer: Transferable[] = []): void {
  worker?.postMessage(m, transfer);
}

const NO_BYTES = new Uint8Array(0);

/**
 * How many bins, from 0, the dial's bars show at a width (the span widened to it); all of them
 * while the width is not known.
 */
export function gauges_spectrum_end(
  bins: { first: number; last: number },
  width: number | null,
): number {
  if (width === null) return Number.POSITIVE_INFINITY;
  return Math.floor(gauges_spectrum_span(bins.first, bins.last, width).last) + 1;
}

/** Hands a live result in: volume 0..1, deviation in cents, whether it names a table note. */
export function live_gauges_feed(volume: number, cents: number, inTable: boolean): void {
  const bins = gauges_spectrum_bins();
  const feed: GaugeFeed = {
    volume,
    cents,
    inTable,
    spectrum: {
      // A copy: the next update reads into the same buffer.
      bytes: bins
        ? pitchDetector_spectrum(gauges_spectrum_end(bins, dial_width)).slice()
        : NO_BYTES,
      bins,
      markers: gauges_marker_bins(pitchDetector_display_pitch(), inTable, 0, Infinity),
    },
  };
  if (where === "undecided") decide();
  if (where === "here") gauge_draw_feed(feed);
  else if (where === "worker") post({ kind: "feed", feed });
  else waiting_feed = feed;
}

/** Sets the tolerance the needle's colours and the arc's zones show, cents. */
export function gauges_tolerance_set(cents: number): void {
  tolerance_cents = cents;
  if (where === "worker") post({ kind: "tolerance", cents });
  else gauge_draw_setTolerance(cents);
}

/** Ends the frame loop; the values stay for the next start. */
export function live_gauges_stop(): void {
  if (where === "here") gauge_draw_stop();
  else if (where === "worker") post({ kind: "stop" });
  waiting_feed = null;
}
