/*
 * Checks the two parts of audio upkeep that run over time: the silent buffers that unlock the
 * output context and the repeating keep-alive sample. Fake timers and a fake audio player stand in
 * for the real ones, so the tests move the clock by hand and count what was played.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { toggles } from "../core/toggles";
import { note_table_build } from "../music/notes";
import { audio_fake } from "../platform/audio";
import { app_reset, type FakePlatform } from "../test_support";
import { sound_audiocontext_unlocked, sound_loadBank, sound_play } from "./player";
import { audiocontext_silent_fix } from "./upkeep";

let fake: FakePlatform;
let audio: ReturnType<typeof audio_fake>;

const soundFixes = (): number => audio.plays.filter((p) => p === "SoundFix").length;

beforeEach(() => {
  vi.useFakeTimers();
  fake = app_reset();
  audio = audio_fake();
  fake.platform.audio = audio.player;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("unlock", () => {
  test.each([
    [48000, 2400],
    [44100, 2205],
  ])("at %i Hz plays %i silent frames until the clock has moved", (rate, frames) => {
    audio.state.sampleRate = rate;
    // This reading is stored when the silence starts; the context counts as unlocked once a
    // silence ends with a different one.
    audio.state.currentTime = 3;
    sound_play("boop", true);
    // No bank is loaded in this block, so "boop" itself plays nothing and the silence is the sole
    // call.
    expect(audio.calls).toEqual([`silence ${frames}`]);
    audio.endSilence(0); // clock still at 3: try again
    expect(sound_audiocontext_unlocked()).toBe(false);
    expect(audio.silences).toHaveLength(1);
    audio.endSilence(0.05);
    expect(sound_audiocontext_unlocked()).toBe(true);
    expect(audio.silences).toHaveLength(0);
    sound_play("boop", true);
    // The first attempt and its one retry; the later play adds none.
    expect(audio.calls.filter((c) => c.startsWith("silence"))).toHaveLength(2);
  });
});

describe("keep-alive", () => {
  beforeEach(() => {
    note_table_build();
    sound_loadBank("Piano");
  });

  test("plays the silent sample every 5 s, also with sound off, until stopped", () => {
    // The keep-alive passes force_play, so the switch does not stop it.
    toggles.sound_on = false;
    audiocontext_silent_fix("start");
    vi.advanceTimersByTime(4999);
    expect(soundFixes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(soundFixes()).toBe(1);
    audiocontext_silent_fix("stop");
    vi.advanceTimersByTime(20000);
    expect(soundFixes()).toBe(1);
  });

  test("a second start replaces the timer: one tick per period", () => {
    audiocontext_silent_fix();
    vi.advanceTimersByTime(2500);
    audiocontext_silent_fix("start");
    vi.advanceTimersByTime(10000);
    // The restart at 2500 ms gives ticks at 7500 and 12500. Had the first timer survived, 5000 and
    // 10000 would make it four.
    expect(soundFixes()).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
  });
});
