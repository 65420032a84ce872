/*
 * Checks that choosing the tuner without a usable microphone shows the browser's reason and leaves
 * the quiz mode as it was. Two causes are covered: a device whose permission is denied and no
 * device at all. A script put into the page counts the microphone requests and passes them on,
 * which lets the tests tell a fresh refusal from a message shown again from memory. Both tests go
 * through the setup pages to the mode page first, then choose the tuner there and read the
 * overlay.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import {
  current_page,
  launch,
  local_storage,
  overlay_text,
  type Session,
  shot,
  start_app,
  stop_server,
  tap_el,
  wait_shown,
} from "./harness";

after(stop_server);

// Counts the microphone requests, leaving them to the browser.
const COUNT_REQUESTS = `(() => {
  const md = navigator.mediaDevices;
  window.__requests = 0;
  if (!md) return;
  const ask = md.getUserMedia.bind(md);
  md.getUserMedia = (c) => { window.__requests++; return ask(c); };
})();`;

/**
 * The count belongs to the loaded page and starts at 0 with each load, so it adds up over all
 * choices made without reloading.
 */
const requests = (s: Session) =>
  s.page.evaluate(() => (window as { __requests?: number }).__requests);

/**
 * Touches the tuner row and returns the overlay's text once it holds the reason, passing through
 * the explanation if that comes first. It expects the mode page to be open and leaves the overlay
 * up for the caller to close.
 */
async function choose_tuner(s: Session): Promise<string> {
  await tap_el(s.page, "#btn_quiz_TUNER");
  await wait_shown(s.page, "darkLayer-info");
  // Where the browser says it would ask (this one does even with the permission denied), the
  // first request of a launch comes after the explanation of why the microphone is needed.
  if ((await overlay_text(s.page)).includes("needs the microphone")) {
    // This also limits the explanation to the time before the first request: if it came up on a
    // second choice, the count would already be 1 and the check would fail.
    assert.equal(await requests(s), 0);
    await tap_el(s.page, "#darkLayer-info");
  }
  // The explanation and the reason appear in the same overlay, so its being visible says nothing
  // about which is shown; the text has to be waited for.
  await s.page.waitForFunction(() =>
    document.getElementById("darkLayer-info-message")?.textContent?.includes("Reason"),
  );
  return overlay_text(s.page);
}

async function to_mode_page(s: Session): Promise<void> {
  await start_app(s.page);
  await tap_el(s.page, "#btn_setup");
  await s.page.waitForFunction(() => !document.getElementById("setup_page")?.hidden);
  await tap_el(s.page, "#btn_quiz_mode_choice");
  await s.page.waitForFunction(() => !document.getElementById("quiz_mode_choice_page")?.hidden);
}

test("microphone refused: choosing TUNER shows the reason and keeps the mode; again, the stored message without a request", async () => {
  // A microphone exists (a fake device) but its permission is denied.
  const s = await launch({
    noGoto: true,
    args: ["--use-fake-device-for-media-stream"],
    initScript: COUNT_REQUESTS,
  });
  try {
    const cdp = await s.context.newCDPSession(s.page);
    // The denial is set for the app's origin before the page is opened, so the first request
    // already meets it.
    await cdp.send("Browser.setPermission", {
      permission: { name: "microphone" },
      setting: "denied",
      origin: new URL(s.url).origin,
    });
    await s.page.goto(s.url);
    await to_mode_page(s);
    const text = await choose_tuner(s);
    assert.equal(
      text,
      "Sorry, you cannot use  microphone based modes.Reason :Could not get microphone input ! (NotAllowedError Permission denied)",
    );
    assert.equal(await s.page.locator("#darkLayer-info-message svg.ico-mic-off").count(), 1);
    assert.equal(await s.page.locator("#darkLayer-info-message svg.ico-mic").count(), 1);
    assert.equal((await s.page.textContent("#darkLayer-info-message-bottom"))?.trim(), "");
    await shot(s.page, "live-refused");
    assert.equal(await requests(s), 1);

    await tap_el(s.page, "#darkLayer-info");
    await wait_shown(s.page, "darkLayer-info", false);
    // The mode is still the touch quiz, and the page stays open.
    assert.equal(await current_page(s.page), "quiz_mode_choice_page");
    // Row 1 is the touch quiz and row 5 the tuner; the dot is looked for in both, since a refused
    // choice must neither move it nor add a second one.
    assert.equal(await s.page.locator("#quiz_mode_choice_radio_1 svg.ico-radio-dot").count(), 1);
    assert.equal(await s.page.locator("#quiz_mode_choice_radio_5 svg.ico-radio-dot").count(), 0);

    // The second choice must give the same text while the count stays at 1, which shows that the
    // browser was not asked again.
    assert.equal(await choose_tuner(s), text);
    assert.equal(await requests(s), 1);
    await tap_el(s.page, "#darkLayer-info");
    await wait_shown(s.page, "darkLayer-info", false);
    await tap_el(s.page, "#btn_quiz_mode_choice_back");
    await s.page.waitForFunction(() => !document.getElementById("setup_page")?.hidden);
    assert.equal((await s.page.textContent("#setup_quiz_mode"))?.includes("Tuner"), false);
    // "5" is the stored value of the tuner mode; finding it here would bring the refused mode back
    // at the next start.
    assert.notEqual((await local_storage(s.page)).quizMode, "5");
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test("no microphone at all: the platform's reason for a missing device", async () => {
  // No fake device is requested in the launch arguments, unlike in the test above, so the request
  // fails for want of a device and not of permission.
  const s = await launch({ initScript: COUNT_REQUESTS });
  try {
    await to_mode_page(s);
    assert.match(
      await choose_tuner(s),
      /Reason :Could not get microphone input ! \(NotFoundError Requested device not found\)$/,
    );
    assert.equal(await current_page(s.page), "quiz_mode_choice_page");
  } finally {
    await s.close();
  }
});
