/*
 * Drives start-up from program load to the closed splash on a fake platform, with vitest's fake
 * timers in place of real waiting. A test loads the program, raises the readiness signals or lets
 * a fail-safe fire, then advances the clock and reads the resulting state and storage. The fake
 * platform is shared through one variable that is replaced at each reset, so signals must be
 * raised after the reset and after the 250 ms in which onLoad registers its handlers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { notation_current, QuizMode, quiz_mode } from "../core/choices";
import { init_done, splash_up } from "../core/run";
import { note_table } from "../music/notes";
import { range_first, range_last } from "../music/range";
import { pool } from "../quiz/selection";
import { weights } from "../quiz/stats";
import { app_reset, type FakePlatform } from "../test_support";
import { init_started, onLoad, program_load } from "./startup";

let fake: FakePlatform;

function boot(opts: Parameters<typeof app_reset>[0] = {}) {
  fake = app_reset(opts);
  program_load();
  onLoad();
  vi.advanceTimersByTime(250);
}

/**
 * The document is marked complete before its handlers run, because onReadystateChange reads that
 * flag again and would otherwise leave its signal unset.
 */
const raiseAll = () => {
  for (const fn of fake.handlers.appReady) fn();
  fake.state.complete = true;
  for (const fn of fake.handlers.readyState) fn();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("readiness", () => {
  test("init runs once all three signals are in, and only once", () => {
    boot();
    // A plain browser raises device ready itself; the document is not complete yet.
    expect(init_started()).toBe(false);
    for (const fn of fake.handlers.appReady) fn();
    expect(init_started()).toBe(false);
    raiseAll();
    expect(init_started()).toBe(true);
    // init_MyApp locks the orientation once per run, so counting these calls counts the
    // initialisations.
    const locks = fake.calls.filter((c) => c === "lockPortrait").length;
    raiseAll();
    // 10 s takes the clock past both fail-safes, which must find init_started set and do nothing.
    vi.advanceTimersByTime(10000);
    expect(fake.calls.filter((c) => c === "lockPortrait").length).toBe(locks);
    expect(locks).toBe(1);
  });

  test("the 7 s fail-safe runs init without the signals", () => {
    // The 7 s count from the end of boot's 250 ms, since the timer is armed in the same callback
    // that registers the handlers.
    boot();
    vi.advanceTimersByTime(6999);
    expect(init_started()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(init_started()).toBe(true);
  });

  test("the 10 s fail-safe runs onLoad when it never ran", () => {
    fake = app_reset();
    program_load();
    vi.advanceTimersByTime(10000);
    expect(init_started()).toBe(false);
    // The late onLoad still needs its own 250 ms, then the 7 s fail-safe, as no signals are raised
    // here.
    vi.advanceTimersByTime(250 + 7000);
    expect(init_started()).toBe(true);
  });
});

describe("first start with empty storage", () => {
  test("loads defaults and leaves exactly the first-start keys", () => {
    boot();
    raiseAll();
    // The init gate opens after two nested 250 ms timers, so 600 ms covers the 500 needed.
    vi.advanceTimersByTime(600);
    expect(init_done()).toBe(true);
    expect(note_table).toHaveLength(68);
    expect([range_first(), range_last()]).toEqual([0, 67]);
    expect(weights).toEqual(Array(68).fill(0));
    expect(pool).toHaveLength(48);
    expect(quiz_mode()).toBe(QuizMode.TOUCH_QUIZ);
    expect(Object.fromEntries(fake.storage.data)).toEqual({
      chkposPiano: "1|0|1|0|0|0|0|0|0|0|0|0|0",
      chkstrPiano: "1|1|1|0",
      diesePiano: "true",
      bemolPiano: "false",
      listePoidsPiano: "",
    });
  });

  // "es" has no entry in the locale table, so it shows the fallback to EN.
  test.each([
    ["fr-FR", "FR"],
    ["de-DE", "GR"],
    ["ko-KR", "KO"],
    ["es-ES", "EN"],
  ])("locale %s gives the first notation %s", (locale, code) => {
    fake = app_reset();
    fake.state.localeName = locale;
    program_load();
    onLoad();
    vi.advanceTimersByTime(250);
    raiseAll();
    vi.advanceTimersByTime(600);
    expect(splash_up()).toBe(false);
    expect(notation_current()).toBe(code);
    // The locale's choice is not stored, so the next start derives it from the locale again.
    expect(fake.storage.data.has("notation")).toBe(false);
  });
});

describe("gates", () => {
  test("a late locale answer keeps the splash until it comes", () => {
    fake = app_reset();
    let answer: ((name: string) => void) | null = null;
    // Keeps the callback instead of calling it, which holds the "messages" gate shut while the
    // init gate opens.
    fake.device.locale = (ok) => {
      answer = ok;
    };
    program_load();
    onLoad();
    vi.advanceTimersByTime(250);
    raiseAll();
    vi.advanceTimersByTime(2000);
    expect(init_done()).toBe(true);
    expect(splash_up()).toBe(true);
    answer!("fr-FR");
    expect(splash_up()).toBe(false);
    expect(notation_current()).toBe("FR");
  });

  test("an early locale answer waits for the init gate", () => {
    boot();
    raiseAll();
    vi.advanceTimersByTime(10); // the locale answers at once
    expect(splash_up()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(splash_up()).toBe(false);
  });
});

describe("iOS crash fallback", () => {
  test("a live mode after a crash starts in the touch quiz", () => {
    boot({ name: "iOS", storage: { CRASH_FIX: "KO", quizMode: "5" } });
    raiseAll();
    // The fallback runs inside init itself, so no timer has to pass before these checks.
    expect(quiz_mode()).toBe(QuizMode.TOUCH_QUIZ);
    expect(fake.storage.data.get("quizMode")).toBe("1");
    // Init writes KO again at each iOS start; only 5 s of running turns it into OK.
    expect(fake.storage.data.get("CRASH_FIX")).toBe("KO");
    vi.advanceTimersByTime(5000);
    expect(fake.storage.data.get("CRASH_FIX")).toBe("OK");
  });

  test("in a touch mode it changes nothing; other platforms never write it", () => {
    boot({ name: "iOS", storage: { CRASH_FIX: "KO", quizMode: "4" } });
    raiseAll();
    expect(quiz_mode()).toBe(QuizMode.FREE_PLAY);
    boot({ name: "Android" });
    raiseAll();
    expect(fake.storage.data.has("CRASH_FIX")).toBe(false);
  });
});
