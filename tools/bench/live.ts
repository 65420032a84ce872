// Live benchmark, in headless Chromium:
// 1. one gauge frame, with a fresh background (face, spectrum, arc) and with the cached one;
// 2. the main thread's share of time while the tuner listens to a recorded piano note for 10 s
//    (the fake microphone loops e2e/fixtures/piano-C4.wav: a C4 struck every 2 s).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { CDPSession } from "playwright-core";
import { build } from "vite";
import { launch_chromium, launch_with_piano, PHONE, serve_dir, tuner_context } from "../headless";

const BUDGET_FRAME_MS = 2;
const AIM_SHARE = 0.05;
const LISTEN_MS = 10000;

interface Stats {
  median: number;
  p95: number;
  runs: number;
}

/**
 * Both builds go under this one folder, so a single server offers them as `gauges/` and `app/`.
 */
const out = mkdtempSync(join(tmpdir(), "belmoria-live-bench-"));
await build({
  configFile: false,
  root: resolve("tools/bench/live_page"),
  base: "./",
  logLevel: "warn",
  build: { outDir: join(out, "gauges"), emptyOutDir: true, target: "es2022" },
});
// The app itself, as shipped.
await build({ logLevel: "warn", build: { outDir: join(out, "app"), emptyOutDir: true } });
const { url, server } = await serve_dir(out);
let failed = false;

/** One figure; a missed budget fails the bench, a missed aim is only reported. */
const line = (what: string, value: string, budget = "", ok = true, aim = false) => {
  // Only a missed budget sets the flag behind the exit status. A row without a budget text gets no
  // verdict at all, whatever `ok` says.
  if (!ok && !aim) failed = true;
  const verdict = budget ? (ok ? "  ok" : aim ? "  above aim" : "  OVER") : "";
  console.log(`${what.padEnd(68)} ${value.padStart(10)}  ${budget}${verdict}`);
};

async function gauge_frames(): Promise<void> {
  // Each half launches its own browser and closes it before the other starts, so the two do not
  // compete for the processor.
  const browser = await launch_chromium();
  try {
    const page = await browser.newPage({
      viewport: PHONE,
      deviceScaleFactor: 2,
    });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${url}gauges/`);
    // The page publishes its entry point as a global once its script has run; calling it earlier
    // would fail.
    await page.waitForFunction(() => "__belmoria_live_bench" in globalThis);
    const r = (await page.evaluate(() =>
      (globalThis as unknown as { __belmoria_live_bench: () => unknown }).__belmoria_live_bench(),
    )) as Record<"redraw_ms" | "copy_ms" | "redraw_raster_ms" | "copy_raster_ms", Stats>;
    // Checked before anything is printed, because an error in the page leaves its timings
    // meaningless.
    if (errors.length > 0) throw new Error(errors.join("\n"));
    const budget = `budget <= ${BUDGET_FRAME_MS} ms`;
    // Unjudged rows pass `ok` as true and an empty budget, so they can neither fail the bench nor
    // show a verdict. For a judged row the limit is inclusive: a median of 2 ms passes. "× 20" is
    // the number of frames averaged into each run.
    const row = (what: string, st: Stats, judged: boolean) =>
      line(
        `${what} (median of ${st.runs} × 20; p95 ${st.p95.toFixed(3)})`,
        `${st.median.toFixed(3)} ms`,
        judged ? budget : "",
        !judged || st.median <= BUDGET_FRAME_MS,
      );
    // The budget holds for the whole frame, its raster included.
    row("gauge frame, fresh background, drawn", r.redraw_raster_ms, true);
    row("gauge frame, cached background, drawn", r.copy_raster_ms, true);
    row("  the same, drawing calls only: fresh", r.redraw_ms, false);
    row("  the same, drawing calls only: cached", r.copy_ms, false);
  } finally {
    await browser.close();
  }
}

/**
 * Turns the protocol's list of name and value pairs into a record. The duration entries are
 * running totals in seconds, so a single reading says little; the caller subtracts two.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function tuner_share(): Promise<void> {
  const browser = await launch_with_piano();
  try {
    const context = await tuner_context(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${url}app/`);
    // A missing element yields undefined, which counts as not hidden, so the wait goes on until
    // the timeout.
    await page.waitForFunction(
      () => document.getElementById("darkLayer-splashscreen")?.hidden,
      undefined,
      { timeout: 15000 },
    );
    // Dismiss the instructions; the first dismissal opens the microphone.
    for (let i = 0; i < 20; i++) {
      // The state is read afresh on each pass, since one click may not close the layer. Twenty
      // passes with 200 ms pauses bound the loop to a little over 4 s.
      const shown = await page.evaluate(() => !document.getElementById("darkLayer-info")?.hidden);
      if (!shown) break;
      const box = await page.locator("#darkLayer-info").boundingBox();
      // There is no box while the element is not visible; that pass just waits and tries again.
      if (box) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.up();
      }
      await page.waitForTimeout(200);
    }
    // A displayed C proves that the microphone, the estimate and the display all work before the
    // measurement starts. Without this wait the share could be that of an idle tuner.
    await page.waitForFunction(
      () => /C/.test(document.getElementById("noteNames_live")?.textContent ?? ""),
      undefined,
      { timeout: 10000 },
    );
    const cdp = await page.context().newCDPSession(page);
    // With thread ticks the durations count processor time of the thread and leave out time when
    // it was scheduled away, which matters on a busy machine.
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    const before = await metrics(cdp);
    const t0 = Date.now();
    await page.waitForTimeout(LISTEN_MS);
    const after = await metrics(cdp);
    // The time that really passed is used, since the wait and the protocol calls can overrun
    // LISTEN_MS.
    const wall = (Date.now() - t0) / 1000;
    if (errors.length > 0) throw new Error(errors.join("\n"));
    // Growth of a running total over the wall time. A TaskDuration going from 1.2 s to 1.6 s in 10
    // s gives 0.04, printed as 4.00 % and within the 5 % aim.
    const share = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) / wall;
    const pct = (v: number) => `${(100 * v).toFixed(2)} %`;
    const busy = share("TaskDuration");
    const script = share("ScriptDuration");
    line(
      `tuner, ${wall.toFixed(0)} s on a held note: main thread in script (updates, gauges)`,
      pct(script),
      `aim < ${pct(AIM_SHARE)}`,
      script < AIM_SHARE,
      true,
    );
    line(
      "tuner, main thread busy in all (with the canvases' raster and paint)",
      pct(busy),
      `aim < ${pct(AIM_SHARE)}`,
      busy < AIM_SHARE,
      true,
    );
    // Reported without an aim, as a part of the busy figure above.
    line(
      "tuner, of which style and layout",
      pct(share("RecalcStyleDuration") + share("LayoutDuration")),
    );
    if (process.env.BENCH_VERBOSE) {
      for (const k of Object.keys(after)) if (k.endsWith("Duration")) line(k, pct(share(k)));
    }
  } finally {
    await browser.close();
  }
}

try {
  await gauge_frames();
  await tuner_share();
} finally {
  // Runs after a failure too; the exit status is only set once the server and the folder are gone.
  server.close();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
