/*
 * Checks what the sample player loads, in which order and tasks, and which sounds the mode, the
 * sound switch and the bank let through. A fake audio player records loads, plays and other calls,
 * and the tests compare those records with the expected names. The shared set-up loads the Piano
 * bank and flushes its queue, so a test starts with 56 recorded loads; the tests of load timing
 * first reset the player and empty the records.
 */
import { existsSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { QuizMode, quiz_mode_restore } from "../core/choices";
import { toggles } from "../core/toggles";
import { note_set, note_table_build } from "../music/notes";
import { audio_fake } from "../platform/audio";
import { quiz_mode_start } from "../quiz/modes";
import { app_reset, type FakePlatform } from "../test_support";
import {
  getWebRoot,
  sound_audiocontext_unlocked,
  sound_bank_names,
  sound_loadBank,
  sound_loads_flush,
  sound_loads_queued,
  sound_path_get,
  sound_play,
  sound_playCurrentNote,
  sound_playNextError,
  sound_reset,
  sound_setPath,
  sound_unloadAll,
  sound_unlock_attempted,
} from "./player";

let fake: FakePlatform;
let audio: ReturnType<typeof audio_fake>;

/**
 * Names put the octave between letter and accidental: "Db" in octave 2 becomes "D2b". Four octaves
 * of 12 give 48 names, with flats and no sharps, as sound_loadBank skips the sharps.
 */
const NOTES = [2, 3, 4, 5].flatMap((o) =>
  "C Db D Eb E F Gb G Ab A Bb B".split(" ").map((n) => `${n[0]}${o}${n.slice(1)}`),
);
/**
 * The expected load order: 2 + 48 + 5 + 1 = 56 names.
 */
const BANK = ["boop", "noSound", ...NOTES, ...[1, 2, 3, 4, 5].map((i) => `error_${i}`), "SoundFix"];

// The order matters: loads go to whatever player the platform holds when they are issued, and
// sound_loadBank walks the note table, so both must be in place before it runs.
beforeEach(() => {
  fake = app_reset();
  audio = audio_fake();
  fake.platform.audio = audio.player;
  note_table_build();
  sound_loadBank("Piano");
  sound_loads_flush();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("sound_loadBank", () => {
  test("loads the 56 samples in order, the keep-alive last and alone as ogg", () => {
    expect(audio.loads.map((l) => l.name)).toEqual(BANK);
    expect(audio.loads[0]?.path).toBe("./sons/Piano/boop.mp3");
    expect(audio.loads.filter((l) => l.path.endsWith(".ogg"))).toEqual([
      { name: "SoundFix", path: "./sons/Piano/SoundFix.ogg" },
    ]);
    // No mode has started, so the stored instrument is still null and sound_loadBank skips the
    // emptying.
    expect(audio.calls.some((c) => c.startsWith("unload"))).toBe(false);
  });

  test("the loads go out after the next display frame, eight to a task, in bank order", () => {
    vi.useFakeTimers();
    sound_reset();
    audio.loads.length = 0;
    audio.calls.length = 0;
    sound_loadBank("Piano");
    // The whole bank is known at once; nothing is fetched within the start-up's own task.
    expect(sound_bank_names()).toEqual(BANK);
    expect(audio.loads).toEqual([]);
    expect(audio.calls.filter((c) => c.startsWith("load "))).toEqual([]);
    // The frame callback cancels the 100 ms fallback and sets a zero timer for loads_start. From
    // here one runOnlyPendingTimers call is one task, because timers set while it runs wait for
    // the next call.
    fake.time.flushFrames();
    // First the output context, in a task of its own; then the first batch.
    vi.runOnlyPendingTimers();
    expect(audio.loads).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(audio.loads.map((l) => l.name)).toEqual(BANK.slice(0, 8));
    const batches = [8];
    // The cap of 20 ends the loop even if the queue does not drain. A batch is the total so far
    // less the batches before it, such as 16 - 8 = 8; seven batches of 8 make 56.
    for (let task = 0; task < 20 && sound_loads_queued() > 0; task++) {
      vi.runOnlyPendingTimers();
      batches.push(audio.loads.length - batches.reduce((a, b) => a + b, 0));
    }
    expect(batches).toEqual([8, 8, 8, 8, 8, 8, 8]);
    expect(audio.loads.map((l) => l.name)).toEqual(BANK);
    vi.useRealTimers();
  });

  test("a hidden page that draws no frame still loads its bank, 100 ms later", () => {
    vi.useFakeTimers();
    sound_reset();
    audio.loads.length = 0;
    sound_loadBank("Piano");
    // The frames are not flushed here, so the fallback timer alone can start the loads.
    vi.advanceTimersByTime(99);
    expect(audio.loads).toEqual([]);
    vi.advanceTimersByTime(1);
    // At 100 ms loads_start merely makes the output context; the first eight loads need the timer
    // it sets.
    vi.runOnlyPendingTimers();
    expect(audio.loads).toHaveLength(8);
    vi.runAllTimers();
    expect(audio.loads.map((l) => l.name)).toEqual(BANK);
    vi.useRealTimers();
  });

  test("emptying the bank drops the loads not issued yet; a sound asked for issues them all", () => {
    vi.useFakeTimers();
    sound_reset();
    audio.loads.length = 0;
    sound_loadBank("Piano");
    sound_unloadAll();
    vi.runAllTimers();
    // Both ways to start the loads are tried, since loads_cancel has to drop the timer and the
    // frame request.
    fake.time.flushFrames();
    expect(audio.loads).toEqual([]);
    sound_loadBank("Piano");
    // The sample asked for may still be in the queue, so sound_play flushes the whole queue before
    // it plays.
    sound_play("boop", true);
    expect(audio.loads.map((l) => l.name)).toEqual(BANK);
    expect(audio.plays).toEqual(["boop"]);
    vi.useRealTimers();
  });

  test("every sample of the bank has its file in the assets", () => {
    for (const { path } of audio.loads) {
      // Outside a page the web root is ".", so "./sons/Piano/boop.mp3" is looked up as
      // "assets/sons/Piano/boop.mp3".
      expect(existsSync(path.replace("./", "assets/")), path).toBe(true);
    }
  });

  test("a reload after a mode has started empties the bank first, then fills it again", () => {
    vi.useFakeTimers();
    // Starting a mode sets the instrument that sound_loadBank tests before it empties the bank.
    // Fake timers keep the mode's own timers from firing during the test.
    quiz_mode_start();
    vi.useRealTimers();
    audio.calls.length = 0;
    sound_loadBank("Piano");
    sound_loads_flush();
    const unloads = audio.calls.filter((c) => c.startsWith("unload "));
    expect(unloads).toHaveLength(56);
    // Index 56 for the first load means that exactly the 56 unloads come before it.
    expect(audio.calls.findIndex((c) => c.startsWith("load "))).toBe(56);
    expect(sound_bank_names()).toEqual(BANK);
  });

  test("the web root is the start page's directory, whatever its query holds", () => {
    // The query and the fragment both hold a "/". Cutting at the last one without removing them
    // first would leave "index.html?from=a/b#x" in the root.
    vi.stubGlobal("location", { href: "https://example.org/app/index.html?from=a/b#x/y" });
    expect(getWebRoot()).toBe("https://example.org/app");
    audio.loads.length = 0;
    sound_loadBank("Piano");
    sound_loads_flush();
    expect(audio.loads[0]?.path).toBe("https://example.org/app/sons/Piano/boop.mp3");
  });

  test.each([
    ["sons/Piano/", "sons/Piano/"],
    ["sons/Piano", "sons/Piano/"],
  ])("sound_setPath(%j) stores %j", (given, stored) => {
    sound_setPath(given);
    expect(sound_path_get()).toBe(stored);
  });
});

describe("mode and mute rules", () => {
  // Ear training with sound off is the row that splits: its note is played with force_play, its
  // error without, so sound_play drops the error.
  test.each([
    // mode, sound on, the note sounds, the error sounds
    [QuizMode.TOUCH_QUIZ, true, true, true],
    [QuizMode.TOUCH_QUIZ, false, false, false],
    [QuizMode.EAR_TRAINING, true, true, true],
    [QuizMode.EAR_TRAINING, false, true, false],
    [QuizMode.FREE_PLAY, false, false, false],
    [QuizMode.LIVE_QUIZ, true, true, true],
  ])("mode %i, sound on %s: note %s, error %s", (mode, on, note, error) => {
    quiz_mode_restore(mode);
    toggles.sound_on = on;
    note_set("C4");
    sound_playCurrentNote();
    sound_playNextError();
    expect(audio.plays).toEqual([...(note ? ["C4"] : []), ...(error ? ["error_1"] : [])]);
  });

  // A direct sound_play bypasses the mode rule, so force_play alone decides here.
  test.each(["boop", "SoundFix"])("%s with force_play sounds with sound off", (name) => {
    toggles.sound_on = false;
    sound_play(name, true);
    expect(audio.plays).toEqual([name]);
  });

  test("a name outside the bank plays nothing", () => {
    // Sharps are not in the bank; a sharp sounds through the flat name that note_sample_name
    // gives.
    sound_play("C4#");
    sound_play("nothing");
    expect(audio.plays).toEqual([]);
  });
});

describe("sound_playCurrentNote", () => {
  test.each([
    ["A5#", "B5b"],
    ["C2#", "D2b"],
    ["D4b", "D4b"],
    ["C4", "C4"],
  ])("current note %s sounds %s", (name, sample) => {
    note_set(name);
    sound_playCurrentNote();
    expect(audio.plays).toEqual([sample]);
  });

  test("without a current note nothing sounds", () => {
    sound_playCurrentNote();
    // "silence" is filtered too: the return comes before sound_play, so not even the unlock
    // starts.
    expect(audio.calls.filter((c) => c.startsWith("play") || c.startsWith("silence"))).toEqual([]);
  });
});

// The sixth error wraps from 5 to 1, and the switch to ear training after the third leaves the
// count alone.
test("the error sounds take turns 1 to 5 and start again, across mode changes", () => {
  for (let i = 0; i < 3; i++) sound_playNextError();
  quiz_mode_restore(QuizMode.EAR_TRAINING);
  for (let i = 0; i < 3; i++) sound_playNextError();
  expect(audio.plays).toEqual(["error_1", "error_2", "error_3", "error_4", "error_5", "error_1"]);
});

describe("unlock on the first play", () => {
  test("the first play starts one unlock; later plays do not", () => {
    sound_play("boop", true);
    sound_play("boop", true);
    // 50 ms at 48000 Hz is 2400 frames. The attempt is marked before the silence ends, so the
    // second play starts none, and the context does not yet count as unlocked.
    expect(audio.calls.filter((c) => c.startsWith("silence"))).toEqual(["silence 2400"]);
    expect(sound_unlock_attempted()).toBe(true);
    expect(sound_audiocontext_unlocked()).toBe(false);
  });

  // Both cases report no output context, so sound_play marks the unlock as attempted and done
  // without playing silence.
  test.each([
    ["a media-element player", () => audio_fake({ usesOutputContext: false }).player],
    ["no player at all", () => null],
  ])("with %s there is nothing to unlock", (_what, player) => {
    fake.platform.audio = player();
    sound_play("boop", true);
    expect(sound_unlock_attempted()).toBe(true);
    expect(sound_audiocontext_unlocked()).toBe(true);
  });
});
