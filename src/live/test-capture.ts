// The capture tests' rig: a fake platform with a fake capture service, every module they touch
// reset before each test, and the steps of a granted start.

import { afterEach, beforeEach, vi } from "vitest";
import { gauges_reset } from "../display/gauges";
import { capture_fake, capture_fake_stream, type FakePitchContext } from "../platform/capture";
import { platform_fake } from "../platform/fake";
import { platform_set } from "../platform/platform";
import type { Rich } from "../settings/rich";
import { upkeep_reset } from "../sound/upkeep";
import { capture_reset, pitchDetector_updatePitch_start } from "./capture";
import { frequencies_reset } from "./frequencies";
import { midi_reset } from "./midi";
import { pitchDetector_reset } from "./pitch";

export let fake: ReturnType<typeof platform_fake>;
export let cap: ReturnType<typeof capture_fake>;
export let messages: Rich[];
export const onError = (m: Rich) => messages.push(m);

export function install(opts: Parameters<typeof capture_fake>[0] = {}) {
  cap = capture_fake(opts);
  fake.platform.capture = cap.service;
  platform_set(fake.platform);
}

/** Resets the platform and every module a capture test touches, with fake timers. */
export function capture_rig(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    fake = platform_fake();
    install();
    capture_reset();
    pitchDetector_reset();
    frequencies_reset();
    gauges_reset();
    midi_reset();
    upkeep_reset();
    messages = [];
  });
  afterEach(() => vi.useRealTimers());
}

/** Lets the unlock silence end with the clock moved, then lets the 50 ms retry run. */
export async function unlock(ctx = cap.contexts[0]) {
  ctx?.endPlayers(0.05);
  await vi.advanceTimersByTimeAsync(50);
}

/** A start that is granted at once and built; gives the context and the stream. */
export async function granted(initOnly = false, ready: (() => void) | null = null) {
  pitchDetector_updatePitch_start(onError, initOnly, ready);
  const stream = capture_fake_stream();
  cap.pending.shift()?.grant(stream);
  await vi.advanceTimersByTimeAsync(0);
  await unlock();
  const ctx = cap.contexts[0] as FakePitchContext;
  return { ctx, stream };
}
