// The analyze command on long recordings: peak memory and time for 15 minutes and 2 hours of
// generated 48 kHz 16-bit audio (budget: under 200 MB for 2 hours, time linear in the audio).
// Run: npx tsx tools/bench/analyze.ts   (or npm run bench)
// The 2-hour file takes 691 MB in the system's temporary folder while the bench runs.

import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { wav_header } from "./_wav";

const RATE = 48000;
const BUDGET_MB = 200;

/** A 16-bit mono file of a tone that climbs a semitone every 2 s, written a block at a time. */
function writeTones(path: string, seconds: number): void {
  const n = seconds * RATE;
  const fd = openSync(path, "w");
  const head = wav_header(RATE, 2 * n);
  writeSync(fd, head);
  const block = Buffer.alloc(2 * RATE);
  let phase = 0;
  for (let s = 0; s < seconds; s++) {
    const f = 110 * 2 ** ((Math.floor(s / 2) % 36) / 12);
    for (let i = 0; i < RATE; i++) {
      phase += (2 * Math.PI * f) / RATE;
      block.writeInt16LE(Math.round(8000 * Math.sin(phase)), 2 * i);
    }
    writeSync(fd, block);
  }
  closeSync(fd);
}

function measure(path: string): { seconds: number; mb: number; lines: number; status: number } {
  const started = performance.now();
  const r = spawnSync(
    process.execPath,
    ["--import", "tsx", "--import", "./tools/bench/_peak-memory.mjs", "tools/analyze.ts", path],
    { encoding: "utf8", maxBuffer: 1 << 30 },
  );
  const seconds = (performance.now() - started) / 1000;
  const kb = Number(/peak-rss-kb (\d+)/.exec(r.stderr)?.[1] ?? Number.NaN);
  return { seconds, mb: kb / 1024, lines: r.stdout.split("\n").length - 1, status: r.status ?? -1 };
}

const dir = mkdtempSync(join(tmpdir(), "bench-analyze-"));
try {
  const rows: { minutes: number; seconds: number; mb: number }[] = [];
  console.log(
    "analyze on generated 48 kHz 16-bit mono recordings (machine shared: times are noisy)",
  );
  for (const minutes of [15, 120]) {
    const path = join(dir, `${minutes}.wav`);
    writeTones(path, minutes * 60);
    const m = measure(path);
    rmSync(path);
    rows.push({ minutes, seconds: m.seconds, mb: m.mb });
    console.log(
      `  ${String(minutes).padStart(4)} min: ${m.seconds.toFixed(1)} s, peak ${m.mb.toFixed(0)} MB, ${m.lines} updates, status ${m.status}`,
    );
  }
  const [short, long] = rows;
  if (short && long) {
    const perMinute = (r: { minutes: number; seconds: number }) => r.seconds / r.minutes;
    console.log(
      `  time per audio minute: ${perMinute(short).toFixed(3)} s and ${perMinute(long).toFixed(3)} s (ratio ${(perMinute(long) / perMinute(short)).toFixed(2)}; linear is about 1, less with start-up)`,
    );
    console.log(
      `  2 hours peak ${long.mb.toFixed(0)} MB: ${long.mb < BUDGET_MB ? "within budget" : "OVER BUDGET"} (${BUDGET_MB} MB)`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
