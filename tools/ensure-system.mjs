// Makes sure the machine has what the tests need beyond npm: Chromium (end-to-end tests),
// Korean fonts (Korean screenshots), ffmpeg (checks of the committed sound bank), and fluidsynth
// with two General MIDI banks (the instrument recordings of the pitch tests).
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

const BANKS = ["/usr/share/sounds/sf2/TimGM6mb.sf2", "/usr/share/sounds/sf2/sf_GMbank.sf2"];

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
  if (!on_path("fluidsynth")) want.push("fluidsynth");
  if (!existsSync(BANKS[0])) want.push("timgm6mb-soundfont");
  if (!existsSync(BANKS[1])) want.push("csound-soundfont");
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
  if (!on_path("fluidsynth")) still.push("fluidsynth");
  if (!BANKS.every((b) => existsSync(b))) still.push("timgm6mb-soundfont csound-soundfont");
  return still;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const missing = ensure_system();
  if (missing.length > 0) {
    console.error(
      `The tests need: ${missing.join(", ")}. On Debian or Ubuntu: apt-get install chromium ffmpeg fonts-noto-cjk fluidsynth timgm6mb-soundfont csound-soundfont.`,
    );
    process.exit(1);
  }
}
