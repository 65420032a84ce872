// A touch on a score counter resets today's score; a short notice offers to take it back.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";

import {
  launch,
  local_storage,
  type Session,
  shot,
  start_app,
  stop_server,
  touch_el,
} from "./harness";

// Registered at file level, so it runs once after the last test here; each session is closed by
// its own test in a finally block.
after(stop_server);

/**
 * The day as local date text without a time. Stored as lastDayPiano, it makes the seeded 12 and 3
 * count as today's score.
 */
const today = () => new Date().toDateString();

const counters = (s: Session) =>
  s.page.evaluate(() => [
    document.getElementById("score_good")?.textContent,
    document.getElementById("score_bad")?.textContent,
  ]);

async function session(locale = "en-US"): Promise<Session> {
  const s = await launch({
    locale,
    storage: { welcomeDone: "O", lastDayPiano: today(), goodNotesPiano: "12", badNotesPiano: "3" },
  });
  await start_app(s.page);
  // Checked before any touch, so that a later "0" can only come from the reset and not from a seed
  // that was ignored.
  assert.deepEqual(await counters(s), ["12", "3"]);
  return s;
}

describe("score reset", () => {
  test("a touch on the good counter resets; Undo brings today's score back, shown and stored", async () => {
    const s = await session();
    try {
      await touch_el(s.page, "#score_good_parent");
      await s.page.waitForSelector("#score_undo:not([hidden])", { timeout: 3000 });
      assert.match((await s.page.textContent("#score_undo")) ?? "", /Score reset\s*·\s*Undo/);
      // The counters are read once, without polling. A flip takes 0.5 s in and 0.5 s out, so 1200
      // ms lets both come to rest, and the notice must outlast the pause because Undo is touched
      // next.
      await s.page.waitForTimeout(1200);
      assert.deepEqual(await counters(s), ["0", "0"]);
      await shot(s.page, "score-undo-notice");
      await touch_el(s.page, "#score_undo_btn");
      await s.page.waitForSelector("#score_undo", { state: "hidden", timeout: 3000 });
      await s.page.waitForTimeout(1200);
      assert.deepEqual(await counters(s), ["12", "3"]);
      const st = await local_storage(s.page);
      assert.deepEqual([st.goodNotesPiano, st.badNotesPiano], ["12", "3"]);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("without Undo the notice goes after a few seconds and the reset stays", async () => {
    const s = await session();
    try {
      await touch_el(s.page, "#score_bad_parent");
      await s.page.waitForSelector("#score_undo:not([hidden])", { timeout: 3000 });
      // Nothing is touched here: the notice has to leave by itself within 8 s, and by then the
      // counters must have settled at 0.
      await s.page.waitForSelector("#score_undo", { state: "hidden", timeout: 8000 });
      assert.deepEqual(await counters(s), ["0", "0"]);
      const st = await local_storage(s.page);
      assert.deepEqual([st.goodNotesPiano, st.badNotesPiano], ["0", "0"]);
    } finally {
      await s.close();
    }
  });

  // The locale given to the browser is the only difference between these runs.
  for (const [locale, text] of [
    ["fr-FR", /Score remis à zéro\s*·\s*Annuler/],
    ["es-ES", /Puntuación a cero\s*·\s*Deshacer/],
    ["ko-KR", /점수 초기화\s*·\s*되돌리기/],
  ] as const) {
    test(`${locale}: the notice speaks the interface language`, async () => {
      const s = await session(locale);
      try {
        await touch_el(s.page, "#score_good_parent");
        await s.page.waitForSelector("#score_undo:not([hidden])", { timeout: 3000 });
        assert.match((await s.page.textContent("#score_undo")) ?? "", text);
      } finally {
        await s.close();
      }
    });
  }
});
