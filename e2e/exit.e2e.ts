// Leaving the app from the exit question: the browser's Back leaves for real.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";

import { is_visible, launch, start_app, stop_server, touch_el } from "./harness";

after(stop_server);

/**
 * A page outside the app, set under it in the history. Its data: protocol and its title are what
 * the first test looks for after leaving.
 */
const BEFORE = "data:text/html,<title>before</title><p>before";

describe("exit", () => {
  test("Back, then Yes: the page we came from is shown again", async () => {
    // Nothing is loaded yet, so that the test can open BEFORE first and the app on top of it. The
    // storage is seeded only on http pages, so passing through BEFORE does not use it up.
    const s = await launch({ noGoto: true, storage: { welcomeDone: "O" } });
    try {
      await s.page.goto(BEFORE);
      await s.page.goto(s.url);
      await start_app(s.page);
      // A goBack that fails is ignored: the dialog awaited next is the proof that the app caught
      // the Back.
      await s.page.goBack({ waitUntil: "commit" }).catch(() => null);
      await s.page.waitForSelector("#dialog_layer");
      await touch_el(s.page, "#dialog_confirm");
      await s.page.waitForURL((u) => u.protocol === "data:", { timeout: 5000 });
      assert.equal(await s.page.title(), "before");
    } finally {
      await s.close();
    }
  });

  test("Back, then No: the app stays, and the next Back asks again", async () => {
    const s = await launch({ noGoto: true, storage: { welcomeDone: "O" } });
    try {
      await s.page.goto(BEFORE);
      await s.page.goto(s.url);
      await start_app(s.page);
      // The second round shows that answering No leaves the app ready to catch another Back.
      for (let i = 0; i < 2; i++) {
        await s.page.goBack({ waitUntil: "commit" }).catch(() => null);
        await s.page.waitForSelector("#dialog_layer");
        await touch_el(s.page, "#dialog_cancel");
        // Without this wait the next round could find the dialog of this one still in the page and
        // pass without a new question.
        await s.page.waitForSelector("#dialog_layer", { state: "detached" });
      }
      assert.equal(new URL(s.page.url()).origin, new URL(s.url).origin);
      assert.equal(await is_visible(s.page, "mainpage"), true);
    } finally {
      await s.close();
    }
  });

  test("opened as the first page: Yes shows the closing screen, and Back no longer comes back", async () => {
    const s = await launch({ noGoto: true, storage: { welcomeDone: "O" } });
    try {
      // In place of the blank page a new tab starts with: the app is the tab's only page.
      await s.page.evaluate((u) => location.replace(u), s.url);
      await s.page.waitForURL(s.url);
      await start_app(s.page);
      // The replaced blank page leaves no entry of its own: the two are the app's page and the
      // entry it pushed.
      assert.equal(await s.page.evaluate(() => history.length), 2);
      await s.page.keyboard.press("Escape");
      await s.page.waitForSelector("#dialog_layer");
      await touch_el(s.page, "#dialog_confirm");
      await s.page.waitForSelector("#closing_screen:not([hidden])", { timeout: 5000 });
      await s.page.goBack({ waitUntil: "commit" }).catch(() => null);
      // A fixed pause, as there is no event to wait for: a dialog or a history entry that came
      // late would still be caught by the checks below.
      await s.page.waitForTimeout(300);
      // Our own history entry is not pushed again once the app has been left.
      assert.equal(await s.page.evaluate(() => history.state), null);
      assert.equal(await s.page.locator("#dialog_layer").count(), 0);
    } finally {
      await s.close();
    }
  });
});
