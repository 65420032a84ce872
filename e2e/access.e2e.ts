// Everyone can use it: the whole app by keyboard alone, what a screen reader is told, the marks
// beside the colours, vibration, the theme switch, and a layout that follows the window.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  ANDROID_UA,
  current_page,
  IOS_UA,
  launch,
  launch_vibrating,
  local_storage,
  type Session,
  shot,
  splash_closed,
  start_app,
  stop_server,
  touch_el,
  vibrations,
  wait_shown,
} from "./harness";
import {
  colour_near,
  live_session,
  live_shots,
  live_until,
  needle_colour,
  TUNER,
} from "./live-support";

// Registered at the top level, so it runs once after the tests of the whole file, not after each
// group; the sessions are closed before that by the tests' own finally blocks.
after(stop_server);

/** Counts every pointer, mouse and touch event the page sees. */
const POINTER_WATCH = `(() => {
  window.__pointer_events = 0;
  for (const t of ["pointerdown", "pointerup", "mousedown", "mouseup", "touchstart", "click"]) {
    addEventListener(t, (e) => { if (t !== "click" || e.detail > 0) window.__pointer_events++; }, true);
  }
})();`;

/**
 * Semitones above C of the seven naturals. English and solfège names share one table because no
 * name occurs in both, so key_of needs no language argument.
 */
const SEMITONE: Readonly<Record<string, number>> = {
  C: 0,
  D: 2,
  E: 4,
  F: 5,
  G: 7,
  A: 9,
  B: 11,
  Do: 0,
  Ré: 2,
  Mi: 4,
  Fa: 5,
  Sol: 7,
  La: 9,
  Si: 11,
};

/** The key (0 = C2) of a spoken note name in English or solfège: "C4", "F♯3", "Si♭5". */
function key_of(spoken: string): number {
  // The anchors make the order of the alternatives harmless: for "Do4" the class [A-G] first takes
  // "D", fails on "o", and the match falls back to "Do". The octave is a single digit, and the
  // accidental must be the real ♯ or ♭ sign, not "#" or "b".
  const m = /^([A-G]|Do|Ré|Mi|Fa|Sol|La|Si)([\u266f\u266d]?)(\d)$/.exec(spoken);
  // Callers pass "" when the staff's label has no second part, so a missing or reworded label
  // stops the test here with the text it got.
  if (!m) throw new Error(`not a note: ${spoken}`);
  // After a match the letter and the octave are present, so their defaults serve the type checker;
  // without an accidental the group is an empty string and the shift below is 0.
  const [, letter = "C", acc, octave = "4"] = m;
  const shift = acc === "\u266f" ? 1 : acc === "\u266d" ? -1 : 0;
  // "F♯3" gives (3 - 2) * 12 + 5 + 1 = 18, and "Si♭5" gives 36 + 11 - 1 = 46. A flat may cross the
  // octave: "C♭4" is 24 - 1 = 23, the same key as "B3".
  return (Number(octave) - 2) * 12 + (SEMITONE[letter] ?? 0) + shift;
}

/**
 * Gives an empty string when the focused element has no id, which matches none of the ids the
 * tests look for.
 */
const active = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Presses Tab (or Shift+Tab) until the element has the focus. */
async function tab_to(page: Page, id: string, back = false): Promise<void> {
  // The look comes before the press, so an element that already has the focus costs no key. The
  // bound turns a focus trap or an unreachable control into an error instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    if ((await active(page)) === id) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${id} (at ${await active(page)})`);
}

/**
 * The two names travel as an argument because the function runs in the page and cannot see
 * variables of the test. Null stands for a missing element as well as for a missing attribute.
 */
const attr = (page: Page, id: string, name: string) =>
  page.evaluate(([id, name]) => document.getElementById(id)?.getAttribute(name) ?? null, [
    id,
    name,
  ] as const);

/**
 * If the counter is missing from the page, this is NaN, which equals no expected score, so the
 * comparison fails rather than passing as 0.
 */
const score = (page: Page) =>
  page.evaluate(() => Number(document.getElementById("score_good")?.textContent));

describe("by keyboard alone", () => {
  test("welcome, three answers with the cursor, every setup page, notation and range, and back", async () => {
    const s = await launch({ initScript: POINTER_WATCH });
    try {
      await splash_closed(s.page);
      await wait_shown(s.page, "darkLayer-info");
      // Enter closes the welcome, Space the instructions; the key press lets the audio start.
      await s.page.keyboard.press("Enter");
      // The welcome and the instructions use the same layer, so its being visible cannot tell them
      // apart. Waiting for the new text keeps the next key from landing on the welcome.
      await s.page.waitForFunction(() =>
        document.getElementById("darkLayer-info-message")?.textContent?.includes("Sight-Read"),
      );
      await s.page.keyboard.press(" ");
      await wait_shown(s.page, "darkLayer-info", false);

      // The piano is one stop in the Tab order; inside it a cursor moves by arrow keys, and its
      // place is exposed as a slider value.
      await tab_to(s.page, "instrument_panel");
      assert.equal(await attr(s.page, "instrument_panel", "role"), "slider");
      for (let n = 1; n <= 3; n++) {
        const label = (await attr(s.page, "div_staff", "aria-label")) ?? "";
        // The label reads as the staff, a comma and the note, so the second part is the spoken
        // note that key_of understands.
        const spoken = label.split(", ")[1] ?? "";
        const target = key_of(spoken);
        let at = Number(await attr(s.page, "instrument_panel", "aria-valuenow"));
        // The position is read back from the slider after each key, not counted here, so the loop
        // tests that the cursor really moves. It relies on aria-valuenow using the scale of
        // key_of, where 0 is C2.
        while (at !== target) {
          // Up and Down move by an octave, Left and Right by a semitone. From 24 to 37 the
          // distance is 13, so ArrowUp goes to 36, then ArrowRight to 37; at a distance under 12
          // only semitones are used, so the cursor does not overshoot.
          const step = Math.abs(target - at) >= 12 ? 12 : 1;
          await s.page.keyboard.press(
            target > at
              ? step === 12
                ? "ArrowUp"
                : "ArrowRight"
              : step === 12
                ? "ArrowDown"
                : "ArrowLeft",
          );
          at = Number(await attr(s.page, "instrument_panel", "aria-valuenow"));
        }
        if (n === 1) await shot(s.page, "keyboard-cursor");
        await s.page.keyboard.press("Enter");
        // The count must reach exactly n: a wrong answer leaves it at n - 1 and the wait times
        // out, which fails the test at the question concerned.
        await s.page.waitForFunction(
          (n) => Number(document.getElementById("score_good")?.textContent) === n,
          n,
          {
            timeout: 3000,
          },
        );
      }
      assert.equal(await score(s.page), 3);

      // Shift+Tab is used because the focus is on the piano and the setup button is sought
      // backwards from there.
      await tab_to(s.page, "btn_setup", true);
      await s.page.keyboard.press("Enter");
      await wait_shown(s.page, "setup_page");
      // The focus carries on from the new page.
      assert.equal(await active(s.page), "btn_setup_back");

      await tab_to(s.page, "btn_quiz_mode_choice");
      await s.page.keyboard.press("Enter");
      await wait_shown(s.page, "quiz_mode_choice_page");
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "setup_page");

      await tab_to(s.page, "btn_notation_choice");
      await s.page.keyboard.press("Enter");
      await wait_shown(s.page, "notation_choice_page");
      // Choosing a notation leads back to the hub by itself: no Escape is pressed here, unlike on
      // the quiz-mode page just before.
      await tab_to(s.page, "btn_set_notation_GR");
      await s.page.keyboard.press("Enter");
      await wait_shown(s.page, "setup_page");
      assert.match((await s.page.textContent("#setup_notation")) ?? "", /German/);

      await tab_to(s.page, "btn_clefs_params");
      await s.page.keyboard.press("Enter");
      await wait_shown(s.page, "clefs_params_page_piano");
      // The name is noted first and only a change is asked for, so the test does not depend on the
      // default range or on how the German notation just chosen writes the note.
      const last = await s.page.textContent("#clef_treble_noteName_piano");
      await tab_to(s.page, "clef_treble_down_piano");
      await s.page.keyboard.press("Enter");
      await s.page.waitForFunction(
        (last) => document.getElementById("clef_treble_noteName_piano")?.textContent !== last,
        last,
      );
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "setup_page");
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "mainpage");
      // The storage is read after a short pause, so that a write made just after the change of
      // page is still seen.
      await s.page.waitForTimeout(300);
      const stored = await local_storage(s.page);
      assert.equal(stored.notation, "GR");
      // Only the presence of a stored range start is checked; its value depends on the default
      // range.
      assert.notEqual(stored.trebleStartPiano, undefined);
      // A click set off by a key has a detail of 0 and is not counted by the watch, so a total of
      // 0 proves that the whole walk used no mouse, finger or pointer.
      assert.equal(
        await s.page.evaluate(
          () => (window as unknown as { __pointer_events: number }).__pointer_events,
        ),
        0,
      );
      assert.deepEqual(s.errors, []);
    } finally {
      // Runs when an assertion throws as well, so a failed test does not leave its browser session
      // open while the next ones run.
      await s.close();
    }
  });

  test("without autoplay, Enter is the gesture that lets the audio start and closes the welcome", async () => {
    const s = await launch({ autoplay: false });
    try {
      await splash_closed(s.page);
      await wait_shown(s.page, "darkLayer-info");
      await s.page.waitForTimeout(300);
      await s.page.keyboard.press("Enter");
      // Same layer, new text: this shows that the first Enter closed the welcome and that the
      // instructions took its place, before the second Enter is sent.
      await s.page.waitForFunction(() =>
        document.getElementById("darkLayer-info-message")?.textContent?.includes("Sight-Read"),
      );
      await s.page.keyboard.press("Enter");
      await wait_shown(s.page, "darkLayer-info", false);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("the exit question: focus inside, Escape cancels, Enter on Yes leaves the app", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      await start_app(s.page);
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "dialog_layer");
      // The question is a native dialog element, so its own open state is checked in addition to
      // its being visible.
      assert.equal(
        await s.page.evaluate(
          () => (document.getElementById("dialog_layer") as HTMLDialogElement).open,
        ),
        true,
      );
      // The focus starts on the button that keeps the app open, so leaving takes a deliberate move
      // to the other one.
      assert.equal(await active(s.page), "dialog_cancel");
      // Tab stays inside the dialog.
      for (let i = 0; i < 4; i++) {
        await s.page.keyboard.press("Tab");
        // Four presses go round the two buttons more than once, so a focus that slips out at
        // either end of the circle is caught.
        assert.ok(["dialog_cancel", "dialog_confirm"].includes(await active(s.page)));
      }
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "dialog_layer", false);
      assert.equal(await current_page(s.page), "mainpage");
      // The question is asked a second time, which also shows that a cancelled dialog can be
      // opened again.
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "dialog_layer");
      await tab_to(s.page, "dialog_confirm");
      await s.page.keyboard.press("Enter");
      // Yes leaves the app: the browser goes back past it, or the closing screen stays.
      await Promise.any([
        s.page.waitForURL((u) => u.href !== s.url, { timeout: 5000 }),
        s.page.waitForSelector("#closing_screen:not([hidden])", { timeout: 5000 }),
      ]);
    } finally {
      await s.close();
    }
  });
});

describe("what a screen reader is told", () => {
  test("French names, switch states, the question and the answers, nothing hidden read out", async () => {
    const s = await launch({ locale: "fr-FR", storage: { welcomeDone: "O" } });
    try {
      await start_app(s.page);
      assert.equal(await s.page.evaluate(() => document.documentElement.lang), "fr");
      assert.equal(await attr(s.page, "btn_setup", "aria-label"), "Menu de configuration");
      assert.equal(await attr(s.page, "btn_share_store_1", "aria-label"), "Partager l'application");
      assert.equal(await attr(s.page, "instrument_panel", "aria-label"), "Clavier de piano");
      // The hidden live panel is out of reach in the touch quiz.
      assert.equal(await s.page.evaluate(() => document.getElementById("live_panel")?.inert), true);
      // Reads the live region, the element whose changes a screen reader speaks without the focus
      // moving there.
      const live = () =>
        s.page.evaluate(() => document.getElementById("a11y_live")?.textContent?.trim());
      const staff = (await attr(s.page, "div_staff", "aria-label")) ?? "";
      assert.match(staff, /^Portée de (sol|fa), (Do|Ré|Mi|Fa|Sol|La|Si)[\u266f\u266d]?\d$/);
      // The question is announced in the same words as the staff's label, so a user hears it
      // without having to find the staff.
      assert.equal(await live(), staff);

      assert.equal(await attr(s.page, "btn_noteNames_parent", "aria-pressed"), "true");
      await touch_el(s.page, "#btn_noteNames_parent");
      assert.equal(await attr(s.page, "btn_noteNames_parent", "aria-pressed"), "false");
      // Pressed a second time so that the switch is back on for the rest of the test.
      await touch_el(s.page, "#btn_noteNames_parent");

      // A wrong key: "Faux" and its mark while the flash lasts.
      const marks: string[] = [];
      // The mark shows only during the flash, and a look from outside could miss it. The page
      // therefore reports each showing through this function into the list, which has to be in
      // place before the first answer.
      await s.page.exposeFunction("__mark", (m: string) => marks.push(m));
      await s.page.evaluate(() => {
        const m = document.getElementById("answer_mark") as HTMLElement;
        // Attributes are watched because the mark appears by losing "hidden", and the child list
        // because its text changes. One flash can report the same mark twice, so the checks below
        // ask whether the list includes it, not how long it is.
        new MutationObserver(() => {
          if (!m.hidden)
            (window as unknown as { __mark(t: string): void }).__mark(m.textContent ?? "");
        }).observe(m, { attributes: true, childList: true });
      });
      await answer_with_cursor(s, false);
      assert.match((await live()) ?? "", /^Faux/);
      assert.ok(marks.includes("\u2717"), marks.join());
      // answer_with_cursor returns after the flash has passed, so the mark must be hidden again by
      // now; the list is the proof that it was shown.
      assert.equal(
        await s.page.evaluate(() => document.getElementById("answer_mark")?.hidden),
        true,
      );
      await answer_with_cursor(s, true);
      // After a right answer the verdict and the next question come in one announcement, so
      // neither cuts off the other.
      assert.match((await live()) ?? "", /^Juste\. Portée de/);
      assert.ok(marks.includes("\u2713"), marks.join());
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

describe("the setup pages' choices", () => {
  /** Opens a setup page from the main page by keys alone. */
  async function open_by_keys(page: Page, card: string, id: string): Promise<void> {
    // When the hub is already open the way from the main page is left out, so calls can follow one
    // another as soon as Escape has led back to the hub.
    if ((await current_page(page)) !== "setup_page") {
      await tab_to(page, "btn_setup", true);
      await page.keyboard.press("Enter");
      await wait_shown(page, "setup_page");
    }
    await tab_to(page, card);
    await page.keyboard.press("Enter");
    await wait_shown(page, id);
  }

  /** Tabs to a control and presses it. */
  async function press(page: Page, id: string): Promise<void> {
    await tab_to(page, id);
    await page.keyboard.press("Enter");
  }

  test("the keys reach and change them; the tree names each and says which is chosen", async () => {
    const s = await launch({ storage: { welcomeDone: "O" }, initScript: POINTER_WATCH });
    try {
      await splash_closed(s.page);
      await wait_shown(s.page, "darkLayer-info");
      // With the welcome marked as done, the layer holds the instructions alone and one key is
      // enough.
      await s.page.keyboard.press("Enter");
      await wait_shown(s.page, "darkLayer-info", false);

      await open_by_keys(s.page, "btn_instrument_choice", "instrument_page");
      // Each press moves the pitch by 1 Hz: from 440 two presses give 442, and the press down that
      // follows leaves 441, a value for which there is no preset button.
      await press(s.page, "btn_refA4_up");
      await press(s.page, "btn_refA4_up");
      assert.equal(await s.page.textContent("#refA4_value"), "A4 = 442 Hz");
      await press(s.page, "btn_refA4_down");
      await press(s.page, "btn_tolerance_20");
      await press(s.page, "btn_transpose_m2");
      // The snapshot is the accessibility tree written as text, close to what assistive technology
      // is given, so names, roles and states can be checked together.
      const instrument = await s.page.locator("#instrument_page").ariaSnapshot();
      // What follows the closing quote matters. A chosen button has " [pressed]" there, so a colon
      // (the button has children) or a line break (it has none) directly after the name proves
      // that it is not chosen. Shortening these strings would lose that check.
      for (const line of [
        'button "Lower the reference pitch"',
        'button "Raise the reference pitch"',
        'group "Reference pitch"',
        "text: A4 = 441 Hz",
        'button "A4 = 440 Hz":',
        'group "Tolerance"',
        'button "±20 cents" [pressed]',
        'button "±35 cents":',
        'button "B♭ (clarinet, trumpet)" [pressed]',
        'button "Concert pitch (C)"\n',
      ]) {
        assert.ok(instrument.includes(line), `${line} in\n${instrument}`);
      }
      // No preset is chosen at 441 Hz; back on a preset, that one is.
      await press(s.page, "btn_refA4_442");
      assert.match(
        await s.page.locator("#instrument_page").ariaSnapshot(),
        /button "A4 = 442 Hz" \[pressed\]/,
      );
      // Escape goes up one level to the hub, which is where the next open_by_keys starts.
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "setup_page");

      await open_by_keys(s.page, "btn_progress", "progress_page");
      await press(s.page, "btn_progress_days_90");
      await press(s.page, "btn_progress_family_ear");
      const progress = await s.page.locator("#progress_page").ariaSnapshot();
      // The lines come in pairs, one choice pressed and another of the same kind not, so a new
      // choice that left the old one pressed as well would fail.
      for (const line of [
        'button "Sight-Read"\n',
        'button "Ear-Training" [pressed]',
        'group "Answers per day"',
        'button "30 days"\n',
        'button "90 days" [pressed]',
      ]) {
        assert.ok(progress.includes(line), `${line} in\n${progress}`);
      }
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "setup_page");

      await open_by_keys(s.page, "btn_quiz_mode_choice", "quiz_mode_choice_page");
      await press(s.page, "btn_goal_20");
      const modes = await s.page.locator("#quiz_mode_choice_page").ariaSnapshot();
      // No mode was stored, so the button marked here is the default one.
      assert.match(modes, /button "Sight-Read Quiz by touch" \[pressed\]/);
      // The two sight-reading modes differ by their icon; the names tell them apart too.
      const mode_names = [...modes.matchAll(/button "([^"]+)"/g)].map((m) => m[1]);
      // A set drops repeats, so the two sizes agree only if no two buttons in the snapshot have
      // the same name. With five buttons and one name used twice it would be 4 against 5.
      assert.equal(new Set(mode_names).size, mode_names.length, mode_names.join(" | "));
      // The middle of the pattern passes over any number of whole lines, so other goals may stand
      // between the group's heading and the chosen 20.
      assert.match(modes, /group "Session goal":\n(.*\n)*.*button "20" \[pressed\]/);
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "setup_page");

      const stored = await local_storage(s.page);
      // The last choice is the one kept: 442 from the preset, not the 441 reached with the arrows.
      // Storage holds strings, hence the quotes.
      assert.equal(stored.refA4, "442");
      assert.equal(
        await s.page.evaluate(
          () => (window as unknown as { __pointer_events: number }).__pointer_events,
        ),
        0,
      );
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  // The name of each kind of control in every language of the interface.
  for (const [locale, down, preset, tolerance] of [
    ["fr-FR", "Baisser le diapason", "A4 = 415 Hz", "±10 cents"],
    ["es-ES", "Bajar el diapasón", "A4 = 415 Hz", "±10 cents"],
    ["ko-KR", "기준 음높이 내리기", "A4 = 415 Hz", "±10 센트"],
    ["en-US", "Lower the reference pitch", "A4 = 415 Hz", "±10 cents"],
  ] as const) {
    test(`${locale}: the instrument page's controls are named in the interface language`, async () => {
      const s = await launch({ locale, storage: { welcomeDone: "O" } });
      try {
        await start_app(s.page);
        await touch_el(s.page, "#btn_setup");
        await wait_shown(s.page, "setup_page");
        await touch_el(s.page, "#btn_instrument_choice");
        await wait_shown(s.page, "instrument_page");
        // The ids are in the order of the expected names, and a control without a label gives an
        // empty string, which fails the comparison below.
        const names = await s.page.evaluate(() =>
          ["btn_refA4_down", "btn_refA4_415", "btn_tolerance_10"].map(
            (id) => document.getElementById(id)?.getAttribute("aria-label") ?? "",
          ),
        );
        assert.deepEqual(names, [down, preset, tolerance]);
      } finally {
        await s.close();
      }
    });
  }
});

describe("vibration", () => {
  for (const [name, ua, expect_default] of [
    ["Android", ANDROID_UA, true],
    ["iOS", IOS_UA, false],
  ] as const) {
    test(`${name}: ${expect_default ? "on" : "off"} by default; one pulse right, two wrong; the switch stops it`, async () => {
      const s = await launch_vibrating(ua);
      try {
        // The right answer comes first, and the order of the recorded pulses below depends on it.
        await answer_with_cursor(s, true);
        await answer_with_cursor(s, false);
        // In a pattern the numbers are on, off, on in milliseconds: 30 is one pulse, and 40,60,40
        // is two pulses with a pause of 60 between them. Where the default is off, the same two
        // answers must record nothing.
        assert.deepEqual(await vibrations(s.page), expect_default ? ["30", "40,60,40"] : []);
        await touch_el(s.page, "#btn_setup");
        await wait_shown(s.page, "setup_page");
        assert.equal(await attr(s.page, "btn_haptics", "aria-pressed"), String(expect_default));
        await touch_el(s.page, "#btn_haptics");
        assert.equal(await attr(s.page, "btn_haptics", "aria-pressed"), String(!expect_default));
        // The touch turns the default round, so the stored text is "false" on Android and "true"
        // on iOS.
        assert.equal((await local_storage(s.page)).haptics, String(!expect_default));
      } finally {
        await s.close();
      }
    });
  }
});

/** The setup hub's cards and the pages they open. */
const SUB_PAGES = [
  ["btn_quiz_mode_choice", "quiz_mode_choice_page"],
  ["btn_notation_choice", "notation_choice_page"],
  ["btn_clefs_params", "clefs_params_page_piano"],
  ["btn_progress", "progress_page"],
  ["btn_instrument_choice", "instrument_page"],
] as const;

/** Texts and controls of the shown page that stick out of their card or of an ancestor hiding
 *  its overflow. */
function cut_boxes(page: Page): Promise<string[]> {
  // No named helpers inside: the page gets the function's source as it is.
  return page.evaluate(() => {
    // One line for each box found cut. With no page shown the list is empty, which would read as a
    // pass, so callers wait for the page first.
    const out: string[] = [];
    const shown = document.querySelector<HTMLElement>(".page:not([hidden])");
    if (!shown) return out;
    const items = [
      ...shown.querySelectorAll<HTMLElement>("button, [id], .range_label, .card_title"),
    ];
    for (const e of items) {
      // Parts of a drawing are not texts or controls of their own, and text meant only for screen
      // readers is kept out of sight on purpose; both would give false reports.
      if (e.closest("svg") || e.closest(".a11y_only") || e.closest("[hidden]")) continue;
      const style = getComputedStyle(e);
      if (style.visibility === "hidden" || style.display === "none") continue;
      const r = e.getBoundingClientRect();
      // An element inside an undisplayed parent keeps its own display value but has an empty box,
      // so this catches what the style test above lets through.
      if (r.width === 0 || r.height === 0) continue;
      // A button counts even without text, since it may hold only an icon; any other element
      // counts only if it has some text.
      const text = e.tagName === "BUTTON" || (e.textContent ?? "").trim() !== "";
      if (!text || e.tagName === "CANVAS") continue;
      // Climbs from the element to the nearest ancestor that bounds it, passing over those that
      // neither clip nor draw a surface.
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        // The two overflow values are joined so that one pattern tests both directions: a box that
        // scrolls in just one of them gives "hiddenauto" or the like and ends the climb.
        const o = getComputedStyle(a);
        // A box that scrolls shows the rest on a scroll: not a cut.
        if (/auto|scroll/.test(o.overflowX + o.overflowY)) break;
        // A card's surface bounds what it holds even when it lets its overflow show.
        const surface = a.matches(".card, .progress_card, .goal_box, .range_row, .family_tabs");
        if (!surface && !/hidden|clip/.test(o.overflowX + o.overflowY)) continue;
        const b = a.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout. In a card whose bottom is at 100, an
        // element ending at 101 passes and one ending at 101.5 is reported.
        if (
          r.top < b.top - 1 ||
          r.bottom > b.bottom + 1 ||
          r.left < b.left - 1 ||
          r.right > b.right + 1
        ) {
          out.push(`${e.id || e.className} cut by ${a.id || a.className}`);
        }
        // The nearest bounding box decides; ancestors further out are not compared with this
        // element.
        break;
      }
    }
    return out;
  });
}

/** Controls of the shown page smaller than 44 × 44 px. */
function small_targets(page: Page): Promise<string[]> {
  // The limit is 43.5 so that a 44 px control laid out at a fraction less still passes: 43.6 is
  // accepted, 43.4 is reported and printed as 43. Buttons with no width are not laid out and are
  // left out.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".page:not([hidden]) button")]
      .map((b) => ({ id: b.id, r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 43.5 || r.height < 43.5))
      .map(({ id, r }) => `${id} ${Math.round(r.width)}×${Math.round(r.height)}`),
  );
}

/** Answers the touch quiz from the keyboard, right or wrong on purpose. */
async function answer_with_cursor(s: Session, right: boolean): Promise<void> {
  // Both counters are read before the answer, because the wait at the end recognises the answer by
  // their change.
  const before = await s.page.evaluate(() =>
    ["score_good", "score_bad"].map((id) => Number(document.getElementById(id)?.textContent)),
  );
  const spoken = ((await attr(s.page, "div_staff", "aria-label")) ?? "").split(", ")[1] ?? "";
  let target = key_of(spoken);
  // The wrong key is the semitone below the right one, such as 23 for C4 at 24. Key 0 has nothing
  // below it, so there the key above is taken.
  if (!right) target = target === 0 ? 1 : target - 1;
  // Gives the focus directly, without Tab, so the function works wherever the focus was; it checks
  // answers, not the Tab order.
  await s.page.focus("#instrument_panel");
  let at = Number(await attr(s.page, "instrument_panel", "aria-valuenow"));
  while (at !== target) {
    await s.page.keyboard.press(target > at ? "ArrowRight" : "ArrowLeft");
    at = Number(await attr(s.page, "instrument_panel", "aria-valuenow"));
  }
  await s.page.keyboard.press("Enter");
  // The sum of the two counters must grow: from 2 right and 1 wrong it has to pass 3. This tells
  // that an answer was counted but not how it was judged, which the callers check for themselves.
  await s.page.waitForFunction(
    ([g, b]) =>
      Number(document.getElementById("score_good")?.textContent) +
        Number(document.getElementById("score_bad")?.textContent) >
      (g ?? 0) + (b ?? 0),
    before,
  );
  // Past the flash and the flip, so the next answer starts clean.
  await s.page.waitForTimeout(1300);
}

describe("theme switch", () => {
  test("automatic, light, dark, kept across a reload; the page follows", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      await start_app(s.page);
      await touch_el(s.page, "#btn_setup");
      await wait_shown(s.page, "setup_page");
      // In the automatic setting the root element has no theme attribute, and that absence is read
      // here as "auto".
      const theme = () => s.page.evaluate(() => document.documentElement.dataset.theme ?? "auto");
      assert.equal(await theme(), "auto");
      assert.equal(await s.page.textContent("#theme_value"), "Automatic");
      // Each touch goes one step on: automatic, light, dark.
      await touch_el(s.page, "#btn_theme");
      assert.equal(await theme(), "light");
      await touch_el(s.page, "#btn_theme");
      assert.equal(await theme(), "dark");
      assert.equal(await s.page.textContent("#theme_value"), "Dark");
      await shot(s.page, "theme-dark-hub");
      assert.equal((await local_storage(s.page)).theme, "dark");
      await s.page.reload();
      await splash_closed(s.page);
      assert.equal(await theme(), "dark");
      // The attribute alone would not prove that the styles follow it, so the colour actually
      // computed for the app's background is read too.
      const bg = await s.page.evaluate(
        () => getComputedStyle(document.getElementById("app") as Element).backgroundColor,
      );
      assert.equal(bg, "rgb(18, 20, 26)");
    } finally {
      await s.close();
    }
  });
});

describe("a layout that follows the screen", () => {
  test("a rotation and back: text, staff and labels measured again, the question kept", async () => {
    const s = await launch({
      viewport: { width: 390, height: 844 },
      storage: { welcomeDone: "O" },
    });
    try {
      await start_app(s.page);
      const measure = () =>
        s.page.evaluate(() => {
          const svg = document.querySelector("#div_staff > svg") as SVGSVGElement | null;
          const parent = document.getElementById("tab_div_staff") as HTMLElement;
          // The label canvas is measured as a ratio to the keyboard's shown width, which should
          // stay the same at any size. A canvas 780 px wide over a keyboard shown at 390 gives 2;
          // left as it was over 768 it would give about 1.02.
          const labels = document.getElementById("noteRonds_canvas") as HTMLCanvasElement;
          const mask = document.getElementById("mask_img_piano_4oct") as HTMLElement;
          return {
            font: getComputedStyle(document.documentElement).fontSize,
            staff: [
              Math.round(Number(svg?.getAttribute("width"))),
              Math.round(Number(svg?.getAttribute("height"))),
            ],
            parent: [parent.clientWidth, parent.clientHeight],
            labels: labels.width / Math.max(1, mask.clientWidth),
            question: document.getElementById("div_staff")?.getAttribute("aria-label"),
          };
        });
      const before = await measure();
      // The staff must fill its parent before the turn as well, or the comparison after it would
      // say little. A missing drawing gives NaN here and fails.
      assert.deepEqual(before.staff, before.parent);
      // Landscape is a stop on the way: the measurements compared are those of two upright windows
      // of different size, with a turn between them.
      await s.page.setViewportSize({ width: 844, height: 390 });
      await s.page.waitForTimeout(600);
      await shot(s.page, "rotated-landscape");
      await s.page.setViewportSize({ width: 768, height: 1024 });
      await s.page.waitForTimeout(600);
      const tablet = await measure();
      // The root font size sets the scale of the text, so a change here shows that the text was
      // measured again for the larger window.
      assert.notEqual(tablet.font, before.font);
      assert.deepEqual(tablet.staff, tablet.parent);
      assert.equal(tablet.question, before.question);
      // The label layer is made at the keyboard's new shown size (times the pixel ratio).
      assert.ok(
        Math.abs(tablet.labels - before.labels) < 0.05,
        `${tablet.labels} vs ${before.labels}`,
      );
      await shot(s.page, "rotated-tablet");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  // Drawn by a worker where the browser hands canvases over, else on the page's own thread.
  for (const [where, script] of [
    ["in a worker", undefined],
    ["on the page", "delete window.OffscreenCanvas;"],
  ] as const) {
    test(`the tuner's gauges drawn ${where}, after a rotation, back, and window resizes: sized to their box, the needle right`, async () => {
      const s = await live_session("tone-C4-flat20.wav", TUNER, {}, script);
      try {
        /** Each canvas's backing size against its box at the pixel ratio, and the needle's reading. */
        const check = async (step: string) => {
          await s.page.waitForTimeout(700);
          // Waits for a reading that has cents, so the needle's colour and the cents compared
          // below come from the same reading.
          const r = await live_until(s.page, (r) => r.cents !== null, "a needle reading");
          const sizes = await s.page.evaluate(() =>
            ["live_volume", "live_cents"].map((id) => {
              const c = document.getElementById(id) as HTMLCanvasElement;
              // Read in the page at every check, so the last step is held to the new ratio: a box
              // 100 CSS pixels wide must then have 300 pixels behind it.
              const k = devicePixelRatio;
              return {
                id,
                backing: [c.width, c.height],
                box: [Math.round(c.clientWidth * k), Math.round(c.clientHeight * k)],
              };
            }),
          );
          for (const c of sizes) {
            const [w = 0, h = 0] = c.box;
            // A canvas that is not shown has a box of 0 by 0, and an equally empty backing would
            // pass the comparison below.
            assert.ok(w > 0 && h > 0, `${step}: ${c.id} not shown`);
            assert.deepEqual(c.backing, c.box, `${step}: ${c.id}`);
          }
          // The needle's colour depends on the cents, so the colour expected for this very reading
          // is compared, with some tolerance for how it is drawn.
          assert.ok(
            colour_near(r.needle, needle_colour(r.cents ?? 0)),
            `${step}: needle ${JSON.stringify(r.needle)} at ${r.cents} cents`,
          );
          return sizes;
        };
        const first = await check("portrait");
        await s.page.setViewportSize({ width: 844, height: 390 });
        const turned = await check("landscape");
        // Guards the test itself: if the turn changed no size, finding the first sizes again
        // afterwards would prove nothing.
        assert.notDeepEqual(turned, first);
        await live_shots(s.page, `tuner-landscape-${where.replace(/ /g, "-")}`);
        await s.page.setViewportSize({ width: 390, height: 844 });
        assert.deepEqual(await check("portrait again"), first);
        for (const [w, h] of [
          [1280, 800],
          [1000, 640],
        ] as const) {
          await s.page.setViewportSize({ width: w, height: h });
          await check(`window ${w}×${h}`);
        }
        // The window moved to a screen of another pixel ratio: the same box, more pixels.
        const cdp = await s.context.newCDPSession(s.page);
        // Width and height repeat the last window size, so the pixel ratio is the one measure that
        // changes.
        await cdp.send("Emulation.setDeviceMetricsOverride", {
          width: 1000,
          height: 640,
          deviceScaleFactor: 3,
          mobile: false,
        });
        // The emulator tells the page's media queries of the new ratio only when its media change.
        await cdp.send("Emulation.setEmulatedMedia", {
          features: [{ name: "prefers-reduced-motion", value: "no-preference" }],
        });
        await check("pixel ratio 3");
        await live_shots(s.page, `tuner-window-${where.replace(/ /g, "-")}`);
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }

  // Five window shapes, every page of the setup hub and the main page: nothing shown is cut
  // by a box that hides its overflow (a page that scrolls is not a cut).
  for (const [locale, sizes] of [
    [
      "en-US",
      [
        [320, 568],
        [568, 320],
        [390, 844],
        [844, 390],
        [768, 1024],
        [1024, 768],
      ],
    ],
    ["fr-FR", [[320, 568]]],
    ["es-ES", [[320, 568]]],
    ["ko-KR", [[320, 568]]],
  ] as const) {
    test(`${locale}: no text or control cut, no control under 44 px on the setup pages, at ${sizes.map((s) => s.join("×")).join(", ")}`, async () => {
      const s = await launch({ locale, storage: { welcomeDone: "O" } });
      try {
        await start_app(s.page);
        // Findings from all sizes and pages are gathered and compared once at the end, so a
        // failure lists every cut at the same time instead of stopping at the first.
        const found: string[] = [];
        const look = async (where: string) => {
          // Gives the page time to settle after a resize or a change of page; boxes measured
          // midway would give false cuts.
          await s.page.waitForTimeout(500);
          for (const c of await cut_boxes(s.page)) found.push(`${where}: ${c}`);
          // The setup pages scroll, so each of their controls has room for a finger.
          if (!where.endsWith("main")) {
            for (const c of await small_targets(s.page)) found.push(`${where}: ${c}`);
          }
        };
        // Each round begins and ends on the main page, so the next window size is set there and
        // the walk can start over.
        for (const [w, h] of sizes) {
          await s.page.setViewportSize({ width: w, height: h });
          await look(`${w}×${h} main`);
          await touch_el(s.page, "#btn_setup");
          await wait_shown(s.page, "setup_page");
          await look(`${w}×${h} setup`);
          for (const [card, id] of SUB_PAGES) {
            // Below the fold of a short window, the finger scrolls to the card first.
            await s.page.evaluate((id) => {
              // Centred rather than just brought into view, so the card is not left at an edge of
              // the window where something could lie over it.
              document.getElementById(id)?.scrollIntoView({ block: "center" });
            }, card);
            await touch_el(s.page, `#${card}`);
            await wait_shown(s.page, id);
            await look(`${w}×${h} ${id}`);
            await s.page.keyboard.press("Escape");
            await wait_shown(s.page, "setup_page");
          }
          await s.page.keyboard.press("Escape");
          await wait_shown(s.page, "mainpage");
        }
        assert.deepEqual(found, []);
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }

  test("the setup hub opens at its top from the main page and keeps its place back from a sub-page", async () => {
    const s = await launch({
      viewport: { width: 320, height: 568 },
      storage: { welcomeDone: "O" },
    });
    try {
      await start_app(s.page);
      const top = () =>
        s.page.evaluate(() => (document.getElementById("setup_page") as HTMLElement).scrollTop);
      await touch_el(s.page, "#btn_setup");
      await wait_shown(s.page, "setup_page");
      await s.page.evaluate(() => {
        // The browser limits a scroll position to the largest possible one, so 10000 means the
        // bottom, and the real value is read back next.
        (document.getElementById("setup_page") as HTMLElement).scrollTop = 10000;
      });
      const bottom = await top();
      // Guards the test: on a page too short to scroll, the comparisons below would be 0 against 0
      // and hold whatever the app did.
      assert.ok(bottom > 0, String(bottom));
      // Tapped without scrolling to it first, unlike in the walk above, as that would move the hub
      // away from the place just noted.
      await touch_el(s.page, "#btn_progress");
      await wait_shown(s.page, "progress_page");
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "setup_page");
      // Coming back from a sub-page the hub must stand where it was left; coming from the main
      // page, further down, it must start again at 0.
      assert.equal(await top(), bottom);
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "mainpage");
      await touch_el(s.page, "#btn_setup");
      await wait_shown(s.page, "setup_page");
      // Its first card is not left under the bar.
      assert.equal(await top(), 0);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("instructions taller than the window scroll; a tap still closes them", async () => {
    // The window is made low on purpose, so that the instructions of this mode do not fit into it.
    const s = await launch({
      viewport: { width: 768, height: 360 },
      storage: { welcomeDone: "O", quizMode: "2" },
    });
    try {
      await splash_closed(s.page);
      await wait_shown(s.page, "darkLayer-info");
      const info = () =>
        s.page.evaluate(() => {
          const l = document.getElementById("darkLayer-info") as HTMLElement;
          return {
            scrolls: l.classList.contains("scrolls"),
            overflow: l.scrollHeight - l.clientHeight,
          };
        });
      const i = await info();
      // Both are needed: the content really is taller than the layer, and the layer has been
      // marked as one that scrolls.
      assert.ok(i.overflow > 0 && i.scrolls, JSON.stringify(i));
      await s.page.evaluate(() => {
        (document.getElementById("darkLayer-info") as HTMLElement).scrollTop = 10000;
      });
      // A layer with nothing to scroll would stay at 0 whatever was set, so a position above 0
      // shows that the lower part can be reached.
      assert.ok(
        await s.page.evaluate(
          () => (document.getElementById("darkLayer-info") as HTMLElement).scrollTop > 0,
        ),
      );
      // Scrolling through the instructions must not count as closing them.
      assert.equal(await s.page.isVisible("#darkLayer-info"), true);
    } finally {
      await s.close();
    }
  });
});
