import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { after, before, test } from "node:test";
import { build } from "vite";
import { launch_chromium, type Served, serve_dir } from "../tools/headless";
import type { AnalyserRun } from "./analyser_page/page";

// The estimate makes the spectrum from the analyser's samples instead of asking the analyser for
// it: in Chromium, on recorded notes, it must show what the analyser's own would show and give
// the very same results.

let dir = "";
let served: Served | null = null;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "belmoria-analyser-"));
  await build({
    configFile: false,
    root: resolve("e2e/analyser_page"),
    base: "./",
    publicDir: resolve("e2e/fixtures"),
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true, target: "es2022" },
  });
  served = await serve_dir(dir);
});

after(() => {
  served?.server.close();
  rmSync(dir, { recursive: true, force: true });
});

for (const files of [
  ["piano-C4.wav", "silence.wav", "piano-Ds4.wav"],
  ["piano-C3.wav", "piano-Fs3.wav", "piano-As3.wav"],
]) {
  test(`${files.join(" + ")}: the spectrum made from the samples is the analyser's own`, async () => {
    const browser = await launch_chromium();
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(served?.url ?? "");
      await page.waitForFunction(() => "__analyser_run" in globalThis);
      const r = (await page.evaluate(
        (f) =>
          (
            globalThis as unknown as { __analyser_run: (f: string[]) => Promise<AnalyserRun> }
          ).__analyser_run(f),
        files,
      )) as AnalyserRun;
      assert.deepEqual(errors, []);
      console.log(
        `  ${r.updates} updates: bytes differ by at most ${r.byteMax} in ${r.byteBins} of ${r.bins} bins; levels by ${r.levelMax.toExponential(2)}`,
      );
      assert.ok(r.updates > 100, `${r.updates} updates`);
      assert.deepEqual(r.calls, {
        getByteTimeDomainData: r.updates,
        getFloatTimeDomainData: r.updates,
      });
      // The analyser rounds in 32-bit floats: a byte may land one lower or higher at an edge.
      assert.ok(r.byteMax <= 1, `bytes differ by ${r.byteMax}`);
      assert.ok(r.byteBins < r.bins / 1000, `${r.byteBins} of ${r.bins} bytes differ`);
      // A level step is 0.27 dB; the two differ by a rounding's worth.
      assert.ok(r.levelMax < 0.01, `levels differ by ${r.levelMax}`);
      assert.ok(r.ours.some((p) => p > 0));
      assert.deepEqual(r.ours, r.theirs);
    } finally {
      await browser.close();
    }
  });
}
