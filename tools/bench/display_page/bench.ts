// The display benchmark page: times one main-staff drawing and one mask hit-test.
import {
  instrument_canvas_draw,
  keyboard_mask_load,
  mask_index_at,
  mask_size,
} from "../../../src/display/keyboard";
import { main_staff, staff_draw, staff_font_ready } from "../../../src/display/staff";
import { note_set, note_table, note_table_build } from "../../../src/music/notes";
import { platform_browser } from "../../../src/platform/browser";
import { platform_set } from "../../../src/platform/platform";

export interface BenchResult {
  draw_ms: { median: number; p95: number; runs: number };
  hit_ms: { mean: number; runs: number };
  hits_found: number;
}

const sorted = (a: number[]) => [...a].sort((x, y) => x - y);
/**
 * Expects a sorted array. For 300 draws, q = 0.5 reads index 150 and q = 0.95 reads index 285; the
 * `min` keeps q = 1 on the last element, and an empty array gives 0.
 */
const pick = (a: number[], q: number) => a[Math.min(a.length - 1, Math.floor(q * a.length))] ?? 0;

async function run(): Promise<BenchResult> {
  platform_set(platform_browser());
  note_table_build();
  note_set("C4");
  staff_draw(main_staff);
  // Waiting through a timer hands control back to the browser, which a plain loop would block.
  // Draws timed before the font is ready would not measure the real staff.
  while (!staff_font_ready()) await new Promise((ok) => setTimeout(ok, 20));

  const names = note_table.map((e) => e.name);
  // Twenty untimed draws, so that first-use costs stay out of the figures.
  for (let i = 0; i < 20; i++) {
    note_set(names[i % names.length] ?? "C4");
    staff_draw(main_staff);
  }
  const draws: number[] = [];
  for (let i = 0; i < 300; i++) {
    // Stepping by 7 changes the note between draws; setting it stays outside the timed span.
    note_set(names[(i * 7) % names.length] ?? "C4");
    const t0 = performance.now();
    staff_draw(main_staff);
    draws.push(performance.now() - t0);
  }

  // The decode is awaited so that it cannot fall inside the timed lookups.
  await keyboard_mask_load()?.decode();
  instrument_canvas_draw();
  const { width, height } = mask_size();
  const runs = 20000;
  let found = 0;
  // Points spread over the whole keyboard, outside and gaps included.
  const xs = Array.from({ length: runs }, (_, i) => ((i * 37) % (width + 10)) - 5);
  const ys = Array.from({ length: runs }, (_, i) => ((i * 53) % (height + 10)) - 5);
  for (let i = 0; i < 1000; i++) mask_index_at(xs[i] ?? 0, ys[i] ?? 0);
  // One lookup is too short for the page's clock, so the whole loop is timed and divided by 20000.
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) if (mask_index_at(xs[i] ?? 0, ys[i] ?? 0) !== null) found++;
  const hit = (performance.now() - t0) / runs;

  const d = sorted(draws);
  return {
    draw_ms: { median: pick(d, 0.5), p95: pick(d, 0.95), runs: draws.length },
    hit_ms: { mean: hit, runs },
    hits_found: found,
  };
}

(globalThis as { __belmoria_bench?: () => Promise<BenchResult> }).__belmoria_bench = run;
