import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { after, before, test } from "node:test";
import { build } from "vite";
import { launch_chromium, type Served, serve_dir } from "../tools/headless";
import { SHOTS } from "./harness";

// The gauges paint only what changed from one frame to the next; after any run of frames the
// canvases must hold exactly the pixels of a full drawing of the same readings.

interface GaugesRun {
  frames: number;
  mismatches: Array<{ frame: number; canvas: string; pixels: number; box: number[] }>;
  shots: Array<{ frame: number; volume: string; dial: string }>;
}

let dir = "";
let served: Served | null = null;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "belmoria-gauges-"));
  await build({
    configFile: false,
    root: resolve("e2e/gauges_page"),
    base: "./",
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true, target: "es2022" },
  });
  served = await serve_dir(dir);
});

after(() => {
  served?.server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function gauges_run(ratio: number, check: number, shots: number[]): Promise<GaugesRun> {
  const browser = await launch_chromium();
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: ratio,
    });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(served?.url ?? "");
    await page.waitForFunction(() => "__gauges_run" in globalThis);
    const r = (await page.evaluate(
      (o) =>
        (
          globalThis as unknown as { __gauges_run: (o: unknown) => Promise<GaugesRun> }
        ).__gauges_run(o),
      { check, shots },
    )) as GaugesRun;
    assert.deepEqual(errors, []);
    return r;
  } finally {
    await browser.close();
  }
}

for (const ratio of [1, 2, 2.625, 3]) {
  test(`gauges at pixel ratio ${ratio}: frame after frame the same pixels as a full drawing`, async () => {
    // Checked every 5th frame (a full repaint resets what the next frames build on), and every
    // 7th in a second run, so that changes pile up over different runs of frames.
    for (const check of [5, 7]) {
      const r = await gauges_run(ratio, check, []);
      assert.ok(r.frames > 200, `${r.frames} frames`);
      assert.deepEqual(r.mismatches, [], `checked every ${check} frames`);
    }
  });
}

test("gauges: shots of a held note, a change of note and silence", async () => {
  const frames = [60, 150, 280];
  const r = await gauges_run(2, 0, frames);
  assert.deepEqual(
    r.shots.map((s) => s.frame),
    frames,
  );
  mkdirSync(SHOTS, { recursive: true });
  for (const s of r.shots) {
    for (const [name, url] of [
      ["volume", s.volume],
      ["dial", s.dial],
    ] as const) {
      const png = Buffer.from(url.replace(/^data:image\/png;base64,/, ""), "base64");
      assert.ok(png.length > 500, `${name} at frame ${s.frame} is drawn`);
      writeFileSync(join(SHOTS, `gauges-${name}-${s.frame}.png`), png);
    }
  }
});
