/*
 * Checks how counted answers travel from memory to the fake platform's storage and back. Answers
 * and cents wait in module state until progress_save or one of the readers merges them into the
 * stored texts, so most expectations compare the exact string under a key. The tests also cover
 * damaged stored text, clearing, and storage that throws.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { app_reset, type FakePlatform } from "../test_support";
import {
  figures_current,
  history_current,
  intonation_current,
  progress_answer,
  progress_cents,
  progress_clear,
  progress_reset,
  progress_save,
} from "./progress";

let fake: FakePlatform;
beforeEach(() => {
  fake = app_reset();
  // Waiting answers live in module state, not in storage, so they are emptied here as well;
  // otherwise the next save could write them into another test's keys.
  progress_reset();
});

describe("progress keys", () => {
  test("each mode family keeps its own days and figures", () => {
    progress_answer("Piano", "2026-12-22", "C4", true, 1200);
    // Without a time the answer carries the default -1, which is what D4's last figure shows
    // below.
    progress_answer("Piano", "2026-12-22", "D4", false);
    progress_answer("3Piano", "2026-12-22", "A3", true, 3000);
    progress_save();
    expect(fake.storage.data.get("dayHistoryPiano")).toBe("2026-12-22,1,1");
    expect(fake.storage.data.get("dayHistory3Piano")).toBe("2026-12-22,1,0");
    expect(fake.storage.data.get("noteStatsPiano")).toBe("C4,1,0,1200|D4,0,1,-1");
    expect(fake.storage.data.get("noteStats3Piano")).toBe("A3,1,0,3000");
  });

  test("a new day adds its own entry to the stored ones, corrupt entries dropped on the way", () => {
    // The middle entry has month 99 and is not read back, so the next save leaves it out. The
    // stored single right answer of the 22nd becomes 2.
    fake.storage.data.set("dayHistoryPiano", "2026-12-21,4,0|2026-99-01,1,1|2026-12-22,1,0");
    progress_answer("Piano", "2026-12-22", "C4", true, 900);
    progress_answer("Piano", "2026-12-23", "C4", true, 800);
    progress_save();
    expect(fake.storage.data.get("dayHistoryPiano")).toBe(
      "2026-12-21,4,0|2026-12-22,2,0|2026-12-23,1,0",
    );
  });

  test("reading writes the answers still waiting, with the stored ones", () => {
    fake.storage.data.set("dayHistoryPiano", "2026-12-22,2,0");
    fake.storage.data.set("noteStatsPiano", "C4,2,0,700");
    // A wrong answer raises the wrong count but leaves the last time at 700.
    progress_answer("Piano", "2026-12-22", "C4", false);
    progress_cents("Piano", "F4#", 14);
    expect(history_current("Piano")).toEqual([{ day: "2026-12-22", good: 2, bad: 1 }]);
    expect(figures_current("Piano").get("C4")).toEqual({ right: 2, wrong: 1, last_ms: 700 });
    expect(intonation_current("Piano").get("F4#")).toEqual([14]);
    expect(fake.storage.data.get("dayHistoryPiano")).toBe("2026-12-22,2,1");
    // Written once: a second read adds nothing.
    expect(history_current("Piano")).toEqual([{ day: "2026-12-22", good: 2, bad: 1 }]);
  });

  test("intonation is kept under its own key, corrupt values skipped", () => {
    fake.storage.data.set("intonationPiano", "F4#:12,zz|A4:-3");
    progress_cents("Piano", "F4#", 18.4);
    progress_save();
    expect(fake.storage.data.get("intonationPiano")).toBe("F4#:12,18|A4:-3");
  });

  test("clear forgets both families and the intonation, not the quiz's own statistics", () => {
    for (const k of ["dayHistoryPiano", "dayHistory3Piano", "noteStatsPiano", "intonationPiano"])
      fake.storage.data.set(k, "x");
    fake.storage.data.set("listePoidsPiano", "1|2");
    fake.storage.data.set("goodNotesPiano", "5");
    // This answer is still waiting when clear runs. Clear must drop it too, or the save after it
    // would create the Piano keys again.
    progress_answer("Piano", "2026-12-22", "C4", true, 100);
    progress_clear("Piano");
    progress_save();
    expect([...fake.storage.data.keys()].sort()).toEqual(["goodNotesPiano", "listePoidsPiano"]);
  });

  test("storage that throws loses the progress, never the app", () => {
    // Reading, writing and removing all fail here, so saving, clearing and reading each meet the
    // error.
    fake.platform.storage = {
      get: () => {
        throw new Error("denied");
      },
      set: () => {
        throw new Error("denied");
      },
      remove: () => {
        throw new Error("denied");
      },
    };
    progress_answer("Piano", "2026-12-22", "C4", true, 100);
    expect(() => progress_save()).not.toThrow();
    expect(() => progress_clear("Piano")).not.toThrow();
    expect(history_current("Piano")).toEqual([]);
  });
});
