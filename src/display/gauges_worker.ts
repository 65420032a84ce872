// The live gauges' worker: owns the two canvases handed over by the page, runs the frame loop on
// its own display frames and draws, so that none of it takes the page's main thread.

import {
  type GaugeCanvas,
  type GaugeCanvasId,
  type GaugeFeed,
  type GaugeSize,
  type GaugeState,
  gauge_draw_feed,
  gauge_draw_onCents,
  gauge_draw_resized,
  gauge_draw_setCanvases,
  gauge_draw_setClock,
  gauge_draw_setState,
  gauge_draw_setTolerance,
  gauge_draw_stop,
} from "./gauge_draw";

/** What the page sends. */
export type GaugeWorkerMessage =
  | { kind: "start"; canvases: Record<GaugeCanvasId, GaugeCanvas>; state: GaugeState }
  | { kind: "feed"; feed: GaugeFeed }
  | { kind: "tolerance"; cents: number }
  | { kind: "resize"; sizes: Partial<Record<GaugeCanvasId, GaugeSize>> }
  | { kind: "stop" };

/** What the worker sends back: that it runs, and each needle reading it draws. */
export type GaugeWorkerReply = { kind: "ready" } | { kind: "cents"; cents: number };

interface WorkerScope {
  postMessage(message: GaugeWorkerReply): void;
  addEventListener(type: "message", fn: (e: MessageEvent<GaugeWorkerMessage>) => void): void;
  requestAnimationFrame?: (fn: (time: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

const scope = globalThis as unknown as WorkerScope;
const raf = scope.requestAnimationFrame?.bind(scope);
const caf = scope.cancelAnimationFrame?.bind(scope);

gauge_draw_setClock({
  now: () => performance.now(),
  // Without display frames in a worker, a 60th of a second stands in for one.
  requestFrame:
    raf ?? ((fn) => setTimeout(() => fn(performance.now()), 1000 / 60) as unknown as number),
  cancelFrame: (h) => {
    if (h === null) return;
    if (caf) caf(h);
    else clearTimeout(h);
  },
});
gauge_draw_onCents((cents) => scope.postMessage({ kind: "cents", cents }));

let canvases: Partial<Record<GaugeCanvasId, GaugeCanvas>> = {};

function size(c: GaugeCanvas): void {
  c.canvas.width = Math.round(c.w * c.ratio);
  c.canvas.height = Math.round(c.h * c.ratio);
}

scope.addEventListener("message", (e) => {
  const m = e.data;
  if (m.kind === "start") {
    canvases = m.canvases;
    for (const c of Object.values(canvases)) size(c);
    gauge_draw_setCanvases((id) => canvases[id] ?? null);
    // The page's clock is not ours: the first frame here starts afresh.
    gauge_draw_setState({ ...m.state, running: false, frame_mark: 0, previous_frame: null });
  } else if (m.kind === "resize") {
    for (const [id, to] of Object.entries(m.sizes) as Array<[GaugeCanvasId, GaugeSize]>) {
      const c = canvases[id];
      if (!c) continue;
      Object.assign(c, to);
      size(c);
    }
    gauge_draw_resized();
  } else if (m.kind === "feed") gauge_draw_feed(m.feed);
  else if (m.kind === "tolerance") gauge_draw_setTolerance(m.cents);
  else gauge_draw_stop();
});
scope.postMessage({ kind: "ready" });
