// Helpers of the live end-to-end tests: a session in a live mode fed by a fake-microphone
// recording, the live panel's readings, the needle's drawn colour and panel screenshots.
import { mkdirSync, readFileSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import type { Page } from "playwright-core";
import { pitch_analyseSamples } from "../src/live/offline";
import { wav_decode } from "../src/live/wav";
import { launch, type Session, SHOTS, start_app } from "./harness";

export const FIXTURES = join(import.meta.dirname, "fixtures");
export const LIVE_QUIZ = "2";
export const TUNER = "5";
/** Note-table index of C4: a stored range holding only this note. */
export const C4_INDEX = "34";

export const GREEN = "rgb(30,190,30)";
export const RED = "rgb(235,30,30)";
export const GREY = "rgb(150, 150, 150)";

/** A session in a live mode, started up to the listening main page; the fixture's name or a path. */
export async function live_session(
  fixture: string,
  mode: string,
  storage: Record<string, string> = {},
  initScript?: string,
): Promise<Session> {
  const s = await launch({
    micWav: isAbsolute(fixture) ? fixture : join(FIXTURES, fixture),
    storage: { welcomeDone: "O", quizMode: mode, ...storage },
    initScript,
  });
  try {
    await start_app(s.page);
  } catch (e) {
    await s.close();
    throw e;
  }
  return s;
}

export interface LiveReading {
  /** Text of `noteNames_live`. */
  name: string;
  /** The needle's reading, null before the first drawn frame. */
  cents: number | null;
  /** Fill colours of the live staff's note heads. */
  heads: string[];
  good: string;
  /** The needle's colour at its midpoint, as drawn. */
  needle: [number, number, number] | null;
}

/** Reads the live panel in one go (one drawn frame). */
export function live_reading(page: Page): Promise<LiveReading> {
  return page.evaluate(async () => {
    const canvas = document.getElementById("live_cents") as HTMLCanvasElement | null;
    // The dial may be drawn by a worker whose pictures reach the page a frame or two after it
    // reports the reading: read the pixels once the reading has held over two frames.
    let c = canvas?.dataset.cents;
    for (let i = 0; i < 10 && canvas && c !== undefined; i++) {
      await new Promise((ok) => requestAnimationFrame(ok));
      await new Promise((ok) => requestAnimationFrame(ok));
      const again = canvas.dataset.cents;
      if (again === c) break;
      c = again;
    }
    let needle: [number, number, number] | null = null;
    if (canvas && c !== undefined) {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const ratio = canvas.width / w;
      const vx = (Number(c) * w) / 100;
      const scale = (h - 7) / Math.hypot(vx, h);
      const tip = { x: Math.round(vx * scale + w / 2), y: Math.round(-h * scale + h) };
      const cx = Math.round(w / 2);
      // Halfway along the needle: clear of the hub, the arc and the zero mark.
      const x = cx + (tip.x - cx) * 0.5;
      const y = h + (tip.y - h) * 0.5;
      // The canvas as shown, copied: a canvas handed to a worker has no context of its own here.
      const copy = document.createElement("canvas");
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext("2d");
      ctx?.drawImage(canvas, 0, 0);
      // The picture shown may be a frame behind the reading (a worker's frames reach the page on
      // their own): the needle's pixel is the one farthest from the face's colour within two
      // logical pixels of the midpoint, a cent or so either way.
      const r = Math.ceil(2 * ratio);
      const box = ctx?.getImageData(
        Math.round(x * ratio) - r,
        Math.round(y * ratio) - r,
        2 * r + 1,
        2 * r + 1,
      ).data;
      let far = -1;
      for (let i = 0; box && i < box.length; i += 4) {
        const [pr, pg, pb] = [box[i] ?? 0, box[i + 1] ?? 0, box[i + 2] ?? 0];
        const d = Math.abs(pr - 255) + Math.abs(pg - 255) + Math.abs(pb - 232);
        if (d > far) {
          far = d;
          needle = [pr, pg, pb];
        }
      }
    }
    const heads = [
      ...document.querySelectorAll(
        "#div_staff_live .vf-stavenote, #div_staff_live .vf-stavenote *",
      ),
    ]
      .map((e) => e.getAttribute("fill"))
      .filter((f): f is string => !!f && f !== "none");
    return {
      name: (document.getElementById("noteNames_live")?.textContent ?? "").trim(),
      cents: c === undefined ? null : Number(c),
      heads: [...new Set(heads)],
      good: document.getElementById("score_good")?.textContent ?? "",
      needle,
    };
  });
}

/** Polls the live panel until `ok` holds; gives the reading that passed. */
export async function live_until(
  page: Page,
  ok: (r: LiveReading) => boolean,
  what: string,
  timeout = 8000,
): Promise<LiveReading> {
  const end = Date.now() + timeout;
  let last: LiveReading | null = null;
  while (Date.now() < end) {
    last = await live_reading(page);
    if (ok(last)) return last;
    await page.waitForTimeout(40);
  }
  throw new Error(`live panel never showed ${what}; last reading ${JSON.stringify(last)}`);
}

/** The needle colour the gauges give for c cents. */
export function needle_colour(c: number): [number, number, number] {
  const a = Math.abs(c);
  return a <= 35 ? [0, Math.max(0, 255 - 10 * a), 0] : [Math.min(255, 10 * a), 0, 0];
}

/** Whether two colours agree within a tolerance per component. */
export function colour_near(a: readonly number[] | null, b: readonly number[], tol = 24): boolean {
  return !!a && a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tol);
}

/** The recording's own tuning: the median cents of the notes the app's estimate finds in it. */
export function recording_cents(fixture: string): { note: string | null; cents: number } {
  const audio = wav_decode(readFileSync(join(FIXTURES, fixture)));
  const notes = pitch_analyseSamples(audio.samples, audio.sampleRate).filter((u) => u.note);
  const cents = notes.map((u) => u.cents).sort((a, b) => a - b);
  return { note: notes[0]?.note ?? null, cents: cents[Math.floor(cents.length / 2)] ?? 0 };
}

/** A screenshot of the whole page and one of the live panel alone. */
export async function live_shots(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  await page.locator("#live_panel").screenshot({ path: join(SHOTS, `${name}-panel.png`) });
}
