/*
 * Checks what happens around leaving the app: sharing it through the system's share sheet and
 * opening the privacy page. The share tests replace navigator.share with a stub whose promise
 * stays open until the test answers it, which holds the app in its waiting state for as long as
 * needed. During that time blocked tries the ways in, and after the answer the test makes a round
 * trip to setup to show that the controls work again.
 */
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import {
  current_page,
  is_visible,
  launch,
  overlay_text,
  type Session,
  shot,
  start_app,
  stop_server,
  tap_el,
  wait_shown,
} from "./harness";

after(stop_server);

// A share sheet the test answers by hand: window.__share.answer(true) resolves, false rejects.
const STUB = `(() => {
  const calls = [];
  let answer = null;
  window.__share = {
    calls,
    answer: (ok) => { const a = answer; answer = null; a && a(ok); },
    pending: () => answer !== null,
  };
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: (data) => new Promise((resolve, reject) => {
      calls.push(data);
      answer = (ok) => (ok ? resolve() : reject(new DOMException("cancelled", "AbortError")));
    }),
  });
})();`;

/**
 * Call it only while a share is pending on the main page; it leaves the app in that same state.
 * The pause gives an unwanted reaction time to appear before the overlay, its text, the page and
 * the dialog count are checked.
 */
const blocked = async (s: Session): Promise<void> => {
  // Every way in is ignored while the wait message is up.
  await tap_el(s.page, "#darkLayer-info");
  await s.page.keyboard.press("Escape");
  await s.page.keyboard.press("F2");
  await s.page.goBack();
  await s.page.waitForTimeout(150);
  assert.equal(await is_visible(s.page, "darkLayer-info"), true);
  assert.match(await overlay_text(s.page), /Please wait \.\.\./);
  assert.equal(await current_page(s.page), "mainpage");
  assert.equal(await s.page.locator(".dialog_layer").count(), 0);
};

describe("sharing", () => {
  for (const ok of [true, false]) {
    test(`no control reacts while the share sheet is open; all react again once it ${ok ? "succeeds" : "is cancelled"}`, async () => {
      const s = await launch({ initScript: STUB, storage: { welcomeDone: "O" } });
      try {
        await start_app(s.page);
        await tap_el(s.page, "#btn_share_store_1");
        await wait_shown(s.page, "darkLayer-info");
        // The overlay can be up before navigator.share is called. Answering with nothing pending
        // does nothing in the stub, so the test first waits until there is a promise to settle.
        await s.page.waitForFunction(() =>
          (window as unknown as { __share: { pending(): boolean } }).__share.pending(),
        );
        assert.equal(await s.page.textContent("#darkLayer-info-message-bottom"), "");
        assert.equal(
          await s.page.locator("#darkLayer-info-message svg.ico-gear.ico-spin").count(),
          1,
        );
        if (ok) await shot(s.page, "en-10-share-wait");
        await blocked(s);
        const calls = await s.page.evaluate(
          () => (window as unknown as { __share: { calls: unknown[] } }).__share.calls,
        );
        // One touch must give exactly one call, so the attempts made in blocked may not have
        // started a second share.
        assert.deepEqual(calls, [
          {
            title: "Belmoria",
            text: "Belmoria app, improve your reading skills !",
            url: "https://www.belmoria.app/get/android",
          },
        ]);
        await s.page.evaluate(
          (ok) =>
            (window as unknown as { __share: { answer(ok: boolean): void } }).__share.answer(ok),
          ok,
        );
        await wait_shown(s.page, "darkLayer-info", false);
        assert.equal(await s.page.textContent("#darkLayer-info-message"), "");
        await tap_el(s.page, "#btn_setup");
        await wait_shown(s.page, "setup_page");
        await s.page.keyboard.press("Escape");
        await wait_shown(s.page, "mainpage");
        // In the cancelled run the stub rejects with an AbortError, and that must not surface as a
        // recorded error either.
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }

  test("the privacy link opens outside the app with no opener", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      // The route is set on the context and not on the page, so it also covers the new tab, and
      // the test needs no network.
      await s.context.route("https://www.belmoria.app/**", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<p>Privacy</p>" }),
      );
      await start_app(s.page);
      await tap_el(s.page, "#btn_setup");
      await wait_shown(s.page, "setup_page");
      // The wait for the new page starts before the click, otherwise the event could fire
      // unnoticed.
      const [popup] = await Promise.all([
        s.context.waitForEvent("page"),
        s.page.click("#privacy_link"),
      ]);
      await popup.waitForLoadState();
      assert.equal(popup.url(), "https://www.belmoria.app/privacy-policy.html");
      assert.equal(await popup.evaluate(() => window.opener), null);
      assert.equal(await current_page(s.page), "setup_page");
    } finally {
      await s.close();
    }
  });
});
