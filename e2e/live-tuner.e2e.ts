import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { wav_decode, wav_encode16 } from "../src/live/wav";
import { stop_server } from "./harness";
import {
  colour_near,
  FIXTURES,
  live_reading,
  live_session,
  live_shots,
  live_until,
  needle_colour,
  recording_cents,
  TUNER,
} from "./live-support";

after(stop_server);

// Each recording in its own browser: Chromium plays a fake microphone's file once per launch.
for (const [fixture, detune, label] of [
  ["piano-C4.wav", 0, "in-tune"],
  ["piano-C4-flat20.wav", -20, "20-cents-flat"],
  ["piano-C4-sharp40.wav", 40, "40-cents-sharp"],
] as const) {
  test(`tuner, a recorded C4 ${label}: note on the live staff, its name, the needle near its tuning`, async () => {
    const own = recording_cents(fixture);
    assert.equal(own.note, "C4");
    // The resampled recordings carry their detune on top of the piano's own tuning.
    assert.ok(Math.abs(own.cents - detune - recording_cents("piano-C4.wav").cents) < 3);
    const s = await live_session(fixture, TUNER);
    try {
      const r = await live_until(
        s.page,
        (r) => /^C\s*4$/.test(r.name) && r.cents !== null && Math.abs(r.cents - own.cents) <= 4,
        `C4 at ${own.cents} cents`,
      );
      assert.deepEqual(r.heads, ["Black"]);
      assert.ok(
        colour_near(r.needle, needle_colour(r.cents ?? 0)),
        `needle ${JSON.stringify(r.needle)} at ${r.cents} cents`,
      );
      if (detune === 40) assert.ok((r.cents ?? 0) > 35 && colour_near(r.needle, [255, 0, 0]));
      if (detune === 0) assert.ok(colour_near(r.needle, [0, 255, 0], 60));
      // A switch whose icon the mode hides shows no on or off mark either.
      const marks = await s.page.evaluate(() =>
        ["btn_noteNames", "btn_noteRonds"].map((id) => {
          const icon = document.getElementById(id);
          const mark = getComputedStyle(icon?.parentElement as Element, "::after").content;
          return `${id} ${icon?.hidden ? "hidden" : "shown"} ${mark === "none" ? "no mark" : "mark"}`;
        }),
      );
      for (const m of marks) assert.ok(!m.endsWith("hidden mark"), marks.join(", "));
      await live_shots(s.page, `live-tuner-${label}`);
      // In silence the tuner keeps the last note.
      await s.page.waitForTimeout(1200);
      assert.match((await live_until(s.page, () => true, "")).name, /^C\s*4$/);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
}

test("tuner: a note heard again after a silence keeps the live staff's drawing", async () => {
  // The recorded C4 three times, a second of silence after each.
  const c4 = wav_decode(readFileSync(join(FIXTURES, "piano-C4.wav")));
  const rate = c4.sampleRate;
  const note = c4.samples.subarray(0, Math.round(1.6 * rate));
  const samples = new Float32Array(3 * (note.length + rate));
  for (let k = 0; k < 3; k++) samples.set(note, k * (note.length + rate));
  const dir = mkdtempSync(join(tmpdir(), "belmoria-again-"));
  const file = join(dir, "C4-silence-thrice.wav");
  writeFileSync(file, wav_encode16(samples, rate));
  // Each rebuild of the live staff's SVG, as drawn. The panel's other lines come and go with the
  // notes and may change the staff's size, and so its picture; the same picture drawn twice in a
  // row is the waste.
  const watch = `(() => {
    window.__staff_rebuilds = [];
    document.addEventListener("DOMContentLoaded", () => {
      const staff = document.getElementById("div_staff_live");
      new MutationObserver((list) => {
        if (!list.some((m) => m.addedNodes.length > 0)) return;
        // VexFlow numbers its elements afresh at each drawing: the picture is the rest.
        window.__staff_rebuilds.push(staff.innerHTML.replace(/ id="[^"]*"/g, ""));
      }).observe(staff, { childList: true, subtree: true });
    });
  })();`;
  const s = await live_session(file, TUNER, {}, watch);
  const rebuilds = () =>
    s.page.evaluate(() => (window as unknown as { __staff_rebuilds: string[] }).__staff_rebuilds);
  // The volume bar's filled share, from a copy of the canvas as shown.
  const volume = () =>
    s.page.evaluate(() => {
      const c = document.createElement("canvas");
      const bar = document.getElementById("live_volume") as HTMLCanvasElement;
      c.width = bar.width;
      c.height = bar.height;
      const ctx = c.getContext("2d");
      ctx?.drawImage(bar, 0, 0);
      const d = ctx?.getImageData(Math.floor(c.width / 2), 0, 1, c.height).data ?? [];
      let rows = 0;
      for (let y = 0; y < c.height; y++) {
        if ((d[4 * y + 2] ?? 0) > 245 && (d[4 * y] ?? 0) < 120) rows++;
      }
      return rows / Math.max(1, c.height);
    });
  /** Waits for the bar to fall in a silence and rise with the next note. */
  const next_note = async () => {
    let quiet = false;
    const end = Date.now() + 6000;
    while (Date.now() < end) {
      const v = await volume();
      if (v < 0.05) quiet = true;
      else if (quiet && v > 0.3) return;
      await s.page.waitForTimeout(50);
    }
    assert.fail("the bar never fell in a silence and rose with the next note");
  };
  try {
    await live_until(s.page, (r) => /^C\s*4$/.test(r.name), "C4");
    await next_note();
    await next_note();
    await s.page.waitForTimeout(300);
    const r = await live_reading(s.page);
    assert.match(r.name, /^C\s*4$/);
    assert.deepEqual(r.heads, ["Black"]);
    const drawn = await rebuilds();
    const again = drawn.filter((svg, i) => i > 0 && svg === drawn[i - 1]).length;
    assert.equal(again, 0, `${again} of ${drawn.length} rebuilds drew the picture already shown`);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
