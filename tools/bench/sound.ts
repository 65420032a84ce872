// Sound bank budgets of the production build, in headless Chromium on a local server, with the
// browser's own autoplay rule: the bank's download size, its decoded size in the page, and the
// time from the first touch to the first note being playable (output running, overlay gone,
// every note decoded).
import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import {
  bank_names,
  decoded_bytes,
  probe_mark,
  probe_read,
  SOUND_PROBE,
} from "../../e2e/sound-probe";
import { build_app, launch_chromium, PHONE, serve_dir } from "../headless";

const MB = 1000 * 1000;
const BUDGET = { download: 1.5 * MB, decoded: 24 * MB, playable_ms: 1000 };
const RUNS = 7;
// The welcome is skipped, so the first touch closes the mode instructions of the touch quiz.
const STORAGE = `(() => {
  if (sessionStorage.getItem("__seeded")) return;
  sessionStorage.setItem("__seeded", "1");
  localStorage.setItem("welcomeDone", "O");
})();`;

let over = 0;
function figure(label: string, value: string, budget: string, ok: boolean): void {
  if (!ok) over++;
  console.log(
    `${label.padEnd(44)} ${value.padStart(10)}   budget ${budget.padStart(8)}   ${ok ? "ok" : "OVER BUDGET"}`,
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

interface Run {
  playable_ms: number;
  running_ms: number;
  closed_ms: number;
  decoded_bytes: number;
  decoded: number;
  failures: string[];
  rate: number;
  /** The output context was created suspended: the touch is what started it. */
  held: boolean;
}

/** A first visit in a fresh profile: touch the overlay as soon as it shows, then measure. */
async function first_touch(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE, locale: "en-US", hasTouch: true });
  await context.addInitScript(STORAGE);
  await context.addInitScript(SOUND_PROBE);
  const page = await context.newPage();
  try {
    // Nothing is evaluated in the page before the touch: an evaluation counts as a gesture.
    const shown = probe_mark(page, "overlay shown", 15000);
    await page.goto(url);
    await shown;
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    const notes = bank_names().filter((n) => /^[A-G]\d/.test(n));
    await page.waitForFunction(
      (n) => {
        const p = (
          window as unknown as {
            __sound: { state: string; overlay_closes: number[]; decoded: unknown[] };
          }
        ).__sound;
        return p.state === "running" && p.overlay_closes.length > 0 && p.decoded.length >= n;
      },
      bank_names().length,
      { timeout: 10000 },
    );
    const p = await probe_read(page);
    const t0 = p.first_touch ?? Number.NaN;
    const running = p.states.find((s) => s.state === "running" && s.at >= t0)?.at ?? Number.NaN;
    const closed = p.overlay_closes.find((t) => t >= t0) ?? Number.NaN;
    const last_note = Math.max(...p.decoded.filter((d) => notes.includes(d.name)).map((d) => d.at));
    return {
      playable_ms: Math.max(running, closed, last_note) - t0,
      running_ms: running - t0,
      closed_ms: closed - t0,
      decoded_bytes: p.decoded.reduce((n, d) => n + decoded_bytes(d), 0),
      decoded: p.decoded.length,
      failures: p.failures,
      rate: p.decoded[0]?.sampleRate ?? 0,
      held: p.states[0]?.state === "suspended",
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // A build of its own, so that another build cannot change the files under measurement.
  const DIST = build_app();

  const dir = join(DIST, "sons", "Piano");
  const files = readdirSync(dir);
  const download = files.reduce((n, f) => n + statSync(join(dir, f)).size, 0);

  const { server, url } = await serve_dir(DIST);
  const browser = await launch_chromium();
  try {
    await first_touch(browser, url); // warms the server and the disk
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await first_touch(browser, url));
    const last = runs.at(-1);
    if (!last) throw new Error("no run");

    console.log(
      `Production build, ${RUNS} first visits on localhost, no autoplay switch, ${PHONE.width}×${PHONE.height}`,
    );
    figure(
      `sound bank download (${files.length} files)`,
      `${(download / MB).toFixed(2)} MB`,
      `${BUDGET.download / MB} MB`,
      download <= BUDGET.download && files.length === bank_names().length,
    );
    figure(
      `sound bank decoded in the page (${last.decoded})`,
      `${(last.decoded_bytes / MB).toFixed(2)} MB`,
      `${BUDGET.decoded / MB} MB`,
      last.decoded_bytes <= BUDGET.decoded &&
        last.decoded === bank_names().length &&
        last.failures.length === 0,
    );
    const at48k = (last.decoded_bytes * 48000) / last.rate;
    console.log(
      `  32-bit floats at ${last.rate} Hz; at 48000 Hz (many phones) ${(at48k / MB).toFixed(2)} MB; failures: ${last.failures.length}`,
    );
    const m = median(runs.map((r) => r.playable_ms));
    figure(
      "first touch to first note playable (median)",
      `${m.toFixed(0)} ms`,
      `${BUDGET.playable_ms} ms`,
      m <= BUDGET.playable_ms && runs.every((r) => r.held),
    );
    console.log(
      `  runs: ${runs.map((r) => r.playable_ms.toFixed(0)).join(", ")} ms; slowest ${Math.max(...runs.map((r) => r.playable_ms)).toFixed(0)} ms`,
    );
    console.log(
      `  output running after ${median(runs.map((r) => r.running_ms)).toFixed(0)} ms, overlay closed after ${median(runs.map((r) => r.closed_ms)).toFixed(0)} ms (medians); output held until the touch in ${runs.filter((r) => r.held).length} of ${RUNS} runs`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(DIST, { recursive: true, force: true });
  }
  process.exit(over ? 1 : 0);
}

await main();
