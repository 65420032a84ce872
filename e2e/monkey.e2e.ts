// A seeded monkey: a few hundred random touches (taps, long presses, drags, two fingers), keys,
// Back, rotations and hide/show across every page. After each step exactly one page is shown
// and nothing has failed; at checkpoints every stored value is in its form and the counters on
// screen equal the stored score.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import fc from "fast-check";
import type { CDPSession, Page } from "playwright-core";
import { progress_text_valid } from "../src/test_progress";
import {
  random_of,
  STORED_KEYS,
  stored_count,
  stored_mode,
  stored_state,
  stored_value_valid,
} from "../src/test_states";
import { launch, local_storage, PHONE, shot, splash_closed, stop_server } from "./harness";

after(stop_server);

/** The page's own random source, seeded too, so the notes drawn repeat with the run. */
const seeded_page_random = (seed: number) => `(() => {
  let s = ${seed >>> 0 || 1};
  Math.random = () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 4294967296; };
})();`;

interface Target {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Boxes of what can be touched now: controls, the keyboard, the overlay, the dialog. */
function targets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const sel =
      "[id^=btn_], [id^=clef_][id$=_piano], #score_good_parent, #score_bad_parent, #instrument_panel, #div_staff, #darkLayer-info, dialog button, #privacy_link";
    const out: Array<{ x: number; y: number; w: number; h: number }> = [];
    for (const e of document.querySelectorAll<HTMLElement>(sel)) {
      if (e.closest("[hidden]")) continue;
      const r = e.getBoundingClientRect();
      if (r.width < 2 || r.height < 2 || r.bottom < 0 || r.top > innerHeight) continue;
      out.push({ x: r.left, y: r.top, w: r.width, h: r.height });
    }
    return out;
  });
}

interface Look {
  pages: string[];
  closed: boolean;
  mode: string;
  overlay: boolean;
  good: string;
  bad: string;
}

// No named helpers inside the page functions: the test runner's transform would name them with a
// helper the page does not have.
function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const closing = document.getElementById("closing_screen");
    const info = document.getElementById("darkLayer-info");
    return {
      pages: [...document.querySelectorAll<HTMLElement>(".page")]
        .filter((p) => !p.hidden)
        .map((p) => p.id),
      closed: !!closing && !closing.hidden && getComputedStyle(closing).display !== "none",
      mode: localStorage.getItem("quizMode") ?? "1",
      overlay: !!info && !info.hidden && getComputedStyle(info).display !== "none",
      good: document.getElementById("score_good")?.textContent ?? "",
      bad: document.getElementById("score_bad")?.textContent ?? "",
    };
  });
}

async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: Array<{ x: number; y: number }>,
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** The page going to the background and back 200 ms later (as text: it defines getters). */
const HIDE_AND_SHOW = `(async () => {
  for (const state of ["hidden", "visible"]) {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    await new Promise((r) => setTimeout(r, 200));
  }
})()`;

const KEYS = ["Escape", "F2", "ContextMenu", "Enter", " ", "Tab", "ArrowDown", "a", "1"];

/** One random step; returns its name for the failure message. */
async function step(page: Page, cdp: CDPSession, rnd: () => number): Promise<string> {
  const boxes = await targets(page);
  const point = (): { x: number; y: number } => {
    const b = boxes[Math.floor(rnd() * boxes.length)];
    if (!b || rnd() < 0.15) {
      const v = page.viewportSize() ?? PHONE;
      return { x: rnd() * v.width, y: rnd() * v.height };
    }
    return { x: b.x + rnd() * b.w, y: b.y + rnd() * b.h };
  };
  const r = rnd();
  const p = point();
  if (r < 0.6) {
    await page.touchscreen.tap(p.x, p.y);
    return `tap ${p.x.toFixed(0)},${p.y.toFixed(0)}`;
  }
  if (r < 0.67) {
    await touch(cdp, "touchStart", [p]);
    await page.waitForTimeout(500 + rnd() * 400);
    await touch(cdp, "touchEnd", []);
    return "long press";
  }
  if (r < 0.74) {
    const q = point();
    await touch(cdp, "touchStart", [p]);
    for (let i = 1; i <= 4; i++) {
      await touch(cdp, "touchMove", [
        { x: p.x + ((q.x - p.x) * i) / 4, y: p.y + ((q.y - p.y) * i) / 4 },
      ]);
    }
    await touch(cdp, "touchEnd", []);
    return "drag";
  }
  if (r < 0.79) {
    await touch(cdp, "touchStart", [p, point()]);
    await touch(cdp, "touchEnd", []);
    return "two fingers";
  }
  if (r < 0.9) {
    const key = KEYS[Math.floor(rnd() * KEYS.length)] ?? "Escape";
    await page.keyboard.press(key);
    return `key ${key}`;
  }
  if (r < 0.93) {
    await page.goBack({ waitUntil: "commit", timeout: 2000 }).catch(() => null);
    return "browser back";
  }
  if (r < 0.96) {
    const v = page.viewportSize() ?? PHONE;
    await page.setViewportSize({ width: v.height, height: v.width });
    return "rotate";
  }
  if (r < 0.98) {
    await page.evaluate(HIDE_AND_SHOW);
    return "hide and show";
  }
  await page.waitForTimeout(1000 + rnd() * 1500);
  return "wait";
}

/** Stored values in their forms, no key of ours missing that was there, no foreign key made. */
async function check_storage(page: Page, before: Record<string, string>, where: string) {
  const now = await local_storage(page);
  for (const [key, value] of Object.entries(now)) {
    if (before[key] === value) continue;
    assert.ok(STORED_KEYS.has(key), `${where}: a key not of ours was written: ${key.slice(0, 80)}`);
    assert.ok(
      stored_value_valid(key, value, progress_text_valid),
      `${where}: ${key} holds ${JSON.stringify(value.slice(0, 80))}`,
    );
  }
  return now;
}

/** Once the app has settled on the main page, the counters shown are the stored ones. */
async function check_counters(page: Page, where: string): Promise<boolean> {
  await page.waitForTimeout(1300);
  const l = await look(page);
  if (l.closed || l.overlay || l.pages[0] !== "mainpage") return false;
  const store = await local_storage(page);
  const prefix = stored_mode(l.mode) === 3 ? "3" : "";
  // The app's day text is the browser's date string ("Thu Dec 24 2026").
  const today = await page.evaluate(() => new Date().toDateString());
  const same_day = store[`lastDay${prefix}Piano`] === today;
  const stored = (k: string): string =>
    same_day ? String(stored_count(store[`${k}${prefix}Piano`])) : "0";
  // A right answer that changes no weight is not saved at once (the good counter then runs
  // ahead until the next save); a wrong answer always saves the bad counter.
  assert.equal(l.bad, stored("badNotes"), `${where}: bad counter ${l.bad} vs stored`);
  assert.ok(
    Number(l.good) >= Number(stored("goodNotes")),
    `${where}: good counter ${l.good} below the stored ${stored("goodNotes")}`,
  );
  return true;
}

/** Back to the main page with nothing over it: the exit question answered No, overlays closed. */
async function to_main(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const l = await look(page);
    if (l.closed) return;
    const cancel = page.locator("#dialog_cancel");
    if (await cancel.isVisible().catch(() => false)) await cancel.tap();
    else if (l.overlay) {
      const box = await page.locator("#darkLayer-info").boundingBox();
      if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    } else if (l.pages[0] !== "mainpage") await page.keyboard.press("Escape");
    else return;
    await page.waitForTimeout(400);
  }
}

async function monkey(seed: number, steps: number, storage?: Record<string, string>) {
  const s = await launch({ storage, initScript: seeded_page_random(seed) });
  const rnd = random_of(seed);
  const cdp = await s.context.newCDPSession(s.page);
  const before = { ...(storage ?? {}) };
  const log: string[] = [];
  // The privacy page and the share fallback open outside the app: close them and come back,
  // as a user does (a window left in front holds back the app's frames and touches).
  const opened: string[] = [];
  s.context.on("page", (p) => {
    opened.push(p.url());
    void p.close().then(() => s.page.bringToFront());
  });
  let compared = 0;
  try {
    await splash_closed(s.page);
    for (let i = 1; i <= steps; i++) {
      let l: Look | null = null;
      try {
        log.push(await step(s.page, cdp, rnd));
        // Leaving the app (Yes to the exit question) navigates: its page then has no look.
        await s.page.waitForLoadState("domcontentloaded");
        l = await look(s.page);
      } catch (e) {
        if (!/context was destroyed|navigat/i.test(String(e))) throw e;
        await s.page.waitForLoadState("domcontentloaded").catch(() => null);
      }
      const where = `step ${i} (${log.slice(-4).join(", ")})`;
      assert.deepEqual(s.errors, [], `${where}: errors`);
      // Yes to the exit question goes back through the history, which commits a moment later.
      if (l === null) {
        await s.page
          .waitForURL((u) => !u.href.startsWith(s.url), { timeout: 1000 })
          .catch(() => null);
      }
      if (!s.page.url().startsWith(s.url) || l === null) {
        // The user left the app (Yes to the exit question, or Back once it is the browser's):
        // come back to it, and it starts on what was stored.
        if (!s.page.url().startsWith(s.url)) await s.page.goto(s.url);
        await splash_closed(s.page);
        await check_storage(s.page, before, where);
        continue;
      }
      if (l.closed) {
        await check_storage(s.page, before, where);
        await s.page.reload();
        await splash_closed(s.page);
        continue;
      }
      assert.equal(l.pages.length, 1, `${where}: pages shown ${l.pages.join(" ")}`);
      if (i % 40 === 0 || i === steps) {
        await check_storage(s.page, before, where);
        if (await check_counters(s.page, where)) compared++;
      }
    }
    // A last comparison once the app is back on its main page.
    if (s.page.url().startsWith(s.url)) {
      await to_main(s.page);
      if (await check_counters(s.page, "at the end")) compared++;
      await check_storage(s.page, before, "at the end");
    }
    await shot(s.page, `monkey-${seed}`);
    assert.deepEqual(s.errors, []);
    assert.ok(compared > 0, "no checkpoint compared the counters");
  } finally {
    await s.close();
  }
}

describe("monkey", () => {
  test("first start: a few hundred random touches and keys across every page", async () => {
    await monkey(20261224, 200);
  });

  test("from corrupt stored values: random touches and keys", async () => {
    const today = new Date().toDateString();
    const [sampled] = fc.sample(stored_state({ today }), { seed: 99, numRuns: 1 });
    await monkey(31337, 100, {
      ...sampled,
      // The values that broke the app before, on top of a random state.
      instru: "Guitar",
      lastDayPiano: today,
      goodNotesPiano: "-5",
      badNotesPiano: "1e+21",
      listePoidsPiano: ["1e400", ...Array(67).fill("3")].join("|"),
    });
  });
});
