import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { QuizMode, quiz_mode, quiz_mode_restore } from "../core/choices";
import { toggles } from "../core/toggles";
import { app_reset, app_start, type FakePlatform } from "../test_support";
import { darklayer_info_show, overlay_displayed } from "../ui/overlay";
import { allow_click_get, page_current, page_show } from "../ui/pages";
import { back_press, exit_confirm_is_open, menu_press, on_click } from "./screens";

const sound = vi.hoisted(() => ({
  plays: [] as string[],
  unlocked: true,
  labelsBusy: false,
  micOk: true,
}));

vi.mock("../sound/player", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../sound/player")>()),
  // A play that is not forced is marked, so the dismissal sound is seen to sound even muted.
  sound_play: (name: string, force = false) =>
    sound.plays.push(force ? name : `${name} (unforced)`),
  sound_playCurrentNote: () => sound.plays.push("current"),
  sound_audiocontext_unlocked: () => sound.unlocked,
}));
vi.mock("../display/keyboard", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../display/keyboard")>()),
  keyboard_labels_busy: () => sound.labelsBusy,
}));
vi.mock("../live/capture", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../live/capture")>()),
  pitchDetector_init: (error: ((m: unknown) => void) | null, ready: (() => void) | null) =>
    sound.micOk ? ready?.() : error?.([{ icon: "mic-off" }, "no microphone"]),
}));

let fake: FakePlatform;

/** Starts the app on the fake platform and closes the welcome and the instructions. */
function boot(storage: Record<string, string> = {}, close = true): void {
  fake = app_reset({ storage });
  app_start(fake);
  vi.advanceTimersByTime(600);
  while (close && overlay_displayed()) {
    on_click("darkLayer-info");
    vi.advanceTimersByTime(200);
  }
  sound.plays.length = 0;
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(sound, { plays: [], unlocked: true, labelsBusy: false, micOk: true });
  boot();
});
afterEach(() => vi.useRealTimers());

describe("on_click guards", () => {
  test("a cleared allow_click blocks every control, the overlay included", () => {
    on_click("btn_share_store_1");
    expect(allow_click_get()).toBe(false);
    expect(overlay_displayed()).toBe(true);
    on_click("darkLayer-info");
    on_click("btn_setup");
    back_press();
    menu_press();
    expect(overlay_displayed()).toBe(true);
    expect(page_current()).toBe("mainpage");
    vi.advanceTimersByTime(10);
    fake.state.pendingShare?.();
    expect(allow_click_get()).toBe(true);
    expect(overlay_displayed()).toBe(false);
    on_click("btn_setup");
    expect(page_current()).toBe("setup_page");
  });

  test("while the overlay is shown only the overlay reacts", () => {
    darklayer_info_show("message");
    on_click("btn_noteNames_parent");
    on_click("btn_setup");
    expect(toggles.note_names_shown).toBe(true);
    expect(page_current()).toBe("mainpage");
    on_click("darkLayer-info");
    expect(overlay_displayed()).toBe(false);
    on_click("btn_noteNames_parent");
    expect(toggles.note_names_shown).toBe(false);
  });

  test("darkLayer-info without an overlay and an unknown control do nothing", () => {
    on_click("darkLayer-info");
    on_click("no_such_control");
    expect(page_current()).toBe("mainpage");
    expect(sound.plays).toEqual([]);
  });

  test.each([
    [QuizMode.TOUCH_QUIZ, true],
    [QuizMode.EAR_TRAINING, true],
    [QuizMode.FREE_PLAY, true],
    [QuizMode.LIVE_QUIZ, false],
    [QuizMode.TUNER, false],
  ])("key labels toggle in mode %i: reacts %s", (mode, reacts) => {
    quiz_mode_restore(mode);
    on_click("btn_noteRonds_parent");
    expect(toggles.key_labels_shown).toBe(!reacts);
    vi.advanceTimersByTime(1);
    expect(fake.storage.data.get("noteRonds")).toBe(reacts ? "false" : undefined);
  });

  test.each([
    ["btn_replay_note", QuizMode.EAR_TRAINING, ["current"]],
    ["div_staff", QuizMode.EAR_TRAINING, ["current"]],
    ["btn_replay_note", QuizMode.TOUCH_QUIZ, []],
    ["div_staff", QuizMode.FREE_PLAY, []],
    ["div_staff", QuizMode.LIVE_QUIZ, []],
  ])("%s in mode %i replays %j", (id, mode, plays) => {
    quiz_mode_restore(mode);
    on_click(id);
    expect(sound.plays).toEqual(plays);
  });

  test("sharps and flats ignore touches while the key labels are drawn", () => {
    on_click("btn_setup");
    sound.labelsBusy = true;
    on_click("btn_diese");
    on_click("btn_bemol");
    expect([toggles.sharps_on, toggles.flats_on]).toEqual([true, false]);
    sound.labelsBusy = false;
    on_click("btn_diese");
    on_click("btn_bemol");
    expect([toggles.sharps_on, toggles.flats_on]).toEqual([false, true]);
  });

  test("the share icon does nothing without a share sheet", () => {
    fake.device.share = null;
    on_click("btn_share_store_1");
    expect(allow_click_get()).toBe(true);
    expect(overlay_displayed()).toBe(false);
  });

  test("the score cells reset the day's counters and save them", () => {
    on_click("score_good_parent");
    vi.advanceTimersByTime(5);
    expect(fake.storage.data.get("goodNotesPiano")).toBe("0");
    expect(fake.storage.data.get("badNotesPiano")).toBe("0");
  });
});

describe("back and menu", () => {
  test("back on the main page asks once; cancel keeps the app, a later back asks again", () => {
    fake.state.confirmAnswer = null;
    back_press();
    back_press();
    menu_press();
    expect(fake.calls.filter((c) => c === "confirm")).toHaveLength(1);
    expect(exit_confirm_is_open()).toBe(true);
    expect(page_current()).toBe("mainpage");
    fake.state.pendingConfirm?.(false);
    expect(exit_confirm_is_open()).toBe(false);
    expect(fake.calls).not.toContain("exitApp");
    back_press();
    expect(fake.calls.filter((c) => c === "confirm")).toHaveLength(2);
    fake.state.pendingConfirm?.(true);
    expect(fake.calls).toContain("exitApp");
  });

  test("menu opens the hub from the main page only, and marks the welcome done", () => {
    menu_press();
    expect(page_current()).toBe("setup_page");
    expect(fake.storage.data.get("welcomeDone")).toBe("O");
    for (const page of ["setup_page", "notation_choice_page", "quiz_mode_choice_page"] as const) {
      page_show(page);
      menu_press();
      expect(page_current()).toBe(page);
    }
  });

  test("back walks sub-page -> hub -> main page and saves on the way", () => {
    on_click("btn_setup");
    on_click("btn_notation_choice");
    expect(page_current()).toBe("notation_choice_page");
    back_press();
    expect(page_current()).toBe("setup_page");
    on_click("btn_set_notation_JP");
    expect(page_current()).toBe("mainpage");
    expect(fake.storage.data.has("notation")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fake.storage.data.get("notation")).toBe("JP");
    expect(fake.storage.data.get("quizMode")).toBe("1");
  });

  test("back or menu while the overlay is shown dismisses it and changes no page", () => {
    on_click("btn_setup");
    on_click("btn_quiz_mode_choice");
    on_click("btn_quiz_FREE_PLAY");
    expect(page_current()).toBe("setup_page");
    on_click("btn_setup_back");
    vi.advanceTimersByTime(1);
    // The changed mode shows its instructions on the main page.
    expect(overlay_displayed()).toBe(true);
    back_press();
    expect(overlay_displayed()).toBe(false);
    expect(page_current()).toBe("mainpage");
    expect(quiz_mode()).toBe(QuizMode.FREE_PLAY);
  });

  test("a live mode is not entered when the microphone cannot be opened", () => {
    on_click("btn_setup");
    on_click("btn_quiz_mode_choice");
    sound.micOk = false;
    on_click("btn_quiz_TUNER");
    expect(quiz_mode()).toBe(QuizMode.TOUCH_QUIZ);
    expect(overlay_displayed()).toBe(true);
    on_click("darkLayer-info");
    expect(page_current()).toBe("quiz_mode_choice_page");
    sound.micOk = true;
    on_click("btn_quiz_TUNER");
    expect(quiz_mode()).toBe(QuizMode.TUNER);
    expect(page_current()).toBe("setup_page");
  });
});

describe("overlay dismissal", () => {
  test("while the output is locked it retries every 50 ms, plays boop once, ignores more touches", () => {
    sound.unlocked = false;
    back_press();
    fake.state.pendingConfirm?.(false);
    // Show a message and close it while locked.
    on_click("btn_setup");
    on_click("btn_quiz_mode_choice");
    sound.micOk = false;
    on_click("btn_quiz_LIVE_QUIZ");
    expect(overlay_displayed()).toBe(true);
    on_click("darkLayer-info");
    on_click("darkLayer-info");
    vi.advanceTimersByTime(200);
    expect(sound.plays).toEqual(["boop"]);
    expect(overlay_displayed()).toBe(true);
    sound.unlocked = true;
    vi.advanceTimersByTime(50);
    expect(overlay_displayed()).toBe(false);
    on_click("darkLayer-info");
    expect(sound.plays).toEqual(["boop"]);
  });
});

describe("first dismissal after launch", () => {
  test.each([
    ["1", 0],
    ["5", 100],
  ])("with quizMode %s the overlay closes %i ms after the touch", (mode, delay) => {
    boot({ quizMode: mode, welcomeDone: "O" }, false);
    expect(overlay_displayed()).toBe(true);
    on_click("darkLayer-info");
    if (delay > 0) {
      vi.advanceTimersByTime(delay - 1);
      expect(overlay_displayed()).toBe(true);
      // Touches meanwhile are ignored: the close action runs once.
      on_click("darkLayer-info");
      vi.advanceTimersByTime(1);
    }
    expect(overlay_displayed()).toBe(false);
    expect(sound.plays.filter((p) => p === "boop")).toHaveLength(1);
  });
});
