// Makes sure the machine has what the tests need beyond npm: Chromium (end-to-end tests),
// Korean fonts (Korean screenshots) and ffmpeg (checks of the committed sound bank).
// As root with apt-get it installs Debian's packages; otherwise it names what to install.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export function on_path(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function find_chrome() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  for (const n of ["chromium", "chromium-browser", "google-chrome"]) {
    const p = on_path(n);
    if (p) return p;
  }
  return null;
}

const cjk = () =>
  ["/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc", "/usr/share/fonts/truetype/noto"].some(
    existsSync,
  );

/** Installs what is missing; returns the list still missing afterwards. */
export function ensure_system() {
  const want = [];
  if (!find_chrome()) want.push("chromium");
  if (!on_path("ffmpeg")) want.push("ffmpeg");
  if (!cjk()) want.push("fonts-noto-cjk");
  if (want.length === 0) return [];
  if (process.getuid?.() === 0 && on_path("apt-get")) {
    console.log(`Installing Debian packages: ${want.join(" ")} ...`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...want], {
      stdio: "inherit",
      env,
    });
  }
  const still = [];
  if (!find_chrome()) still.push("chromium (or set CHROME_PATH)");
  if (!on_path("ffmpeg")) still.push("ffmpeg");
  return still;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const missing = ensure_system();
  if (missing.length > 0) {
    console.error(
      `The tests need: ${missing.join(", ")}. On Debian or Ubuntu: apt-get install chromium ffmpeg fonts-noto-cjk.`,
    );
    process.exit(1);
  }
}
