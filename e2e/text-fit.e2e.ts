// Texts that must fit at the smallest phone size, in every notation: the note names of the
// range page beside their clef and note, the name under the main staff in its column, and the
// score counters up to four digits beside each other and the icons.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { launch, shot, start_app, stop_server, touch_el } from "./harness";

after(stop_server);

const SMALL = { width: 320, height: 568 };
/**
 * The locale handed to launch for each notation. Several codes share one: the notation under test
 * comes from the stored notation key, not from this table. Being a Record over NotationCode, it
 * stops compiling when a code is added to the type without an entry here.
 */
const LOCALE: Record<NotationCode, string> = {
  FR: "fr-FR",
  EN: "en-US",
  GR: "en-US",
  BZ: "es-ES",
  JP: "en-US",
  IH: "en-US",
  IC: "en-US",
  KO: "ko-KR",
};

type NotationCode = "FR" | "EN" | "GR" | "BZ" | "JP" | "IH" | "IC" | "KO";
/**
 * The tests are generated from this list, and the type does not force it to be complete: a code
 * added to NotationCode must be added here too, or it gets no test.
 */
const NOTATION_CODES: NotationCode[] = ["FR", "EN", "GR", "BZ", "JP", "IH", "IC", "KO"];

/** Per notation, the note-table index (octave 5, drawn highest) of its longest name: "Sol # 5",
 * "Chatusruti Dha 5", "Ma Teevra 5", "Hen-ni 5", and "D b 5" or its like elsewhere. */
const LONGEST: Record<NotationCode, number> = {
  FR: 62,
  EN: 53,
  GR: 53,
  BZ: 53,
  JP: 53,
  IH: 59,
  IC: 64,
  KO: 53,
};

/**
 * Edges in CSS pixels from the viewport's corner, as getBoundingClientRect gives them. Two boxes
 * compare only if the page has not scrolled or been laid out anew between the two readings.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The box of an element's text as drawn, and of the element's own column. */
function text_boxes(page: Page, id: string): Promise<{ text: Box; own: Box; value: string }> {
  // The function runs inside the page and cannot see this module's variables, so the id travels as
  // an argument.
  return page.evaluate((id) => {
    const e = document.getElementById(id);
    if (!e) throw new Error(id);
    const r = document.createRange();
    // A range over the contents measures the text itself. The element's own box may be wider than
    // its words, or narrower when they spill out, so it can't tell whether the text fits.
    r.selectNodeContents(e);
    const t = r.getBoundingClientRect();
    const o = e.getBoundingClientRect();
    return {
      text: { left: t.left, right: t.right, top: t.top, bottom: t.bottom },
      own: { left: o.left, right: o.right, top: o.top, bottom: o.bottom },
      value: e.textContent ?? "",
    };
  }, id);
}

/** The box of what a staff drew: its clef, stave lines and notes. */
function drawn_box(page: Page, id: string): Promise<Box> {
  return page.evaluate((id) => {
    const svg = document.querySelector(`#${id} svg`);
    if (!svg) throw new Error(`no staff in ${id}`);
    // The parts are measured rather than the svg, whose box would also count the blank space
    // around the drawing.
    const parts = [...svg.querySelectorAll(".vf-clef, .vf-stavenote, .vf-stave")].map((p) =>
      p.getBoundingClientRect(),
    );
    // A part without width would drag the minimums towards wherever it sits. With no part left the
    // box would run from Infinity to -Infinity and overlap nothing, so the staff has to be drawn
    // before this is called.
    const rects = parts.filter((x) => x.width > 0);
    return {
      left: Math.min(...rects.map((x) => x.left)),
      right: Math.max(...rects.map((x) => x.right)),
      top: Math.min(...rects.map((x) => x.top)),
      bottom: Math.max(...rects.map((x) => x.bottom)),
    };
  }, id);
}

/**
 * Boxes overlap only when they share more than half a pixel on both axes, so rounding between
 * neighbours is no failure: a text ending at 100.4 beside a staff starting at 100 passes, since
 * 100 is not below 99.9.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;
/**
 * The same half pixel is allowed on each side: a text starting at 9.6 in a row starting at 10 is
 * inside, one starting at 9.4 is not.
 */
const inside = (a: Box, b: Box) =>
  a.left >= b.left - 0.5 &&
  a.right <= b.right + 0.5 &&
  a.top >= b.top - 0.5 &&
  a.bottom <= b.bottom + 0.5;

describe("texts fit at 320 x 568", () => {
  for (const code of NOTATION_CODES) {
    test(`${code}: the longest note name beside the range staves and under the main staff`, async () => {
      // Storage holds text, hence the string. The same index goes to both range keys, so that the
      // bass and the treble names are both measured at their longest.
      const i = String(LONGEST[code]);
      const s = await launch({
        viewport: SMALL,
        locale: LOCALE[code],
        storage: {
          welcomeDone: "O",
          notation: code,
          bassStartPiano: i,
          trebleStartPiano: i,
          diesePiano: "true",
          bemolPiano: "true",
        },
      });
      try {
        await start_app(s.page);
        // The staff draws only once its font has loaded; measuring before that would judge a page
        // without its drawing.
        await s.page.waitForSelector("#div_staff svg .vf-stavenote");
        await shot(s.page, `fit-${code}-main`);
        const main = await text_boxes(s.page, "noteNames");
        // Only the left and right edges of this column are compared below; the name's height is
        // not limited here.
        const column = await s.page.evaluate(() => {
          const r = document.getElementById("quiz_panel")?.getBoundingClientRect();
          return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
        });
        assert.ok(column);
        // An empty name has no width and would fit anywhere, so the text must be there before its
        // position means something.
        assert.ok(main.value.trim().length > 0);
        assert.ok(
          main.text.left >= column.left - 0.5 && main.text.right <= column.right + 0.5,
          `main name "${main.value}" ${JSON.stringify(main.text)} outside its column ${JSON.stringify(column)}`,
        );

        await touch_el(s.page, "#btn_setup");
        await s.page.waitForSelector("#setup_page:not([hidden])");
        await touch_el(s.page, "#btn_clefs_params");
        await s.page.waitForSelector(
          "#clefs_params_page_piano:not([hidden]) #div_staff_bass_piano svg .vf-stavenote",
        );
        // The selector just awaited proves the bass staff drawn, not the treble one; the pause
        // leaves time for the rest of the page before both are measured.
        await s.page.waitForTimeout(200);
        await shot(s.page, `fit-${code}-range`);
        for (const [name, staff, row] of [
          [
            "clef_treble_noteName_piano",
            "div_staff_treble_end_piano",
            "clef_treble_params_tr_piano",
          ],
          ["clef_bass_noteName_piano", "div_staff_bass_piano", "clef_bass_params_tr_piano"],
        ] as const) {
          const t = await text_boxes(s.page, name);
          const drawn = await drawn_box(s.page, staff);
          // The row is a container, so its own box is the limit, not the box of the texts in it.
          const rowBox = (await text_boxes(s.page, row)).own;
          assert.ok(t.value.trim().length > 0, name);
          assert.ok(
            !overlaps(t.text, drawn),
            `"${t.value}" ${JSON.stringify(t.text)} over the staff ${JSON.stringify(drawn)}`,
          );
          assert.ok(
            inside(t.text, rowBox),
            `"${t.value}" ${JSON.stringify(t.text)} outside its row ${JSON.stringify(rowBox)}`,
          );
        }
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }

  for (const [good, bad] of [
    ["104", "17"],
    ["8888", "8888"],
    ["1000", "9999"],
  ] as const) {
    test(`score ${good} and ${bad}: the counters stand apart and clear of the icons`, async () => {
      // Stored counts are shown only when lastDayPiano is today in toDateString form. With another
      // day or format the counters read 0.
      const today = new Date().toDateString();
      const s = await launch({
        viewport: SMALL,
        storage: {
          welcomeDone: "O",
          lastDayPiano: today,
          goodNotesPiano: good,
          badNotesPiano: bad,
        },
      });
      try {
        await start_app(s.page);
        await shot(s.page, `fit-score-${good}-${bad}`);
        const g = await text_boxes(s.page, "score_good");
        const b = await text_boxes(s.page, "score_bad");
        // Proves the long numbers are really displayed: a counter left at 0 would be narrow enough
        // to pass the spacing checks.
        assert.deepEqual([g.value, b.value], [good, bad]);
        // Gives null for a missing icon, which the assertion on both icons turns into a failure
        // before their edges are used.
        const icon = (sel: string) =>
          s.page.evaluate((sel) => {
            const r = document.querySelector(sel)?.getBoundingClientRect();
            return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
          }, sel);
        const menu = await icon("#btn_setup svg");
        const share = await icon("#btn_share_store_1 svg");
        assert.ok(menu && share);
        // A gap of a few pixels between the two numbers, none over an icon.
        assert.ok(
          b.text.left - g.text.right >= 3,
          `good ${JSON.stringify(g.text)} bad ${JSON.stringify(b.text)}`,
        );
        // From left to right the order is menu icon, good, bad, share icon, with at least one
        // pixel free beside each icon: a menu ending at 40 needs the good count to start at 41 or
        // later.
        assert.ok(
          g.text.left >= menu.right + 1,
          `good ${JSON.stringify(g.text)} menu ${JSON.stringify(menu)}`,
        );
        assert.ok(
          b.text.right <= share.left - 1,
          `bad ${JSON.stringify(b.text)} share ${JSON.stringify(share)}`,
        );
        // Each number inside its own cell.
        for (const [t, cell] of [
          [g, "score_good_parent"],
          [b, "score_bad_parent"],
        ] as const) {
          // Only the sides are checked, against the cell's own box, with the usual half pixel of
          // tolerance.
          const c = (await text_boxes(s.page, cell)).own;
          assert.ok(
            t.text.left >= c.left - 0.5 && t.text.right <= c.right + 0.5,
            `${cell} ${JSON.stringify(t.text)} ${JSON.stringify(c)}`,
          );
        }
      } finally {
        await s.close();
      }
    });
  }
});
