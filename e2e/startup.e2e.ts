import assert from "node:assert/strict";
import { after, test } from "node:test";
import { LAYOUT_TRACE_CATEGORIES, SPLASH_WATCH, trace_first_draw_layouts } from "../tools/headless";
import { launch, local_storage, shot, splash_closed, stop_server } from "./harness";

after(stop_server);

test("first start with empty storage: no console error, start-up once, only the first-start keys", async () => {
  const s = await launch();
  try {
    await splash_closed(s.page);
    // Let the deferred writes of start-up land.
    await s.page.waitForTimeout(400);
    const stored = await local_storage(s.page);
    assert.deepEqual(Object.keys(stored).sort(), [
      "bemolPiano",
      "chkposPiano",
      "chkstrPiano",
      "diesePiano",
      "listePoidsPiano",
    ]);
    assert.equal(stored.chkposPiano, "1|0|1|0|0|0|0|0|0|0|0|0|0");
    assert.equal(stored.chkstrPiano, "1|1|1|0");
    assert.equal(stored.diesePiano, "true");
    assert.equal(stored.bemolPiano, "false");
    assert.equal(stored.listePoidsPiano, "");
    await shot(s.page, "startup-first");
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

// The first draw (the question, the keyboard's labels, the splash closing and the first message)
// reads the page's layout once, after all its changes, and nothing reads it again before the frame
// that shows it.
for (const [label, storage, rate] of [
  ["first start", {}, 1],
  ["first start", {}, 4],
  ["touch quiz", { welcomeDone: "O", quizMode: "1" }, 4],
  ["tuner", { welcomeDone: "O", quizMode: "5" }, 4],
] as const) {
  test(`${label}, CPU ${rate}x slower: the first draw lays the page out once`, async () => {
    const s = await launch({ storage, noGoto: true, initScript: SPLASH_WATCH });
    try {
      const cdp = await s.context.newCDPSession(s.page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await s.browser.startTracing(s.page, { categories: LAYOUT_TRACE_CATEGORIES });
      await s.page.goto(s.url);
      await splash_closed(s.page);
      await s.page.evaluate(
        () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 100))),
      );
      const r = trace_first_draw_layouts(await s.browser.stopTracing());
      assert.ok(r, "the splash closing is in the trace");
      const seen = `${r.task} layouts in the task, ${r.frame} after it, ${r.forced} forced by a read`;
      assert.ok(r.task <= 1, seen);
      // Up to the frame that shows it, nothing reads the layout again.
      assert.ok(r.forced <= r.task && r.forced <= 1, seen);
      // What it shows: the keyboard's labels on a layer of the keyboard's size.
      const labels = await s.page.evaluate(() => {
        const c = document.getElementById("noteRonds_canvas") as HTMLCanvasElement;
        const box = document.getElementById("mask_img_piano_4oct")?.getBoundingClientRect();
        return { w: c.width, h: c.height, box: [box?.width ?? 0, box?.height ?? 0] };
      });
      if (label !== "tuner") {
        assert.deepEqual(
          [labels.w, labels.h],
          labels.box.map((x) => Math.round(x) * 2),
        );
      }
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
}
