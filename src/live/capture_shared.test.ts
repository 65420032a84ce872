/*
 * Checks that live capture runs on the audio context the sample player already has instead of
 * opening its own. Before each test a fake platform goes in whose audio service hands out one
 * `FakePitchContext`; the tests start capture, answer the pending request through `grant`, and
 * then look at the context in use and at what the fake capture service holds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { gauges_reset } from "../display/gauges";
import { audio_fake } from "../platform/audio";
import { capture_fake, capture_fake_stream, FakePitchContext } from "../platform/capture";
import { platform_fake } from "../platform/fake";
import { platform_set } from "../platform/platform";
import { upkeep_reset } from "../sound/upkeep";
import { capture_reset, pitchDetector_init, pitchDetector_updatePitch_start } from "./capture";
import { capture_context } from "./capture_state";
import { frequencies_reset } from "./frequencies";
import { midi_reset } from "./midi";
import { pitchDetector_listening, pitchDetector_reset } from "./pitch";

// Live capture and the sample player's output context: one context for the whole run.
let fake: ReturnType<typeof platform_fake>;
let cap: ReturnType<typeof capture_fake>;
let shared: FakePitchContext;

beforeEach(() => {
  vi.useFakeTimers();
  fake = platform_fake();
  cap = capture_fake();
  fake.platform.capture = cap.service;
  shared = new FakePitchContext();
  const audio = audio_fake();
  // Only `context` is replaced; the spread keeps the rest of the fake player. The function reads
  // `shared` on each call, so a later call sees the state and time of that moment.
  fake.platform.audio = {
    ...audio.player,
    context: () => ({
      state: shared.state,
      currentTime: shared.currentTime,
      sampleRate: shared.sampleRate,
      raw: shared as unknown as AudioContext,
    }),
  };
  platform_set(fake.platform);
  // Capture and pitch state live in module variables, which would otherwise carry over from one
  // test to the next.
  capture_reset();
  pitchDetector_reset();
  frequencies_reset();
  gauges_reset();
  midi_reset();
  upkeep_reset();
});
afterEach(() => vi.useRealTimers());

/** Grants the pending request and lets the unlock of the context run. */
async function grant(ctx: FakePitchContext): Promise<void> {
  cap.pending.shift()?.grant(capture_fake_stream());
  // Advancing by zero lets the promise callbacks that follow the grant run before the players are
  // ended.
  await vi.advanceTimersByTimeAsync(0);
  ctx.endPlayers(0.05);
  await vi.advanceTimersByTimeAsync(50);
}

describe("one audio context", () => {
  test("a start before the context was handed over runs on the player's context, not a new one", async () => {
    pitchDetector_updatePitch_start(null, false, null);
    await grant(shared);
    expect(pitchDetector_listening()).toBe(true);
    expect(capture_context()).toBe(shared);
    expect(cap.contexts).toEqual([]);
  });

  test("preparing live input while it already listens reports ready at once", async () => {
    pitchDetector_updatePitch_start(null, false, null);
    await grant(shared);
    const ready = vi.fn();
    pitchDetector_init(null, ready);
    await vi.advanceTimersByTimeAsync(100);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(pitchDetector_listening()).toBe(true);
    // No second request is waiting, so the ready call came from the capture already running.
    expect(cap.pending).toEqual([]);
  });
});
