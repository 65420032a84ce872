// The staff waits for its music font, then draws what was asked before; a staff first drawn on a
// hidden page gets its size at its next drawing.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import type { Page } from "playwright-core";
import { launch, splash_closed, stop_server, tap_el } from "./harness";

after(stop_server);

const svg_size = (page: Page, id: string) =>
  page.evaluate((i) => {
    const s = document.querySelector(`#${i} svg`);
    return s ? [Number(s.getAttribute("width") ?? 0), Number(s.getAttribute("height") ?? 0)] : null;
  }, id);

const count = (page: Page, selector: string) => page.locator(selector).count();

test("drawings asked before the font has loaded appear once it has; hidden staffs are sized later", async () => {
  const s = await launch({
    storage: {
      welcomeDone: "O",
      bassStartPiano: "34",
      trebleStartPiano: "35",
      diesePiano: "false",
    },
    noGoto: true,
  });
  const { page } = s;
  let release = (): void => {};
  const font_held = new Promise<void>((ok) => {
    release = ok;
  });
  let font_requests = 0;
  await s.context.route("**/fonts/bravura.woff2", async (route) => {
    font_requests++;
    await font_held;
    await route.continue();
  });
  try {
    await page.goto(s.url);
    await splash_closed(page);
    await page.waitForSelector("#darkLayer-info:not([hidden])");
    await tap_el(page, "#darkLayer-info");
    await page.waitForSelector("#darkLayer-info", { state: "hidden" });
    // The question is asked and named, but not drawn without its font.
    assert.equal(await page.locator("#noteNames").textContent(), "C");
    assert.equal(await count(page, "#div_staff svg .vf-stave"), 0);

    // Visit the range page and leave it while the font is still on its way.
    await tap_el(page, "#btn_setup");
    await page.waitForSelector("#setup_page:not([hidden])");
    await tap_el(page, "#btn_clefs_params");
    await page.waitForSelector("#clefs_params_page_piano:not([hidden])");
    assert.equal(await page.locator("#clef_treble_noteName_piano").textContent(), "C # 4");
    await tap_el(page, "#btn_clefs_params_back_piano");
    await page.waitForSelector("#setup_page:not([hidden])");

    release();
    // The range staffs now draw on their hidden page: no size to take yet.
    await page.waitForFunction(() => !!document.querySelector("#div_staff_bass_piano svg"));
    assert.deepEqual(await svg_size(page, "div_staff_bass_piano"), [0, 0]);

    await tap_el(page, "#btn_clefs_params");
    await page.waitForSelector("#div_staff_bass_piano svg .vf-stavenote");
    for (const id of ["div_staff_bass_piano", "div_staff_treble_end_piano"]) {
      const [w = 0, h = 0] = (await svg_size(page, id)) ?? [];
      assert.ok(w > 100 && h > 50, `${id} sized ${w} x ${h}`);
      assert.equal(await count(page, `#${id} svg .vf-stave`), 2);
    }
    // Back on the main page the question is drawn, clefs and note.
    await tap_el(page, "#btn_clefs_params_back_piano");
    await tap_el(page, "#btn_setup_back");
    await page.waitForSelector("#mainpage:not([hidden])");
    await page.waitForSelector("#div_staff svg .vf-stavenote");
    assert.equal(await count(page, "#div_staff svg .vf-stave"), 2);
    assert.equal(await count(page, "#div_staff svg .vf-clef"), 2);
    // Served by the app itself (the offline worker may fetch it once more for its cache).
    assert.ok(font_requests >= 1);
    assert.deepEqual(
      s.requests.filter((u) => !u.startsWith(s.url)),
      [],
    );
    assert.equal(
      await page.evaluate(() => document.fonts.check("30px Bravura")),
      true,
      "Bravura loaded",
    );
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
