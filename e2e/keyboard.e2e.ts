// The touch quiz end to end: the staff, the keyboard's colour-mask hit-test, key labels, free play
// and the note range page, in headless Chromium at phone size.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  launch,
  local_storage,
  type Session,
  shot,
  splash_closed,
  stop_server,
  tap,
  tap_el,
} from "./harness";

after(stop_server);

/**
 * Each code becomes the stored `notation` of one generated test below, so adding a code here adds
 * a run of the label test and its two screenshots.
 */
const NOTATIONS = ["FR", "EN", "GR", "BZ", "JP", "IH", "IC", "KO"] as const;

// Points on the 1139 x 1173 mask picture: white-key centres (upper row C4..B5 at y 496, lower
// row C2..B3 at y 1058), the black key between C4 and D4, and places that are no key.
const KEY = {
  C4: [76, 496],
  D4: [155, 496],
  E4: [231, 496],
  C4_sharp: [110, 200],
  gap_C4_D4: [115.5, 480],
  between_rows: [300, 586],
} as const;

/** Page coordinates of a point of the mask picture, wherever and however large it is shown. */
async function mask_point(
  page: Page,
  [x, y]: readonly [number, number],
): Promise<[number, number]> {
  // The box is null when the picture is not rendered. Throwing here names the cause, where a tap
  // at made-up coordinates would only show up later as a score that never changes.
  const box = await page.locator("#mask_img_piano_4oct").boundingBox();
  if (!box) throw new Error("no keyboard on screen");
  // x and y scale separately, so the point still lands on its key if the picture is stretched.
  // With a box 390 px wide starting at x = 0, C4's 76 becomes 76 × 390 / 1139, about 26.
  return [box.x + (x * box.width) / 1139, box.y + (y * box.height) / 1173];
}

/**
 * The picture is measured anew for each tap, so a layout change between two taps cannot send the
 * second one to the wrong key.
 */
async function tap_key(page: Page, point: readonly [number, number]): Promise<void> {
  const [x, y] = await mask_point(page, point);
  await tap(page, x, y);
}

/**
 * Reads the text once, without waiting for a particular value. After a tap, call `wait_text`
 * first, or the old value may be read.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

/** Starts the app on the main page with the welcome skipped and the mode instructions closed. */
async function start(storage: Record<string, string>): Promise<Session> {
  // The caller's entries are spread last, so they win over `welcomeDone` if they repeat it.
  const s = await launch({ storage: { welcomeDone: "O", ...storage } });
  await splash_closed(s.page);
  // The order matters: the instructions must be up before the tap that dismisses them, and gone
  // before this returns, because while they are up a touch closes them and is not judged as an
  // answer.
  await s.page.waitForSelector("#darkLayer-info:not([hidden])", { timeout: 5000 });
  await tap_el(s.page, "#darkLayer-info");
  await s.page.waitForSelector("#darkLayer-info", { state: "hidden", timeout: 5000 });
  // The staff is drawn once the music font is in.
  await s.page.waitForSelector("#div_staff svg .vf-stave");
  return s;
}

/** Marks the staff's current drawing, so that a redraw can be told apart from no change. */
const staff_mark = (page: Page) =>
  page.evaluate(`document.querySelector("#div_staff svg g")?.setAttribute("data-old", "1")`);
/**
 * Needs `staff_mark` before the action that redraws: a mark set afterwards could land on the new
 * drawing, and this would time out. Both conditions are required, since a staff emptied halfway
 * through a redraw has no mark either.
 */
const staff_redrawn = (page: Page) =>
  page.waitForFunction(
    () =>
      !!document.querySelector("#div_staff svg g") &&
      !document.querySelector("#div_staff svg [data-old]"),
    undefined,
    { timeout: 3000 },
  );

async function scores(page: Page): Promise<[string | null, string | null]> {
  return [await text(page, "score_good"), await text(page, "score_bad")];
}

/** Waits until an element reads a text. */
async function wait_text(page: Page, id: string, value: string): Promise<void> {
  // The function runs in the browser and cannot see this file's variables, so the id and the text
  // are passed as an argument. The comparison is exact: "C" does not match "C #".
  await page.waitForFunction(
    ([i, v]) => document.getElementById(i ?? "")?.textContent === v,
    [id, value],
    { timeout: 3000 },
  );
}

// One askable note: C4 (range C4..C4#, sharps off).
const ONLY_C4 = { bassStartPiano: "34", trebleStartPiano: "35", diesePiano: "false" };

describe("touch quiz", () => {
  test("the target's key counts right and asks again; another key counts wrong; a gap does nothing", async () => {
    const s = await start(ONLY_C4);
    const { page } = s;
    try {
      assert.deepEqual(await scores(page), ["0", "0"]);
      assert.equal(await text(page, "noteNames"), "C");
      assert.equal(await page.locator("#div_staff svg .vf-stavenote").count(), 1);
      await shot(page, "quiz-C4");

      // With a single askable note the next question is C4 again, so the name stays "C" and only
      // the lost mark shows that a new question was drawn.
      await staff_mark(page);
      await tap_key(page, KEY.C4);
      await wait_text(page, "score_good", "1");
      await staff_redrawn(page);
      assert.equal(await text(page, "score_bad"), "0");
      assert.equal(await text(page, "noteNames"), "C");

      await tap_key(page, KEY.D4);
      await wait_text(page, "score_bad", "1");
      assert.equal(await text(page, "score_good"), "1");

      await staff_mark(page);
      for (const p of [KEY.gap_C4_D4, KEY.between_rows]) await tap_key(page, p);
      // Nothing is expected to happen, so there is no condition to wait for; the fixed pause gives
      // a late count or redraw time to appear.
      await page.waitForTimeout(1200);
      assert.deepEqual(await scores(page), ["1", "1"]);
      // The mark set before the two taps is still there, which proves the staff was left alone.
      assert.equal(await page.locator("#div_staff svg [data-old]").count(), 1, "staff redrawn");

      const stored = await local_storage(page);
      // A missing entry reads as empty text, which holds no digit and fails the match.
      assert.match(stored.listePoidsPiano ?? "", /\d/);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("touches while the instructions are up are ignored", async () => {
    // Uses `launch` directly because `start` would already have closed the instructions.
    const s = await launch({ storage: { welcomeDone: "O", ...ONLY_C4 } });
    try {
      await splash_closed(s.page);
      await s.page.waitForSelector("#darkLayer-info:not([hidden])");
      // A touch on the keyboard area lands on the overlay, which it dismisses; none is judged.
      await tap_key(s.page, KEY.C4);
      await s.page.waitForTimeout(1200);
      assert.deepEqual(await scores(s.page), ["0", "0"]);
    } finally {
      await s.close();
    }
  });

  // Entries 35 and 36 are C4# and D4b, two names for one black key. The range is the same in both
  // rows; the second turns sharps off and flats on, which leaves D4b as the target.
  for (const [target, storage] of [
    ["C4#", { bassStartPiano: "35", trebleStartPiano: "36" }],
    [
      "D4b",
      { bassStartPiano: "35", trebleStartPiano: "36", diesePiano: "false", bemolPiano: "true" },
    ],
  ] as const) {
    test(`the black key between C4 and D4 answers ${target}`, async () => {
      const s = await start(storage);
      try {
        const want = target === "C4#" ? "C #" : "D b";
        assert.equal(await text(s.page, "noteNames"), want);
        // Only the sharp sign is replaced in the picture's name: "C4#" gives "quiz-C4sharp", while
        // "D4b" stays as it is.
        await shot(s.page, `quiz-${target.replace("#", "sharp")}`);
        await tap_key(s.page, KEY.C4_sharp);
        await wait_text(s.page, "score_good", "1");
        assert.equal(await text(s.page, "score_bad"), "0");
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }
});

describe("free play", () => {
  test("each touched key is drawn on the staff with its name; a black key as its sharp", async () => {
    const s = await start({ quizMode: "4" });
    const { page } = s;
    try {
      // Free play asks nothing, so the staff starts without a note; the one counted after the tap
      // comes from the touch.
      assert.equal(await page.locator("#div_staff svg .vf-stavenote").count(), 0);
      await tap_key(page, KEY.E4);
      await wait_text(page, "noteNames", "E");
      assert.equal(await page.locator("#div_staff svg .vf-stavenote").count(), 1);
      await shot(page, "freeplay-E4");
      await tap_key(page, KEY.C4_sharp);
      await wait_text(page, "noteNames", "C #");
      await shot(page, "freeplay-C4sharp");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

describe("staff and labels", () => {
  for (const code of NOTATIONS) {
    test(`main page in ${code}, key labels on and off`, async () => {
      // `noteRonds` starts the labels on, so the single tap on the button further down turns them
      // off.
      const s = await start({ ...ONLY_C4, notation: code, noteRonds: "true" });
      const { page } = s;
      try {
        // Labels are copied onto their layer 10 ms after drawing.
        await page.waitForTimeout(300);
        assert.equal(await page.locator("#noteRonds_canvas").isVisible(), true);
        // Pixels are four bytes each with alpha last, so the loop starts at 3 and steps by 4,
        // counting those more than half opaque. An empty canvas gives 0; being visible alone would
        // not prove that labels were drawn.
        const lit = await page.evaluate(`(() => {
          const c = document.getElementById("noteRonds_canvas");
          const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let i = 3; i < d.length; i += 4) if (d[i] > 128) n++;
          return n;
        })()`);
        assert.ok((lit as number) > 500, `labels drawn (${lit} pixels)`);
        await shot(page, `main-${code}-labels-on`);
        await tap_el(page, "#btn_noteRonds_parent");
        await page.waitForSelector("#noteRonds_canvas", { state: "hidden" });
        assert.equal(await page.locator("#learn_img_piano_4oct").isVisible(), false);
        await shot(page, `main-${code}-labels-off`);
        assert.equal((await local_storage(page)).noteRonds, "false");
        // Everything comes from the app's own origin, the music font included.
        assert.deepEqual(
          s.requests.filter((u) => !u.startsWith(s.url) && !u.startsWith("data:")),
          [],
        );
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }
});

describe("note range page", () => {
  test("its controls move and save the range and keep at least two entries", async () => {
    const s = await start({ bassStartPiano: "10", trebleStartPiano: "12" });
    const { page } = s;
    // Reads the stored range, not the page, so each check on it also proves that the change was
    // saved.
    const range = async () => {
      const st = await local_storage(page);
      return [st.bassStartPiano, st.trebleStartPiano];
    };
    try {
      await tap_el(page, "#btn_setup");
      await page.waitForSelector("#setup_page:not([hidden])");
      await tap_el(page, "#btn_clefs_params");
      await page.waitForSelector("#clefs_params_page_piano:not([hidden])");
      await page.waitForSelector("#div_staff_bass_piano svg .vf-stavenote");
      await page.waitForSelector("#div_staff_treble_end_piano svg .vf-stavenote");
      assert.deepEqual(await range(), ["10", "12"]);
      // 10 is G2, 12 is A2b; the names carry their octave.
      assert.equal(await text(page, "clef_bass_noteName_piano"), "G 2");
      assert.equal(await text(page, "clef_treble_noteName_piano"), "A b 2");
      await shot(page, "range-page");

      // One step is one name, not one pitch: from 12 to 11 goes from A2 flat to G2 sharp, the same
      // black key.
      await tap_el(page, "#clef_treble_down_piano");
      await wait_text(page, "clef_treble_noteName_piano", "G # 2");
      assert.deepEqual(await range(), ["10", "11"]);
      // The range is now 10 to 11, its smallest size. Either tap would leave a single entry (10 to
      // 10, or 11 to 11), so both must be refused.
      await tap_el(page, "#clef_treble_down_piano");
      await tap_el(page, "#clef_bass_up_piano");
      await page.waitForTimeout(200);
      assert.deepEqual(await range(), ["10", "11"]);

      // Moving the ends apart is still allowed from the smallest range: 10 goes to 9 and 11 to 12.
      await tap_el(page, "#clef_bass_down_piano");
      await tap_el(page, "#clef_treble_up_piano");
      await wait_text(page, "clef_bass_noteName_piano", "G b 2");
      assert.deepEqual(await range(), ["9", "12"]);

      await tap_el(page, "#btn_clefs_params_reset_piano");
      await wait_text(page, "clef_treble_noteName_piano", "B 5");
      // The full range has 17 names an octave over four octaves, 68 entries numbered 0 to 67, from
      // C2 to B5.
      assert.deepEqual(await range(), ["0", "67"]);
      assert.equal(await text(page, "clef_bass_noteName_piano"), "C 2");
      await shot(page, "range-page-reset");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});
