// The keyboard's pictures: one copy each per screen, the one the head preloaded, never a picture
// shown out of its own shape; the colour mask under them maps touches wherever it is shown and
// however late it arrives.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { launch_chromium } from "../tools/headless";
import {
  app_url,
  launch,
  type Session,
  splash_closed,
  start_app,
  stop_server,
  touch,
} from "./harness";

after(stop_server);

const STEMS = ["4octaves", "Learn"] as const;
const WIDTHS = [320, 640, 960, 1139];
// One askable note: C4 (range C4..C4#, sharps off); its key's centre on the mask picture.
const ONLY_C4 = {
  welcomeDone: "O",
  bassStartPiano: "34",
  trebleStartPiano: "35",
  diesePiano: "false",
};
const C4: readonly [number, number] = [76, 496];

/** The keyboard pictures fetched, as the page's resource timing saw them. */
function fetched(page: Page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\/images\/Piano\//.test(e.name))
      .map((e) => ({ path: new URL(e.name).pathname, by: e.initiatorType })),
  );
}

/** Page point of a point of the 1139 x 1173 mask picture. */
async function mask_point(page: Page, [x, y]: readonly [number, number]) {
  const box = await page.locator("#mask_img_piano_4oct").boundingBox();
  if (!box) throw new Error("no keyboard on screen");
  return [box.x + (x * box.width) / 1139, box.y + (y * box.height) / 1173] as const;
}

describe("keyboard pictures", () => {
  // [width, height, pixel ratio, whether the copy must be the narrowest wide enough]: the ratio
  // 2.2 lies inside a class and may take the next copy up.
  const SCREENS: [number, number, number, boolean][] = [
    [320, 568, 2, true],
    [390, 844, 3, true],
    [412, 823, 1.75, true],
    [360, 740, 2.625, true],
    [390, 844, 2.2, false],
    [768, 1024, 2, true],
    [1024, 768, 1, true],
    [1366, 768, 1.5, true],
  ];
  test("each screen fetches one copy of each picture, the keyboard's preloaded, as wide as its pixels upright", async () => {
    const url = await app_url();
    const browser = await launch_chromium();
    try {
      for (const [width, height, dpr, narrowest] of SCREENS) {
        const screen = `${width}x${height}@${dpr}`;
        const context = await browser.newContext({
          viewport: { width, height },
          deviceScaleFactor: dpr,
          hasTouch: true,
        });
        const page = await context.newPage();
        await page.goto(url);
        await splash_closed(page);
        await page.waitForFunction(
          () =>
            performance.getEntriesByType("resource").filter((e) => /\.webp$/.test(e.name)).length >=
            2,
        );
        // Room for a second, wrong copy to be asked for.
        await page.waitForTimeout(300);
        const got = await fetched(page);
        const shown = () =>
          page.evaluate(
            () =>
              document.getElementById("instru_img_piano_4oct")?.getBoundingClientRect().width ?? 0,
          );
        const need = (await shown()) * dpr;
        // The copy is the one of the screen held upright, where the keyboard is widest.
        await page.setViewportSize({
          width: Math.min(width, height),
          height: Math.max(width, height),
        });
        const upright = (await shown()) * dpr;
        assert.ok(upright >= need - 0.5, `${screen}: ${upright} upright, ${need} as held`);
        for (const stem of STEMS) {
          const mine = got.filter((g) => g.path.startsWith(`/images/Piano/${stem}-`));
          assert.equal(mine.length, 1, `${screen} ${stem}: ${JSON.stringify(got)}`);
          const m = /-(\d+)\.webp$/.exec(mine[0]?.path ?? "");
          assert.ok(m, `${screen}: ${mine[0]?.path}`);
          // The keyboard by its preload, the learn picture by the stylesheet.
          const by = stem === "4octaves" ? "link" : "css";
          assert.equal(mine[0]?.by, by, `${screen} ${stem} came by ${by}`);
          const w = Number(m[1]);
          assert.ok(w >= need || w === 1139, `${screen} ${stem}: ${w} for ${need}`);
          const below = WIDTHS[WIDTHS.indexOf(w) - 1];
          if (narrowest && below !== undefined)
            assert.ok(below < upright, `${screen}: ${w}, ${below} would do`);
        }
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });

  test("no picture is shown out of its own shape, and the pictures lie on the mask's box", async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1024, height: 768 },
    ]) {
      const s = await launch({ viewport, storage: ONLY_C4 });
      try {
        await start_app(s.page);
        // No named helpers inside: the page gets the function's source as it is.
        const r = await s.page.evaluate(() => {
          const ids = ["mask_img_piano_4oct", "instru_img_piano_4oct", "learn_img_piano_4oct"];
          ids.push("noteRonds_canvas", "instrument_panel");
          const boxes = ids.map((id) => {
            const b = document.getElementById(id)?.getBoundingClientRect();
            return b ? [b.x, b.y, b.width, b.height].map((v) => Math.round(v)) : [];
          });
          // Lighthouse's rule: shown at the ratio of its own pixels, within 2 px.
          const stretched = [...document.images]
            .filter((i) => i.naturalWidth > 5 && i.width > 0)
            .filter((i) => getComputedStyle(i).objectFit === "fill")
            .filter((i) => Math.abs(i.height * (i.naturalWidth / i.naturalHeight) - i.width) >= 2)
            .map((i) => i.currentSrc);
          return { stretched, boxes };
        });
        assert.deepEqual(r.stretched, []);
        const [mask, ...others] = r.boxes;
        assert.equal(mask?.length, 4);
        for (const b of others) assert.deepEqual(b, mask);
      } finally {
        await s.close();
      }
    }
  });
});

describe("keyboard pictures on rotation", () => {
  // [width, height, pixel ratio] held upright first.
  const TURNS: [number, number, number][] = [
    [768, 1024, 2],
    [390, 844, 3],
    [360, 740, 2.625],
  ];
  test("a turn keeps the copies shown: nothing fetched, the keys never blank", async () => {
    const url = await app_url();
    const browser = await launch_chromium();
    try {
      for (const [width, height, dpr] of TURNS) {
        const screen = `${width}x${height}@${dpr}`;
        const context = await browser.newContext({
          viewport: { width, height },
          deviceScaleFactor: dpr,
          hasTouch: true,
        });
        const page = await context.newPage();
        await page.goto(url);
        await start_app(page);
        await page.waitForFunction(
          () =>
            performance.getEntriesByType("resource").filter((e) => /\.webp$/.test(e.name)).length >=
            2,
        );
        const asked: string[] = [];
        page.on("request", (r) => {
          if (/\/images\/Piano\//.test(r.url())) asked.push(new URL(r.url()).pathname);
        });
        for (const turn of [
          { width: height, height: width },
          { width, height },
        ]) {
          await page.setViewportSize(turn);
          await page.waitForTimeout(150);
          // The picture's dark keys are there at once: a copy still to come would leave it blank.
          const box = await page.locator("#instru_img_piano_4oct").boundingBox();
          if (!box) throw new Error(`${screen}: no keyboard`);
          const png = PNG.sync.read(await page.screenshot({ clip: box }));
          let dark = 0;
          for (let i = 0; i < png.data.length; i += 4) {
            if ((png.data[i] ?? 255) + (png.data[i + 1] ?? 255) + (png.data[i + 2] ?? 255) < 150)
              dark++;
          }
          const share = dark / (png.width * png.height);
          assert.ok(share > 0.1, `${screen} turned to ${turn.width}x${turn.height}: ${share}`);
        }
        assert.deepEqual(asked, [], screen);
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });
});

describe("colour mask", () => {
  async function touch_c4(s: Session): Promise<void> {
    const [x, y] = await mask_point(s.page, C4);
    await touch(s.page, x, y);
  }
  const good = (s: Session) => s.page.locator("#score_good").textContent();
  /** Touches C4 until it counts (the counter shows a count after its flip); false if never. */
  async function touch_c4_until_right(s: Session, tries = 10): Promise<boolean> {
    for (let i = 0; i < tries; i++) {
      await touch_c4(s);
      const counted = await s.page
        .waitForFunction(
          () => document.getElementById("score_good")?.textContent !== "0",
          undefined,
          {
            timeout: 1500,
          },
        )
        .then(
          () => true,
          () => false,
        );
      if (counted) return true;
    }
    return false;
  }

  test("a landscape tablet: a touch on C4 answers right", async () => {
    const s = await launch({ viewport: { width: 1024, height: 768 }, storage: ONLY_C4 });
    try {
      await start_app(s.page);
      await touch_c4(s);
      await s.page.waitForFunction(
        () => document.getElementById("score_good")?.textContent === "1",
      );
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("a mask that comes late: touches wait for nothing, then map once it is in", async () => {
    const s = await launch({ noGoto: true, storage: ONLY_C4, serviceWorkers: "block" });
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    try {
      await s.page.route("**/images/Piano/4octaves_mask.png", async (r) => {
        await held;
        await r.continue();
      });
      // The held mask holds the document's load too, as a picture of the page does.
      await s.page.goto(s.url, { waitUntil: "domcontentloaded" });
      await start_app(s.page);
      await touch_c4(s);
      // Longer than the counter's flip: a count would show by then.
      await s.page.waitForTimeout(1500);
      assert.equal(await good(s), "0", "no mask yet, no answer");
      release();
      assert.ok(await touch_c4_until_right(s), "the mask in, C4 answers");
      assert.deepEqual(s.errors, []);
    } finally {
      release();
      await s.close();
    }
  });

  test("a mask whose download fails is asked for again a moment later", async () => {
    // Without the worker, which would answer a later request from its own copy.
    const s = await launch({ noGoto: true, storage: ONLY_C4, serviceWorkers: "block" });
    try {
      let asked = 0;
      await s.page.route("**/images/Piano/4octaves_mask.png", async (r) => {
        asked++;
        if (asked <= 2) await r.abort("connectionreset");
        else await r.continue();
      });
      await s.page.goto(s.url);
      await start_app(s.page);
      for (let t = 0; asked < 3 && t < 80; t++) await s.page.waitForTimeout(100);
      assert.equal(asked, 3);
      assert.ok(await touch_c4_until_right(s), "the third download in, C4 answers");
      assert.equal(asked, 3);
      assert.deepEqual(
        s.errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
      );
    } finally {
      await s.close();
    }
  });
});
