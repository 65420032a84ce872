// Soak: the tuner listens for ten minutes to a fake microphone that loops generated tones (a
// note every 1.5 s over the piano range, with gaps of silence). Every 30 s, after a forced
// collection: JS heap, DOM nodes, event listeners, audio nodes created and still alive. Prints
// the heap slope (budget ≤ 0.5 MB per 10 minutes) and fails on growth of the others or an error.
// Run: npx tsx tools/bench/soak.ts   (or npm run bench; SOAK_MINUTES=1 for a short try)
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { AUTOPLAY_ARG, build_app, launch_chromium, PHONE, serve_dir } from "../headless";
import { wav_header } from "./_wav";

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const WARM_UP_MS = 60_000;
const SAMPLE_MS = 30_000;
const BUDGET_SLOPE_MB = 0.5;
const RATE = 48000;

/** 60 s of piano-like tones: 40 notes of 1 s, each followed by 0.5 s of silence. */
function write_tones(path: string): void {
  const seconds = 60;
  const n = seconds * RATE;
  const data = Buffer.alloc(2 * n);
  let seed = 1;
  for (let k = 0; k < 40; k++) {
    // A walk over C2..B5 that visits low, middle and high notes.
    const semitone = (k * 17) % 48;
    const f = 65.406 * 2 ** (semitone / 12);
    const start = Math.round(k * 1.5 * RATE);
    for (let i = 0; i < RATE; i++) {
      const t = i / RATE;
      const env = Math.min(1, t * 200) * Math.exp(-2.5 * t);
      let x = 0;
      for (let h = 1; h <= 5; h++) x += Math.sin(2 * Math.PI * f * h * t) / h ** 1.5;
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const noise = (seed / 2 ** 30 - 1) * 0.003;
      data.writeInt16LE(
        Math.round(Math.max(-1, Math.min(1, 0.3 * env * x + noise)) * 32767),
        2 * (start + i),
      );
    }
  }
  const head = wav_header(RATE, data.length);
  const fd = openSync(path, "w");
  writeSync(fd, head);
  writeSync(fd, data);
  closeSync(fd);
}

/** Counts every audio node the page creates, and keeps a weak reference to each. */
const COUNT_AUDIO_NODES = `(() => {
  const refs = [];
  globalThis.__soak_audio = { created: 0, refs };
  const proto = globalThis.BaseAudioContext && BaseAudioContext.prototype;
  if (!proto) return;
  for (const name of Object.getOwnPropertyNames(proto)) {
    if (!/^create(?!PeriodicWave|Buffer$)/.test(name)) continue;
    const original = proto[name];
    if (typeof original !== "function") continue;
    proto[name] = function (...args) {
      const node = original.apply(this, args);
      globalThis.__soak_audio.created++;
      refs.push(new WeakRef(node));
      return node;
    };
  }
})();`;

interface Sample {
  at: number;
  heapMB: number;
  nodes: number;
  listeners: number;
  audioCreated: number;
  audioAlive: number;
  note: string;
}

async function sample(page: Page, cdp: CDPSession, t0: number): Promise<Sample> {
  await cdp.send("HeapProfiler.collectGarbage");
  // Weak references clear only after the turn that collected; collect once more next turn.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const dom = (await cdp.send("Memory.getDOMCounters")) as {
    nodes: number;
    jsEventListeners: number;
  };
  const audio = await page.evaluate(() => {
    const a = (
      globalThis as unknown as {
        __soak_audio?: { created: number; refs: Array<WeakRef<object>> };
      }
    ).__soak_audio;
    return {
      created: a?.created ?? 0,
      alive: a ? a.refs.filter((r) => r.deref() !== undefined).length : 0,
      note: (document.getElementById("noteNames_live")?.textContent ?? "").trim(),
    };
  });
  return {
    at: (Date.now() - t0) / 60000,
    heapMB: heap.usedSize / 2 ** 20,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    audioCreated: audio.created,
    audioAlive: audio.alive,
    note: audio.note,
  };
}

/** Least-squares slope of y over x. */
function slope(points: Array<[number, number]>): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

const dir = mkdtempSync(join(tmpdir(), "belmoria-soak-"));
const wav = join(dir, "tones.wav");
write_tones(wav);
const dist = build_app();
const { url, server } = await serve_dir(dist);
const browser = await launch_chromium([
  AUTOPLAY_ARG,
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-audio-capture=${wav}`,
  "--js-flags=--expose-gc",
]);
let failed = false;
try {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.grantPermissions(["microphone"]);
  await context.addInitScript(COUNT_AUDIO_NODES);
  await context.addInitScript(
    `localStorage.setItem("welcomeDone", "O"); localStorage.setItem("quizMode", "5");`,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await page.goto(url);
  // Start-up, then the tuner's instructions: one touch closes them and opens the microphone.
  await page.waitForFunction(() => {
    const info = document.getElementById("darkLayer-info");
    const splash = document.getElementById("darkLayer-splashscreen");
    return !!info && !info.hidden && !!splash && splash.hidden;
  });
  await page.touchscreen.tap(PHONE.width / 2, PHONE.height / 2);
  await page.waitForFunction(() => document.getElementById("darkLayer-info")?.hidden === true);
  const t0 = Date.now();
  console.log(
    `tuner soak: ${MINUTES} min after a ${WARM_UP_MS / 1000} s warm-up (machine shared: figures are noisy)`,
  );
  await page.waitForTimeout(WARM_UP_MS);
  const samples: Sample[] = [];
  const notes = new Set<string>();
  const end = Date.now() + MINUTES * 60_000;
  for (;;) {
    const s = await sample(page, cdp, t0);
    samples.push(s);
    if (s.note) notes.add(s.note);
    console.log(
      `  ${s.at.toFixed(1).padStart(5)} min  heap ${s.heapMB.toFixed(2)} MB  nodes ${s.nodes}  listeners ${s.listeners}  audio nodes created ${s.audioCreated}, alive ${s.audioAlive}  "${s.note}"`,
    );
    if (Date.now() >= end) break;
    // Short looks in between keep a record of the notes the tuner shows.
    for (let waited = 0; waited < SAMPLE_MS; waited += 500) {
      await page.waitForTimeout(500);
      const note = await page.evaluate(
        () => document.getElementById("noteNames_live")?.textContent?.trim() ?? "",
      );
      if (note) notes.add(note);
    }
  }
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last) throw new Error("no sample");
  const perTen = slope(samples.map((s) => [s.at, s.heapMB])) * 10;
  const grew = (what: string, a: number, b: number, ok: boolean) => {
    console.log(`  ${what}: ${a} → ${b}${ok ? "" : "  GREW"}`);
    if (!ok) failed = true;
  };
  console.log(
    `  heap slope after collection: ${perTen >= 0 ? "+" : ""}${perTen.toFixed(3)} MB per 10 min (budget ≤ ${BUDGET_SLOPE_MB}): ${perTen <= BUDGET_SLOPE_MB ? "ok" : "OVER"}`,
  );
  if (perTen > BUDGET_SLOPE_MB) failed = true;
  // Small swings come and go with a redraw; a leak climbs at every sample.
  const maxOf = (f: (s: Sample) => number) => Math.max(...samples.map(f));
  grew(
    "DOM nodes (first → most)",
    first.nodes,
    maxOf((s) => s.nodes),
    maxOf((s) => s.nodes) <= first.nodes + 50,
  );
  grew(
    "event listeners (first → most)",
    first.listeners,
    maxOf((s) => s.listeners),
    maxOf((s) => s.listeners) <= first.listeners,
  );
  grew(
    "audio nodes alive (first → most)",
    first.audioAlive,
    maxOf((s) => s.audioAlive),
    maxOf((s) => s.audioAlive) <= first.audioAlive + 2,
  );
  const minutes = last.at - first.at;
  console.log(
    `  audio nodes created meanwhile: ${last.audioCreated - first.audioCreated} (${((last.audioCreated - first.audioCreated) / Math.max(minutes, 1e-9)).toFixed(1)} a minute; the keep-alive plays a fresh silent source every 5 s)`,
  );
  console.log(
    `  notes shown: ${notes.size} (${[...notes].slice(0, 12).join(" ")}${notes.size > 12 ? " …" : ""})`,
  );
  if (notes.size < 5) {
    console.log("  the tuner showed too few notes: it was not listening");
    failed = true;
  }
  console.log(
    `  errors: ${errors.length}${errors.length ? `: ${errors.slice(0, 3).join(" | ")}` : ""}`,
  );
  if (errors.length) failed = true;
} finally {
  await browser.close();
  server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
