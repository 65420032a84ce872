// A new version of the app: announced on the setup hub in the interface language, installed only
// when the user touches the reload button. Runs on a copy of the build, whose worker it changes.
import assert from "node:assert/strict";
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import type { Page } from "playwright-core";

const dir = mkdtempSync(join(tmpdir(), "belmoria-dist-"));
cpSync(process.env.DIST_DIR ?? "dist", dir, { recursive: true });
// The variable has to name the copy before the harness module is evaluated. Static imports run
// ahead of every statement here, so the harness comes in through a dynamic import below this
// assignment.
process.env.DIST_DIR = dir;
const { launch, shot, splash_closed, stop_server, tap_el } = await import("./harness");

after(() => {
  stop_server();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a registration the optional chain yields undefined, and the double negation turns that,
 * or the worker object, into a plain boolean that can be passed back from the page.
 */
const waiting = (page: Page) =>
  page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

async function overlays_close(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if (await page.locator("#darkLayer-info").isHidden()) return;
    await tap_el(page, "#darkLayer-info");
    await page.waitForTimeout(250);
  }
  throw new Error("the info overlay stays shown");
}

test("a new version waits on the setup hub until its reload button is touched", async () => {
  const s = await launch({ locale: "fr-FR" });
  try {
    await splash_closed(s.page);
    // A controlling worker must exist before the script changes; otherwise the changed script
    // would be a first install, with no older version to wait behind.
    await s.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The first install is no new version.
    await s.page.waitForTimeout(500);
    assert.equal(await s.page.locator("#update_notice").count(), 0);

    // Browsers compare the worker script byte for byte, so one added comment line makes a new
    // version that behaves the same. The reload makes the browser look at the script again.
    appendFileSync(join(dir, "sw.js"), "\n// the next version\n");
    await s.page.reload();
    await splash_closed(s.page);
    const notice = s.page.locator("#update_notice");
    await notice.waitFor({ state: "attached", timeout: 20000 });
    assert.ok(await waiting(s.page), "the new worker waits");
    // On the setup hub only, never over the quiz.
    assert.equal(await s.page.locator("#setup_page > #update_notice").count(), 1);
    // Attached but not visible yet: the notice sits inside the setup page, which has not been
    // opened at this point.
    assert.ok(await notice.isHidden());
    assert.equal(await notice.locator("span").textContent(), "Une nouvelle version est prête");
    assert.equal(await notice.locator("button").textContent(), "Recharger");

    await overlays_close(s.page);
    await tap_el(s.page, "#btn_setup");
    await notice.waitFor({ state: "visible" });
    await shot(s.page, "pwa-update-notice");
    // A property on window lives as long as its document. Once it is gone, the page has really
    // been loaded again, which a look at the notice alone would not prove.
    await s.page.evaluate(() => {
      (window as unknown as { before_reload: boolean }).before_reload = true;
    });
    await tap_el(s.page, "#update_notice_btn");
    await s.page.waitForFunction(
      () => !(window as unknown as { before_reload?: boolean }).before_reload,
      undefined,
      { timeout: 10000 },
    );
    await splash_closed(s.page);
    assert.equal(await waiting(s.page), false, "the new worker has taken over");
    assert.equal(await s.page.locator("#update_notice").count(), 0);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
