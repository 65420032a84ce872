import assert from "node:assert/strict";
import { after, test } from "node:test";
import { stop_server } from "./harness";
import { LIVE_QUIZ, live_session, live_until, TUNER } from "./live-support";
import { media_seen, media_watch } from "./media-watch";

after(stop_server);

// Each update reads the analyser's two time frames and makes the spectrum from the samples: the
// analyser's own spectrum, byte or dB, is never asked for, in either live mode, sound or silence.
for (const [mode, label, fixture] of [
  [TUNER, "tuner", "piano-C4.wav"],
  [LIVE_QUIZ, "live quiz", "piano-C4.wav"],
  [LIVE_QUIZ, "live quiz", "silence.wav"],
] as const) {
  test(`${label} on ${fixture}: each update reads the two time frames, never the spectrum`, async () => {
    const s = await live_session(fixture, mode, {}, media_watch());
    try {
      await live_until(s.page, (r) => r.cents !== null, "the first drawn frame");
      await s.page.waitForTimeout(1500);
      const { calls } = await media_seen(s.page);
      const updates = calls.getByteTimeDomainData ?? 0;
      assert.ok(updates >= 20, `${updates} updates`);
      assert.deepEqual(calls, { getByteTimeDomainData: updates, getFloatTimeDomainData: updates });
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
}
