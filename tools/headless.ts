// What the end-to-end tests and the benchmarks share: the Chromium flags, the browser launch,
// and a production build of the app in a folder of its own, served on 127.0.0.1.
import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type LaunchOptions } from "playwright-core";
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
