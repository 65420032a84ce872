/*
 * Plays recordings into the live quiz and checks what the live staff draws and what the score
 * counts. The stored range is narrowed to C4, so the target is known in advance and each recording
 * has one expected outcome: right, wrong, too sharp or silent. Positive results are polled for
 * until they appear, while "nothing counted" is checked only after a wait as long as the
 * recording.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { stop_server } from "./harness";
import {
  C4_INDEX,
  GREEN,
  GREY,
  LIVE_QUIZ,
  live_reading,
  live_session,
  live_shots,
  live_until,
  RED,
} from "./live-support";

after(stop_server);

// A stored range holding only C4: every target is C4.
const ONLY_C4 = { bassStartPiano: C4_INDEX, trebleStartPiano: C4_INDEX };
/** Longer than a recording (7 s) with the start-up. */
const WHOLE_RECORDING_MS = 7000;

test("live quiz, a recorded C4 against the target C4: drawn green, counted, the next target drawn", async () => {
  const s = await live_session("piano-C4.wav", LIVE_QUIZ, ONLY_C4);
  try {
    // Before the note: the grey target on the live staff.
    await live_until(s.page, (r) => r.heads.includes(GREY), "the grey target");
    const r = await live_until(s.page, (r) => r.heads.includes(GREEN), "the green C4");
    assert.match(r.name, /^C\s*4$/);
    await live_shots(s.page, "live-quiz-right");
    // The counter can reach the display later than the green note, so it is polled for instead of
    // read at once.
    await live_until(s.page, (r) => Number(r.good) >= 1, "a counted answer", 4000);
    // The next target is on the main staff.
    const main = await s.page.evaluate(() => ({
      name: document.getElementById("noteNames")?.textContent?.trim(),
      notes: document.querySelectorAll("#div_staff .vf-stavenote").length,
    }));
    // The name on the main staff carries no octave, unlike the live panel's "C 4". A single note
    // means the next target replaced the old one and was not added to it.
    assert.deepEqual(main, { name: "C", notes: 1 });
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test("live quiz, a recorded D#4 against the target C4: drawn red, nothing counted", async () => {
  const s = await live_session("piano-Ds4.wav", LIVE_QUIZ, ONLY_C4);
  try {
    // The name is written "D # 4" in the English notation.
    await live_until(
      s.page,
      (r) => r.heads.includes(RED) && /^D\s*#\s*4$/.test(r.name),
      "the red D#4",
    );
    await live_shots(s.page, "live-quiz-wrong");
    await s.page.waitForTimeout(WHOLE_RECORDING_MS);
    const end = await live_reading(s.page);
    assert.equal(end.good, "0");
    // A wrong note must not count as a bad answer either, so that counter stays out of sight.
    assert.equal(await s.page.isHidden("#score_bad_parent"), true);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test("live quiz, the recorded C4 40 cents sharp: drawn green, not accepted", async () => {
  const s = await live_session("piano-C4-sharp40.wav", LIVE_QUIZ, ONLY_C4);
  try {
    // At 40 cents sharp the nearest note is still C4, so the head is green although the answer is
    // not accepted. A reading without cents counts as 0 here and keeps the poll going.
    const r = await live_until(
      s.page,
      (r) => r.heads.includes(GREEN) && (r.cents ?? 0) > 35,
      "the green C4 with the needle past 35 cents",
    );
    assert.match(r.name, /^C\s*4$/);
    await s.page.waitForTimeout(WHOLE_RECORDING_MS);
    assert.equal((await live_reading(s.page)).good, "0");
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test("live quiz in silence: the grey target on the live staff, the needle at rest", async () => {
  const s = await live_session("silence.wav", LIVE_QUIZ, ONLY_C4);
  try {
    // Waiting for a cents value as well ensures that the dial has been drawn; before that the
    // reading is null and the check for 0 would fail.
    const r = await live_until(s.page, (r) => r.heads.includes(GREY) && r.cents !== null, "grey");
    assert.match(r.name, /^C\s*4$/);
    assert.equal(r.cents, 0);
    await s.page.waitForTimeout(600);
    await live_shots(s.page, "live-quiz-silence");
    assert.equal((await live_reading(s.page)).good, "0");
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
