// The progress page end to end: answers on two calendar days, the chart, the note map and the
// CSV export; live answers on the intonation map; the session goal's summary; screenshots.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  launch,
  local_storage,
  type Session,
  shot,
  splash_closed,
  start_app,
  stop_server,
  wait_shown,
} from "./harness";
import { FIXTURES, LIVE_QUIZ } from "./live-support";

// Registered at the top level of the file, so it runs once, after the last suite below has ended,
// not between suites.
after(stop_server);

// Three askable notes, naturals only: C4, D4, E4 (range C4..E4, sharps off).
const C4_E4 = { bassStartPiano: "34", trebleStartPiano: "40", diesePiano: "false" };
// White-key centres of the upper row on the 1139 x 1173 mask picture.
const KEY_X: Record<string, number> = { C: 76, D: 155, E: 231, F: 308, G: 384 };
/**
 * Given in pixels of the 1173-high mask picture, so it has to be scaled by the shown height before
 * use: on a box 391 px high the row lies about 165 px below its top.
 */
const UPPER_ROW_Y = 496;

/** A touch sequence (start, end and the browser's click) at a page point. */
async function touch(page: Page, x: number, y: number): Promise<void> {
  // Playwright refuses this call unless the browser context was created with touch support. The
  // coordinates are relative to the viewport, not to the document.
  await page.touchscreen.tap(x, y);
}

/**
 * Taps the centre of an element. The tap goes to bare viewport coordinates and scrolls nothing
 * itself, so the element is brought into view first and measured afterwards; a box taken before
 * the scroll would point to the wrong place.
 */
async function touch_el(page: Page, selector: string): Promise<void> {
  const loc = page.locator(selector);
  await loc.scrollIntoViewIfNeeded();
  const box = await loc.boundingBox();
  // Playwright gives a null box for an element that is not visible, so a hidden button fails here
  // by name instead of sending a tap elsewhere.
  if (!box) throw new Error(`no box for ${selector}`);
  await touch(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** Touches the key of a letter in the upper row (octave 4). */
async function touch_key(page: Page, letter: string): Promise<void> {
  // Measured afresh for each touch, because the keyboard's size and place depend on the viewport
  // and the page shown.
  const box = await page.locator("#mask_img_piano_4oct").boundingBox();
  if (!box) throw new Error("no keyboard on screen");
  const x = KEY_X[letter] ?? 0;
  // Picture pixels are scaled to the shown box, each axis on its own. With a box 390 px wide, D at
  // 155 lands 155 x 390 / 1139, about 53 px, from the left edge.
  await touch(page, box.x + (x * box.width) / 1139, box.y + (UPPER_ROW_Y * box.height) / 1173);
}

/**
 * Reads the text as it is now, without waiting, and from hidden elements too. A missing element
 * gives an empty string, not an error.
 */
const text = (page: Page, id: string) =>
  page.evaluate((i) => document.getElementById(i)?.textContent ?? "", id);

/**
 * Waits for an exact match, so blanks around the value would make it time out. The id and value
 * travel as one array because waitForFunction hands a single argument to the page.
 */
async function wait_text(page: Page, id: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([i, v]) => document.getElementById(i ?? "")?.textContent === v,
    [id, value],
    { timeout: 4000 },
  );
}

/** Answers the question on screen: right, or wrong with a neighbouring key. */
// The Korean names of the askable notes, as a Korean device names them.
const KOREAN: Record<string, string> = { 도: "C", 레: "D", 미: "E" };

/**
 * Answers one question and returns once its counter has moved by one, which lets callers loop over
 * it without pauses. It relies on the range C4 to E4: the wrong keys, G and F, lie outside it and
 * so can never be the note asked.
 */
async function answer(page: Page, right: boolean): Promise<void> {
  const shown = (await text(page, "noteNames")).trim();
  // Names missing from the table pass through unchanged, so the same helper serves pages that show
  // C, D and E.
  const target = KOREAN[shown] ?? shown;
  // Both counters are read before the touch. Read afterwards, they might already include this
  // answer, and the wait below would look for a count one too high.
  const good = Number(await text(page, "score_good"));
  const bad = Number(await text(page, "score_bad"));
  const letter = right ? target : target === "C" ? "G" : "F";
  await touch_key(page, letter);
  // The counter is written at the end of its flip.
  if (right) await wait_text(page, "score_good", String(good + 1));
  else await wait_text(page, "score_bad", String(bad + 1));
}

/**
 * Goes from the main page through the setup hub, waiting for each page before touching a button on
 * it. The last wait is for the drawn map, since the page can be on screen before its drawings are.
 */
async function open_progress(page: Page): Promise<void> {
  await touch_el(page, "#btn_setup");
  await wait_shown(page, "setup_page");
  await touch_el(page, "#btn_progress");
  await wait_shown(page, "progress_page");
  await page.waitForSelector("#progress_map svg");
}

/** Bars per day of the chart: right and wrong answers read back from the drawing's heights. */
function chart_days(page: Page) {
  // The numbers returned are bar heights, not answer counts, so callers may compare them as ratios
  // but not with the scores. A missing bar counts as 0, and days without any bar are dropped,
  // which is why an emptied chart gives an empty list.
  return page.evaluate(() =>
    [...document.querySelectorAll("#progress_chart [data-day]")]
      .map((g) => ({
        day: g.getAttribute("data-day") ?? "",
        good: Number(g.querySelector(".bar_good")?.getAttribute("height") ?? 0),
        bad: Number(g.querySelector(".bar_bad")?.getAttribute("height") ?? 0),
      }))
      .filter((d) => d.good + d.bad > 0),
  );
}

describe("progress page", () => {
  test("answers on two days: the chart shows both, the map colours the notes, the CSV holds them", async () => {
    // Navigation is left to the test so that the fake clock is in place before the page first asks
    // for the date.
    const s = await launch({ storage: { welcomeDone: "O", ...C4_E4 }, noGoto: true });
    const { page } = s;
    try {
      // Months count from 0 in Date, so 11 is December. The arguments are local time, which keeps
      // the calendar day the same in whatever zone the test runs.
      await s.context.clock.install({ time: new Date(2026, 11, 22, 10, 0, 0) });
      await page.goto(s.url);
      await start_app(page);
      // The question must be drawn before the first answer, which reads the note's name from the
      // page.
      await page.waitForSelector("#div_staff svg .vf-stavenote");
      // Four right and one wrong. The later checks on the first day's bars, best day and CSV row
      // all rest on this 4 and 1.
      for (const right of [true, true, true, false, true]) await answer(page, right);

      // The next morning.
      await s.context.clock.setSystemTime(new Date(2026, 11, 23, 9, 0, 0));
      // A reload in the same context keeps localStorage, so the page starts on the new date with
      // the first day's record still stored.
      await page.reload();
      await start_app(page);
      await page.waitForSelector("#div_staff svg .vf-stavenote");
      assert.equal(await text(page, "score_good"), "0", "a new day's score");
      // Two right and two wrong, which makes the second day's bars equal and leaves the first day
      // the best with 4.
      for (const right of [true, false, false, true]) await answer(page, right);
      // The day's score is written one turn after the answer.
      await page.waitForTimeout(300);

      await open_progress(page);
      const days = await chart_days(page);
      assert.deepEqual(
        days.map((d) => d.day),
        ["2026-12-22", "2026-12-23"],
      );
      // Heights keep the proportions: 4 right and 1 wrong, then 2 and 2.
      const [d1, d2] = days;
      // Also narrows both values for the compiler, as destructuring an array can yield undefined.
      assert.ok(d1 && d2);
      assert.ok(Math.abs(d1.good / d1.bad - 4) < 0.01, JSON.stringify(days));
      assert.ok(Math.abs(d2.good / d2.bad - 1) < 0.01, JSON.stringify(days));
      assert.match(await text(page, "progress_streak"), /^2 days$/);
      assert.equal(await text(page, "progress_best"), "2026-12-22");
      assert.equal(await text(page, "progress_best_count"), "4 ✓");

      // Every asked note has a class; a note outside the range has none.
      const classes = await page.evaluate(() =>
        Object.fromEntries(
          [...document.querySelectorAll("#progress_map .map_key")].map((g) => [
            g.getAttribute("data-note"),
            g.getAttribute("data-class"),
          ]),
        ),
      );
      const asked = ["34", "37", "40"].map((i) => classes[i]);
      // The three indices are the range's C4, D4 and E4. The test does not choose which notes are
      // asked, so it checks that they have some class other than never, not which one.
      assert.ok(
        asked.every((c) => c !== "never"),
        `C4, D4 and E4 are coloured: ${asked.join(" ")}`,
      );
      assert.equal(classes["0"], "never");
      await shot(page, "progress-two-days");

      // A touch on a key tells its figures.
      const c4 = page.locator('#progress_map .map_key[data-note="34"] rect');
      const box = await c4.boundingBox();
      assert.ok(box);
      await touch(page, box.x + box.width / 2, box.y + box.height / 2);
      // The two counts are left open in the pattern, because how often C4 came up among the nine
      // answers varies from run to run.
      await page.waitForFunction(() =>
        /^C 4 · ✓ \d+ · ✗ \d+/.test(
          document.getElementById("progress_note_detail")?.textContent ?? "",
        ),
      );

      // The wait for the download starts before the touch. Started after it, a quick download
      // could fire its event with nobody listening.
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        touch_el(page, "#btn_progress_export"),
      ]);
      assert.match(download.suggestedFilename(), /\.csv$/);
      // The path resolves once the download has finished. The file is read here, before the
      // session closes, because Playwright deletes downloads along with their context.
      const csv = readFileSync((await download.path()) ?? "", "utf8");
      // Rows end in CRLF. Trimming first removes the last line end, which would otherwise leave an
      // empty row.
      const lines = csv.trim().split("\r\n");
      assert.match(lines[0] ?? "", /^record,date,mode,note,name,right,wrong,/);
      const day_rows = lines.filter((l) => l.startsWith("day,"));
      // Whole rows are compared, so the day order, the mode name and the number of empty trailing
      // columns are all part of what is checked.
      assert.deepEqual(day_rows, [
        "day,2026-12-22,sight-read,,,4,1,,,,,,",
        "day,2026-12-23,sight-read,,,2,2,,,,,,",
      ]);
      const note_rows = lines.filter((l) => l.startsWith("note,"));
      // Column 5 is right and column 6 is wrong, counting from 0 in the header checked above.
      // Summed over the notes they must equal the two days together: 4 + 2 = 6 right and 1 + 2 = 3
      // wrong.
      const rights = note_rows.reduce((n, l) => n + Number(l.split(",")[5]), 0);
      const wrongs = note_rows.reduce((n, l) => n + Number(l.split(",")[6]), 0);
      assert.deepEqual([rights, wrongs], [6, 3], csv);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  // Goes through the dialog twice, first cancelling and then confirming, so that both outcomes are
  // checked against the same seeded storage.
  test("clear asks first, then forgets the days; the quiz's own score stays", async () => {
    const s = await launch({
      storage: {
        welcomeDone: "O",
        ...C4_E4,
        dayHistoryPiano: "2026-12-20,5,1|2026-12-21,3,0",
        noteStatsPiano: "C4,5,1,900",
        goodNotesPiano: "3",
      },
    });
    const { page } = s;
    try {
      await start_app(page);
      await open_progress(page);
      await touch_el(page, "#btn_progress_days_90");
      // With 90 days chosen, days without answers have an element too, though just two are seeded.
      // The elements are therefore counted directly, as chart_days would drop the empty ones.
      await page.waitForFunction(
        () => document.querySelectorAll("#progress_chart [data-day]").length === 90,
      );
      await touch_el(page, "#btn_progress_clear");
      await page.waitForSelector("#dialog_cancel");
      await touch_el(page, "#dialog_cancel");
      // Nothing is expected to change after a cancel, so there is no event to wait for; the pause
      // gives a mistaken clearing time to show.
      await page.waitForTimeout(200);
      assert.ok((await local_storage(page)).dayHistoryPiano);
      await touch_el(page, "#btn_progress_clear");
      await page.waitForSelector("#dialog_confirm");
      await touch_el(page, "#dialog_confirm");
      // Confirming is followed by a wait on the storage itself, so the reads below see the state
      // after the clearing.
      await page.waitForFunction(() => !localStorage.getItem("dayHistoryPiano"));
      const stored = await local_storage(page);
      assert.equal(stored.noteStatsPiano, undefined);
      assert.equal(stored.goodNotesPiano, "3");
      assert.equal((await chart_days(page)).length, 0);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("two live answers by microphone appear on the intonation map with their cents", async () => {
    // C4 played 20 cents flat, then, in a second run with the same storage, D#4 in tune.
    const runs: Array<[string, Record<string, string>]> = [
      ["piano-C4-flat20.wav", { bassStartPiano: "34", trebleStartPiano: "34" }],
      ["piano-Ds4.wav", { bassStartPiano: "38", trebleStartPiano: "38" }],
    ];
    // Holds the localStorage read at the end of one run and seeds the next launch with it, which
    // is how the second map comes to show both notes.
    let carried: Record<string, string> = {};
    for (const [wav, range] of runs) {
      // Later entries win in the spread, so the range must come after the carried storage;
      // otherwise the second run would keep the first run's C4 range and its D#4 would be out of
      // range.
      const s: Session = await launch({
        micWav: join(FIXTURES, wav),
        storage: { ...carried, welcomeDone: "O", quizMode: LIVE_QUIZ, ...range },
      });
      try {
        await start_app(s.page);
        // The second run starts with carried scores, so the wait is for a count above this one,
        // not for a fixed value.
        const before = Number(await text(s.page, "score_good"));
        await s.page.waitForFunction(
          (n) => Number(document.getElementById("score_good")?.textContent) > n,
          before,
          { timeout: 15000 },
        );
        // Back to the setup hub: live input stops and the day's score is saved.
        await touch_el(s.page, "#btn_setup");
        await wait_shown(s.page, "setup_page");
        await s.page.waitForTimeout(300);
        carried = await local_storage(s.page);
        console.log(
          "CARRIED",
          wav,
          carried.intonationPiano,
          carried.goodNotesPiano,
          carried.dayHistoryPiano,
        );
        // The map is opened in the second run alone, when the storage holds the marks of both.
        if (wav === "piano-Ds4.wav") {
          await touch_el(s.page, "#btn_progress");
          await wait_shown(s.page, "progress_page");
          await s.page.waitForSelector("#progress_map .cents_mark");
          const marks = await s.page.evaluate(() =>
            [...document.querySelectorAll("#progress_map .cents_mark")].map((m) => ({
              note: m.getAttribute("data-note"),
              cents: Number(m.getAttribute("data-cents")),
              label: m.querySelector("text")?.textContent,
            })),
          );
          assert.deepEqual(
            marks.map((m) => m.note),
            ["34", "38"],
            JSON.stringify(marks),
          );
          const [c4, ds4] = marks;
          // The recording is 20 cents flat and 10 either way is allowed for the pitch measurement,
          // so -13 passes while -8 or +20 does not.
          assert.ok(c4 && c4.cents <= -10 && c4.cents >= -30, `C4 flat: ${JSON.stringify(c4)}`);
          assert.ok(ds4 && Math.abs(ds4.cents) <= 8, `D#4 in tune: ${JSON.stringify(ds4)}`);
          assert.equal(c4.label, String(c4.cents));
          // A flat mark is drawn in the flat colour, its text too; the arrow points down.
          const look = await s.page.evaluate(() => {
            const m = document.querySelector('#progress_map .cents_mark[data-note="34"]');
            const t = m?.querySelector("text");
            return { cls: m?.getAttribute("class"), text: t ? getComputedStyle(t).fill : "" };
          });
          // The class shows that the mark was judged flat; the computed fill shows that the
          // stylesheet's colour really reaches the text.
          assert.deepEqual(look, { cls: "cents_mark flat", text: "rgb(47, 128, 200)" });
          await shot(s.page, "progress-intonation");
        }
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    }
    // Notes are separated by a bar and each one's cents by commas, as in C4:-19,-21|D4#:2. The
    // sharp follows the octave here.
    assert.match(carried.intonationPiano ?? "", /^C4:-?\d+(,-?\d+)*\|D4#:-?\d+/);
  });
});

describe("progress export to the share sheet", () => {
  test("where the sheet takes files, Share hands it the CSV; where it does not, no Share button", async () => {
    // A share sheet that takes files, recording what it was given.
    const sheet = `(() => {
      window.__shared = [];
      Object.defineProperty(navigator, "canShare", { value: (d) => !!(d && d.files), configurable: true });
      Object.defineProperty(navigator, "share", {
        value: async (d) => {
          const f = d.files[0];
          window.__shared.push({ name: f.name, type: f.type, text: await f.text() });
        },
        configurable: true,
      });
    })();`;
    // One seeded day gives the shared CSV a known row to look for.
    const s = await launch({
      storage: { welcomeDone: "O", dayHistoryPiano: "2026-12-20,5,1" },
      initScript: sheet,
    });
    const { page } = s;
    try {
      await start_app(page);
      await open_progress(page);
      await wait_shown(page, "btn_progress_share");
      await touch_el(page, "#btn_progress_share");
      await page.waitForFunction(
        () => (window as unknown as { __shared: unknown[] }).__shared.length === 1,
      );
      const [shared] = await page.evaluate(
        () =>
          (window as unknown as { __shared: Array<{ name: string; type: string; text: string }> })
            .__shared,
      );
      assert.ok(shared);
      // The date is left open because this test sets no clock.
      assert.match(shared.name, /^belmoria-\d{4}-\d{2}-\d{2}\.csv$/);
      assert.equal(shared.type, "text/csv");
      assert.match(shared.text, /^record,date,/);
      assert.match(shared.text, /\r\nday,2026-12-20,sight-read,,,5,1,/);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
    const plain = await launch({ storage: { welcomeDone: "O" } });
    try {
      await start_app(plain.page);
      await open_progress(plain.page);
      // isHidden answers at once and is also true when no element matches. The wait inside
      // open_progress has let the page draw before this is asked.
      assert.equal(await plain.page.locator("#btn_progress_share").isHidden(), true);
    } finally {
      await plain.close();
    }
  });
});

describe("session goal", () => {
  test("a goal of 10 shows its summary after the tenth answer; going on resumes the quiz", async () => {
    const s = await launch({ storage: { welcomeDone: "O", ...C4_E4 } });
    const { page } = s;
    try {
      await start_app(page);
      // Off by default: the goal is chosen on the quiz mode page.
      await touch_el(page, "#btn_setup");
      await touch_el(page, "#btn_quiz_mode_choice");
      await wait_shown(page, "quiz_mode_choice_page");
      // The class is part of the selector, so a count of 1 means that the button exists and is the
      // chosen one.
      assert.equal(await page.locator("#btn_goal_0.on").count(), 1, "off by default");
      await touch_el(page, "#btn_goal_10");
      assert.equal(await page.locator("#btn_goal_10.on").count(), 1);
      await shot(page, "goal-row");
      await touch_el(page, "#btn_quiz_TOUCH_QUIZ");
      await wait_shown(page, "setup_page");
      await touch_el(page, "#btn_setup_back");
      await wait_shown(page, "mainpage");
      // Choosing the quiz mode leads back through the setup hub; the first question must be drawn
      // before it can be answered.
      await page.waitForSelector("#div_staff svg .vf-stavenote");

      for (let i = 0; i < 9; i++) await answer(page, true);
      assert.equal(await page.locator("#session_summary").isHidden(), true, "not before the tenth");
      // Made with nine right answers in, so a goal that counted wrong answers as well would open
      // the summary here, one answer early.
      await answer(page, false);
      assert.equal(
        await page.locator("#session_summary").isHidden(),
        true,
        "a wrong answer is no question answered",
      );
      await answer(page, true);
      await wait_shown(page, "session_summary");
      assert.equal(await text(page, "session_right"), "10");
      assert.equal(await text(page, "session_wrong"), "1");
      assert.match(await text(page, "session_time"), /^\d+\.\d s$/);
      assert.ok((await text(page, "session_hardest")).length > 0);
      await page.waitForSelector("#session_staff svg .vf-stavenote");
      await shot(page, "goal-summary");

      // Paused: the keyboard does not answer under the summary.
      await touch_key(page, "C");
      // The counter is written after its flip, so a touch that was wrongly accepted would show
      // late; checking at once could miss it.
      await page.waitForTimeout(600);
      assert.equal(await text(page, "score_good"), "10");

      await touch_el(page, "#btn_session_continue");
      // With false as the last argument the wait is for the summary to be gone, so that it cannot
      // take the next touch.
      await wait_shown(page, "session_summary", false);
      await answer(page, true);
      // The score goes on from 10 to 11: resuming starts no new count.
      assert.equal(await text(page, "score_good"), "11");
      assert.equal(
        (await local_storage(page)).sessionGoal,
        "10",
        "the goal is kept for the next launch",
      );
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

describe("session goal in Korean at 320 x 568", () => {
  test("the stored goal holds across launches; the summary and the goal row read in Korean", async () => {
    const s = await launch({
      locale: "ko-KR",
      viewport: { width: 320, height: 568 },
      storage: { welcomeDone: "O", ...C4_E4, sessionGoal: "10" },
    });
    const { page } = s;
    try {
      await start_app(page);
      await page.waitForSelector("#div_staff svg .vf-stavenote");
      // The page shows Korean note names here, which answer turns back into key letters through
      // its table.
      for (let i = 0; i < 10; i++) await answer(page, true);
      await wait_shown(page, "session_summary");
      assert.equal(await text(page, "session_summary_title"), "목표 달성!");
      assert.equal(await text(page, "btn_session_continue"), "계속");
      await page.waitForSelector("#session_staff svg .vf-stavenote");
      await shot(page, "goal-summary-ko-320x568");
      // The staff keeps inside the card's padding, as wide on the right as on the left.
      const fit = await page.evaluate(() => {
        const card = document.querySelector(".summary_card") as HTMLElement;
        const svg = document.querySelector("#session_staff svg") as SVGSVGElement;
        const c = card.getBoundingClientRect();
        const r = svg.getBoundingClientRect();
        return { left: Math.round(r.left - c.left), right: Math.round(c.right - r.right) };
      });
      // The gaps are rounded to whole pixels, so a difference of up to 2 is allowed: 16 and 17
      // pass, 16 and 19 do not. The left gap must exceed 4, or a staff touching both edges would
      // pass as even.
      assert.ok(fit.left > 4 && Math.abs(fit.left - fit.right) <= 2, JSON.stringify(fit));
      // Back goes on, as the button does.
      await page.keyboard.press("Escape");
      await wait_shown(page, "session_summary", false);
      await touch_el(page, "#btn_setup");
      await touch_el(page, "#btn_quiz_mode_choice");
      await wait_shown(page, "quiz_mode_choice_page");
      assert.equal(await text(page, "goal_title"), "세션 목표");
      assert.equal(await page.locator("#btn_goal_10.on").count(), 1);
      await shot(page, "goal-row-ko-320x568");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

// Stored progress for the screenshots: a month of days, figures, intonation marks.
function seeded(): Record<string, string> {
  const days: string[] = [];
  // Forty days from 14 November, the last being 23 December, the day before the clock set by the
  // tests that use this data.
  for (let i = 0; i < 40; i++) {
    // Date carries days past the end of the month over: at i = 20, 34 November becomes 4 December.
    const d = new Date(2026, 10, 14 + i);
    // Leaves out every sixth day, so the chart has gaps. The last gap is 19 December, which leaves
    // 20 to 23 December as an unbroken run.
    if (i % 6 === 5) continue;
    // Built from the local date parts. toISOString works in UTC and could name the neighbouring
    // day, depending on the time zone.
    const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    // Spreads the figures without randomness, so each screenshot run draws the same chart: 8 to 30
    // right and 0 to 6 wrong. At i = 4 the entry is 2026-11-18,13,6.
    days.push(`${iso},${8 + ((i * 7) % 23)},${(i * 5) % 7}`);
  }
  // One weight per note index, 0 where nothing is set below. The index is the one used for the
  // range, so 34 is C4.
  const w = Array(68).fill(0);
  const set = (i: number, v: number) => {
    w[i] = v;
  };
  const levels = [-90, -70, -30, 20, -60, 60, -10];
  // Pairs the notes with the levels by position: 34 gets -90, 37 gets -70, and so on to 50 with
  // -10.
  for (const [k, i] of [34, 37, 40, 41, 44, 47, 50].entries()) set(i, levels[k] ?? 0);
  set(35, -80);
  set(17, 40);
  set(20, -95);
  // The dates belong to the clock the callers set, 24 December 2026: the history ends the day
  // before and lastDayPiano names that day in the form of toDateString. Move them together.
  return {
    dayHistoryPiano: days.join("|"),
    noteStatsPiano:
      "A2,3,0,900|C4,9,1,1200|C4#,4,0,1500|D4,7,2,2400|E4,5,3,4200|F4,3,4,9000|G4,6,0,1100|A4,2,5,8000|B4,4,1,3500",
    intonationPiano: "C4:-4,-6,-2|C4#:12,15|D4:3,1|E4:-18,-12|G4:22,17,25|A4:0,2",
    listePoidsPiano: w.join("|"),
    // A stored selection: without one the first start resets the weights.
    chkposPiano: "1|0|1|0|0|0|0|0|0|0|0|0|0",
    chkstrPiano: "1|1|1|0",
    lastDayPiano: "Thu Dec 24 2026",
  };
}

describe("progress screenshots", () => {
  const sizes = [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ];
  // The loops register their tests while the suite is being defined: two languages by three sizes
  // make six, each with its own title and its own browser session.
  for (const locale of ["en-US", "ko-KR"]) {
    for (const viewport of sizes) {
      test(`progress page ${locale} ${viewport.width}x${viewport.height}`, async () => {
        const s = await launch({
          locale,
          viewport,
          storage: { welcomeDone: "O", ...seeded() },
          noGoto: true,
        });
        const { page } = s;
        try {
          await s.context.clock.install({ time: new Date(2026, 11, 24, 10, 0, 0) });
          await page.goto(s.url);
          await splash_closed(page);
          await start_app(page);
          await open_progress(page);
          // Language and size are both in the name, as in progress-ko-320x568, so no run
          // overwrites another's picture.
          const name = `progress-${locale.slice(0, 2)}-${viewport.width}x${viewport.height}`;
          await shot(page, name);
          // The progress page is scrolled as an element of its own, so its scrollTop is set, not
          // the window's.
          await page.evaluate(() => {
            const p = document.getElementById("progress_page");
            if (p) p.scrollTop = p.scrollHeight;
          });
          await shot(page, `${name}-end`);
          // Nothing spills out sideways.
          const overflow = await page.evaluate(() => {
            // If the page element is missing the result is -1, which fails the check for 0 instead
            // of passing as no overflow.
            const p = document.getElementById("progress_page");
            return p ? p.scrollWidth - p.clientWidth : -1;
          });
          assert.equal(overflow, 0);
          assert.deepEqual(s.errors, []);
        } finally {
          await s.close();
        }
      });
    }
  }
});

describe("progress page, landscape and dark", () => {
  test("a phone on its side in the dark: the page fits its column and its texts read", async () => {
    const s = await launch({
      viewport: { width: 844, height: 390 },
      storage: { welcomeDone: "O", ...seeded() },
      noGoto: true,
    });
    const { page } = s;
    try {
      // Set before the page loads, so that it is dark from its first drawing and the chart is not
      // drawn in light colours first.
      await page.emulateMedia({ colorScheme: "dark" });
      await s.context.clock.install({ time: new Date(2026, 11, 24, 10, 0, 0) });
      await page.goto(s.url);
      await start_app(page);
      await open_progress(page);
      await shot(page, "progress-landscape-dark");
      await page.evaluate(() => {
        const p = document.getElementById("progress_page");
        if (p) p.scrollTop = 700;
      });
      await shot(page, "progress-landscape-dark-map");
      // The chart's texts take the page's light ink, not a dark grey.
      const ink = await page.evaluate(() => {
        const t = document.querySelector("#progress_chart svg text");
        return t ? getComputedStyle(t).fill : "";
      });
      // Takes the first number of the computed colour, its red part: rgb(230, 230, 230) passes and
      // rgb(51, 51, 51) fails. With no text in the chart there is no number, and the default 0
      // fails too.
      const [r = 0] = (ink.match(/\d+/g) ?? []).map(Number);
      assert.ok(r > 150, `light chart text on the dark page: ${ink}`);
      const overflow = await page.evaluate(() => {
        const p = document.getElementById("progress_page");
        return p ? p.scrollWidth - p.clientWidth : -1;
      });
      assert.equal(overflow, 0);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});
