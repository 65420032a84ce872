/*
 * Checks how stored texts become settings, from the test of a single key to the grouped loads. The
 * load tests fill a fake storage through app_reset, call one loader and read the shared core state
 * it changed. That state outlives a test, hence the reset before each one. One test goes to
 * storage_browser directly, with a throwing localStorage put in its place.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { notation_current, QuizMode, quiz_mode } from "../core/choices";
import { toggles } from "../core/toggles";
import { storage_browser } from "../platform/storage";
import { app_reset } from "../test_support";
import { setting_has, settings_load_general, toggles_load } from "./store";

beforeEach(() => {
  app_reset();
});

describe("access rules", () => {
  test.each([
    [undefined, false],
    ["", false],
    ["undefined", false],
    ["NaN", false],
    ["0", true],
    ["false", true],
  ])("stored %j is usable: %s", (value, usable) => {
    app_reset({ storage: value === undefined ? {} : { k: value } });
    expect(setting_has("k")).toBe(usable);
  });

  test("storage that throws behaves as no persistent storage", () => {
    const throwing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("quota");
      },
      removeItem: () => {},
    };
    const g = globalThis as { localStorage?: unknown };
    const saved = g.localStorage;
    g.localStorage = throwing;
    // The finally block restores the global even when an expectation fails, so later tests do not
    // run on the throwing object.
    try {
      const s = storage_browser();
      expect(() => s.set("a", "b")).not.toThrow();
      expect(s.get("a")).toBe("undefined");
    } finally {
      g.localStorage = saved;
    }
  });
});

describe("general settings", () => {
  test("sound_on holding anything but true loads as off", () => {
    app_reset({ storage: { sound_on: "0" } });
    settings_load_general();
    expect(toggles.sound_on).toBe(false);
  });

  // "9" and "2.5" are numbers but not modes; a rejected text leaves the value set by the reset.
  test.each([
    [{ quizMode: "3", notation: "KO" }, QuizMode.EAR_TRAINING, "KO"],
    [{ quizMode: "9", notation: "XX" }, QuizMode.TOUCH_QUIZ, "EN"],
    [{ quizMode: "2.5", notation: "" }, QuizMode.TOUCH_QUIZ, "EN"],
  ])("%j loads mode %i and notation %s", (storage, mode, notation) => {
    app_reset({ storage });
    settings_load_general();
    expect([quiz_mode(), notation_current()]).toEqual([mode, notation]);
  });

  test("toggles keep their defaults where nothing usable is stored", () => {
    // An empty text counts as absent, like the missing noteRonds.
    app_reset({ storage: { noteNames: "false", staffHelp: "" } });
    toggles_load();
    expect([toggles.note_names_shown, toggles.key_labels_shown, toggles.staff_help_shown]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
