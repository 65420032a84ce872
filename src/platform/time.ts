import type { TimeService } from "./services";

/** Timers, frames and clock of the browser (or of Node, where frames are absent). */
export function time_browser(): TimeService {
  const g = globalThis as typeof globalThis & {
    requestAnimationFrame?: (fn: (t: number) => void) => number;
    cancelAnimationFrame?: (h: number) => void;
  };
  const raf = g.requestAnimationFrame;
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (h) => {
      if (h != null) globalThis.clearTimeout(h);
    },
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (h) => {
      if (h != null) globalThis.clearInterval(h);
    },
    requestFrame: raf ? (fn) => raf.call(g, fn) : null,
    cancelFrame: (h) => {
      if (h != null) g.cancelAnimationFrame?.call(g, h);
    },
    now: () => globalThis.performance.now(),
    date: () => new Date(),
    random: () => Math.random(),
  };
}

/**
 * Test time: timers run on the global timers (so Vitest's fake timers drive them),
 * frames are queued and run by `flushFrames`, the date and random source are settable.
 */
export function time_fake(opts: { date?: Date; random?: () => number } = {}): TimeService & {
  flushFrames(time?: number): void;
  setDate(d: Date): void;
  setRandom(r: () => number): void;
} {
  let date = opts.date ?? new Date(2026, 11, 22, 12, 0, 0);
  let random = opts.random ?? (() => 0);
  let frames = new Map<number, (t: number) => void>();
  let nextFrame = 1;
  const base = time_browser();
  return {
    ...base,
    now: () => Date.now(),
    requestFrame: (fn) => {
      const h = nextFrame++;
      frames.set(h, fn);
      return h;
    },
    cancelFrame: (h) => {
      if (h != null) frames.delete(h);
    },
    flushFrames: (time = Date.now()) => {
      const due = frames;
      frames = new Map();
      for (const fn of due.values()) fn(time);
    },
    date: () => new Date(date.getTime()),
    setDate: (d) => {
      date = d;
    },
    random: () => random(),
    setRandom: (r) => {
      random = r;
    },
  };
}
