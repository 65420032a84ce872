/*
 * Drives the app through its screens in a real browser: the first start, the moves between pages,
 * the exit question, and the choices made in the setup area. Each test launches its own session,
 * acts by touch, key or browser history, and waits for the visible result before it reads the page
 * or local storage. Storage is read at chosen moments, because some settings are written at once
 * and others only on the way back to the main page. Sessions close in finally blocks, so a failed
 * assertion still releases the browser, and the server stops after the last test.
 */
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import {
  current_page,
  is_visible,
  launch,
  local_storage,
  overlay_text,
  overlays_close,
  type Session,
  shot,
  splash_closed,
  start_app,
  stop_server,
  tap_el,
  wait_shown,
} from "./harness";

after(stop_server);

/**
 * The wait ends once the element is not hidden, which also holds when no element has that id. The
 * assertion after it is therefore what proves that the page is the current one.
 */
const on = async (s: Session, page: string): Promise<void> => {
  await s.page.waitForFunction((id) => !document.getElementById(id)?.hidden, page, {
    timeout: 3000,
  });
  assert.equal(await current_page(s.page), page);
};

/**
 * Takes the bare element id and adds the "#" itself. It returns only when the target page is
 * current, so calls can follow each other with no pauses between them.
 */
const press = async (s: Session, id: string, page: string): Promise<void> => {
  await tap_el(s.page, `#${id}`);
  await on(s, page);
};

describe("first start with empty storage", () => {
  test("splash, welcome, mode instructions, main page, then only the first-start keys", async () => {
    const s = await launch();
    try {
      // The splash is up at first, over everything.
      assert.equal(await is_visible(s.page, "darkLayer-splashscreen"), true);
      await shot(s.page, "en-0-splash");
      await splash_closed(s.page);
      await wait_shown(s.page, "darkLayer-info");
      const welcome = await overlay_text(s.page);
      assert.match(welcome, /^Welcome to\s*Belmoria/);
      assert.match(welcome, /in the\s*setup menu\./);
      const bottom = await s.page.textContent("#darkLayer-info-message-bottom");
      assert.match(bottom ?? "", /If you like this app, please rate/);
      assert.equal(await s.page.locator("#darkLayer-info-message svg.ico-menu").count(), 1);
      await shot(s.page, "en-1-welcome");

      await tap_el(s.page, "#darkLayer-info");
      // Welcome and instructions share one overlay element, which stays visible between them.
      // Waiting for visibility would pass at once on the old text, so the wait looks for the new
      // words.
      await s.page.waitForFunction(() =>
        document.getElementById("darkLayer-info-message")?.textContent?.includes("Sight-Read"),
      );
      const instructions = await overlay_text(s.page);
      // The heading and the mode name meet without a space in the text that is read, hence
      // "ModeSight-Read".
      assert.match(instructions, /^Quiz ModeSight-Read/);
      assert.match(instructions, /Read the staff note,then touch\s+the right spot on the screen\./);
      await shot(s.page, "en-2-instructions");

      await tap_el(s.page, "#darkLayer-info");
      await wait_shown(s.page, "darkLayer-info", false);
      assert.equal(await current_page(s.page), "mainpage");
      // The id is passed on as the assertion message, so a failure names the control that is not
      // visible.
      for (const id of [
        "btn_setup",
        "score_good_parent",
        "score_bad_parent",
        "btn_share_store_1",
      ]) {
        assert.equal(await is_visible(s.page, id), true, id);
      }
      assert.equal(await is_visible(s.page, "btn_replay_note"), false);
      assert.equal(await is_visible(s.page, "staffHelp"), false);
      await s.page.waitForTimeout(400);
      await shot(s.page, "en-3-main");

      const stored = await local_storage(s.page);
      // The full list is compared, so one extra key fails the test; sorting removes any dependence
      // on key order. welcomeDone must be absent here because the setup page has not been opened
      // yet.
      assert.deepEqual(Object.keys(stored).sort(), [
        "bemolPiano",
        "chkposPiano",
        "chkstrPiano",
        "diesePiano",
        "listePoidsPiano",
      ]);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});

describe("navigation", () => {
  test("every page is reached by its control and left by its control, Escape or the browser's Back", async () => {
    const s = await launch();
    try {
      await start_app(s.page);
      await press(s, "btn_setup", "setup_page");
      // Opening the hub marks the welcome as seen.
      assert.equal((await local_storage(s.page)).welcomeDone, "O");
      await shot(s.page, "en-4-setup");

      await press(s, "btn_quiz_mode_choice", "quiz_mode_choice_page");
      // With nothing stored, the first mode carries the dot and the other four radios are empty.
      assert.equal(await s.page.locator("#quiz_mode_choice_radio_1 svg.ico-radio-dot").count(), 1);
      assert.equal(await s.page.locator("#quiz_mode_choice_page svg.ico-radio-empty").count(), 4);
      await shot(s.page, "en-5-quiz-modes");
      await press(s, "btn_quiz_mode_choice_back", "setup_page");

      await press(s, "btn_notation_choice", "notation_choice_page");
      assert.equal(await s.page.locator("#notation_choice_radio_EN svg.ico-radio-dot").count(), 1);
      await shot(s.page, "en-6-notations");
      // The sub-pages are left in different ways: this one by Escape first, the note range by the
      // browser's Back, and both again below by their own back buttons.
      await s.page.keyboard.press("Escape");
      await on(s, "setup_page");

      await press(s, "btn_clefs_params", "clefs_params_page_piano");
      await s.page.waitForTimeout(300);
      // Only the last character is checked, 5 for the treble clef and 2 for the bass. The text is
      // read once, so the pause above gives the page time to fill it in.
      assert.match((await s.page.textContent("#clef_treble_noteName_piano")) ?? "", /5$/);
      assert.match((await s.page.textContent("#clef_bass_noteName_piano")) ?? "", /2$/);
      await shot(s.page, "en-7-note-range");
      await s.page.goBack();
      await on(s, "setup_page");

      await press(s, "btn_clefs_params", "clefs_params_page_piano");
      await press(s, "btn_clefs_params_back_piano", "setup_page");
      await press(s, "btn_notation_choice", "notation_choice_page");
      await press(s, "btn_notation_choice_back", "setup_page");

      // The menu key does nothing away from the main page.
      await s.page.keyboard.press("F2");
      // There is no event to wait for when nothing should happen, so a short pause gives a wrong
      // page change time to show.
      await s.page.waitForTimeout(100);
      assert.equal(await current_page(s.page), "setup_page");

      await press(s, "btn_setup_back", "mainpage");
      // ContextMenu and F2 must both open setup from the main page, and browser Back and Escape
      // must both return from it.
      await s.page.keyboard.press("ContextMenu");
      await on(s, "setup_page");
      await s.page.goBack();
      await on(s, "mainpage");
      await s.page.keyboard.press("F2");
      await on(s, "setup_page");
      await s.page.keyboard.press("Escape");
      await on(s, "mainpage");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("Back on the main page asks once; No keeps the app running; Yes shows the closing screen", async () => {
    // noGoto leaves the first navigation to the test, which needs to control what the tab's
    // history holds.
    const s = await launch({ noGoto: true, storage: { welcomeDone: "O" } });
    try {
      // The app as the tab's only page: Yes has no page to go back to, so the closing screen.
      await s.page.evaluate((u) => location.replace(u), s.url);
      await s.page.waitForURL(s.url);
      await start_app(s.page);
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "dialog_layer");
      // With the question already open, Escape, Back and the menu key are tried in turn. None may
      // stack a second dialog or open setup, which the count of 1 and the page check below
      // confirm.
      await s.page.keyboard.press("Escape");
      await s.page.goBack();
      await s.page.keyboard.press("F2");
      await s.page.waitForTimeout(150);
      // Counted by class and not by id, so that a second layer would show up in the number.
      assert.equal(await s.page.locator(".dialog_layer").count(), 1);
      assert.equal(await s.page.textContent("#dialog_title"), "Exit");
      assert.equal(await s.page.textContent("#dialog_text"), "Quit the application ?");
      assert.equal(await s.page.textContent("#dialog_confirm"), "Yes");
      assert.equal(await s.page.textContent("#dialog_cancel"), "No");
      assert.equal(await current_page(s.page), "mainpage");
      await shot(s.page, "en-8-exit-question");

      // Nothing behind the dialog reacts.
      await tap_el(s.page, "#dialog_layer");
      assert.equal(await s.page.locator(".dialog_layer").count(), 1);

      await tap_el(s.page, "#dialog_cancel");
      await wait_shown(s.page, "dialog_layer", false);
      // A round trip to setup shows that the controls work again after No. The Escape that follows
      // must raise the question anew, so answering No once does not silence it.
      await press(s, "btn_setup", "setup_page");
      await press(s, "btn_setup_back", "mainpage");

      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "dialog_layer");
      await tap_el(s.page, "#dialog_confirm");
      await wait_shown(s.page, "closing_screen");
      await s.page.keyboard.press("Escape");
      await s.page.waitForTimeout(100);
      // Once the closing screen is up, Escape must not bring the exit question back.
      assert.equal(await s.page.locator(".dialog_layer").count(), 0);
      await shot(s.page, "en-9-closed");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("Back and menu while the overlay is shown dismiss it and change no page", async () => {
    const s = await launch();
    try {
      await splash_closed(s.page);
      await wait_shown(s.page, "darkLayer-info");
      // Escape acts like a touch on the overlay: it moves from the welcome to the instructions,
      // and F2 then dismisses those. The checks below show that neither key also did its usual
      // main page work, the exit question or opening setup.
      await s.page.keyboard.press("Escape");
      await s.page.waitForFunction(() =>
        document.getElementById("darkLayer-info-message")?.textContent?.includes("Sight-Read"),
      );
      await s.page.keyboard.press("F2");
      await wait_shown(s.page, "darkLayer-info", false);
      assert.equal(await current_page(s.page), "mainpage");
      assert.equal(await s.page.locator(".dialog_layer").count(), 0);
    } finally {
      await s.close();
    }
  });
});

describe("choosing on the sub-pages", () => {
  test("a notation and a mode are kept, and stored on the way back to the main page", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      await start_app(s.page);
      await press(s, "btn_setup", "setup_page");
      await press(s, "btn_notation_choice", "notation_choice_page");
      // Picking an entry returns to setup by itself, with no separate confirmation.
      await press(s, "btn_set_notation_FR", "setup_page");
      assert.equal(await s.page.textContent("#setup_notation"), "Latin Solfège(Do Ré Mi Fa...)");
      await press(s, "btn_notation_choice", "notation_choice_page");
      // The page is opened a second time to see that the dot has moved to the new choice.
      assert.equal(await s.page.locator("#notation_choice_radio_FR svg.ico-radio-dot").count(), 1);
      await press(s, "btn_notation_choice_back", "setup_page");

      await press(s, "btn_quiz_mode_choice", "quiz_mode_choice_page");
      await press(s, "btn_quiz_FREE_PLAY", "setup_page");
      assert.equal(await s.page.textContent("#setup_quiz_mode"), "Free-Play");
      // The choice already shows on the setup page but is not in storage yet. The notation key
      // stays undefined until btn_setup_back is pressed, after which it reads "FR".
      assert.equal((await local_storage(s.page)).notation, undefined);

      await press(s, "btn_setup_back", "mainpage");
      // The new mode shows its instructions on the main page.
      await wait_shown(s.page, "darkLayer-info");
      assert.match(await overlay_text(s.page), /^Quiz ModeFree-Play/);
      await s.page.waitForTimeout(100);
      const stored = await local_storage(s.page);
      assert.equal(stored.notation, "FR");
      // Local storage holds strings, so the mode is "4" and the sound flag "true", not a number
      // and a boolean.
      assert.equal(stored.quizMode, "4");
      assert.equal(stored.sound_on, "true");
      await overlays_close(s.page);
      // Free play shows neither score.
      assert.equal(await is_visible(s.page, "score_good_parent"), false);
      assert.equal(await is_visible(s.page, "score_bad_parent"), false);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("the display toggles switch and colour, and the sound toggle is kept only on leaving the hub", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      await start_app(s.page);
      // Computed colours come back in rgb() form whatever the style sheet writes. Here rgb(52,
      // 170, 220) means on and rgb(255, 45, 85) means off.
      const colour = (id: string) =>
        s.page.evaluate((id) => getComputedStyle(document.getElementById(id)!).color, id);
      assert.equal(await colour("btn_noteNames"), "rgb(52, 170, 220)");
      await tap_el(s.page, "#btn_noteNames_parent");
      assert.equal(await colour("btn_noteNames"), "rgb(255, 45, 85)");
      assert.equal(await is_visible(s.page, "noteNames"), false);
      await tap_el(s.page, "#btn_staffHelp_parent");
      await wait_shown(s.page, "staffHelp");
      await s.page.waitForTimeout(300);
      await shot(s.page, "en-3b-main-staff-help");
      // The two main page toggles are stored as soon as they are touched, with no visit to setup
      // in between.
      const stored = await local_storage(s.page);
      assert.equal(stored.noteNames, "false");
      assert.equal(stored.staffHelp, "true");

      await press(s, "btn_setup", "setup_page");
      await tap_el(s.page, "#btn_sound_parent");
      assert.equal(await colour("btn_sound"), "rgb(255, 45, 85)");
      assert.equal(await s.page.locator("#ico_sound svg.ico-sound-off").count(), 1);
      await tap_el(s.page, "#btn_bemol");
      assert.equal(await colour("btn_bemol"), "rgb(52, 170, 220)");
      // The button already shows off, yet the key must still be missing; it becomes "false" only
      // after the hub is left below.
      assert.equal((await local_storage(s.page)).sound_on, undefined);
      await press(s, "btn_setup_back", "mainpage");
      await s.page.waitForTimeout(100);
      const after = await local_storage(s.page);
      assert.equal(after.sound_on, "false");
      assert.equal(after.bemolPiano, "true");
    } finally {
      await s.close();
    }
  });
});
