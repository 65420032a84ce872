// Display benchmark: one main-staff drawing and one colour-mask hit-test, in headless Chromium,
// on a production build of a page that holds the main page's staff and keyboard.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { launch_chromium, PHONE, serve_dir } from "../headless";

const BUDGET_DRAW_MS = 8;
const BUDGET_HIT_MS = 0.1;

interface BenchResult {
  draw_ms: { median: number; p95: number; runs: number };
  hit_ms: { mean: number; runs: number };
  hits_found: number;
}

/**
 * The build goes to a throwaway folder that the `finally` below removes, so a run leaves nothing
 * in the project tree.
 */
const out = mkdtempSync(join(tmpdir(), "belmoria-bench-"));
await build({
  configFile: false,
  root: resolve("tools/bench/display_page"),
  base: "./",
  publicDir: resolve("assets"),
  logLevel: "warn",
  build: { outDir: out, emptyOutDir: true, target: "es2022", copyPublicDir: true },
});
const { url, server } = await serve_dir(out);
const browser = await launch_chromium();
let failed = false;
try {
  const page = await browser.newPage({
    viewport: PHONE,
    deviceScaleFactor: 2,
  });
  // An exception inside the page does not reject anything on this side by itself. The messages are
  // collected here and thrown once the run returns, so figures from a broken page are not printed.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(url);
  // The page's script sets this global in its last statement, so its presence means the script ran
  // to the end.
  await page.waitForFunction(() => "__belmoria_bench" in globalThis);
  const r = (await page.evaluate(() =>
    (globalThis as unknown as { __belmoria_bench: () => Promise<unknown> }).__belmoria_bench(),
  )) as BenchResult;
  if (errors.length > 0) throw new Error(errors.join("\n"));
  const line = (what: string, ms: number, budget: number) => {
    // The comparison is strict: a median of exactly 8 ms counts as over.
    const ok = ms < budget;
    if (!ok) failed = true;
    console.log(
      `${what.padEnd(44)} ${ms.toFixed(4).padStart(9)} ms  budget < ${budget} ms  ${ok ? "ok" : "OVER"}`,
    );
  };
  line(`staff_draw, main staff (median of ${r.draw_ms.runs})`, r.draw_ms.median, BUDGET_DRAW_MS);
  console.log(
    `${"staff_draw, main staff (95th percentile)".padEnd(44)} ${r.draw_ms.p95.toFixed(4).padStart(9)} ms`,
  );
  line(`hit-test, one pixel + lookup (mean of ${r.hit_ms.runs})`, r.hit_ms.mean, BUDGET_HIT_MS);
  // Zero hits would mean that the mean above timed misses alone, so it is an error and not a
  // figure.
  if (r.hits_found === 0) throw new Error("the hit-test found no key at all");
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
// The exit comes after the `finally`, because `process.exit` inside the `try` would skip the
// clean-up.
process.exit(failed ? 1 : 0);
