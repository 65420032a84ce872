// Runs the end-to-end tests: finds (or installs) Chromium, builds the app, runs e2e/*.e2e.ts.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

function findChrome() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  for (const n of ["chromium", "chromium-browser", "google-chrome"]) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

let chrome = findChrome();
if (!chrome) {
  const root = process.getuid?.() === 0;
  if (root && onPath("apt-get")) {
    console.log("Chromium not found: installing Debian's chromium and fonts-noto-cjk ...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium", "fonts-noto-cjk"], {
      stdio: "inherit",
      env,
    });
    chrome = findChrome();
  }
}
if (!chrome) {
  console.error(
    "End-to-end tests need Chromium. Install it (Debian/Ubuntu: apt-get install chromium fonts-noto-cjk)" +
      " or set CHROME_PATH to a Chromium or Chrome binary.",
  );
  process.exit(1);
}
console.log(`Chromium: ${chrome}`);

const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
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
  { stdio: "inherit", env: { ...process.env, CHROME_PATH: chrome } },
);
process.exit(run.status ?? 1);
