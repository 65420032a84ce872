// The score counters end to end: the flip of a counter display in the real style sheet.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { launch, shot, start_app, stop_server, tap_el } from "./harness";

after(stop_server);

interface Pose {
  m11: number;
  m22: number;
  perspective: number;
  duration: string;
  easing: string;
}

/** The resting transform and transition of `score_good` under some flip classes. */
function pose(page: Page, classes: string[]): Promise<Pose> {
  return page.evaluate((cls) => {
    const e = document.getElementById("score_good");
    if (!e) throw new Error("no score_good");
    const before = e.className;
    e.className = cls.join(" ");
    const style = getComputedStyle(e);
    const { duration, easing } = {
      duration: style.transitionDuration,
      easing: style.transitionTimingFunction,
    };
    // Without the transition the end state of the classes is read at once.
    e.style.transition = "none";
    const m = new DOMMatrix(getComputedStyle(e).transform);
    e.style.transition = "";
    e.className = before;
    return {
      m11: m.m11,
      m22: m.m22,
      perspective: Math.abs(m.m14) + Math.abs(m.m24) + Math.abs(m.m34),
      duration,
      easing,
    };
  }, classes);
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

describe("score flip", () => {
  test("a counter turns about its vertical axis with perspective: face-on, edge-on, face-on", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      await start_app(s.page);
      const start = await pose(s.page, ["flippant-in"]);
      const edge = await pose(s.page, ["flippant-in", "flipped"]);
      const back = await pose(s.page, ["flippant-out"]);
      assert.ok(
        near(start.m11, 1) && near(start.m22, 1),
        `face-on at first: ${JSON.stringify(start)}`,
      );
      // Edge-on about the vertical axis: x collapses, y stays, and depth is seen in perspective.
      assert.ok(near(edge.m11, 0), `x collapses edge-on: ${JSON.stringify(edge)}`);
      assert.ok(near(edge.m22, 1), `y stays edge-on: ${JSON.stringify(edge)}`);
      assert.ok(edge.perspective > 0, "perspective");
      assert.ok(near(back.m11, 1) && near(back.m22, 1), "face-on again");
      assert.deepEqual(
        [start.duration, start.easing, back.duration, back.easing],
        ["0.5s", "ease-in", "0.5s", "ease-out"],
      );

      // A touch on the score resets it: both counters flip and end showing 0 at rest.
      await tap_el(s.page, "#score_good_parent");
      await s.page.waitForFunction(
        () => document.getElementById("score_good")?.classList.contains("flipped"),
        undefined,
        { timeout: 2000 },
      );
      await s.page.waitForTimeout(350);
      await shot(s.page, "score-flip-edge");
      await s.page.waitForFunction(
        () => {
          const e = document.getElementById("score_good");
          return !!e && e.className === "" && e.textContent === "0";
        },
        undefined,
        { timeout: 3000 },
      );
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});
