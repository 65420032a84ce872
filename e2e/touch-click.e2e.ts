// A control that acts on touch start changes the page under the finger; the click the browser
// makes of the same touch must not then press whatever lies there now.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";

import {
  current_page,
  launch,
  type Session,
  start_app,
  stop_server,
  touch,
  touch_el,
} from "./harness";

// Drives the app by touch and checks that a control which swaps the page does not also press a
// link or button that comes to lie under the finger. A script passed at launch replaces
// window.open with a recorder and counts link clicks, and the tests read both back from the page.
// Each test launches its own session and closes it in a finally block, so a failed assertion
// leaves none open; the shared server stops once, after the tests.
after(stop_server);

const on = (s: Session, page: string) =>
  s.page.waitForFunction((id) => !document.getElementById(id)?.hidden, page, { timeout: 5000 });

/** Records every page opened from the app and every click that reached a link. */
const WATCH = `(() => {
  window.__opened = [];
  const open0 = window.open;
  window.open = function (...a) { window.__opened.push(String(a[0])); return null; };
  window.__link_clicks = 0;
  // Clicks that reach a link and would follow it.
  addEventListener("click", (e) => { if (e.target.closest && e.target.closest("a") && !e.defaultPrevented) window.__link_clicks++; });
  document.addEventListener("DOMContentLoaded", () => {
    for (const a of document.querySelectorAll("a")) a.addEventListener("click", () => window.__link_clicks++);
  });
})();`;

/**
 * One click on a link can raise the counter twice, at the link and again at the window, so compare
 * it with zero and not with an expected number of clicks.
 */
const opened = (s: Session) =>
  s.page.evaluate(() => {
    const w = window as unknown as { __opened: string[]; __link_clicks: number };
    return { opened: w.__opened, clicks: w.__link_clicks };
  });

describe("a touch that changes the page", () => {
  for (const locale of ["en-US", "fr-FR", "es-ES", "ko-KR"]) {
    test(`${locale}: each notation row returns to the hub and nothing under the finger is pressed`, async () => {
      const s = await launch({ locale, storage: { welcomeDone: "O" }, initScript: WATCH });
      // A popup would be a new page of the context.
      const popups: string[] = [];
      // Subscribed after launch, so the app's own page, already open, is not listed.
      s.context.on("page", (p) => popups.push(p.url()));
      try {
        await start_app(s.page);
        for (const code of ["FR", "EN", "GR", "KO", "BZ", "JP", "IH", "IC"]) {
          await touch_el(s.page, "#btn_setup");
          await on(s, "setup_page");
          await touch_el(s.page, "#btn_notation_choice");
          await on(s, "notation_choice_page");
          await touch_el(s.page, `#btn_set_notation_${code}`);
          await on(s, "setup_page");
          // The page change has been seen by now, but the click made from the touch may come
          // later; without this pause the checks below could pass too early.
          await s.page.waitForTimeout(300);
          assert.equal(await current_page(s.page), "setup_page", code);
          // Nothing here resets the records between rounds, so a link click on the way back to the
          // hub shows up in the next round.
          assert.deepEqual(await opened(s), { opened: [], clicks: 0 }, code);
          await touch_el(s.page, "#btn_setup_back");
          await on(s, "mainpage");
        }
        assert.deepEqual(popups, []);
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }

  test("the privacy link still opens from a touch that began on it", async () => {
    const s = await launch({ storage: { welcomeDone: "O" }, initScript: WATCH });
    try {
      await start_app(s.page);
      await touch_el(s.page, "#btn_setup");
      await on(s, "setup_page");
      await s.page.waitForTimeout(300);
      // An empty record here ties the opening counted below to the touch on the link.
      assert.deepEqual((await opened(s)).opened, []);
      await touch_el(s.page, "#privacy_link");
      await s.page.waitForFunction(
        () => (window as unknown as { __opened: string[] }).__opened.length > 0,
      );
      assert.equal((await opened(s)).opened.length, 1);
    } finally {
      await s.close();
    }
  });

  test("the setup button's touch does not press the hub's cell under it", async () => {
    const s = await launch({ storage: { welcomeDone: "O" }, initScript: WATCH });
    try {
      await start_app(s.page);
      // Setup, back, setup must end on the setup page; a stray press after one of the touches
      // could leave another page showing.
      for (const id of ["btn_setup", "btn_setup_back", "btn_setup"]) {
        const box = await s.page.locator(`#${id}`).boundingBox();
        if (!box) throw new Error(id);
        await touch(s.page, box.x + box.width / 2, box.y + box.height / 2);
        await s.page.waitForTimeout(300);
      }
      assert.equal(await current_page(s.page), "setup_page");
    } finally {
      await s.close();
    }
  });
});
