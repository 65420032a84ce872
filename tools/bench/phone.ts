// What a phone feels, in headless Chromium on the production build, with the main thread slowed
// 1×, 4× and 6× (CDP CPU throttling standing in for a mid-range and a slow phone):
// - start-up: navigation to splash closed (median of 5 first visits) and the longest task on the
//   way (from a trace of the page's main thread);
// - the tuner on a fake microphone fed with a recording, over 10 s: the main thread's busy share,
//   the period between live updates (median, p90) and the tasks longer than one 60 Hz frame;
// - one whole update (analyser read + estimate) against pitchy, each in its own bundle with its own
//   FFT, on the same frames of an offline rendering of two recordings, in three rounds each,
//   taken in turn.
// BENCH_RATES=1,4 picks the throttle levels; the figures are wall time on a shared machine.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import {
  AUTOPLAY_ARG,
  build_app,
  LAYOUT_TRACE_CATEGORIES,
  launch_chromium,
  launch_with_piano,
  PHONE,
  SPLASH_WATCH,
  serve_dir,
  trace_first_draw_layouts,
  tuner_context,
} from "../headless";

/**
 * The levels are measured in the order given. A level with no entry in AIMS still runs, but most
 * of its figures are printed without a verdict.
 */
const RATES = (process.env.BENCH_RATES ?? "1,4,6").split(",").map(Number);
const SPLASH_RUNS = 5;
const LISTEN_MS = 10000;
/**
 * About 16.7 ms. A task longer than this cannot fit in one 60 Hz frame.
 */
const FRAME_MS = 1000 / 60;
const TRACE_CATEGORIES = ["toplevel"];
// The name of a main-thread task, in older and newer trace formats.
const RUN_TASK = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

interface Aims {
  splash_ms: number;
  startup_task_ms: number;
  share: number;
  long_tasks: number;
}
/**
 * Each field is optional. At 1× there is no aim for long tasks, and 6× has no entry, so the lookup
 * falls back to an empty object.
 */
const AIMS: Record<number, Partial<Aims>> = {
  1: { splash_ms: 900, share: 0.03 },
  4: { splash_ms: 1000, startup_task_ms: 50, share: 0.08, long_tasks: 0 },
};
/**
 * Milliseconds: `low` and `high` bound the median period, while `floor` bounds the single shortest
 * one.
 */
const PERIOD_AIM = { low: 50, high: 55, floor: 45 };
const UPDATE_RATIO_AIM = 0.8;
const UPDATE_ROUNDS = 3;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Sorts a copy and picks an element without interpolating. With 5 values, q = 0.5 reads index 2
 * and q = 0.9 reads index 4. An empty list gives NaN, which fails every comparison with an aim and
 * so shows as a miss.
 */
const quantile = (xs: number[], q: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
};
const median = (xs: number[]) => quantile(xs, 0.5);

/**
 * The verdict is only printed. Missing an aim does not change the exit status here; an error
 * thrown along the way does.
 */
function line(what: string, value: string, aim = "", ok = true): void {
  const verdict = aim ? (ok ? "  ok" : "  above aim") : "";
  console.log(`  ${what.padEnd(58)} ${value.padStart(12)}  ${aim}${verdict}`);
}

// ---------------------------------------------------------------------------------------------
// Traces

interface TraceEvent {
  /**
   * In the trace format `ph` is the event's phase: "M" is metadata such as a thread's name, "X" a
   * complete event that carries its own `dur`. Both `ts` and `dur` are in microseconds.
   */
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The top-level tasks (start and length, ms) of the busiest renderer main thread in a trace. */
function main_thread_tasks(buffer: Buffer): { tasks: Array<[number, number]>; span: number } {
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // Thread names are gathered in a pass of their own, because a name's metadata event need not
  // come before the tasks of that thread.
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") {
      // The key joins process and thread, since a trace spans several processes and the thread
      // number alone could be ambiguous.
      mains.add(`${e.pid}:${e.tid}`);
    }
  }
  const by_thread = new Map<string, Array<[number, number]>>();
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const e of events) {
    // Metadata and events without a timestamp are left out, as a `ts` of 0 would stretch the span
    // back to the clock's origin. Events of all threads count, so the span covers the recording
    // and not just the chosen thread's work.
    if (e.ts > 0 && e.ph !== "M") {
      first = Math.min(first, e.ts);
      last = Math.max(last, e.ts + (e.dur ?? 0));
    }
    // Only complete task events have a length to add up.
    if (!RUN_TASK.has(e.name) || e.ph !== "X" || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    const list = by_thread.get(key) ?? [];
    // Microseconds become milliseconds here; all later figures stay in that unit.
    list.push([e.ts / 1000, e.dur / 1000]);
    by_thread.set(key, list);
  }
  // A trace can hold more than one renderer main thread. The one with the most task time is taken
  // as the page's. With no tasks at all the result is an empty list, which the callers must
  // accept.
  let best: Array<[number, number]> = [];
  let best_busy = -1;
  for (const list of by_thread.values()) {
    const tasks = top_level(list);
    const busy = tasks.reduce((s, [, d]) => s + d, 0);
    if (busy > best_busy) {
      best = tasks;
      best_busy = busy;
    }
  }
  return { tasks: best, span: (last - first) / 1000 };
}

/** Drops tasks nested in another (a nested run loop), so that no time counts twice. */
function top_level(tasks: Array<[number, number]>): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  // Tasks are visited by start time, and `end` is where the last kept one stops. From (0, 10), (2,
  // 3) and (10, 4) as start and length, the second starts at 2, before 10, and is dropped; the
  // third starts exactly at 10 and stays. The busy time is then 14 ms and not 17.
  let end = Number.NEGATIVE_INFINITY;
  for (const t of [...tasks].sort((a, b) => a[0] - b[0])) {
    if (t[0] >= end) {
      out.push(t);
      end = t[0] + t[1];
    }
  }
  return out;
}

/**
 * The rate is set before the caller navigates, so loading and start-up are slowed too. Init
 * scripts added to the context beforehand apply to the page made here.
 */
async function throttled(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

// ---------------------------------------------------------------------------------------------
// Start-up

async function startup(browser: Browser, url: string, rate: number) {
  const splash: number[] = [];
  const longest: number[] = [];
  // The bound is inclusive: six visits are made and five are kept.
  for (let i = 0; i <= SPLASH_RUNS; i++) {
    // A new context has no cache or storage from the visit before, which makes every pass a first
    // visit.
    const context = await browser.newContext({ viewport: PHONE, locale: "en-US", hasTouch: true });
    // Added before the navigation, so that it runs ahead of the page's own scripts and cannot miss
    // the splash closing.
    await context.addInitScript(SPLASH_WATCH);
    const page = await throttled(context, rate);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url);
    // The wait ends when the global becomes truthy, and the handle it returns holds that value:
    // the time noted in the page. Reading it there keeps the polling delay out of the figure.
    const ms = await page
      .waitForFunction(() => (window as { __splash_closed?: number }).__splash_closed, undefined, {
        timeout: 30000,
      })
      .then((h) => h.jsonValue() as Promise<number>);
    // Tracing must stop before the context closes. Stopping it returns the whole trace as a
    // buffer.
    const { tasks } = main_thread_tasks(await browser.stopTracing());
    await context.close();
    // The first visit warms the server and the disk.
    if (i === 0) continue;
    splash.push(ms);
    // The 0 covers a trace without tasks, where `Math.max` of nothing would be -Infinity.
    longest.push(Math.max(0, ...tasks.map(([, d]) => d)));
  }
  return { splash, longest, first_draw: await first_draw(browser, url, rate) };
}

/** One more start, traced in detail (which costs time of its own) for the first draw's layouts. */
async function first_draw(browser: Browser, url: string, rate: number) {
  const context = await browser.newContext({ viewport: PHONE, locale: "en-US", hasTouch: true });
  await context.addInitScript(SPLASH_WATCH);
  const page = await throttled(context, rate);
  await browser.startTracing(page, { categories: LAYOUT_TRACE_CATEGORIES });
  await page.goto(url);
  await page.waitForFunction(() => (window as { __splash_closed?: number }).__splash_closed);
  // The frame after the splash closed.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 100))));
  const r = trace_first_draw_layouts(await browser.stopTracing());
  await context.close();
  return r;
}

// ---------------------------------------------------------------------------------------------
// The tuner

// Times each read of the time-domain frame: one per live update.
const UPDATE_WATCH = `(() => {
  const times = (window.__update_times = []);
  const read = AnalyserNode.prototype.getByteTimeDomainData;
  AnalyserNode.prototype.getByteTimeDomainData = function (a) {
    times.push(performance.now());
    return read.call(this, a);
  };
})();`;

async function tuner(url: string, rate: number) {
  const browser = await launch_with_piano();
  try {
    const context = await tuner_context(browser);
    // The wrapper has to be in place before the app runs, so it is added ahead of the page's
    // creation.
    await context.addInitScript(UPDATE_WATCH);
    const page = await throttled(context, rate);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(url);
    await page.waitForFunction(
      () => document.getElementById("darkLayer-splashscreen")?.hidden,
      undefined,
      { timeout: 30000 },
    );
    // The first touch on the instructions opens the microphone; closing them starts listening.
    for (let i = 0; i < 20; i++) {
      // Up to 20 taps, each followed by a pause, since one may not be enough. An element without a
      // box is not visible, and the pass then only waits.
      const shown = await page.evaluate(() => !document.getElementById("darkLayer-info")?.hidden);
      if (!shown) break;
      const box = await page.locator("#darkLayer-info").boundingBox();
      if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(300);
    }
    // The recording must be heard and shown as a C before anything is measured.
    await page.waitForFunction(
      () => /C/.test(document.getElementById("noteNames_live")?.textContent ?? ""),
      undefined,
      { timeout: 20000 },
    );
    // One more second keeps the work of opening the microphone and showing the first note out of
    // the window.
    await page.waitForTimeout(1000);
    // Taken on the page's own clock, the one UPDATE_WATCH stamps with, so that the filter below
    // can drop the updates made before this point.
    const from = await page.evaluate(() => performance.now());
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.waitForTimeout(LISTEN_MS);
    const trace = await browser.stopTracing();
    const times = await page.evaluate(
      (t0) =>
        (window as unknown as { __update_times: number[] }).__update_times.filter((t) => t >= t0),
      from,
    );
    // An exception in the app could have stopped its updates and made the thread look idle, so it
    // ends the bench.
    if (errors.length > 0) throw new Error(errors.join("\n"));
    const { tasks, span } = main_thread_tasks(trace);
    const busy = tasks.reduce((s, [, d]) => s + d, 0);
    // `slice(1)` shifts the index by one, so `times[i]` is the update before `t`. Times 0, 50 and
    // 105 give periods 50 and 55; fewer than two updates give none.
    const periods = times.slice(1).map((t, i) => t - (times[i] ?? t));
    // Busy time over the traced span, both in ms. Nested tasks are already gone, so the sum counts
    // no moment twice.
    return {
      share: busy / span,
      span,
      long_tasks: tasks.filter(([, d]) => d > FRAME_MS).length,
      longest: Math.max(0, ...tasks.map(([, d]) => d)),
      periods,
    };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// One update against pitchy

interface UpdateTimes {
  read: number[];
  estimate: number[];
  whole: number[];
  pitches: number[];
}

/**
 * One round of one bundle. A fresh context each time means that a round inherits neither page
 * state nor cache from the round before.
 */
async function update_times(browser: Browser, url: string, rate: number): Promise<UpdateTimes> {
  const context = await browser.newContext();
  try {
    const page = await throttled(context, rate);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(url);
    await page.waitForFunction(() => "__update_bench" in globalThis);
    // Checked in the page because the headers alone do not prove isolation. Timing a single update
    // with a coarse clock would give mostly steps of that clock.
    const fine = await page.evaluate(() => globalThis.crossOriginIsolated);
    if (!fine) throw new Error("the update page is not cross-origin isolated: its clock is coarse");
    const r = (await page.evaluate(() =>
      (globalThis as unknown as { __update_bench: () => Promise<unknown> }).__update_bench(),
    )) as UpdateTimes;
    if (errors.length > 0) throw new Error(errors.join("\n"));
    return r;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

const out = mkdtempSync(join(tmpdir(), "belmoria-phone-bench-"));
const DIST = build_app();
for (const name of ["ours", "pitchy"]) {
  await build({
    configFile: false,
    root: resolve(`tools/bench/update_pages/${name}`),
    base: "./",
    publicDir: resolve("e2e/fixtures"),
    logLevel: "warn",
    build: { outDir: join(out, name), emptyOutDir: true, target: "es2022" },
  });
}
/**
 * Two servers, so that the isolation headers set below reach the update pages alone and the app is
 * measured without them.
 */
const app = await serve_dir(DIST);
const pages = await serve_dir(out);
// A fine clock (5 µs rather than 100 µs) needs a cross-origin isolated page.
pages.server.prependListener("request", (_req, res) => {
  // This listener is put ahead of the one that serves the files, because headers can no longer be
  // set once a response has been sent. Isolation needs both headers.
  res.setHeader("cross-origin-opener-policy", "same-origin");
  res.setHeader("cross-origin-embedder-policy", "require-corp");
});

const ms = (x: number, digits = 0) => `${x.toFixed(digits)} ms`;
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
try {
  console.log(
    `Production build, ${PHONE.width}×${PHONE.height}; wall-clock figures on a shared machine: noisy`,
  );
  // Shared by the start-up and update measurements at all levels. The tuner launches its own
  // browser, which has the fake microphone.
  const browser = await launch_chromium([AUTOPLAY_ARG]);
  try {
    for (const rate of RATES) {
      const aim = AIMS[rate] ?? {};
      console.log(`\nCPU ${rate}× slower`);
      const s = await startup(browser, app.url, rate);
      // The median keeps one slow visit on a loaded machine from deciding the figure; the single
      // runs are printed below it to show the spread.
      const splash = median(s.splash);
      line(
        `start-up: splash closed (median of ${SPLASH_RUNS})`,
        ms(splash),
        aim.splash_ms ? `aim <= ${aim.splash_ms} ms` : "",
        !aim.splash_ms || splash <= aim.splash_ms,
      );
      console.log(`    runs ${s.splash.map((x) => x.toFixed(0)).join(", ")} ms`);
      const longest = median(s.longest);
      line(
        "start-up: longest main-thread task (median of the runs)",
        ms(longest, 1),
        aim.startup_task_ms ? `aim <= ${aim.startup_task_ms} ms` : "",
        !aim.startup_task_ms || longest <= aim.startup_task_ms,
      );
      console.log(`    runs ${s.longest.map((x) => x.toFixed(0)).join(", ")} ms`);
      // The layouts may not be found in the trace. The row then says so and counts as missing its
      // aim, where a silent 0 would look like a pass.
      const fd = s.first_draw;
      line(
        "start-up: layouts in the first draw's task (forced by a read)",
        fd ? `${fd.task} (${fd.forced})` : "not found",
        "aim <= 1",
        !!fd && fd.task <= 1,
      );
      console.log(`    then ${fd?.frame ?? "?"} more up to its first paint (other tasks' changes)`);

      const t = await tuner(app.url, rate);
      line(
        `tuner: main thread busy, ${(t.span / 1000).toFixed(0)} s on a recorded piano`,
        pct(t.share),
        aim.share !== undefined ? `aim <= ${pct(aim.share)}` : "",
        aim.share === undefined || t.share <= aim.share,
      );
      // The test is against undefined and not for truth, because 0 is a real aim here: at 4× a
      // single long task misses it.
      line(
        `tuner: tasks over ${FRAME_MS.toFixed(1)} ms (longest ${t.longest.toFixed(1)} ms)`,
        String(t.long_tasks),
        aim.long_tasks !== undefined ? `aim <= ${aim.long_tasks}` : "",
        aim.long_tasks === undefined || t.long_tasks <= aim.long_tasks,
      );
      // With fewer than two updates the median is NaN and the shortest Infinity. The range check
      // is then false and the row shows a miss at levels up to 4×.
      const pm = median(t.periods);
      const p90 = quantile(t.periods, 0.9);
      const shortest = Math.min(...t.periods);
      // Judged up to 4× only. A median of 52 ms with a shortest period of 46 ms passes; the same
      // median with a shortest of 44 ms misses because of the floor.
      line(
        `tuner: update period, median (p90 ${p90.toFixed(1)}, min ${shortest.toFixed(1)})`,
        ms(pm, 1),
        rate <= 4 ? `aim ${PERIOD_AIM.low}..${PERIOD_AIM.high} ms, min >= ${PERIOD_AIM.floor}` : "",
        rate > 4 || (pm >= PERIOD_AIM.low && pm <= PERIOD_AIM.high && shortest >= PERIOD_AIM.floor),
      );
      console.log(`    ${t.periods.length} updates`);

      // Turn about, so that a change in the machine's load falls on both alike.
      const ours: UpdateTimes = { read: [], estimate: [], whole: [], pitches: [] };
      const theirs: UpdateTimes = { read: [], estimate: [], whole: [], pitches: [] };
      const rounds: number[] = [];
      for (let r = 0; r < UPDATE_ROUNDS; r++) {
        const o = await update_times(browser, `${pages.url}ours/`, rate);
        const p = await update_times(browser, `${pages.url}pitchy/`, rate);
        // Pools the frames of each round, so the medians below rest on all rounds together.
        for (const [into, from] of [
          [ours, o],
          [theirs, p],
        ] as const) {
          into.read.push(...from.read);
          into.estimate.push(...from.estimate);
          into.whole.push(...from.whole);
        }
        // The ratio within one round compares runs made close together. When the printed rounds
        // differ widely, the pooled ratio deserves little trust.
        rounds.push(median(o.whole) / median(p.whole));
      }
      const a = median(ours.whole);
      const b = median(theirs.whole);
      line(
        `one whole update, ours (read ${median(ours.read).toFixed(3)} + estimate ${median(ours.estimate).toFixed(3)})`,
        ms(a, 3),
      );
      line(
        `one whole update, pitchy (read ${median(theirs.read).toFixed(3)} + estimate ${median(theirs.estimate).toFixed(3)})`,
        ms(b, 3),
      );
      // Medians of 0.10 ms and 0.20 ms give 0.50, within the aim of 0.8. Below 1 means that ours
      // is faster. The p90 figure is a ratio of the two 90th percentiles, not a percentile of
      // ratios.
      line(
        `  ours / pitchy, median of ${ours.whole.length} frames (p90 ${(quantile(ours.whole, 0.9) / quantile(theirs.whole, 0.9)).toFixed(2)})`,
        (a / b).toFixed(2),
        `aim <= ${UPDATE_RATIO_AIM}`,
        a / b <= UPDATE_RATIO_AIM,
      );
      console.log(`    rounds ${rounds.map((x) => x.toFixed(2)).join(", ")}`);
    }
  } finally {
    await browser.close();
  }
} finally {
  // Both servers close before the folders they serve are removed. DIST goes too, since `build_app`
  // made it for this run.
  app.server.close();
  pages.server.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(DIST, { recursive: true, force: true });
}
