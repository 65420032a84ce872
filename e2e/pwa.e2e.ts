// The installable, offline app: manifest and head tags, the offline worker's copy of the whole
// app, a session without the network, requests kept to the app's origin, and a landscape phone.
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { after, test } from "node:test";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import {
  app_url,
  launch,
  type Session,
  shot,
  splash_closed,
  stop_server,
  tap,
  tap_el,
} from "./harness";

after(stop_server);

const MIC_WAV = "src/live/fixtures/piano-A4.wav";

/** Records every request of the context (the offline worker's included) and every refused load. */
async function watch(context: BrowserContext) {
  // Both arrays are handed back while they are still being filled, so a caller keeps the result
  // and reads it at the end of its session.
  const requests: string[] = [];
  const refused: string[] = [];
  context.on("request", (r) => requests.push(r.url()));
  await context.exposeBinding("__refused", (_source, what: string) => refused.push(what));
  // An init script runs in each new document ahead of the page's own scripts, so refusals during
  // loading are caught as well. This is why the callers launch with noGoto and open the address
  // after this function.
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      (window as unknown as { __refused(w: string): void }).__refused(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  return { requests, refused };
}

/** Waits until the offline worker controls the page (it claims the first visit). */
function controlled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20000,
  });
}

/** Closes the info overlays (welcome, mode instructions) by touching them. */
async function overlays_close(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    // A missing element counts as closed. Both the hidden attribute and the computed display are
    // looked at, since either one can take the layer off the screen.
    const shown = await page.evaluate(() => {
      const o = document.getElementById("darkLayer-info");
      return !!o && !o.hidden && getComputedStyle(o).display !== "none";
    });
    if (!shown) return;
    await tap_el(page, "#darkLayer-info");
    await page.waitForTimeout(250);
  }
  throw new Error("the info overlay stays shown");
}

/**
 * A missing counter gives Number(undefined), which is NaN, so a comparison with [0, 0] fails
 * instead of passing by accident.
 */
const score = (page: Page) =>
  page.evaluate(() =>
    ["score_good", "score_bad"].map((id) => Number(document.getElementById(id)?.textContent)),
  );

/** Touches a white key in the middle of the keyboard (C4 on the picture's upper row). */
async function key_tap(page: Page): Promise<void> {
  const box = await page.locator("#mask_img_piano_4oct").boundingBox();
  if (!box) throw new Error("no keyboard");
  // The point is kept as a share of the picture's size, so it stays on the same key at any
  // viewport. With a box 390 px wide, 76/1139 of it lands about 26 px from the left edge.
  await tap(page, box.x + (76 / 1139) * box.width, box.y + (496 / 1173) * box.height);
}

/**
 * A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR chunk.
 * Width and height follow as big-endian 32-bit numbers at bytes 16 and 20, so a 192 by 192 icon
 * gives "192x192".
 */
const PNG_SIZE = (b: Buffer) => `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;

/**
 * Walks the folder recursively and returns a flat list of file paths, each still starting with the
 * folder given. Folders themselves do not appear, so an empty one adds nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

test("installable: a valid manifest with loading icons, the phone tags, and no install error", async () => {
  const url = await app_url();
  // A real profile: Chromium does not offer installation in an incognito one.
  const profile = mkdtempSync(join(tmpdir(), "belmoria-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await splash_closed(page);
    // The worker has to be in control before Chromium is asked for its verdict, so that the
    // answers below describe the settled app and not a first load in progress.
    await controlled(page);
    // The DevTools protocol gives the manifest as Chromium itself found and parsed it, with its
    // own list of errors, which fetching the file by hand would not show.
    const cdp = await context.newCDPSession(page);
    const app = (await cdp.send("Page.getAppManifest")) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    assert.equal(app.url, new URL("manifest.webmanifest", url).href);
    assert.deepEqual(app.errors, []);
    const installability = await cdp.send("Page.getInstallabilityErrors");
    assert.deepEqual(installability.installabilityErrors, []);

    // If no manifest text came back, the empty object lets the name check below fail with a clear
    // message instead of a parse error.
    const m = JSON.parse(app.data ?? "{}");
    assert.equal(m.name, "Belmoria");
    assert.equal(m.short_name, "Belmoria");
    assert.ok(m.description.length > 0);
    assert.equal(m.display, "fullscreen");
    assert.deepEqual(m.display_override, ["fullscreen", "standalone"]);
    assert.equal(m.orientation, "portrait");
    // Start address and scope may be relative in the manifest, and they resolve against the
    // manifest's own address. Both must come out as exactly the address the app is served from.
    assert.equal(new URL(m.start_url, app.url).href, url);
    assert.equal(new URL(m.scope, app.url).href, url);
    assert.match(m.theme_color, /^#[0-9a-f]{6}$/);
    assert.match(m.background_color, /^#[0-9a-f]{6}$/);
    const icons: Array<{ src: string; sizes: string; type: string; purpose: string }> = m.icons;
    // Size and purpose are compared as an ordered list, so a missing, extra or reordered icon
    // fails here, before any icon is fetched.
    assert.deepEqual(
      icons.map((i) => `${i.sizes} ${i.purpose}`),
      ["192x192 any", "512x512 any", "512x512 maskable"],
    );
    for (const icon of icons) {
      const r = await page.request.get(new URL(icon.src, app.url).href);
      assert.equal(r.status(), 200, icon.src);
      assert.equal(r.headers()["content-type"], "image/png");
      // The size is read from the image's bytes, so a picture that does not have the pixels its
      // manifest entry declares is caught.
      assert.equal(PNG_SIZE(await r.body()), icon.sizes, icon.src);
    }

    // No named helpers inside: the page gets the function's source as it is.
    const head = await page.evaluate(() => {
      const metas: Record<string, string[]> = {};
      for (const e of document.querySelectorAll("meta[name]")) {
        const name = e.getAttribute("name") ?? "";
        // Values are collected in a list per name, so a tag written twice shows up as two entries.
        // The length checks and one-element comparisons below rely on that.
        metas[name] = [...(metas[name] ?? []), e.getAttribute("content") ?? ""];
      }
      const link = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
      const csp = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      // With no element before it the policy is first in its parent. Otherwise the one just before
      // it must be the charset tag, so a script or style slipped in between makes csp_first false.
      const before = csp?.previousElementSibling;
      return {
        viewport: metas.viewport ?? [],
        capable: metas["apple-mobile-web-app-capable"] ?? [],
        status_bar: metas["apple-mobile-web-app-status-bar-style"] ?? [],
        theme: metas["theme-color"] ?? [],
        description: metas.description ?? [],
        touch_icon: link?.href ?? "",
        // The policy must precede every script and style of the page: right after the charset.
        csp_first: !!csp && (!before || before.matches("meta[charset]")),
      };
    });
    assert.equal(head.viewport.length, 1);
    assert.match(head.viewport[0] ?? "", /viewport-fit=cover/);
    // Pinch zoom is allowed: the keyboard and the staff refuse it by touch-action instead.
    assert.doesNotMatch(head.viewport[0] ?? "", /user-scalable|maximum-scale/);
    assert.equal(head.description.length, 1);
    assert.ok((head.description[0] ?? "").length > 50);
    // One comparison covers two rules: there is a single theme-color tag, and its colour is the
    // same as the manifest's.
    assert.deepEqual(head.theme, [m.theme_color]);
    assert.deepEqual(head.capable, ["yes"]);
    assert.deepEqual(head.status_bar, ["black"]);
    assert.ok(head.csp_first, "the security policy comes right after the charset");
    const touch = await page.request.get(head.touch_icon);
    assert.equal(touch.status(), 200);
    assert.equal(PNG_SIZE(await touch.body()), "180x180");
  } finally {
    // The browser has to be closed before its profile folder is removed, since it keeps files open
    // and writes there while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("offline after one visit: the worker holds the whole app, start-up and a touch answer work", async () => {
  // The page is left unopened so that the recorders are in place before the very first request.
  const s = await launch({ noGoto: true });
  try {
    const seen = await watch(s.context);
    await s.page.goto(s.url);
    await splash_closed(s.page);
    await controlled(s.page);

    // Every file of the build is in the worker's cache (the worker script itself apart).
    const cached = await s.page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) {
          const u = new URL(r.url);
          // Workbox adds this parameter to the cache keys of files whose names carry no hash.
          // Without it, and without the leading slash, a key reads like a path in the build:
          // "/sons/Piano/C4.mp3" becomes "sons/Piano/C4.mp3".
          u.searchParams.delete("__WB_REVISION__");
          out.push(u.pathname.slice(1));
        }
      }
      return out.sort();
    });
    const dist = process.env.DIST_DIR ?? "dist";
    // Paths are made relative to the build folder and given forward slashes, so they match the
    // cached names on Windows too. Both lists use the default sort, which the element by element
    // comparison needs.
    const built = files(dist)
      .map((f) => relative(dist, f).split("\\").join("/"))
      // Compressed twins are the same files on the wire; the licence notes are not needed offline.
      .filter((f) => f !== "sw.js" && !/\.(txt|md|br|gz)$/.test(f))
      .sort();
    assert.deepEqual(cached, built);
    // Equal lists alone would also pass if the sounds were missing from build and cache alike. The
    // fixed count, and the font check after it, rule that out.
    assert.equal(built.filter((f) => f.startsWith("sons/Piano/")).length, 56);
    assert.ok(
      built.some((f) => f.startsWith("fonts/")),
      "the notation font is in the build",
    );

    // The network goes off before the reload, so the document itself and all it loads must come
    // from what the worker stored on the first visit.
    await s.context.setOffline(true);
    await s.page.reload();
    await splash_closed(s.page);
    assert.ok(await s.page.evaluate(() => navigator.serviceWorker.controller !== null));
    // Decoding proves more than a successful fetch: the cached bytes must be complete enough to
    // give real audio, here longer than half a second.
    const seconds = await s.page.evaluate(async () => {
      const data = await (await fetch("sons/Piano/C4.mp3")).arrayBuffer();
      const ctx = new AudioContext();
      const buffer = await ctx.decodeAudioData(data);
      await ctx.close();
      return buffer.duration;
    });
    assert.ok(seconds > 0.5, `C4 decodes offline (${seconds} s)`);
    // A media element's byte-range request gets its part of the cached file.
    const part = await s.page.evaluate(async () => {
      // Both ends of a byte range are included, so 100-199 is 100 bytes. Status 206 shows that a
      // part was served; the whole file would come back with status 200.
      const r = await fetch("sons/Piano/C4.mp3", { headers: { Range: "bytes=100-199" } });
      return [r.status, (await r.arrayBuffer()).byteLength];
    });
    assert.deepEqual(part, [206, 100]);
    await overlays_close(s.page);
    // Both counters start at zero, so the wait below, for a sum of 1, means one answer was
    // counted. The question is random to this test, hence right and wrong are both accepted.
    assert.deepEqual(await score(s.page), [0, 0]);
    await key_tap(s.page);
    await s.page.waitForFunction(
      () =>
        Number(document.getElementById("score_good")?.textContent) +
          Number(document.getElementById("score_bad")?.textContent) ===
        1,
      undefined,
      { timeout: 3000 },
    );
    // The staff is drawn with the cached notation font.
    assert.ok(
      await s.page.evaluate(() =>
        [...document.fonts].some(
          (f) => f.family.replace(/"/g, "") === "Bravura" && f.status === "loaded",
        ),
      ),
    );
    assert.deepEqual(seen.refused, []);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

/** Goes from the main page to the setup hub. */
async function to_hub(page: Page): Promise<void> {
  await overlays_close(page);
  await tap_el(page, "#btn_setup");
  await page.waitForSelector("#setup_page:not([hidden])");
}

/** Back from the setup hub to the main page, closing the mode instructions if they come. */
async function hub_back(page: Page): Promise<void> {
  await tap_el(page, "#btn_setup_back");
  await page.waitForSelector("#mainpage:not([hidden])");
  // The instructions may appear a moment after the main page. overlays_close returns at once when
  // nothing is shown, so without this pause it could finish before they come.
  await page.waitForTimeout(300);
  await overlays_close(page);
}

/**
 * Both arguments are bare ids; the number sign is added here. Waiting for the page to lose its
 * hidden attribute keeps the next touch from hitting the page before.
 */
async function sub_page(page: Page, control: string, id: string): Promise<void> {
  await tap_el(page, `#${control}`);
  await page.waitForSelector(`#${id}:not([hidden])`);
}

test("a session through every page and mode asks nothing of another origin", async () => {
  // The recording stands in for the microphone, so the modes that listen can run without a real
  // device.
  const s: Session = await launch({ noGoto: true, micWav: MIC_WAV });
  try {
    const seen = await watch(s.context);
    await s.page.goto(s.url);
    await splash_closed(s.page);
    await controlled(s.page);
    await overlays_close(s.page);
    await key_tap(s.page);

    // The touch quiz comes last, which leaves the app in a mode answered on the keyboard for the
    // key touch at the end of the test.
    for (const mode of ["EAR_TRAINING", "FREE_PLAY", "LIVE_QUIZ", "TUNER", "TOUCH_QUIZ"]) {
      await to_hub(s.page);
      await sub_page(s.page, "btn_quiz_mode_choice", "quiz_mode_choice_page");
      await tap_el(s.page, `#btn_quiz_${mode}`);
      await s.page.waitForSelector("#setup_page:not([hidden])");
      await hub_back(s.page);
      // These modes take a key touch, which also makes them load what an answer needs. The other
      // two get time to start and listen instead.
      if (mode === "EAR_TRAINING" || mode === "FREE_PLAY" || mode === "TOUCH_QUIZ") {
        await key_tap(s.page);
      } else {
        await s.page.waitForTimeout(800);
      }
    }

    await to_hub(s.page);
    // Choosing a notation leads straight back to the hub, so each round opens the choice page
    // anew. The last code leaves the English names set.
    for (const code of ["FR", "GR", "KO", "BZ", "JP", "IH", "IC", "EN"]) {
      await sub_page(s.page, "btn_notation_choice", "notation_choice_page");
      await tap_el(s.page, `#btn_set_notation_${code}`);
      await s.page.waitForSelector("#setup_page:not([hidden])");
    }
    await sub_page(s.page, "btn_clefs_params", "clefs_params_page_piano");
    for (const c of [
      "clef_treble_down_piano",
      "clef_bass_up_piano",
      "btn_clefs_params_reset_piano",
    ]) {
      await tap_el(s.page, `#${c}`);
      await s.page.waitForTimeout(100);
    }
    await tap_el(s.page, "#btn_clefs_params_back_piano");
    await s.page.waitForSelector("#setup_page:not([hidden])");
    for (const c of ["btn_diese", "btn_bemol", "btn_sound_parent"]) await tap_el(s.page, `#${c}`);
    await s.page.waitForTimeout(300);
    await hub_back(s.page);
    await key_tap(s.page);
    // Leaves time for requests set off by the last touch, so that late ones are in the list before
    // it is checked.
    await s.page.waitForTimeout(500);

    const origin = new URL(s.url).origin;
    // An origin is scheme, host and port together, so the same host on another port would count as
    // outside too.
    const outside = seen.requests.filter((u) => new URL(u).origin !== origin);
    assert.deepEqual(outside, []);
    // An empty recording would pass the origin check without proving anything; this lower bound
    // shows that requests were really being recorded.
    assert.ok(seen.requests.length > 60, `${seen.requests.length} requests recorded`);
    assert.deepEqual(seen.refused, []);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test("a phone held in landscape still shows a usable app", async () => {
  const s = await launch({ viewport: { width: 844, height: 390 } });
  try {
    await splash_closed(s.page);
    await overlays_close(s.page);
    await shot(s.page, "pwa-landscape-844x390");
    // The half pixel of slack on the right and bottom edges absorbs fractional layout sizes. A
    // missing element gives false, not an exception, so the comparison shows which condition
    // failed.
    const fits = await s.page.evaluate(() => {
      const r = document.getElementById("mainpage")?.getBoundingClientRect();
      const k = document.getElementById("mask_img_piano_4oct")?.getBoundingClientRect();
      return {
        page_inside: !!r && r.left >= 0 && r.right <= innerWidth + 0.5,
        keyboard_shown: !!k && k.width > 50 && k.height > 50 && k.bottom <= innerHeight + 0.5,
        no_sideways_scroll: document.documentElement.scrollWidth <= innerWidth,
      };
    });
    assert.deepEqual(fits, { page_inside: true, keyboard_shown: true, no_sideways_scroll: true });
    // Being visible is not enough: the key must also take a touch at this size, and the counters
    // show that it was answered.
    await key_tap(s.page);
    await s.page.waitForFunction(
      () =>
        Number(document.getElementById("score_good")?.textContent) +
          Number(document.getElementById("score_bad")?.textContent) ===
        1,
      undefined,
      { timeout: 3000 },
    );
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
