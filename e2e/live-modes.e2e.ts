import assert from "node:assert/strict";
import { join } from "node:path";
import { after, test } from "node:test";
import {
  launch,
  overlays_close,
  type Session,
  start_app,
  stop_server,
  tap_el,
  wait_shown,
} from "./harness";
import { FIXTURES, live_until } from "./live-support";

after(stop_server);

// Keeps the microphone streams and the audio contexts the page makes, to look at them later.
const WATCH = `(() => {
  window.__streams = [];
  window.__contexts = [];
  const md = navigator.mediaDevices;
  const ask = md.getUserMedia.bind(md);
  md.getUserMedia = (c) => ask(c).then((s) => { window.__streams.push(s); return s; });
  // The screen wake lock, recorded: "on" per request, "off" per release.
  window.__wake = [];
  Object.defineProperty(navigator, "wakeLock", { configurable: true, value: {
    request: () => { window.__wake.push("on"); return Promise.resolve({ release: () => { window.__wake.push("off"); return Promise.resolve(); } }); },
  } });
  // The page's visibility, set by the test: hidden is the platform's pause, visible its resume.
  window.__visible = true;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (window.__visible ? "visible" : "hidden") });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => !window.__visible });
  window.__setVisible = (v) => { window.__visible = v; document.dispatchEvent(new Event("visibilitychange")); };
  const Ctx = window.AudioContext;
  window.AudioContext = class extends Ctx {
    constructor(...a) { super(...a); window.__contexts.push(this); }
  };
})();`;

const on = (s: Session, page: string) =>
  s.page.waitForFunction((id) => !document.getElementById(id)?.hidden, page, { timeout: 5000 });

const media = (s: Session) =>
  s.page.evaluate(() => {
    const w = window as unknown as { __streams: MediaStream[]; __contexts: AudioContext[] };
    return {
      tracks: w.__streams.map((m) => m.getAudioTracks()[0]?.readyState ?? "none"),
      contexts: w.__contexts.map((c) => c.state),
      wake: (window as unknown as { __wake: string[] }).__wake.join(" "),
    };
  });

async function choose(s: Session, row: string): Promise<void> {
  await tap_el(s.page, "#btn_setup");
  await on(s, "setup_page");
  await tap_el(s.page, "#btn_quiz_mode_choice");
  await on(s, "quiz_mode_choice_page");
  await tap_el(s.page, `#${row}`);
  // The choice returns to the setup page (for a live mode once the microphone is ready).
  await on(s, "setup_page");
  await tap_el(s.page, "#btn_setup_back");
  await on(s, "mainpage");
  // The instructions of the new mode.
  await wait_shown(s.page, "darkLayer-info");
  await overlays_close(s.page);
}

test("touch quiz, tuner, pause and resume, touch quiz: the note heard; the microphone released on pause and on leaving; one audio context throughout", async () => {
  // The recording loops, so that a note sounds whenever listening begins.
  const s = await launch({
    noGoto: true,
    storage: { welcomeDone: "O" },
    initScript: WATCH,
    args: [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${join(FIXTURES, "piano-C4.wav")}`,
    ],
  });
  try {
    await s.context.grantPermissions(["microphone"]);
    await s.page.goto(s.url);
    await start_app(s.page);
    assert.deepEqual((await media(s)).tracks, []);

    await choose(s, "btn_quiz_TUNER");
    await live_until(s.page, (r) => /^C\s*4$/.test(r.name) && r.cents !== null, "C4 in the tuner");
    let m = await media(s);
    // The microphone granted for the choice is released on the setup pages; the main page
    // asks for it again (no prompt: the permission is kept).
    assert.deepEqual(m.tracks, ["ended", "live"]);
    assert.deepEqual(m.contexts, ["running"]);
    assert.equal(m.wake, "on");

    // Paused (the page hidden): the microphone is released and the screen may sleep; resumed:
    // 600 ms later the microphone is asked for again and the tuner hears the note again.
    const visible = (v: boolean) =>
      s.page.evaluate(
        (v) => (window as unknown as { __setVisible(v: boolean): void }).__setVisible(v),
        v,
      );
    await visible(false);
    m = await media(s);
    assert.deepEqual(m.tracks, ["ended", "ended"]);
    assert.equal(m.wake, "on off");
    await s.page.evaluate(() => {
      const n = document.getElementById("noteNames_live");
      if (n) n.textContent = "";
    });
    await visible(true);
    await s.page.waitForFunction(
      () => (window as unknown as { __streams: unknown[] }).__streams.length === 3,
    );
    await live_until(s.page, (r) => /^C\s*4$/.test(r.name), "C4 after the resume");
    m = await media(s);
    assert.deepEqual(m.tracks, ["ended", "ended", "live"]);
    assert.deepEqual(m.contexts, ["running"]);
    assert.equal(m.wake, "on off on");
    assert.equal(
      await s.page.evaluate(() => document.getElementById("live_panel")?.style.opacity),
      "1",
    );

    await choose(s, "btn_quiz_TOUCH_QUIZ");
    m = await media(s);
    assert.deepEqual(m.tracks, ["ended", "ended", "ended"]);
    assert.equal(m.wake, "on off on off");
    // One context for the samples and the chain, still running for the samples.
    assert.deepEqual(m.contexts, ["running"]);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
