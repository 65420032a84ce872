/*
 * Drives pause, resume and the audio watchdog on a fake platform with fake timers, and checks what
 * they ask of capture, live input and sound. The recorders log the mocked calls in one shared
 * list, while the fake audio player keeps its own lists of calls, loads and plays. A test usually
 * boots the app, empties the logs, fires the platform's handlers or freezes the audio clock, then
 * advances time to either side of a deadline. Since each log keeps growing, the point at which it
 * is emptied decides what an assertion covers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { QuizMode, quiz_mode_restore } from "../core/choices";
import { init_done } from "../core/run";
import { pitchDetector_paused } from "../live/pitch";
import { current_note, note_sample_name } from "../music/notes";
import { audio_fake } from "../platform/audio";
import { held_cents_start } from "../quiz/held_cents";
import { quiz, quiz_timer_stop } from "../quiz/selection";
import { sound_bank_names } from "../sound/player";
import {
  audio_in_use_set,
  audio_paused,
  audiocontext_silent_fix,
  capture_paused,
} from "../sound/upkeep";
import { app_reset, app_start, type FakePlatform } from "../test_support";
import { page_show } from "../ui/pages";
import {
  app_onPause,
  app_onResume,
  audio_restarting,
  audiocontext_watchdog,
  init_MyApp_finish,
} from "./lifecycle";

// What the lifecycle asks of live capture and of live input, in order: those calls are recorded
// in place of the real ones (which need a microphone); the rest of both modules is real.
const { capture, rec } = vi.hoisted(() => {
  // vi.mock factories are lifted above the imports, so the list and the recorder they use must be
  // made in vi.hoisted to exist by then.
  const capture = { calls: [] as string[] };
  const rec =
    (name: string) =>
    (...args: unknown[]): void => {
      // One string holds name and arguments: pitchDetector_stop called with true is logged as
      // "pitchDetector_stop true", and a call without arguments as the bare name.
      capture.calls.push([name, ...args.map(String)].join(" "));
    };
  return { capture, rec };
});
vi.mock(import("../live/capture"), async (original) => ({
  ...(await original()),
  empeche_veille: rec("empeche_veille"),
  pitchDetector_init: rec("pitchDetector_init"),
}));
vi.mock(import("../live/capture_chain"), async (original) => ({
  ...(await original()),
  pitchDetector_stop: rec("pitchDetector_stop"),
  pitchDetector_close: rec("pitchDetector_close"),
  pitchDetector_set_audioContext: rec("pitchDetector_set_audioContext"),
  pitchDetector_resume_audioContext: rec("pitchDetector_resume_audioContext"),
}));
vi.mock(import("../quiz/results"), async (original) => ({
  ...(await original()),
  live_start: rec("live_start"),
  live_stop: rec("live_stop"),
  live_setActive: rec("live_setActive"),
}));

let fake: FakePlatform;
let audio: ReturnType<typeof audio_fake>;

function setup(opts: Parameters<typeof app_reset>[0] = {}): void {
  fake = app_reset(opts);
  audio = audio_fake();
  fake.platform.audio = audio.player;
  capture.calls.length = 0;
}

/** Starts the app on the fake platform up to the end of start-up. */
function boot(opts: Parameters<typeof app_reset>[0] = {}): void {
  setup(opts);
  app_start(fake);
  vi.advanceTimersByTime(600);
  expect(init_done()).toBe(true);
  // Let the start-up fail-safes run out, so only the timers under test remain.
  vi.advanceTimersByTime(11000);
  capture.calls.length = 0;
  audio.calls.length = 0;
}

const pause = (): void => {
  for (const fn of fake.handlers.pause) fn();
};
const resume = (): void => {
  for (const fn of fake.handlers.resume) fn();
};
/**
 * Counts every SoundFix play since setup, so an expected 1 after a resume also means none came
 * earlier.
 */
const soundFixes = (): number => audio.plays.filter((p) => p === "SoundFix").length;

beforeEach(() => {
  // Fake timers go in first, since a timer set before them would run on real time and escape
  // advanceTimersByTime.
  vi.useFakeTimers();
  setup();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("watchdog", () => {
  /** An Android app in ear training, its output in use, the watchdog running. */
  function android_ear(): void {
    boot({ name: "Android", storage: { quizMode: "3" } });
    audio_in_use_set(true);
    audiocontext_watchdog("start");
  }

  // A restart needs both a clock that has got far enough and a context said to be running: 1.5 s
  // is too early, and a suspended or interrupted context may stand still at 10 s.
  test.each([
    ["stuck at 1.5 s", false, 1.5, "running"],
    ["stuck at 10 s while suspended", false, 10, "suspended"],
    ["stuck at 10 s while interrupted", false, 10, "interrupted"],
    ["stuck at 10 s while running", true, 10, "running"],
  ])("a clock %s: restart %s", (_what, restarts, clock, state) => {
    android_ear();
    audio.state.currentTime = clock;
    audio.state.contextState = state;
    vi.advanceTimersByTime(10000);
    expect(capture.calls.includes("pitchDetector_stop true")).toBe(restarts);
  });

  test("a moving clock is left alone", () => {
    android_ear();
    for (let i = 1; i <= 5; i++) {
      audio.state.currentTime = 5 * i;
      vi.advanceTimersByTime(5000);
    }
    expect(capture.calls).toEqual([]);
  });

  test("a restart stops capture, tears down at 100 ms and at 300 ms rebuilds and replays", () => {
    android_ear();
    const target = current_note.name;
    expect(quiz.target_name).toBe(target);
    audio.state.currentTime = 10;
    // The restart begins at exactly 10000 ms: the teardown is still absent 99 ms later and present
    // after 1 ms more.
    vi.advanceTimersByTime(10000);
    expect(capture.calls).toEqual(["pitchDetector_stop true"]);
    expect(audio_restarting()).toBe(true);
    vi.advanceTimersByTime(99);
    expect(audio.calls).not.toContain("unloadAll");
    vi.advanceTimersByTime(1);
    expect(audio.calls.slice(-2)).toEqual(["autoSuspend true", "unloadAll"]);
    expect(capture.calls.at(-1)).toBe("pitchDetector_close true");
    // Emptied between teardown and rebuild, so the first call and the only play seen below belong
    // to the rebuild.
    audio.calls.length = 0;
    audio.plays.length = 0;
    vi.advanceTimersByTime(199);
    expect(audio.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(audio.calls[0]).toBe("autoSuspend false");
    expect(capture.calls.at(-1)).toBe("pitchDetector_set_audioContext null");
    // The last 56 loads must match the whole bank in order; anything loaded earlier stays in front
    // in the list, hence the slice from the end.
    expect(audio.loads.slice(-56).map((l) => l.name)).toEqual(sound_bank_names());
    expect(audio.loaded()).toHaveLength(56);
    expect(audio.plays).toEqual([note_sample_name()]);
    expect(audio_restarting()).toBe(false);
    // The fresh context's clock moves: no second restart.
    for (let i = 1; i <= 3; i++) {
      audio.state.currentTime = 3 * i;
      vi.advanceTimersByTime(5000);
    }
    expect(capture.calls.filter((c) => c === "pitchDetector_stop true")).toHaveLength(1);
  });

  test("after a restart on a slow network the ear-training target sounds once its sample has come", () => {
    android_ear();
    audio.state.currentTime = 10;
    // With slow set, a load stays pending until finishLoad, so the restart ends at 300 ms with no
    // sample to play and the replay has to wait.
    audio.state.slow = true;
    vi.advanceTimersByTime(10000 + 300);
    expect(audio_restarting()).toBe(false);
    expect(audio.plays).toEqual([]);
    const sample = note_sample_name();
    for (const name of sound_bank_names()) audio.finishLoad(name);
    expect(audio.plays).toEqual([sample]);
  });

  test("checks during a restart start no second one", () => {
    android_ear();
    audio.state.currentTime = 10;
    vi.advanceTimersByTime(10000);
    // Called without an argument, the watchdog does one check; the clock still stands at 10 here,
    // so the restart already under way must hold a second one back.
    audiocontext_watchdog();
    audiocontext_watchdog();
    vi.advanceTimersByTime(300);
    expect(capture.calls.filter((c) => c === "pitchDetector_stop true")).toHaveLength(1);
  });

  test("without an output context a check does nothing", () => {
    android_ear();
    audio.state.usesOutputContext = false;
    vi.advanceTimersByTime(20000);
    expect(capture.calls).toEqual([]);
  });
});

describe("pause and resume", () => {
  // Each row lists the calls expected at the pause, then 300 ms after the resume, then those added
  // by 600 ms. iOS has nothing at the pause and no live_start, because its capture stays open and
  // has no need of a new start.
  test.each([
    [
      "Android",
      ["live_stop false", "pitchDetector_close false", "empeche_veille false"],
      ["empeche_veille true", "pitchDetector_resume_audioContext"],
      ["live_start"],
    ],
    ["iOS", [], ["empeche_veille true", "pitchDetector_resume_audioContext"], []],
    [
      "browser",
      ["live_stop false", "pitchDetector_close false", "empeche_veille false"],
      ["empeche_veille true", "pitchDetector_resume_audioContext"],
      ["live_start"],
    ],
  ])("%s in the tuner", (name, onPause, at300, at600) => {
    boot({ name, storage: { quizMode: "5" } });
    // The start-up instructions have been dismissed: the tuner listens.
    init_MyApp_finish();
    capture.calls.length = 0;
    audio_in_use_set(true);
    audiocontext_silent_fix("start");
    if (name === "Android") audiocontext_watchdog("start");
    pause();
    expect(capture.calls).toEqual(onPause);
    expect(audio_paused()).toBe(name === "Android");
    expect(capture_paused()).toBe(name === "iOS");
    // On iOS capture stays open but the pitch updates idle.
    expect(pitchDetector_paused()).toBe(name === "iOS");
    expect(vi.getTimerCount()).toBe(0); // keep-alive and watchdog stopped
    vi.advanceTimersByTime(20000);
    expect(soundFixes()).toBe(0);
    capture.calls.length = 0;
    resume();
    vi.advanceTimersByTime(299);
    expect(capture.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(capture.calls).toEqual(at300);
    expect(audio_paused()).toBe(false);
    expect(capture_paused()).toBe(false);
    expect(pitchDetector_paused()).toBe(false);
    vi.advanceTimersByTime(300);
    expect(capture.calls).toEqual([...at300, ...at600]);
    // Keep-alive, and on Android the watchdog, run again.
    expect(vi.getTimerCount()).toBe(name === "Android" ? 2 : 1);
    vi.advanceTimersByTime(5000);
    expect(soundFixes()).toBe(1);
  });

  test("Android free play: keep-alive and watchdog stop and start again, no microphone", () => {
    boot({ name: "Android", storage: { quizMode: "4" } });
    audiocontext_silent_fix("start");
    audiocontext_watchdog("start");
    pause();
    expect(capture.calls).toEqual(["empeche_veille false"]);
    expect(vi.getTimerCount()).toBe(0);
    resume();
    resume(); // two resumes without a pause: still one timer of each
    vi.advanceTimersByTime(1000);
    expect(capture.calls).toEqual(["empeche_veille false"]);
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(soundFixes()).toBe(1);
  });

  test("a quiz keeps its question: the timer stops and counts from 0 again", () => {
    boot({ name: "Android", storage: { quizMode: "1" } });
    const target = quiz.target_name;
    pause();
    // Read after the pause, so the check covers only that the count stands still from here on.
    const ticks = quiz.ticks;
    vi.advanceTimersByTime(1000);
    expect(quiz.ticks).toBe(ticks);
    resume();
    vi.advanceTimersByTime(300 + 400);
    expect(quiz.ticks).toBe(2);
    expect(quiz.target_name).toBe(target);
  });

  test("resumed on the setup hub, neither the question timer nor listening start", () => {
    boot({ name: "Android", storage: { quizMode: "2" } });
    // Leaving the main page stops the question.
    page_show("setup_page");
    quiz_timer_stop();
    quiz.ticks = 0;
    pause();
    capture.calls.length = 0;
    resume();
    vi.advanceTimersByTime(1000);
    expect(capture.calls).not.toContain("live_start");
    expect(quiz.ticks).toBe(0);
  });

  test.each(["Android", "browser"])(
    "%s: a pause before the resume's steps cancels them; nothing listens or plays hidden",
    (name) => {
      boot({ name, storage: { quizMode: "5" } });
      init_MyApp_finish();
      audio_in_use_set(true);
      audiocontext_silent_fix("start");
      if (name === "Android") audiocontext_watchdog("start");
      pause();
      resume();
      // 100 ms is short of the resume's first steps at 300 ms, so the second pause finds them
      // still pending.
      vi.advanceTimersByTime(100);
      capture.calls.length = 0;
      pause();
      // A copy is needed: the recorders add to the same array, which compared with itself would
      // match whatever was added.
      const after_pause = [...capture.calls];
      // 12 s outlasts the resume's steps at 300 and 600 ms as well as the 10 s in which a running
      // watchdog could restart the audio.
      vi.advanceTimersByTime(12000);
      expect(capture.calls).toEqual(after_pause);
      expect(capture.calls).not.toContain("live_start");
      expect(soundFixes()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(audio_paused()).toBe(name === "Android");
      // Shown again: every step runs once.
      capture.calls.length = 0;
      resume();
      vi.advanceTimersByTime(600);
      expect(capture.calls.filter((c) => c === "live_start")).toEqual(["live_start"]);
    },
  );

  test.each([
    ["tuner", "5"],
    ["live quiz", "2"],
  ])("%s: a resume while the start-up instructions are up does not listen", (_what, mode) => {
    // init_MyApp_finish is not called here, which leaves the instructions up; after 2 s the steps
    // due at 300 and 600 ms have had their chance.
    boot({ name: "browser", storage: { quizMode: mode } });
    pause();
    resume();
    vi.advanceTimersByTime(2000);
    expect(capture.calls).not.toContain("live_start");
    expect(capture.calls).not.toContain("empeche_veille true");
  });

  test("before start-up has finished, pause and resume change nothing", () => {
    // setup without app_start leaves the app unstarted, so the mode is restored by hand and the
    // two functions are called directly instead of through the platform's handlers.
    setup({ name: "Android" });
    quiz_mode_restore(QuizMode.TUNER);
    audiocontext_silent_fix("start");
    app_onPause();
    app_onResume();
    vi.advanceTimersByTime(1000);
    expect(capture.calls).toEqual([]);
    expect(audio_paused()).toBe(false);
    // The one timer is the keep-alive begun above: the pause did not stop it and the resume did
    // not add another.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("pause with a held note's intonation still gathering", () => {
  test.each(["iOS", "Android"])("%s: written at the pause, once", (name) => {
    boot({ name, storage: { quizMode: "2" } });
    // Nothing ends this C4 before the pause, so the pause itself has to write its -9 out as
    // "C4:-9".
    held_cents_start("Piano", "C4", 40, -9, 0);
    pause();
    expect(fake.storage.data.get("intonationPiano")).toBe("C4:-9");
    resume();
    vi.advanceTimersByTime(1000);
    // A second pause with no new note must leave the stored text as it is instead of adding the
    // same reading again.
    pause();
    expect(fake.storage.data.get("intonationPiano")).toBe("C4:-9");
  });
});
