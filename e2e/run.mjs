// Runs the end-to-end tests: finds (or installs) Chromium, builds the app, runs e2e/*.e2e.ts.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensure_system, find_chrome } from "../tools/ensure-system.mjs";

const missing = ensure_system();
const chrome = find_chrome();
if (!chrome || missing.length > 0) {
  console.error(
    `End-to-end tests need Chromium. Install it (Debian/Ubuntu: apt-get install chromium fonts-noto-cjk)` +
      ` or set CHROME_PATH to a Chromium or Chrome binary.`,
  );
  process.exit(1);
}
console.log(`Chromium: ${chrome}`);

// Each run builds into its own folder, so runs side by side never serve each other's build.
const dist = mkdtempSync(join(tmpdir(), "belmoria-e2e-"));
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", dist], {
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const only = process.argv.slice(2);
const files = readdirSync("e2e")
  .filter((f) => f.endsWith(".e2e.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join("e2e", f));
if (files.length === 0) {
  console.error("No end-to-end test files found.");
  process.exit(1);
}
const run = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", "--test-concurrency=6", "--test-reporter=spec", ...files],
  { stdio: "inherit", env: { ...process.env, CHROME_PATH: chrome, DIST_DIR: dist } },
);
rmSync(dist, { recursive: true, force: true });
process.exit(run.status ?? 1);
