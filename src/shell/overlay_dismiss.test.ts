import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { app_reset, app_start, type FakePlatform } from "../test_support";
import { overlay_dismiss_pending, overlay_displayed } from "../ui/overlay";
import { DISMISS_GIVE_UP_MS } from "./overlay";
import { back_press, exit_confirm_is_open, on_click } from "./screens";

// The first dismissal in a live mode waits for the microphone; one that never answers must not
// leave the overlay holding every touch.
const mic = vi.hoisted(() => ({ ready: null as (() => void) | null, asks: 0 }));
vi.mock("../sound/player", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../sound/player")>()),
  sound_play: () => {},
  sound_audiocontext_unlocked: () => true,
}));
vi.mock("../live/capture", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../live/capture")>()),
  pitchDetector_init: (_error: unknown, ready: (() => void) | null) => {
    mic.asks++;
    mic.ready = ready;
  },
  // Listening after the close: the request already made is still waiting.
  pitchDetector_updatePitch_start: () => {},
}));

let fake: FakePlatform;

function boot(): void {
  fake = app_reset({ storage: { welcomeDone: "O", quizMode: "5" } });
  app_start(fake);
  vi.advanceTimersByTime(600);
}

beforeEach(() => {
  vi.useFakeTimers();
  mic.ready = null;
  mic.asks = 0;
  boot();
});
afterEach(() => vi.useRealTimers());

describe("first dismissal in a live mode", () => {
  test("a microphone that never answers: the overlay gives up waiting and the app answers again", () => {
    expect(overlay_displayed()).toBe(true);
    on_click("darkLayer-info");
    vi.advanceTimersByTime(100);
    expect(mic.asks).toBe(1);
    expect(overlay_dismiss_pending()).toBe(true);
    // Touches meanwhile are held back.
    on_click("darkLayer-info");
    vi.advanceTimersByTime(DISMISS_GIVE_UP_MS);
    expect(overlay_displayed()).toBe(false);
    back_press();
    expect(exit_confirm_is_open()).toBe(true);
  });

  test("a late answer after the give-up closes nothing more", () => {
    on_click("darkLayer-info");
    vi.advanceTimersByTime(100 + DISMISS_GIVE_UP_MS);
    expect(overlay_displayed()).toBe(false);
    mic.ready?.();
    vi.advanceTimersByTime(100);
    expect(overlay_displayed()).toBe(false);
  });

  test("an answer in time closes the overlay 50 ms later, once", () => {
    on_click("darkLayer-info");
    vi.advanceTimersByTime(100);
    mic.ready?.();
    vi.advanceTimersByTime(50);
    expect(overlay_displayed()).toBe(false);
  });
});
