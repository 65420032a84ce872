// Start-up in the real browser on random stored states (seeded): whatever storage holds, the
// app starts without an error, shows one page, writes only its own keys in their forms, and
// shows the counters the stored score gives.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import fc from "fast-check";
import { progress_text_valid } from "../src/test_progress";
import {
  STORED_KEYS,
  stored_count,
  stored_mode,
  stored_state,
  stored_value_valid,
} from "../src/test_states";
import { launch, local_storage, splash_closed, stop_server } from "./harness";

after(stop_server);

const STATES = 24;

test(`start-up on ${STATES} random stored states`, async () => {
  const today = new Date().toDateString();
  const states = fc.sample(stored_state({ today }), { seed: 2_718, numRuns: STATES });
  const s = await launch({ noGoto: true });
  try {
    for (const [n, stored] of states.entries()) {
      const where = `state ${n}: ${JSON.stringify(stored).slice(0, 300)}`;
      // A fresh start on exactly this storage.
      await s.page.goto(`${s.url}?blank`);
      await s.page.evaluate((e) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
      }, stored);
      await s.page.goto(s.url);
      await splash_closed(s.page);
      await s.page.waitForTimeout(600);
      assert.deepEqual(s.errors, [], `${where}: errors`);
      const look = await s.page.evaluate(() => ({
        pages: [...document.querySelectorAll<HTMLElement>(".page")].filter((p) => !p.hidden).length,
        good: document.getElementById("score_good")?.textContent ?? "",
        bad: document.getElementById("score_bad")?.textContent ?? "",
      }));
      assert.equal(look.pages, 1, `${where}: pages shown`);
      const now = await local_storage(s.page);
      for (const [key, value] of Object.entries(now)) {
        if (stored[key] === value) continue;
        assert.ok(STORED_KEYS.has(key), `${where}: wrote ${key.slice(0, 80)}`);
        assert.ok(
          stored_value_valid(key, value, progress_text_valid),
          `${where}: ${key} = ${JSON.stringify(value.slice(0, 80))}`,
        );
      }
      // The counters shown are the stored ones of the mode in force, when stored for today.
      const mode = stored_mode(now.quizMode) === 3 ? "3" : "";
      const counter = (name: string) =>
        now[`lastDay${mode}Piano`] === today
          ? String(stored_count(now[`${name}${mode}Piano`]))
          : "0";
      assert.deepEqual([look.good, look.bad], [counter("goodNotes"), counter("badNotes")], where);
      s.errors.length = 0;
    }
  } finally {
    await s.close();
  }
});
