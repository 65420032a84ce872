// What the end-to-end tests and the benchmarks share: the Chromium flags, the browser launch,
// and a production build of the app in a folder of its own, served on 127.0.0.1.
import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from "playwright-core";
// @ts-expect-error plain ES module without types
import { serve } from "./serve.mjs";

export const PHONE = { width: 390, height: 844 };

/** Flags for a quiet headless Chromium on a machine without network or GPU. */
export const CHROME_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const AUTOPLAY_ARG = "--autoplay-policy=no-user-gesture-required";

/** The Chromium to drive: CHROME_PATH, else Debian's. */
export function chrome_path(): string {
  return process.env.CHROME_PATH ?? "/usr/bin/chromium";
}

/** Launches headless Chromium with the shared flags and any extra ones. */
export function launch_chromium(
  extra: readonly string[] = [],
  opts: LaunchOptions = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: chrome_path(),
    headless: true,
    ...opts,
    args: [...CHROME_ARGS, ...extra],
  });
}

/** Marks the moment the splash layer goes (hidden attribute or display none), from navigation start. */
export const SPLASH_WATCH = `(() => {
  const closed = () => {
    const s = document.getElementById("darkLayer-splashscreen");
    return !!s && (s.hidden || getComputedStyle(s).display === "none");
  };
  new MutationObserver((_, o) => {
    if (window.__splash_closed === undefined && closed()) {
      window.__splash_closed = performance.now();
      o.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["hidden", "style", "class"] });
})();`;

/** Chromium with a granted fake microphone that loops a piano C4, struck every 2 s. */
export function launch_with_piano(): Promise<Browser> {
  const wav = resolve("e2e/fixtures/piano-C4.wav");
  return launch_chromium([
    AUTOPLAY_ARG,
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
}

/** A phone-sized touch context with the microphone granted, opening straight on the tuner. */
export async function tuner_context(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.grantPermissions(["microphone"]);
  await context.addInitScript(() => {
    localStorage.setItem("welcomeDone", "O");
    localStorage.setItem("quizMode", "5");
  });
  return context;
}

/** Builds the app into a fresh temporary folder and returns it. */
export function build_app(): string {
  const dir = mkdtempSync(join(tmpdir(), "belmoria-build-"));
  const r = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", dir, "--emptyOutDir"],
    {
      stdio: "inherit",
    },
  );
  if (r.status !== 0) throw new Error(`vite build failed (${r.status})`);
  return dir;
}

export interface Served {
  url: string;
  server: import("node:http").Server;
}

/** Serves a folder on a free port of 127.0.0.1. */
export function serve_dir(dir: string): Promise<Served> {
  return serve(0, dir) as Promise<Served>;
}
