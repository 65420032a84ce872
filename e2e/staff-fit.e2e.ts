// The staffs keep every note whole inside their boxes: the lowest and highest notes with their
// ledger lines and accidentals, at phone and tablet sizes, after turns and window resizes, and
// when a staff is drawn again on a page that was hidden while the window changed.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  launch,
  type Session,
  shot,
  start_app,
  stop_server,
  touch_el,
  wait_shown,
} from "./harness";

// Registered outside any describe, so it runs once, after the last test of every group below.
after(stop_server);

/**
 * Left, top, right, bottom in page pixels, not a corner with a width and height. The comparisons
 * below depend on that order.
 */
type Box = [number, number, number, number];

/**
 * The shape of the object DRAWN builds inside the page. The cast in drawn checks nothing at run
 * time, so the keys here and there must change together.
 */
interface Drawn {
  /** What of the drawing can be seen: the surface cut by its container and the container's box. */
  seen: Box;
  /**
   * The svg's whole rectangle, before any cut by what surrounds it.
   */
  surface: Box;
  /**
   * The rectangle of the parent of the element asked for, which the surface has to fill.
   */
  box: Box;
  /**
   * Ink of the first stave note in the svg, or null when there is no note or it holds no path or
   * text.
   */
  note: Box | null;
  /**
   * Ink of every path and text in the svg: staff lines and clef as well as the note. Null for an
   * empty svg.
   */
  drawing: Box | null;
}

// The ink of a drawing in page pixels: lines from their geometry with half their stroke, glyphs
// from the font's own bounds of their text (a text element's box is its whole line height).
const DRAWN = `((id) => {
  const e = document.getElementById(id);
  const svg = e && e.querySelector("svg");
  if (!svg) return null;
  const ctx = document.createElement("canvas").getContext("2d");
  const ink = (root) => {
    if (!root) return null;
    const b = [Infinity, Infinity, -Infinity, -Infinity];
    for (const el of root.querySelectorAll("path, text")) {
      const m = el.getScreenCTM();
      let corners;
      if (el.tagName === "text") {
        const size = el.getAttribute("font-size") || "10pt";
        ctx.font = parseFloat(size) * (size.endsWith("pt") ? 4 / 3 : 1) + "px Bravura";
        const t = ctx.measureText(el.textContent);
        const x = Number(el.getAttribute("x"));
        const y = Number(el.getAttribute("y"));
        corners = [
          [x - t.actualBoundingBoxLeft, y - t.actualBoundingBoxAscent],
          [x + t.actualBoundingBoxRight, y + t.actualBoundingBoxDescent],
        ];
      } else {
        const g = el.getBBox();
        const half = Number(el.getAttribute("stroke-width") || 1) / 2;
        corners = [
          [g.x - half, g.y - half],
          [g.x + g.width + half, g.y + g.height + half],
        ];
      }
      for (const [x, y] of corners) {
        const p = new DOMPoint(x, y).matrixTransform(m);
        b[0] = Math.min(b[0], p.x);
        b[1] = Math.min(b[1], p.y);
        b[2] = Math.max(b[2], p.x);
        b[3] = Math.max(b[3], p.y);
      }
    }
    return b[0] === Infinity ? null : b;
  };
  const rect = (el) => {
    const r = el.getBoundingClientRect();
    return [r.left, r.top, r.right, r.bottom];
  };
  const s = rect(svg);
  const box = rect(e.parentElement);
  const clip = rect(e);
  return {
    seen: [
      Math.max(s[0], clip[0], box[0]),
      Math.max(s[1], clip[1], box[1]),
      Math.min(s[2], clip[2], box[2]),
      Math.min(s[3], clip[3], box[3]),
    ],
    surface: s,
    box,
    note: ink(svg.querySelector(".vf-stavenote")),
    drawing: ink(svg),
  };
})`;

/**
 * DRAWN is source text, so the call is put together as text too, and JSON.stringify turns the id
 * into a quoted literal. The page gives null when the element or its svg is missing, so callers
 * wait for the svg or assert the result before reading it.
 */
function drawn(page: Page, id: string): Promise<Drawn> {
  return page.evaluate(`${DRAWN}(${JSON.stringify(id)})`) as Promise<Drawn>;
}

/**
 * Text for failure messages, to a tenth of a pixel; a null box reads "none".
 */
const f = (b: Box | null) => (b ? b.map((v) => v.toFixed(1)).join(",") : "none");

/**
 * Each side may stick out by tol, which absorbs fractional pixels: with an outer left of 10, an
 * inner left of 9.6 passes and 9.4 fails. When the cuts behind a seen box leave nothing, its left
 * lies beyond its right, and once that gap is over 1 px no real drawing can pass.
 */
function inside(inner: Box, outer: Box, tol = 0.5): boolean {
  return (
    inner[0] >= outer[0] - tol &&
    inner[1] >= outer[1] - tol &&
    inner[2] <= outer[2] + tol &&
    inner[3] <= outer[3] + tol
  );
}

/**
 * Two boxes are clear of each other when a gap on one axis separates them, so one true comparison
 * of the four is enough. Shared edges count as apart, as does an overlap of up to half a pixel: a
 * bottom of 100.4 over a top of 100 passes, 100.6 does not.
 */
function apart(a: Box, b: Box): boolean {
  return a[2] <= b[0] + 0.5 || b[2] <= a[0] + 0.5 || a[3] <= b[1] + 0.5 || b[3] <= a[1] + 0.5;
}

async function rect_of(page: Page, id: string): Promise<Box> {
  // An unknown id gives four zeros instead of an error, the same numbers an element that is not
  // rendered gives.
  return (await page.evaluate((i) => {
    const r = document.getElementById(i)?.getBoundingClientRect();
    return r ? [r.left, r.top, r.right, r.bottom] : [0, 0, 0, 0];
  }, id)) as Box;
}

/** The view's surface fills its box and the note and the whole drawing lie inside what is seen. */
async function assert_fits(page: Page, id: string, what: string): Promise<Drawn> {
  const d = await drawn(page, id);
  assert.ok(d, `${what}: ${id} has a drawing`);
  // Sizes alone are compared here. Position is covered further down, because the seen box is
  // already cut to the container and its parent.
  const [w, h] = [d.surface[2] - d.surface[0], d.surface[3] - d.surface[1]];
  const [bw, bh] = [d.box[2] - d.box[0], d.box[3] - d.box[1]];
  // A staff left at the size of an earlier window fails here even if its note would still happen
  // to be visible.
  assert.ok(
    Math.abs(w - bw) <= 1 && Math.abs(h - bh) <= 1,
    `${what}: ${id} surface ${w.toFixed(1)} x ${h.toFixed(1)} in a box of ${bw.toFixed(1)} x ${bh.toFixed(1)}`,
  );
  assert.ok(d.note, `${what}: ${id} shows a note`);
  // Measured against the seen part, not the surface: a note may lie wholly within the svg and
  // still be cut off by a container smaller than it.
  assert.ok(inside(d.note, d.seen), `${what}: ${id} note ${f(d.note)} seen ${f(d.seen)}`);
  // The note passed already; this adds the rest of the ink, such as the staff lines.
  assert.ok(
    d.drawing && inside(d.drawing, d.seen),
    `${what}: ${id} drawing ${f(d.drawing)} seen ${f(d.seen)}`,
  );
  // Handed back so that a caller can compare neighbours with the same measurement instead of
  // taking a second one.
  return d;
}

/** The main staff and the note's name are inside their boxes, clear of the top bar and keyboard. */
async function assert_main_fits(page: Page, what: string): Promise<void> {
  // The neighbours are held against the visible part of the staff, as that is what could cover
  // them or be covered.
  const d = await assert_fits(page, "div_staff", what);
  const top = await rect_of(page, "top_bar");
  const keys = await rect_of(page, "instrument_panel");
  const name = await rect_of(page, "noteNames");
  const line = await rect_of(page, "noteNames_line");
  assert.ok(apart(d.seen, top), `${what}: staff ${f(d.seen)} under the top bar ${f(top)}`);
  assert.ok(apart(d.seen, keys), `${what}: staff ${f(d.seen)} beside the keyboard ${f(keys)}`);
  assert.ok(inside(name, line), `${what}: name ${f(name)} in its line ${f(line)}`);
  assert.ok(apart(name, d.seen), `${what}: name ${f(name)} clear of the staff ${f(d.seen)}`);
}

/**
 * Serves two ends: a change in it tells play_key that the staff has taken the new note, and
 * key_of_question reads the answer out of it. A missing label gives an empty string.
 */
const label = (page: Page) =>
  page.evaluate(() => document.getElementById("div_staff")?.getAttribute("aria-label") ?? "");

/** Moves the keyboard cursor to the key (0 from C2) and presses Enter there. */
async function press_key(page: Page, key: number): Promise<void> {
  // Key presses go to the focused element, so the panel needs the focus before the first arrow.
  await page.focus("#instrument_panel");
  // The cursor's place is read back from the page after each press rather than counted here, so
  // the loop ends on what the panel itself reports.
  const at = () =>
    page.evaluate(() =>
      Number(document.getElementById("instrument_panel")?.getAttribute("aria-valuenow")),
    );
  let now = await at();
  while (now !== key) {
    // Big steps while an octave or more remains, then single ones. With 12 keys to an octave,
    // going from 0 to 43 takes three ArrowUp to reach 36 and seven ArrowRight for the rest.
    const octave = Math.abs(key - now) >= 12;
    if (key > now) await page.keyboard.press(octave ? "ArrowUp" : "ArrowRight");
    else await page.keyboard.press(octave ? "ArrowDown" : "ArrowLeft");
    now = await at();
  }
  await page.keyboard.press("Enter");
}

/** Free play from the keyboard: the key played onto the staff; its name as the staff says it. */
async function play_key(page: Page, key: number): Promise<string> {
  // Read before the press: taken afterwards it could already be the new label, and the wait for a
  // change would run out. For the same reason a key must differ from the one on the staff, which
  // holds for EXTREME_KEYS as it has no repeats.
  const before = await label(page);
  await press_key(page, key);
  await page.waitForFunction(
    (b) => document.getElementById("div_staff")?.getAttribute("aria-label") !== b,
    before,
  );
  return label(page);
}

/**
 * Width by height, phones and tablets, both upright and on their side.
 */
const SIZES = [
  [320, 568],
  [390, 844],
  [768, 1024],
  [1024, 768],
  [844, 390],
] as const;

// Keys from C2 (0): the notes with the most ledger lines below the bass staff and above the
// treble staff, and those around middle C on both staffs; black keys carry their sharp.
const EXTREME_KEYS = [24, 25, 23, 22, 4, 2, 1, 0, 43, 45, 46, 47];

/**
 * Equal ends of the range leave one note to ask. The index counts spellings, not keys: 66 is B5
 * flat, which is key 46, and 0 is C2 in both counts. With flats set, sharps are switched off too;
 * otherwise both settings are left as the app has them.
 */
const ONLY = (index: number, flats = false): Record<string, string> => ({
  welcomeDone: "O",
  bassStartPiano: String(index),
  trebleStartPiano: String(index),
  ...(flats ? { bemolPiano: "true", diesePiano: "false" } : {}),
});

/**
 * Returns once something is drawn, so a test can measure straight away. The session belongs to the
 * caller, which closes it in a finally block.
 */
async function start(size: readonly [number, number], storage: Record<string, string>) {
  const s = await launch({ viewport: { width: size[0], height: size[1] }, storage });
  await start_app(s.page);
  // Free play starts on an empty staff.
  await s.page.waitForSelector(
    `#div_staff svg ${storage.quizMode === "4" ? ".vf-stave" : ".vf-stavenote"}`,
  );
  return s;
}

/**
 * Takes any new size, not just swapped sides, and returns after the redraw so that callers can
 * measure at once.
 */
async function turn(s: Session, width: number, height: number): Promise<void> {
  await s.page.setViewportSize({ width, height });
  // Past the redraw, which waits for the window to come to rest.
  await s.page.waitForTimeout(450);
}

/**
 * Starts from the main page and goes through the setup hub, the one way in used here.
 */
async function open_range_page(page: Page): Promise<void> {
  await touch_el(page, "#btn_setup");
  await wait_shown(page, "setup_page");
  await touch_el(page, "#btn_clefs_params");
  await wait_shown(page, "clefs_params_page_piano");
  // The page being shown does not mean its staffs are drawn; measuring before this could find no
  // svg.
  await page.waitForSelector("#div_staff_bass_piano svg .vf-stavenote");
}

describe("the staff keeps its notes inside its box", () => {
  for (const size of SIZES) {
    test(`at ${size[0]} x ${size[1]}: the lowest, highest and middle-C notes of free play and a flat B5 of the quiz`, async () => {
      const s = await start(size, { ...ONLY(66, true) });
      try {
        // Confirms that the stored range and the flats took effect, so the fit below is measured
        // on the intended note. Either flat sign is accepted, with or without spaces.
        assert.match(await label(s.page), /B♭\s*5|Bb\s*5|B\s*♭\s*5/);
        await assert_main_fits(s.page, `${size} B5 flat`);
        await shot(s.page, `fit-${size[0]}x${size[1]}-B5b`);
      } finally {
        await s.close();
      }
      // A second session, because free play needs another mode. ONLY is spread last but carries no
      // quizMode, so "4" stands.
      const p = await start(size, { welcomeDone: "O", quizMode: "4", ...ONLY(0) });
      try {
        // All keys go through one session, so each drawing replaces the one before, including
        // jumps such as 0 to 43 from the lowest note to the high ones.
        for (const key of EXTREME_KEYS) {
          const name = await play_key(p.page, key);
          await assert_main_fits(p.page, `${size} key ${key} (${name})`);
          if (key === 0 || key === 47) await shot(p.page, `fit-${size[0]}x${size[1]}-key${key}`);
        }
        assert.deepEqual(p.errors, []);
      } finally {
        await p.close();
      }
    });
  }

  test("turns both ways and a dragged window: the staff is drawn again to its box, the note whole", async () => {
    const s = await start([390, 844], ONLY(0));
    try {
      await assert_main_fits(s.page, "portrait");
      // Each size follows from the last without a reload, so a remnant of one layout would show up
      // in the next.
      for (const [w, h] of [
        [844, 390],
        [390, 844],
        [1024, 768],
        [768, 1024],
      ] as const) {
        await turn(s, w, h);
        await assert_main_fits(s.page, `turned to ${w} x ${h}`);
      }
      // A desktop window dragged through many sizes: one redraw once it rests.
      for (let i = 0; i <= 8; i++) {
        // Nine sizes from 700 x 900, 60 wider and 40 lower each time; the last, at i = 8, is 700 +
        // 480 by 900 - 320, that is 1180 x 580.
        await s.page.setViewportSize({ width: 700 + i * 60, height: 900 - i * 40 });
        // Short beside the 450 ms of rest given afterwards, so the sizes come as one stream and
        // not as separate turns.
        await s.page.waitForTimeout(40);
      }
      await s.page.waitForTimeout(450);
      await assert_main_fits(s.page, "dragged to 1180 x 580");
      await shot(s.page, "fit-dragged");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

describe("a staff drawn again on a page that was hidden while the window turned", () => {
  for (const [from, to] of [
    [
      [1024, 768],
      [768, 1024],
    ],
    [
      [390, 844],
      [844, 390],
    ],
  ] as const) {
    test(`the question's staff: ${from.join(" x ")} turned to ${to.join(" x ")} on the setup hub`, async () => {
      const s = await start(from, ONLY(0));
      try {
        // Shows that the staff was drawn, and fitted, at the old size, so the later check is about
        // the redraw.
        await assert_main_fits(s.page, "before");
        await touch_el(s.page, "#btn_setup");
        await wait_shown(s.page, "setup_page");
        // The main page is hidden at this point; turning before leaving it or after coming back
        // would test an ordinary resize instead.
        await turn(s, to[0], to[1]);
        await touch_el(s.page, "#btn_setup_back");
        await wait_shown(s.page, "mainpage");
        // Playwright waits here for a visible note, not just one present in the document.
        await s.page.waitForSelector("#div_staff svg .vf-stavenote");
        await assert_main_fits(s.page, "back on the main page");
        await shot(s.page, `fit-back-${to[0]}x${to[1]}`);
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }

  for (const [from, to] of [
    [
      [844, 390],
      [390, 844],
    ],
    [
      [768, 1024],
      [1024, 768],
    ],
  ] as const) {
    test(`the range page's staffs: drawn at ${from.join(" x ")}, shown again at ${to.join(" x ")}`, async () => {
      // The range C2# to B5b: a sharp on the lowest note, a flat on the highest.
      const s = await start(from, {
        welcomeDone: "O",
        bassStartPiano: "1",
        trebleStartPiano: "66",
        bemolPiano: "true",
      });
      try {
        await open_range_page(s.page);
        // The two ends of the range: the highest note stands on the treble staff and the lowest on
        // the bass staff.
        for (const id of ["div_staff_treble_end_piano", "div_staff_bass_piano"])
          await assert_fits(s.page, id, "first shown");
        await touch_el(s.page, "#btn_clefs_params_back_piano");
        await wait_shown(s.page, "setup_page");
        await turn(s, to[0], to[1]);
        await touch_el(s.page, "#btn_clefs_params");
        await wait_shown(s.page, "clefs_params_page_piano");
        // A fixed pause, since waiting for a note could be satisfied by the drawing left from the
        // first visit.
        await s.page.waitForTimeout(200);
        for (const id of ["div_staff_treble_end_piano", "div_staff_bass_piano"])
          await assert_fits(s.page, id, "shown again");
        // Turned while shown: drawn again at once.
        await turn(s, from[0], from[1]);
        for (const id of ["div_staff_treble_end_piano", "div_staff_bass_piano"])
          await assert_fits(s.page, id, "turned back");
        await shot(s.page, `fit-range-${from[0]}x${from[1]}`);
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }
});

/**
 * Semitones above the C of the same octave, for the natural notes; the sign is added separately.
 */
const SEMITONE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The key (0 from C2) of the question the staff names: "Bass staff, C♯2". */
function key_of_question(spoken: string): number {
  // Anchored at the end so that letters in the words before, like the B of "Bass", are not taken
  // for the note. The sign is optional, the octave a single digit.
  const m = /([A-G])\s*([♯♭]?)\s*(\d)$/.exec(spoken);
  assert.ok(m, `a note in "${spoken}"`);
  // The first slot is the whole match and is skipped. Letter and octave are present in any match,
  // so their defaults do not come into play.
  const [, letter = "C", sign, octave = "2"] = m;
  // "C♯2" gives 0 + 0 + 1 = 1, and "B♭5" gives 36 + 11 - 1 = 46.
  return (
    (Number(octave) - 2) * 12 + (SEMITONE[letter] ?? 0) + (sign === "♯" ? 1 : sign === "♭" ? -1 : 0)
  );
}

describe("the session summary's staff", () => {
  for (const [what, storage] of [
    ["C2 and C2# under the bass staff", { bassStartPiano: "0", trebleStartPiano: "1" }],
    [
      "A5, B5b and B5 over the treble staff",
      { bassStartPiano: "64", trebleStartPiano: "67", bemolPiano: "true", diesePiano: "false" },
    ],
  ] as const) {
    test(`the hardest notes drawn whole: ${what}`, async () => {
      const s = await start([390, 844], { welcomeDone: "O", sessionGoal: "10", ...storage });
      try {
        // Ten right answers, to match the sessionGoal of 10 that brings up the summary.
        for (let n = 0; n < 10; n++) {
          // Taken before the key is pressed, so that the wait below compares with the count before
          // this answer.
          const good = await s.page.textContent("#score_good");
          // The key comes from the question now on the staff, as the range holds more than one
          // note. A wrong key would leave score_good as it was and the wait would time out.
          await press_key(s.page, key_of_question(await label(s.page)));
          await s.page.waitForFunction(
            (g) => document.getElementById("score_good")?.textContent !== g,
            good,
          );
          // Past the flash and the counter's flip.
          await s.page.waitForTimeout(1100);
        }
        await wait_shown(s.page, "session_summary");
        await s.page.waitForSelector("#session_staff svg .vf-stavenote");
        // Just the ink is checked on this staff; filling its box, as assert_fits demands, is not
        // asked of it.
        const d = await drawn(s.page, "session_staff");
        assert.ok(
          d.drawing && inside(d.drawing, d.seen),
          `drawing ${f(d.drawing)} seen ${f(d.seen)}`,
        );
        await shot(s.page, `fit-summary-${storage.bassStartPiano}`);
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }
});

describe("the live staff", () => {
  for (const [what, index] of [
    ["C2", "0"],
    ["B5b", "66"],
  ] as const) {
    test(`the live quiz's target ${what} inside the live staff, turned both ways`, async () => {
      // Launched directly rather than through start, which passes no micWav and waits for the main
      // staff instead of the live one.
      const s = await launch({
        micWav: join(import.meta.dirname, "fixtures", "silence.wav"),
        storage: {
          ...ONLY(Number(index), true),
          quizMode: "2",
        },
      });
      try {
        await start_app(s.page);
        await s.page.waitForSelector("#div_staff_live svg .vf-stavenote");
        await assert_fits(s.page, "div_staff_live", "portrait");
        // Ends on the smallest size, reached from a wide one, where the staffs have to shrink the
        // most.
        for (const [w, h] of [
          [844, 390],
          [390, 844],
          [1024, 768],
          [320, 568],
        ] as const) {
          await turn(s, w, h);
          await assert_fits(s.page, "div_staff_live", `turned to ${w} x ${h}`);
          // The main staff is on the page as well and must fit after the same turn; its distance
          // from the top bar and keyboard is not checked here.
          await assert_fits(s.page, "div_staff", `turned to ${w} x ${h}`);
        }
        await shot(s.page, `fit-live-${what}`);
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }
});
