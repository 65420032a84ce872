// Start-up and size budgets of the production build, in headless Chromium on a local server:
// the time from navigation to the start-up splash closing, the JavaScript shipped (gzip), and
// everything a first visit downloads (the offline worker's copy of the app included).
import { readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import {
  AUTOPLAY_ARG,
  build_app,
  launch_chromium,
  PHONE,
  SPLASH_WATCH,
  serve_dir,
} from "../headless";

/**
 * Builds the app into a temporary folder, adds up its files by kind, then serves it to Chromium
 * for two measurements: repeated timed visits, and one longer visit whose response bodies
 * byte_counter tallies. The counter is attached early but switched on only for the longer visit,
 * so the timed runs leave nothing in its map. figure prints each budgeted number and raises the
 * shared over count, which main turns into the exit code after its cleanup.
 */
const KB = 1000;
const MB = 1000 * 1000;
const BUDGET = { splash_ms: 1000, js_gzip: 150 * KB, first_visit: 2.5 * MB };
const RUNS = 7;

type Kind = "script" | "font" | "audio" | "picture" | "page";
/**
 * Tests run in order and whatever matches none becomes "page", so "/", style sheets, JSON and a
 * name ending in ".js.map" all land there.
 */
const kind_of = (path: string): Kind =>
  /\.m?js$/.test(path)
    ? "script"
    : /\.(woff2?|otf|ttf)$/.test(path)
      ? "font"
      : /\.(mp3|ogg)$/.test(path)
        ? "audio"
        : /\.(png|jpe?g|svg|webp)$/.test(path)
          ? "picture"
          : "page";

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const kb = (n: number) => `${(n / KB).toFixed(1)} kB`;
const mb = (n: number) => `${(n / MB).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? "ok" : "OVER BUDGET");
let over = 0;
/**
 * The caller decides ok from the raw number, because the printed strings are rounded: 150040 bytes
 * prints as 150.0 kB yet misses a budget shown as 150.0 kB.
 */
function figure(label: string, value: string, budget: string, ok: boolean): void {
  if (!ok) over++;
  console.log(
    `${label.padEnd(44)} ${value.padStart(10)}   budget ${budget.padStart(8)}   ${verdict(ok)}`,
  );
}

/** Bytes of response bodies sent by the server, per path, while `counting` is on. */
function byte_counter(server: Server) {
  const sent = new Map<string, { bytes: number; times: number }>();
  let counting = false;
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    let bytes = 0;
    const write = res.write.bind(res);
    res.write = ((chunk: Buffer | string, ...rest: never[]) => {
      // Counts UTF-8 bytes rather than characters, so the string "é" adds 2.
      bytes += typeof chunk === "string" ? Buffer.byteLength(chunk) : chunk.length;
      return write(chunk, ...rest);
    }) as typeof res.write;
    // The switch is read when a response finishes, not when its request arrives; a response cut
    // off midway never emits finish and adds nothing.
    res.on("finish", () => {
      if (!counting) return;
      // The query is dropped, so /a.js?v=1 and /a.js share one entry.
      const path = new URL(req.url ?? "/", "http://x").pathname;
      const e = sent.get(path) ?? { bytes: 0, times: 0 };
      e.bytes += bytes;
      // An answer without a body, such as a 304, is not a second sending.
      e.times += bytes > 0 ? 1 : 0;
      sent.set(path, e);
    });
  });
  return {
    sent,
    start() {
      sent.clear();
      counting = true;
    },
    stop() {
      counting = false;
    },
  };
}

async function first_visit(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, locale: "en-US", hasTouch: true });
  // Must be registered before goto, so that the observer is in place before the page's own scripts
  // run.
  await context.addInitScript(SPLASH_WATCH);
  const page = await context.newPage();
  await page.goto(url);
  // The mark is undefined until the splash closes, then holds performance.now(), milliseconds
  // since navigation began. A timeout rejects, and main's finally then closes the browser.
  const ms = await page
    .waitForFunction(() => (window as { __splash_closed?: number }).__splash_closed, undefined, {
      timeout: 15000,
    })
    .then((h) => h.jsonValue() as Promise<number>);
  await context.close();
  return ms;
}

/**
 * Sorts a copy, leaving the runs in the order they are printed. Seven values give index 3, the
 * fourth smallest; an empty list gives NaN, which fails the budget comparison.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  // A build of its own, so that another build cannot change the files under measurement.
  const DIST = build_app();

  // What the build ships.
  const shipped = files(DIST).map((f) => ({
    path: relative(DIST, f),
    kind: kind_of(f),
    bytes: statSync(f).size,
    gzip: kind_of(f) === "script" ? gzipSync(readFileSync(f)).length : 0,
  }));
  // Only scripts were compressed above, so the gzip field adds up to 0 for every other kind.
  const sum = (k: Kind, field: "bytes" | "gzip") =>
    shipped.filter((f) => f.kind === k).reduce((n, f) => n + f[field], 0);
  // A script outside app/ is booked to the offline worker; moving one across that border shifts
  // the split but not the total.
  const worker = shipped.filter((f) => f.kind === "script" && !f.path.startsWith("app/"));
  const js_gzip = sum("script", "gzip");
  const worker_gzip = worker.reduce((n, f) => n + f.gzip, 0);

  const { server, url } = await serve_dir(DIST);
  const counter = byte_counter(server);
  const browser = await launch_chromium([AUTOPLAY_ARG]);
  try {
    // Start-up time, each run a first visit in a fresh profile (cold cache, no worker).
    await first_visit(browser, url); // warms the server and the disk
    const runs: number[] = [];
    // Visits run one after another, so they do not compete for the processor.
    for (let i = 0; i < RUNS; i++) runs.push(await first_visit(browser, url));

    // Everything a first visit downloads, until the offline worker controls the page and the
    // network is quiet.
    const context = await browser.newContext({ viewport: PHONE, locale: "en-US", hasTouch: true });
    await context.addInitScript(SPLASH_WATCH);
    const page = await context.newPage();
    let worker_requests = 0;
    let last_request = Date.now();
    // Listens on the context because a service worker's requests do not belong to the page.
    context.on("request", (r) => {
      last_request = Date.now();
      if (r.serviceWorker()) worker_requests++;
    });
    counter.start();
    await page.goto(url);
    await page.waitForFunction(() => (window as { __splash_closed?: number }).__splash_closed);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 30000,
    });
    // Quiet means 1.5 s since the latest request started; each new one restarts the wait.
    while (Date.now() - last_request < 1500) await page.waitForTimeout(250);
    // Reloading in the same context keeps the worker, while the fresh window has no mark yet, so
    // the time read belongs to the second load.
    const warm = await (async () => {
      await page.reload();
      return page
        .waitForFunction(() => (window as { __splash_closed?: number }).__splash_closed)
        .then((h) => h.jsonValue() as Promise<number>);
    })();
    counter.stop();
    await context.close();

    const by_kind = new Map<Kind, number>();
    let total = 0;
    let twice = 0;
    for (const [path, e] of counter.sent) {
      const k = kind_of(path);
      by_kind.set(k, (by_kind.get(k) ?? 0) + e.bytes);
      total += e.bytes;
      // Counts all copies but one, at their average size: 300 kB over 3 sendings gives 200 kB.
      if (e.times > 1) twice += e.bytes - e.bytes / e.times;
    }

    console.log(
      `Production build, ${RUNS} first visits, English locale, ${PHONE.width}×${PHONE.height}`,
    );
    const m = median(runs);
    figure(
      "start-up: navigation to splash closed (median)",
      `${m.toFixed(0)} ms`,
      "1000 ms",
      m <= BUDGET.splash_ms,
    );
    console.log(
      `  runs: ${runs.map((r) => r.toFixed(0)).join(", ")} ms; slowest ${Math.max(...runs).toFixed(0)} ms`,
    );
    console.log(`  second visit, from the offline worker: ${warm.toFixed(0)} ms`);
    console.log("  (the start-up timers alone take 750 ms)");
    figure(
      "JavaScript shipped, gzip, in all",
      kb(js_gzip),
      kb(BUDGET.js_gzip),
      js_gzip <= BUDGET.js_gzip,
    );
    console.log(
      `  app ${kb(js_gzip - worker_gzip)}, offline worker ${kb(worker_gzip)}; raw ${kb(sum("script", "bytes"))}`,
    );
    console.log(
      `  not counted: notation font ${kb(sum("font", "bytes"))}, audio ${kb(sum("audio", "bytes"))}`,
    );
    figure(
      "downloaded on the first visit, audio included",
      mb(total),
      mb(BUDGET.first_visit),
      total <= BUDGET.first_visit,
    );
    const kinds: Kind[] = ["page", "script", "font", "picture", "audio"];
    console.log(`  ${kinds.map((k) => `${k} ${kb(by_kind.get(k) ?? 0)}`).join(", ")}`);
    console.log(
      `  ${worker_requests} requests by the offline worker; bodies sent twice: ${kb(twice)} (uncompressed, as served)`,
    );
  } finally {
    // The browser goes first, since server.close waits for open connections to end, and the folder
    // goes last because the server reads from it.
    await browser.close();
    server.close();
    rmSync(DIST, { recursive: true, force: true });
  }
  process.exit(over ? 1 : 0);
}

await main();
