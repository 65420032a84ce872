/*
 * Checks when the live region's text changes and how texts given in one turn are joined. Each test
 * starts with cleared announcer state and a new fake platform, on mocked timers. `announce` only
 * queues a text, so advancing the clock by 0 ms is what lets the queue out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { platform_fake } from "../platform/fake";
import { platform_set } from "../platform/platform";
import { announce, announce_heard, announce_last, announce_reset } from "./announce";

beforeEach(() => {
  vi.useFakeTimers();
  announce_reset();
  platform_set(platform_fake().platform);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("announce_heard", () => {
  test("a new note at most once a second; a held note and silence are not said", () => {
    const said: string[] = [];
    let t = 0;
    const hear = (at: number, text: string) => {
      // `at` counts from the start of the test and only the difference is advanced, so calls must
      // come in time order.
      vi.advanceTimersByTime(at - t);
      t = at;
      const before = announce_last();
      announce_heard(text);
      vi.advanceTimersByTime(0);
      if (announce_last() !== before) said.push(`${at}:${text}`);
    };
    hear(0, "A4");
    hear(50, "A4");
    hear(400, "B4");
    hear(1000, "B4");
    hear(1100, "");
    hear(2500, "A4");
    hear(4000, "A4");
    // B4 at 400 is dropped without being remembered, so at 1000, exactly the minimum gap, it still
    // counts as new.
    expect(said).toEqual(["0:A4", "1000:B4", "2500:A4"]);
  });

  test("what one turn says comes out together, in order", () => {
    announce("Right");
    announce("Treble staff, D4");
    expect(announce_last()).toBe("");
    vi.advanceTimersByTime(0);
    expect(announce_last()).toBe("Right. Treble staff, D4");
    announce("Wrong");
    vi.advanceTimersByTime(0);
    expect(announce_last()).toBe("Wrong");
  });

  test("a question asked twice in one turn is said once, as the last one", () => {
    announce("Treble staff, C4", true);
    announce("Right");
    announce("Bass staff, G2", true);
    vi.advanceTimersByTime(0);
    expect(announce_last()).toBe("Right. Bass staff, G2");
  });
});
