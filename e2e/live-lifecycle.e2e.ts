// The microphone over the app's life: pause and resume around the mode instructions, a quick
// hide-show-hide, the setup pages, and a live mode chosen while the microphone has not answered.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, describe, test } from "node:test";

import {
  current_page,
  launch,
  overlays_close,
  type Session,
  splash_closed,
  start_app,
  stop_server,
  touch_el,
  wait_shown,
} from "./harness";
import { FIXTURES, LIVE_QUIZ, live_until, TUNER } from "./live-support";
import { media_seen, media_watch, visible } from "./media-watch";

after(stop_server);

/** A session whose fake microphone loops a recorded C4, granted, not yet started up. */
async function session(storage: Record<string, string>, micDelayMs = 0): Promise<Session> {
  // The page is opened by hand here, because the microphone permission has to be granted to the
  // context before the app's first navigation; the harness is told not to go there itself.
  const s = await launch({
    noGoto: true,
    storage: { welcomeDone: "O", ...storage },
    initScript: media_watch(micDelayMs),
    args: [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${join(FIXTURES, "piano-C4.wav")}`,
    ],
  });
  await s.context.grantPermissions(["microphone"]);
  await s.page.goto(s.url);
  return s;
}

/**
 * The id travels as an argument because the predicate runs inside the browser, where this file's
 * variables do not exist.
 */
const on = (s: Session, page: string) =>
  s.page.waitForFunction((id) => !document.getElementById(id)?.hidden, page, { timeout: 8000 });

/**
 * Ended tracks stay in the recorded list, so they have to be filtered out: after one release and
 * one new request the list is "ended", "live", and this gives 1.
 */
const live_tracks = async (s: Session) =>
  (await media_seen(s.page)).tracks.filter((t) => t === "live").length;

describe("pause and resume before the instructions are dismissed", () => {
  for (const [name, mode] of [
    ["tuner", TUNER],
    ["live quiz", LIVE_QUIZ],
  ] as const) {
    test(`${name}: nothing listens behind the overlay; the first touch dismisses it; one audio context`, async () => {
      const s = await session({ quizMode: mode });
      try {
        // The test stops at the closed splash and leaves the instructions standing, since the hide
        // and show must happen while they still cover the page.
        await splash_closed(s.page);
        await wait_shown(s.page, "darkLayer-info");
        await visible(s.page, false);
        await s.page.waitForTimeout(100);
        await visible(s.page, true);
        // Past both steps of the resume.
        await s.page.waitForTimeout(1200);
        let m = await media_seen(s.page);
        assert.equal(m.asks, 0, "no microphone request while the instructions are up");
        // A context may or may not exist at this stage, so one is tolerated; after the dismissal
        // exactly one is required, which fails if the resume and the touch each made their own.
        assert.ok(m.contexts.length <= 1, `contexts ${m.contexts}`);

        await touch_el(s.page, "#darkLayer-info");
        await wait_shown(s.page, "darkLayer-info", false, 8000);
        await live_until(s.page, (r) => /^C\s*4$/.test(r.name), "C4 heard", 10000);
        // The earlier record is a snapshot, so it is taken afresh once the note is heard. The
        // track list keeps ended tracks too, so a single "live" means that one stream was opened
        // in all.
        m = await media_seen(s.page);
        assert.equal(m.contexts.length, 1, `contexts ${m.contexts}`);
        assert.deepEqual(m.tracks, ["live"]);

        // The app still answers: Escape opens the exit question, a touch on the setup button
        // opens the hub.
        await s.page.keyboard.press("Escape");
        // The exit question is waited for as an element that enters and leaves the document,
        // unlike the pages, which stay in it and toggle their hidden flag.
        await s.page.waitForSelector("#dialog_layer");
        await touch_el(s.page, "#dialog_cancel");
        await s.page.waitForSelector("#dialog_layer", { state: "detached" });
        await touch_el(s.page, "#btn_setup");
        await on(s, "setup_page");
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }

  // The microphone's answer is held back by 1500 ms, while the hide comes about 200 ms and the
  // show about 300 ms after the touch. The whole pause therefore falls inside the pending request,
  // and the dismissal must still finish once the answer arrives.
  test("tuner: a dismissal that waits for the microphone still completes after a pause and resume", async () => {
    const s = await session({ quizMode: TUNER }, 1500);
    try {
      await splash_closed(s.page);
      await wait_shown(s.page, "darkLayer-info");
      await touch_el(s.page, "#darkLayer-info");
      // The microphone has not answered yet: hide and show the page meanwhile.
      await s.page.waitForTimeout(200);
      await visible(s.page, false);
      await s.page.waitForTimeout(100);
      await visible(s.page, true);
      await wait_shown(s.page, "darkLayer-info", false, 10000);
      await live_until(s.page, (r) => /^C\s*4$/.test(r.name), "C4 heard", 10000);
      assert.equal((await media_seen(s.page)).contexts.length, 1);
      // Only live tracks are counted here, so a stream that was opened and ended around the pause
      // is accepted, but two listening at once are not.
      assert.equal(await live_tracks(s), 1);
    } finally {
      await s.close();
    }
  });
});

describe("the microphone is released", () => {
  test("a quick hide, show and hide: nothing listens and nothing plays while hidden", async () => {
    const s = await session({ quizMode: TUNER });
    try {
      await start_app(s.page);
      await live_until(s.page, (r) => /^C\s*4$/.test(r.name), "C4 heard", 10000);
      await visible(s.page, false);
      // The first hide and show follow each other without a wait, and the second hide comes about
      // 100 ms later, while the resume is still under way. A resume step left pending would reopen
      // the microphone on a hidden page.
      await visible(s.page, true);
      await s.page.waitForTimeout(100);
      await visible(s.page, false);
      // The moment is taken from the page's own record so that it can be compared with the times
      // of the reads and starts listed there.
      const hidden_at = (await media_seen(s.page)).now;
      // Past the resume's steps and one keep-alive period.
      await s.page.waitForTimeout(5600);
      const m = await media_seen(s.page);
      assert.equal(m.tracks.filter((t) => t === "live").length, 0, `tracks ${m.tracks}`);
      // Work already in progress gets 100 ms to finish. With the page hidden at 4000, a read at
      // 4080 passes and one at 4150 fails.
      assert.deepEqual(
        m.reads.filter((t) => t > hidden_at + 100),
        [],
        "the analyser is not read while hidden",
      );
      assert.deepEqual(
        m.starts.filter((t) => t > hidden_at + 100),
        [],
        "nothing is played while hidden",
      );
      // Shown again: listening comes back.
      await s.page.evaluate(() => {
        // The tuner keeps showing its last note, so the old C4 would satisfy the wait below at
        // once; emptying the text makes a newly heard note necessary.
        const n = document.getElementById("noteNames_live");
        if (n) n.textContent = "";
      });
      await visible(s.page, true);
      await live_until(s.page, (r) => /^C\s*4$/.test(r.name), "C4 after the resume", 10000);
      assert.equal(await live_tracks(s), 1);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("on the setup pages, and asked for again without a prompt on the way back", async () => {
    const s = await session({ quizMode: TUNER });
    try {
      await start_app(s.page);
      await live_until(s.page, (r) => /^C\s*4$/.test(r.name), "C4 heard", 10000);
      await touch_el(s.page, "#btn_setup");
      await on(s, "setup_page");
      // The release is given a moment to happen after the page has appeared, as it is checked once
      // and not polled.
      await s.page.waitForTimeout(300);
      assert.equal(await live_tracks(s), 0, "released on the setup hub");
      // Going one page deeper and back to the hub must not start listening either; only the return
      // to the main page may.
      await touch_el(s.page, "#btn_notation_choice");
      await on(s, "notation_choice_page");
      await touch_el(s.page, "#btn_notation_choice_back");
      await on(s, "setup_page");
      assert.equal(await live_tracks(s), 0);
      await touch_el(s.page, "#btn_setup_back");
      await on(s, "mainpage");
      await s.page.evaluate(() => {
        const n = document.getElementById("noteNames_live");
        if (n) n.textContent = "";
      });
      await live_until(s.page, (r) => /^C\s*4$/.test(r.name), "C4 on return", 10000);
      const m = await media_seen(s.page);
      // Exactly two entries: the stream released on entering the setup and the one opened on
      // return. A request made while moving between the setup pages would add a third.
      assert.deepEqual(m.tracks, ["ended", "live"]);
      assert.equal(m.contexts.length, 1);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

describe("a live mode chosen before the microphone has answered", () => {
  // Each row gives the button touched while the tuner's request is pending and the page that must
  // then be showing, and still be showing after the answer.
  for (const [what, after_tuner, page_after] of [
    ["free play chosen meanwhile", "#btn_quiz_FREE_PLAY", "setup_page"],
    ["the mode page left meanwhile", "#btn_quiz_mode_choice_back", "setup_page"],
  ] as const) {
    test(`${what}: the late answer changes nothing`, async () => {
      // The answer takes 1500 ms and the next touch comes after 200 ms, so the choice is overtaken
      // while pending; the later wait of 2500 ms outlasts the answer.
      const s = await session({}, 1500);
      try {
        await start_app(s.page);
        await touch_el(s.page, "#btn_setup");
        await on(s, "setup_page");
        const summary0 = await s.page.textContent("#setup_quiz_mode");
        await touch_el(s.page, "#btn_quiz_mode_choice");
        await on(s, "quiz_mode_choice_page");
        await touch_el(s.page, "#btn_quiz_TUNER");
        await s.page.waitForTimeout(200);
        await touch_el(s.page, after_tuner);
        await on(s, page_after);
        // Read after the other choice but before the answer, this is the text the late answer must
        // leave alone. The earlier summary only serves the failure message.
        const summary1 = await s.page.textContent("#setup_quiz_mode");
        // Past the microphone's answer.
        await s.page.waitForTimeout(2500);
        assert.equal(await current_page(s.page), page_after);
        assert.equal(await s.page.textContent("#setup_quiz_mode"), summary1);
        // An unchanged summary is not enough, as it could have named the tuner before the answer
        // came, so that is ruled out separately.
        assert.ok(!/Tuner/.test(summary1 ?? ""), `summary ${summary1} (was ${summary0})`);
        assert.equal(await live_tracks(s), 0, "the late microphone is released");
        await touch_el(s.page, "#btn_setup_back");
        await on(s, "mainpage");
        await s.page.waitForTimeout(500);
        // Instructions may or may not come up on the main page, depending on the mode now set, so
        // they are closed only if present.
        if (await s.page.isVisible("#darkLayer-info")) await overlays_close(s.page);
        assert.equal(
          await s.page.evaluate(() => document.getElementById("live_panel")?.style.opacity),
          "0",
        );
      } finally {
        await s.close();
      }
    });
  }
});
