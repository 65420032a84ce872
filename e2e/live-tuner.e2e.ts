import assert from "node:assert/strict";
import { after, test } from "node:test";
import { stop_server } from "./harness";
import {
  colour_near,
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
