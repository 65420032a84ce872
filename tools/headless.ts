// What the end-to-end tests and the benchmarks share: the Chromium flags, the browser launch,
// and a production build of the app in a folder of its own, served on 127.0.0.1.
import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from "playwright-core";
// @ts-expect-error plain ES module without types
import { serve } from "./serve.mjs";

export const PHONE = { width: 390, height: 844 };

/** Flags for a quiet headless Chromium on a machine without network or GPU. */
export const CHROME_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const AUTOPLAY_ARG = "--autoplay-policy=no-user-gesture-required";

/** The Chromium to drive: CHROME_PATH, else Debian's. */
export function chrome_path(): string {
  return process.env.CHROME_PATH ?? "/usr/bin/chromium";
}

/** Launches headless Chromium with the shared flags and any extra ones. */
export function launch_chromium(
  extra: readonly string[] = [],
  opts: LaunchOptions = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: chrome_path(),
    headless: true,
    ...opts,
    args: [...CHROME_ARGS, ...extra],
  });
}

/**
 * Marks the moment the splash layer goes (hidden attribute or an inline display none), from
 * navigation start. It reads no computed style: with container queries in the style sheet that
 * would lay the page out at every change, work the app itself never asks for.
 */
export const SPLASH_WATCH = `(() => {
  const closed = () => {
    const s = document.getElementById("darkLayer-splashscreen");
    return !!s && (s.hidden || s.style.display === "none");
  };
  new MutationObserver((_, o) => {
    if (window.__splash_closed === undefined && closed()) {
      window.__splash_closed = performance.now();
      // Marks the task that closed it in a trace of the page.
      console.timeStamp("splash closed");
      o.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["hidden", "style", "class"] });
})();`;

/** Chromium with a granted fake microphone that loops a piano C4, struck every 2 s. */
export function launch_with_piano(): Promise<Browser> {
  const wav = resolve("e2e/fixtures/piano-C4.wav");
  return launch_chromium([
    AUTOPLAY_ARG,
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
}

/** A phone-sized touch context with the microphone granted, opening straight on the tuner. */
export async function tuner_context(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.grantPermissions(["microphone"]);
  await context.addInitScript(() => {
    localStorage.setItem("welcomeDone", "O");
    localStorage.setItem("quizMode", "5");
  });
  return context;
}

/** Builds the app into a fresh temporary folder and returns it. */
export function build_app(): string {
  const dir = mkdtempSync(join(tmpdir(), "belmoria-build-"));
  const r = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", dir, "--emptyOutDir"],
    {
      stdio: "inherit",
    },
  );
  if (r.status !== 0) throw new Error(`vite build failed (${r.status})`);
  return dir;
}

export interface Served {
  url: string;
  server: import("node:http").Server;
}

/** Serves a folder on a free port of 127.0.0.1. */
export function serve_dir(dir: string): Promise<Served> {
  return serve(0, dir) as Promise<Served>;
}

/** Trace categories that show each layout, with the script stack of those a read forced. */
export const LAYOUT_TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { beginData?: { stackTrace?: unknown[] }; data?: { message?: string } };
}

// The name of a main-thread task, in older and newer trace formats.
const RUN_TASK = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/**
 * Layouts of the first draw, in a trace of a start watched by SPLASH_WATCH: `task` in the task
 * that closed the splash (the question, the keyboard's labels and the first message drawn with
 * it), `frame` from its end to the end of the first frame painted after it (other tasks that ran
 * in between included), `forced` of all those how many a script's read asked for. Null when the
 * trace holds no closing.
 */
export function trace_first_draw_layouts(
  buffer: Buffer,
): { task: number; frame: number; forced: number } | null {
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find(
    (e) => e.name === "TimeStamp" && e.args?.data?.message === "splash closed",
  );
  if (!mark) return null;
  const thread = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid;
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const tasks = events
    .filter((e) => thread(e) && RUN_TASK.has(e.name) && e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const closing = tasks.find((t) => t.ts <= mark.ts && mark.ts <= end(t));
  if (!closing) return null;
  const paint = events
    .filter((e) => thread(e) && (e.name === "Paint" || e.name === "PrePaint"))
    .filter((e) => e.ts >= end(closing))
    .sort((a, b) => a.ts - b.ts)[0];
  const until = paint
    ? (tasks.find((t) => t.ts <= paint.ts && paint.ts <= end(t)) ?? paint)
    : closing;
  const layouts = events.filter(
    (e) =>
      thread(e) && e.name === "Layout" && e.ph === "X" && e.ts >= closing.ts && e.ts <= end(until),
  );
  return {
    task: layouts.filter((e) => e.ts <= end(closing)).length,
    frame: layouts.filter((e) => e.ts > end(closing)).length,
    forced: layouts.filter((e) => e.args?.beginData?.stackTrace).length,
  };
}
