/*
 * Checks when the offline worker is registered, which texts a language code yields and what the
 * notice on the hub says. The registration tests swap the worker module for a spy and navigator
 * for a stub, then count the spy's calls. The notice tests build a small page, settle the
 * language, end the splash and read the text back.
 */
import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { msg_detect_lang } from "../settings/messages";
import { app_reset } from "../test_support";
import { hide_darklayer_splashscreen, msg_labels_apply } from "./startup";
import {
  NOTICE_ID,
  update_notice_reset,
  update_notice_show,
  update_notice_start,
  update_notice_texts,
} from "./update_notice";

/**
 * vi.mock is moved to the top of the file, so the spy its factory uses has to be created up there
 * too.
 */
const { registerSW } = vi.hoisted(() => ({
  registerSW: vi.fn((_options: { onNeedRefresh?: () => void }) => async () => {}),
}));
vi.mock("virtual:pwa-register", () => ({ registerSW }));

describe("offline worker registration", () => {
  beforeEach(() => {
    update_notice_reset();
    registerSW.mockClear();
  });
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    ["without navigator", undefined, 0],
    ["without service workers", {}, 0],
    ["with service workers", { serviceWorker: {} }, 1],
  ])("%s", async (_name, nav, calls) => {
    vi.stubGlobal("navigator", nav);
    update_notice_start();
    // The second call finds `started` already set, so one registration is expected, not two.
    update_notice_start();
    // registerSW is reached through a dynamic import, after update_notice_start has returned.
    await vi.dynamicImportSettled();
    expect(registerSW).toHaveBeenCalledTimes(calls);
  });

  test.each([
    ["en", "A new version is ready", "Reload"],
    ["fr", "Une nouvelle version est prête", "Recharger"],
    ["es", "Una nueva versión está lista", "Recargar"],
    ["ko", "새 버전이 준비되었습니다", "새로 고침"],
    ["de", "A new version is ready", "Reload"],
    ["FR", "Une nouvelle version est prête", "Recharger"],
  ])("notice texts for %s", (code, notice, button) => {
    expect(update_notice_texts(code)).toEqual([notice, button]);
  });
});

describe("new-version notice", () => {
  test.each([
    ["fr-FR", "Une nouvelle version est prête"],
    ["FR-FR", "A new version is ready"],
    ["de-DE", "A new version is ready"],
  ])("with the locale %s it reads %j, in the language of the interface", (locale, notice) => {
    // A stored notation keeps the splash close from drawing a first note.
    app_reset({ storage: { notation: "EN", welcomeDone: "O" } });
    update_notice_reset();
    const { document } = new Window({ url: "http://localhost/" });
    document.body.innerHTML = `<div id="setup_page"></div>`;
    vi.stubGlobal("document", document);
    // Given "FR", update_notice_texts alone would answer in French; the English expected for FR-FR
    // shows that the notice follows msg_lang() instead.
    msg_detect_lang(locale.slice(0, 2), msg_labels_apply);
    // While the splash is up, update_notice_show just sets a 250 ms timer and adds no notice.
    hide_darklayer_splashscreen("init");
    update_notice_show();
    expect(document.getElementById(NOTICE_ID)?.querySelector("span")?.textContent).toBe(notice);
  });
  afterEach(() => vi.unstubAllGlobals());
});
