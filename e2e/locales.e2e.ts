/*
 * Starts the app under several device locales and checks the wording shown at a start with no
 * stored settings. The first suite is driven by a table: one launch per locale, with the welcome
 * overlay, hub titles, mode rows and notation summary compared while the overlay is still up. The
 * second walks through Korean screens in order, taking screenshots, looking for content wider than
 * its box and ending on the exit question. Each test launches its own session and closes it in a
 * finally block, so a failed assertion still ends it.
 */
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import {
  current_page,
  launch,
  overlay_text,
  overlays_close,
  shot,
  splash_closed,
  stop_server,
  tap_el,
  wait_shown,
} from "./harness";

after(stop_server);

/**
 * Notation and label language are expected separately: de-DE has English labels with the German
 * notation, es-ES Spanish labels with the English one. FR-FR differs from fr-FR only in case yet
 * expects English throughout, so the locale match has to be case-sensitive.
 */
const CASES = [
  // locale, welcome line, hub titles, first mode row, first notation summary
  [
    "fr-FR",
    "Bienvenue dans",
    ["Mode de Jeu", "Notation", "Config Notes"],
    "Lecture à vue",
    "Latin Solfège",
  ],
  ["de-DE", "Welcome to", ["Quiz Mode", "Notation", "Notes Setup"], "Sight-Read Quiz", "German"],
  [
    "es-ES",
    "Bienvenido a",
    ["Modo de Juego", "Notación", "Config Notas"],
    "Lectura a primera vista",
    "English",
  ],
  ["ko-KR", "환영합니다", ["퀴즈", "음표", "음자리표"], "악보 연주  퀴즈", "Korean"],
  ["FR-FR", "Welcome to", ["Quiz Mode", "Notation", "Notes Setup"], "Sight-Read Quiz", "English"],
] as const;

/**
 * textContent also reads elements that are not displayed, so labels of pages not yet opened can be
 * compared. A missing id gives an empty string, which fails the comparison instead of throwing in
 * the browser.
 */
const text = (s: { page: import("playwright-core").Page }, id: string) =>
  s.page.evaluate((id) => document.getElementById(id)?.textContent ?? "", id);

describe("device locale", () => {
  for (const [locale, welcome, titles, row, notation] of CASES) {
    test(`${locale}: labels and the first notation`, async () => {
      const s = await launch({ locale });
      try {
        await splash_closed(s.page);
        await wait_shown(s.page, "darkLayer-info");
        assert.ok((await overlay_text(s.page)).startsWith(welcome), await overlay_text(s.page));
        assert.equal(
          await s.page.evaluate(
            () => document.querySelector("#darkLayer-info-message .rich-span")?.textContent,
          ),
          welcome,
        );
        // Joining the titles, as in "Quiz Mode|Notation|Notes Setup", lets one failure show all
        // three.
        assert.equal(
          (await text(s, "setup_msg_quiz_mode")) +
            "|" +
            (await text(s, "setup_msg_notation")) +
            "|" +
            (await text(s, "setup_msg_clefs_setup")),
          titles.join("|"),
        );
        assert.equal(await text(s, "quiz_mode_label_1"), row);
        assert.equal(await text(s, "quiz_mode_label_2"), row);
        assert.ok((await text(s, "setup_notation")).startsWith(notation));
        await overlays_close(s.page);
        assert.equal(await current_page(s.page), "mainpage");
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }
});

describe("Korean screens", () => {
  test("every page in Korean, with no text cut", async () => {
    const s = await launch({ locale: "ko-KR" });
    try {
      await splash_closed(s.page);
      await wait_shown(s.page, "darkLayer-info");
      await shot(s.page, "ko-1-welcome");
      // This tap replaces the welcome with the instructions in the same overlay, hence the short
      // pause before its text is read again.
      await tap_el(s.page, "#darkLayer-info");
      await s.page.waitForTimeout(150);
      assert.match(await overlay_text(s.page), /^퀴즈악보 연주/);
      await shot(s.page, "ko-2-instructions");
      await overlays_close(s.page);
      await s.page.waitForTimeout(300);
      await shot(s.page, "ko-3-main");
      const pages = [
        ["btn_setup", "ko-4-setup", "btn_setup_back"],
        ["btn_quiz_mode_choice", "ko-5-quiz-modes", "btn_quiz_mode_choice_back"],
        ["btn_notation_choice", "ko-6-notations", "btn_notation_choice_back"],
        ["btn_clefs_params", "ko-7-note-range", "btn_clefs_params_back_piano"],
      ] as const;
      // Setup is opened once, before the loop, because the other three pages are opened from it
      // and their back buttons must return to it.
      await tap_el(s.page, "#btn_setup");
      await shot(s.page, pages[0][1]);
      for (const [open, name, back] of pages.slice(1)) {
        await tap_el(s.page, `#${open}`);
        await s.page.waitForTimeout(250);
        await shot(s.page, name);
        // Nothing spills out of its box sideways.
        const cut = await s.page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>(".page:not([hidden]) *")]
            .filter(
              (e) =>
                e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow !== "visible",
            )
            .map((e) => e.id || e.className),
        );
        // The list names elements whose overflow is not visible and whose content is over 1 px too
        // wide: 101 in a box of 100 passes, 102 is reported.
        assert.deepEqual(cut, [], name);
        await tap_el(s.page, `#${back}`);
      }
      // Setup is left first so that Escape is pressed on the main page, where it brings up the
      // exit question.
      await tap_el(s.page, "#btn_setup_back");
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "dialog_layer");
      assert.equal(await text(s, "dialog_title"), "나가기");
      assert.equal(await text(s, "dialog_text"), "앱을 끝내시겠습니까?");
      assert.equal(await text(s, "dialog_confirm"), "네");
      assert.equal(await text(s, "dialog_cancel"), "아니오");
      // The dialog fades in; shoot it once opaque.
      await s.page.waitForTimeout(200);
      await shot(s.page, "ko-8-exit-question");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
});
