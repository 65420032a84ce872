// The live quiz hears its own right-answer sample on a phone; a note held on for seconds must
// count once per sounding of that sample, not once per update.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { after, test } from "node:test";

import { wav_encode16 } from "../src/live/wav";
import { stop_server } from "./harness";
import {
  C4_INDEX,
  FIXTURES,
  LIVE_QUIZ,
  live_reading,
  live_session,
  live_until,
} from "./live-support";

after(stop_server);

/** A steady C4 with a few harmonics, as an organ or a held bow gives it. */
function held_c4(seconds: number): string {
  const rate = 24000;
  const f = 261.6256;
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    let v = 0;
    for (let k = 1; k <= 4; k++) v += Math.sin(2 * Math.PI * k * f * t) / k;
    out[i] = 0.25 * v * Math.min(1, t / 0.02);
  }
  mkdirSync("test-results", { recursive: true });
  const path = join(mkdtempSync(join(process.cwd(), "test-results", "held-")), "held-C4.wav");
  writeFileSync(path, wav_encode16(out, rate));
  return path;
}

test("live quiz, one-note range, a C4 held for 8 s: counted a few times, not once per update", async () => {
  const wav = held_c4(9);
  const s = await live_session(relative(FIXTURES, wav), LIVE_QUIZ, {
    bassStartPiano: C4_INDEX,
    trebleStartPiano: C4_INDEX,
  });
  try {
    await live_until(s.page, (r) => Number(r.good) >= 1, "the first answer counted", 8000);
    await s.page.waitForTimeout(8000);
    // The flip shows the counter late; the score in memory reaches the display at its end.
    await s.page.waitForTimeout(1300);
    const good = Number((await live_reading(s.page)).good);
    // The right-answer sample lasts about 2.4 s: at most one count per sounding of it.
    assert.ok(good >= 2 && good <= 5, `counted ${good} times`);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
