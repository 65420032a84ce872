// Shared end-to-end helpers: a served build, a Chromium page at phone size, screenshots.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { AUTOPLAY_ARG, launch_chromium, PHONE, type Served, serve_dir } from "../tools/headless";

export { PHONE };
export const SHOTS = "test-results/screenshots";

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  errors: string[];
  requests: string[];
  close(): Promise<void>;
}

export interface LaunchOptions {
  locale?: string;
  storage?: Record<string, string>;
  /** A WAV file played as the fake microphone. */
  micWav?: string;
  /** Grant the microphone (default true with a WAV, false otherwise). */
  micGrant?: boolean;
  viewport?: { width: number; height: number };
  args?: string[];
  /** Do not navigate yet. */
  noGoto?: boolean;
  initScript?: string;
  /** Let audio start without a user gesture (default true); false keeps the browser's own rule. */
  autoplay?: boolean;
  /** "block" keeps the offline worker out, so that every request of the page reaches the network. */
  serviceWorkers?: "allow" | "block";
}

let served: Promise<Served> | null = null;

/** The production build (DIST_DIR, set by the runner), served once per test file. */
export function app_url(): Promise<string> {
  const s = served ?? serve_dir(process.env.DIST_DIR ?? "dist");
  served = s;
  return s.then((x) => x.url);
}

/** Launches Chromium on the served build. */
export async function launch(opts: LaunchOptions = {}): Promise<Session> {
  const url = await app_url();
  const args = [...(opts.autoplay === false ? [] : [AUTOPLAY_ARG]), ...(opts.args ?? [])];
  if (opts.micWav) {
    args.push(
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${opts.micWav}%noloop`,
    );
  }
  const browser = await launch_chromium(args);
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    locale: opts.locale ?? "en-US",
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: opts.serviceWorkers ?? "allow",
  });
  if (opts.micWav && opts.micGrant !== false) await context.grantPermissions(["microphone"]);
  if (opts.storage) {
    const entries = JSON.stringify(opts.storage);
    await context.addInitScript(`(() => {
      // Only the app's pages: a blank page or one the app left for has no storage of ours.
      if (!/^https?:$/.test(location.protocol)) return;
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      const e = ${entries};
      for (const k of Object.keys(e)) localStorage.setItem(k, e[k]);
    })();`);
  }
  if (opts.initScript) await context.addInitScript(opts.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("request", (r) => requests.push(r.url()));
  if (!opts.noGoto) await page.goto(url);
  return {
    browser,
    context,
    page,
    url,
    errors,
    requests,
    close: () => browser.close(),
  };
}

/** Saves a screenshot under test-results/screenshots. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Waits until start-up has closed the splash. */
export async function splash_closed(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    () => {
      const s = document.getElementById("darkLayer-splashscreen");
      return !!s && (s.hidden || getComputedStyle(s).display === "none");
    },
    undefined,
    { timeout },
  );
}

/** A pointer tap (down then up) at a page point. */
export async function tap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

/** Taps the centre of an element. */
export async function tap_el(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  await tap(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** The whole localStorage as a record. */
export function local_storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) out[k] = localStorage.getItem(k) ?? "";
    }
    return out;
  });
}

export function stop_server(): void {
  void served?.then((s) => s.server.close());
}

/** Whether the element is shown (laid out and not hidden). */
export function is_visible(page: Page, id: string): Promise<boolean> {
  return page.evaluate((id) => {
    const e = document.getElementById(id);
    if (!e) return false;
    const r = e.getBoundingClientRect();
    return !e.closest("[hidden]") && r.width > 0 && r.height > 0;
  }, id);
}

/** Waits until the element is shown (or hidden when `shown` is false). */
export async function wait_shown(
  page: Page,
  id: string,
  shown = true,
  timeout = 5000,
): Promise<void> {
  await page.waitForFunction(
    ([id, shown]) => {
      const e = document.getElementById(id as string);
      const on = !!e && !e.closest("[hidden]") && e.getBoundingClientRect().width > 0;
      return on === shown;
    },
    [id, shown] as const,
    { timeout },
  );
}

/** The text of the info overlay's message. */
export function overlay_text(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById("darkLayer-info-message")?.textContent ?? "");
}

/** The id of the page shown now. */
export function current_page(page: Page): Promise<string> {
  return page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>(".page")].find((p) => !p.hidden)?.id ?? "",
  );
}

/** Taps the overlay until it is gone (the welcome, then the instructions). */
export async function overlays_close(page: Page, max = 4): Promise<void> {
  for (let i = 0; i < max; i++) {
    // The overlay may close between two looks: no box then means nothing left to tap.
    const box = await page.locator("#darkLayer-info").boundingBox();
    if (!box || !(await is_visible(page, "darkLayer-info"))) break;
    await tap(page, box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
  }
  await wait_shown(page, "darkLayer-info", false, 10000);
}

/** Start-up up to the running main page. */
export async function start_app(page: Page): Promise<void> {
  await splash_closed(page);
  await wait_shown(page, "darkLayer-info");
  await overlays_close(page);
}

/** A real touch at a page point: touch start, touch end and the click the browser makes of it. */
export async function touch(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** Touches the centre of an element. */
export async function touch_el(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  await touch(page, box.x + box.width / 2, box.y + box.height / 2);
}

export const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36";
export const IOS_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

/** Records the vibration patterns asked for in `window.__vibrations`. */
const VIBRATE_WATCH = `(() => {
  window.__vibrations = [];
  navigator.vibrate = (p) => { window.__vibrations.push([].concat(p).join(",")); return true; };
})();`;

/** The app started past its welcome on a phone of this user agent, its vibrations recorded. */
export async function launch_vibrating(userAgent: string): Promise<Session> {
  const s = await launch({
    noGoto: true,
    storage: { welcomeDone: "O" },
    initScript: VIBRATE_WATCH,
  });
  try {
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send("Emulation.setUserAgentOverride", { userAgent });
    await s.page.goto(s.url);
    await start_app(s.page);
    return s;
  } catch (e) {
    await s.close();
    throw e;
  }
}

/** The vibration patterns asked for so far, each as "30" or "40,60,40". */
export function vibrations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __vibrations: string[] }).__vibrations);
}
