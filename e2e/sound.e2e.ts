// Sound output end to end, in headless Chromium at phone size, without the autoplay switch: the
// browser's own rule decides when audio may start. The page is watched from outside through an
// init script (files fetched and decoded, buffers started, level at the destination).
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  is_visible,
  launch,
  local_storage,
  PHONE,
  shot,
  splash_closed,
  start_app,
  stop_server,
  tap,
  tap_el,
  wait_shown,
} from "./harness";
import { bank_names, peak_reset, probe_mark, probe_read, SOUND_PROBE } from "./sound-probe";

after(stop_server);

// One askable note: C4 (range C4..C4#, sharps off), index 34 of the note table.
const ONLY_C4 = { bassStartPiano: "34", trebleStartPiano: "35", diesePiano: "false" };
const C4_INDEX = 34;
// Points on the 1139 x 1173 mask picture.
const KEY = { C4: [76, 496], D4: [155, 496] } as const;
/** RMS at the destination above which a sample counts as heard (silence reads 0). */
const AUDIBLE = 0.02;

async function tap_key(page: Page, [x, y]: readonly [number, number]): Promise<void> {
  const box = await page.locator("#mask_img_piano_4oct").boundingBox();
  if (!box) throw new Error("no keyboard on screen");
  await tap(page, box.x + (x * box.width) / 1139, box.y + (y * box.height) / 1173);
}

const open = (storage: Record<string, string>, initScript = "") =>
  launch({ autoplay: false, initScript: SOUND_PROBE + initScript, storage });

async function wait_text(page: Page, id: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([i, v]) => document.getElementById(i ?? "")?.textContent === v,
    [id, value],
    { timeout: 3000 },
  );
}

/** Names of the samples started after page time `since`; without the silent keep-alive unless
 * `all`. */
async function started_since(page: Page, since: number, all = false): Promise<string[]> {
  return (await probe_read(page)).starts
    .filter((s) => s.at > since && (all || s.name !== "SoundFix"))
    .map((s) => s.name);
}

const page_now = (page: Page) => page.evaluate(() => performance.now());

/** Waits until a sample of that name has started after page time `since`. */
async function wait_started(page: Page, name: string, since: number, timeout = 3000) {
  await page.waitForFunction(
    ([n, t]) =>
      (
        window as unknown as { __sound: { starts: Array<{ name: string; at: number }> } }
      ).__sound.starts.some((s) => s.name === n && s.at > (t as number)),
    [name, since] as const,
    { timeout },
  );
}

/** The stored weight of C4 in the touch quiz. */
async function c4_weight(page: Page): Promise<number> {
  const list = (await local_storage(page)).listePoidsPiano ?? "";
  return Number(list.split("|")[C4_INDEX]);
}

/** Emulates the page going to the background (hidden) or coming back (visible); gives the
 * page time of the change. */
function visibility(page: Page, state: "hidden" | "visible"): Promise<number> {
  return page.evaluate(`(() => {
    const s = "${state}";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    return performance.now();
  })()`);
}

describe("sound bank and output", () => {
  test("all 56 files load and decode; the first touch on the overlay starts the output", async () => {
    const s = await launch({
      autoplay: false,
      initScript: SOUND_PROBE,
      storage: { welcomeDone: "O", ...ONLY_C4 },
      noGoto: true,
    });
    const { page } = s;
    try {
      // Nothing is evaluated in the page before the touch: an evaluation counts as a gesture.
      const marks = ["context", "bank settled", "overlay shown"].map((m) => probe_mark(page, m));
      for (const m of marks) m.catch(() => {});
      await page.goto(s.url);
      assert.equal(await marks[0], "context suspended", "the browser holds audio until a touch");
      await marks[1];
      await marks[2];
      await tap(page, PHONE.width / 2, PHONE.height / 2);
      await page.waitForFunction(
        () => (window as unknown as { __sound: { state: string } }).__sound.state === "running",
        undefined,
        { timeout: 3000 },
      );
      await wait_shown(page, "darkLayer-info", false);

      const p = await probe_read(page);
      assert.deepEqual(p.failures, []);
      const want = bank_names().sort();
      assert.deepEqual(
        readdirSync("assets/sons/Piano")
          .map((f) => f.replace(/\.[^.]*$/, ""))
          .sort(),
        want,
        "the assets hold the bank",
      );
      const bank = p.fetched.filter((f) => new URL(f.url).pathname.startsWith("/sons/Piano/"));
      assert.deepEqual(
        bank.map((f) => new URL(f.url).pathname.split("/").pop()).sort(),
        [...want.filter((n) => n !== "SoundFix").map((n) => `${n}.mp3`), "SoundFix.ogg"].sort(),
      );
      assert.ok(bank.every((f) => f.status === 200));
      assert.deepEqual(p.decoded.map((d) => d.name).sort(), want);
      assert.ok(p.decoded.every((d) => d.length > 0 && d.channels > 0));

      assert.ok(p.clock > 0, "the output clock moves");
      const running = p.states.find((x) => x.state === "running");
      assert.ok(
        p.first_touch !== null && running && running.at >= p.first_touch,
        "after the touch",
      );
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("a first dismissal by the back button, which cannot start audio, leaves the next touch working", async () => {
    // The back button (a keydown without user activation) dismisses the first overlay before
    // any touch; nothing from the test runs in the page until then.
    const back_first = `(() => {
      document.addEventListener("DOMContentLoaded", () => {
        const layer = document.getElementById("darkLayer-info");
        const o = new MutationObserver(() => {
          if (layer.hidden) return;
          o.disconnect();
          setTimeout(() => {
            window.__back_done = true;
            document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
          }, 100);
        });
        o.observe(layer, { attributes: true });
      });
    })();`;
    const s = await open({ welcomeDone: "O", ...ONLY_C4 }, back_first);
    const { page } = s;
    try {
      await new Promise((r) => setTimeout(r, 3000));
      assert.equal(await page.evaluate(() => "__back_done" in window), true);
      const p = await probe_read(page);
      assert.equal(p.state, "suspended", "no gesture: the output could not start");
      assert.equal(await is_visible(page, "darkLayer-info"), true);
      await tap_el(page, "#darkLayer-info");
      await wait_shown(page, "darkLayer-info", false, 3000);
      assert.equal((await probe_read(page)).state, "running");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

describe("touch quiz sound", () => {
  test("a right answer sounds its note; a wrong one plays error_1", async () => {
    const s = await open({ welcomeDone: "O", ...ONLY_C4 });
    const { page } = s;
    try {
      await start_app(page);
      await page.waitForSelector("#div_staff svg .vf-stave");
      // Let the dismissal's boop fade, then check that the output is silent.
      await page.waitForTimeout(800);
      await peak_reset(page);
      await page.waitForTimeout(300);
      assert.ok((await probe_read(page)).peak < 0.001, "silent before the answer");

      let t = await page_now(page);
      await tap_key(page, KEY.C4);
      await wait_text(page, "score_good", "1");
      await wait_started(page, "C4", t);
      await page.waitForTimeout(400);
      const right = await probe_read(page);
      assert.deepEqual(await started_since(page, t), ["C4"]);
      assert.ok(right.peak > AUDIBLE, `the note is heard (peak RMS ${right.peak.toFixed(4)})`);

      await page.waitForTimeout(1500);
      await peak_reset(page);
      t = await page_now(page);
      await tap_key(page, KEY.D4);
      await wait_text(page, "score_bad", "1");
      await wait_started(page, "error_1", t);
      await page.waitForTimeout(300);
      const wrong = await probe_read(page);
      assert.deepEqual(await started_since(page, t), ["error_1"]);
      assert.ok(wrong.peak > AUDIBLE, `the error is heard (peak RMS ${wrong.peak.toFixed(4)})`);
      await shot(page, "sound-touch-wrong");
      assert.deepEqual(wrong.failures, []);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
  test("a broken note file plays nothing and stops nothing", async () => {
    const s = await launch({
      autoplay: false,
      initScript: SOUND_PROBE,
      storage: { welcomeDone: "O", ...ONLY_C4 },
      noGoto: true,
    });
    const { page } = s;
    try {
      await s.context.route("**/sons/Piano/C4.mp3", (r) =>
        r.fulfill({ status: 200, contentType: "audio/mpeg", body: "not a recording" }),
      );
      await page.goto(s.url);
      await start_app(page);
      await page.waitForSelector("#div_staff svg .vf-stave");
      const t = await page_now(page);
      await tap_key(page, KEY.C4);
      await wait_text(page, "score_good", "1");
      await tap_key(page, KEY.D4);
      await wait_text(page, "score_bad", "1");
      await wait_started(page, "error_1", t);
      assert.deepEqual(await started_since(page, t), ["error_1"]);
      const p = await probe_read(page);
      assert.equal(p.failures.length, 1);
      assert.match(p.failures[0] ?? "", /^decode .*\/C4\.mp3/);
      assert.equal(p.decoded.length, bank_names().length - 1);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

describe("ear training sound", () => {
  test("with sound off the question and its replays sound, the errors do not", async () => {
    const s = await open({
      welcomeDone: "O",
      ...ONLY_C4,
      diese3Piano: "false",
      quizMode: "3",
      sound_on: "false",
    });
    const { page } = s;
    try {
      await splash_closed(page);
      await wait_shown(page, "darkLayer-info");
      const t0 = await page_now(page);
      await start_app(page);
      // The dismissal's boop sounds with sound off; closing the instructions asks the question.
      await wait_started(page, "C4", t0);
      const asked = await started_since(page, t0);
      assert.ok(asked.includes("boop"), asked.join(","));
      assert.ok(asked.indexOf("C4") > asked.indexOf("boop"), asked.join(","));
      await page.waitForTimeout(300);
      assert.ok((await probe_read(page)).peak > AUDIBLE, "the question is heard");

      await page.waitForTimeout(1500);
      let t = await page_now(page);
      await tap_key(page, KEY.D4);
      await wait_text(page, "score_bad", "1");
      await page.waitForTimeout(500);
      assert.deepEqual(await started_since(page, t), [], "no error sound with sound off");

      await page.waitForTimeout(1000);
      t = await page_now(page);
      await tap_key(page, KEY.C4);
      await wait_text(page, "score_good", "1");
      await wait_started(page, "C4", t);
      await page.waitForSelector("#div_staff svg .vf-stavenote");
      // The answer's note stays drawn until the next question, 1.5 s after the answer; the
      // counter, written half-way through its flip, has turned back 0.5 s later.
      await page.waitForTimeout(550);
      // Counted before the screenshot, which may take a few hundred ms on a busy machine.
      assert.equal(await page.locator("#div_staff svg .vf-stavenote").count(), 1);
      await shot(page, "sound-ear-right");
      // The next question (C4 again) sounds 1.5 s after the answer.
      await page.waitForTimeout(1000);
      assert.deepEqual(await started_since(page, t), ["C4", "C4"]);
      assert.deepEqual((await probe_read(page)).failures, []);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

describe("hiding and showing the page", () => {
  test("hiding stops the keep-alive and the answer time; showing starts them again", async () => {
    const s = await open({ welcomeDone: "O", ...ONLY_C4 });
    const { page } = s;
    try {
      await start_app(page);
      const closed = (await probe_read(page)).overlay_closes.at(-1) ?? 0;
      // The keep-alive plays the silent sample every 5 s from the end of start-up.
      await wait_started(page, "SoundFix", closed, 7000);
      await page.waitForTimeout(1000);

      const hidden_at = await visibility(page, "hidden");
      await page.waitForTimeout(11000);
      assert.deepEqual(
        (await started_since(page, hidden_at, true)).filter((n) => n === "SoundFix"),
        [],
        "no keep-alive while hidden",
      );
      const shown_at = await visibility(page, "visible");
      // Answered before the resume (300 ms) starts the timer again: the ticks stood still.
      await tap_key(page, KEY.C4);
      await wait_text(page, "score_good", "1");
      const p = await probe_read(page);
      const touched = p.touches.at(-1) ?? 0;
      assert.ok(touched - shown_at < 250, `answered ${touched - shown_at} ms after show`);
      await page.waitForTimeout(100);
      const first = (await c4_weight(page)) + 100;
      const before_hide = (hidden_at - closed) / 200;
      assert.ok(
        Math.abs(first - before_hide) <= 3,
        `ticks ${first}, about ${before_hide.toFixed(1)} counted before hiding`,
      );

      // The resume restarts the timer for the next question: it ticks again.
      await page.waitForTimeout(1300);
      await tap_key(page, KEY.C4);
      await wait_text(page, "score_good", "2");
      await page.waitForTimeout(100);
      const second = (await c4_weight(page)) + 200 - first;
      const since_resume = ((await probe_read(page)).touches.at(-1) ?? 0) - (shown_at + 300);
      assert.ok(
        Math.abs(second - since_resume / 200) <= 2,
        `ticks ${second}, ${since_resume.toFixed(0)} ms after the resume`,
      );

      // And the keep-alive plays again 5 s after the resume.
      await wait_started(page, "SoundFix", shown_at, 7000);
      const again = (await probe_read(page)).starts.find(
        (x) => x.name === "SoundFix" && x.at > shown_at,
      );
      const delay = (again?.at ?? 0) - shown_at;
      assert.ok(delay > 5000 && delay < 6500, `keep-alive ${delay.toFixed(0)} ms after show`);
      assert.deepEqual(p.failures, []);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});
