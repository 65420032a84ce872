/*
 * Checks how a language is chosen and what its messages say. The first groups feed codes and
 * device locale names to the setters and compare two results that can differ: the code reported to
 * the callback and the language whose messages are in use. The last group goes through the message
 * tables themselves, for completeness, exact wording and icons.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { app_reset, type FakePlatform } from "../test_support";
import {
  LANGUAGES,
  MESSAGE_IDS,
  msg,
  msg_detect_lang,
  msg_lang,
  msg_locale_code,
  msg_set_lang,
} from "./messages";
import { rich_has, rich_text } from "./rich";

let fake: FakePlatform;
beforeEach(() => {
  fake = app_reset();
});

describe("msg_set_lang", () => {
  test.each([
    ["en", "en"],
    ["fr", "fr"],
    ["es", "es"],
    ["ko", "ko"],
    ["de", "en"],
    ["FR", "en"],
    ["Fr", "en"],
    ["", "en"],
    ["fr-FR", "en"],
  ])("code %j gives the %s messages and reports the code unchanged", (code, lang) => {
    // Starting from Korean shows that an unknown code really switches to English and does not just
    // leave the previous language in place.
    msg_set_lang("ko");
    const reported: string[] = [];
    msg_set_lang(code, (c) => reported.push(c));
    expect(msg_lang()).toBe(lang);
    expect(reported).toEqual([code]);
  });
});

describe("msg_detect_lang", () => {
  // A null code asks the device for its locale; the answer comes through a callback, wrapped here
  // so that a test can await it.
  const detect = (): Promise<string> =>
    new Promise((resolve) => msg_detect_lang(null, (code) => resolve(code)));

  // The part before "-" or "_" is reported with its case kept, so "FR-FR" gives "FR", which
  // matches no language and shows English.
  test.each([
    ["fr-FR", "fr", "fr"],
    ["fr_CA", "fr", "fr"],
    ["de-DE", "de", "en"],
    ["ko-KR", "ko", "ko"],
    ["FR-FR", "FR", "en"],
  ])("locale %s reports %s with the %s messages", async (name, code, lang) => {
    fake.state.localeName = name;
    expect(await detect()).toBe(code);
    expect(msg_lang()).toBe(lang);
  });

  test("a failed answer and a missing service both fall back to English", async () => {
    fake.state.localeName = null;
    expect(await detect()).toBe("en");
    fake.device.locale = null;
    expect(await detect()).toBe("en");
    expect(msg_lang()).toBe("en");
  });

  // Nothing is awaited: with a code given, the callback has to run before the call returns.
  test("a given code is applied at once", () => {
    let got = "";
    msg_detect_lang("es", (c) => {
      got = c;
    });
    expect([got, msg_lang()]).toEqual(["es", "es"]);
  });

  // "de" has no messages of its own, yet the locale code must stay "de" and not turn into the
  // fallback "en".
  test("the labels step keeps the reported code", async () => {
    const { msg_labels_apply } = await import("../shell/startup");
    msg_labels_apply("de");
    expect(msg_locale_code()).toBe("de");
  });
});

describe("message table", () => {
  test("every language has a text for every id", () => {
    for (const lang of LANGUAGES) {
      // A missing id becomes "" through `??` and so fails the same check as an empty text.
      for (const id of MESSAGE_IDS) expect(rich_text(lang.messages.get(id) ?? "")).not.toBe("");
    }
    expect(LANGUAGES.map((l) => l.code)).toEqual(["en", "fr", "es", "ko"]);
  });

  test.each([
    ["en", 9, "Quiz Mode"],
    ["fr", 9, "Mode de Jeu"],
    ["es", 10, "Notación"],
    ["ko", 22, "악보 연주  퀴즈"],
    ["ko", 23, "악보 연주  퀴즈"],
    ["en", 15, "First\nnote"],
    ["ko", 16, "마지막음"],
    ["fr", 33, "Quitter l'application ?"],
    ["es", 34, "Sí"],
    ["ko", 47, "나가기"],
    ["es", 48, "Belmoria"],
    ["ko", 48, "Belmoria"],
    ["en", 49, "You can choose your quiz mode and notes\nin the"],
    ["ko", 49, "퀴즈모드 선택하세요, 음표\n"],
    ["en", 27, "Read the staff note,\nthen touch  the right spot on the screen."],
    ["en", 71, "Right note, one octave lower"],
    ["en", 72, "Right note, one octave higher"],
    ["en", 74, "Right note, two octaves higher"],
    ["ko", 71, "맞는 음이에요, 한 옥타브 낮아요"],
    ["en", 78, "Play a note: we hear you"],
    ["en", 79, "We hear nothing: check the microphone"],
    ["fr", 79, "Nous n'entendons rien : vérifiez le micro"],
    ["ko", 60, "악기"],
    [
      "ko",
      54,
      "이 앱이 괜찮으시다면, 스토어에서 평가해주세요 \n 그리고 친구들과 공유해주세요 . 감사합니다 :o)",
    ],
  ])("%s message %i reads %j", (lang, id, text) => {
    msg_set_lang(lang);
    // Compared exactly, so double spaces and line breaks in a message count as part of its
    // wording.
    expect(rich_text(msg(id))).toBe(text);
  });

  // The wording checks compare plain text, so icons get their own test; message 54 needs both of
  // its icons.
  test.each([
    [27, "hand"],
    [28, "mic"],
    [29, "hand"],
    [30, "hand"],
    [31, "mic"],
    [54, "star"],
    [54, "share"],
    [77, "mic"],
  ] as const)("message %i holds the %s icon in every language", (id, icon) => {
    for (const lang of LANGUAGES)
      expect(rich_has(lang.messages.get(id) ?? "", { icon })).toBe(true);
  });
});
