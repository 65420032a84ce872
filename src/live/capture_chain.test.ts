/*
 * Runs a microphone request from start through grant, timed unlock, chain build and connection,
 * then checks what stop and close release or keep. Requests wait in `cap.pending` until a test
 * answers them, and fake timers drive the unlock steps. The order matters: start, grant, a
 * zero-length timer advance, then the unlock, because the chain is built only once the context
 * clock has been seen to move. The other cases break that order, refuse a setting or hand in a
 * shared context.
 */
import { describe, expect, test, vi } from "vitest";
import { capture_fake_stream, FakePitchContext } from "../platform/capture";
import { pitchDetector_binOfFrequency } from "./bins";
import { pitchDetector_updatePitch_start } from "./capture";
import {
  pitchDetector_close,
  pitchDetector_gotStream,
  pitchDetector_set_audioContext,
  pitchDetector_stop,
} from "./capture_chain";
import { capture_context, capture_state } from "./capture_state";
import { frequency_table } from "./frequencies";
import { pitchDetector_listening } from "./pitch";
import { cap, capture_rig, granted, onError, unlock } from "./test-capture";

capture_rig();

describe("modern request and the chain", () => {
  test("asks for one channel without voice processing, unlocks, builds and connects in order", async () => {
    const ready = vi.fn();
    pitchDetector_updatePitch_start(onError, false, ready);
    expect(cap.pending[0]?.kind).toBe("modern");
    expect(cap.pending[0]?.constraints).toEqual({
      audio: {
        channelCount: 1,
        echoCancellation: false,
        autoGainControl: false,
        noiseSuppression: false,
      },
      video: false,
    });
    cap.pending.shift()?.grant(capture_fake_stream());
    // Advancing by 0 ms lets the promise callbacks of the grant run, so the context exists before
    // it is read below.
    await vi.advanceTimersByTimeAsync(0);
    const ctx = cap.contexts[0] as FakePitchContext;
    // The unlock silence: 50 ms at the context's rate, to the loudspeaker.
    expect(ctx.bufferSources[0]?.buffer?.length).toBe(2400);
    // Only the silent player is wired so far. Filters, gain and analyser are created after the
    // unlocked flag is set, so a chain connection here would mean the unlock was skipped.
    expect(ctx.log).toEqual(["connect player0 -> destination"]);
    expect(capture_state().capture_setup_done).toBe(false);
    // The check after the first silence is due at 50 ms, so at 49 ms nothing may have been built
    // yet.
    await vi.advanceTimersByTimeAsync(49);
    expect(capture_state().capture_setup_done).toBe(false);
    await unlock(ctx);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(pitchDetector_listening()).toBe(true);
    expect(ctx.filters.map((f) => [f.type, f.frequency.value, f.Q.value])).toEqual([
      ["lowpass", 1500, 0],
      ["lowpass", 1500, 0],
      ["highpass", 35, 0],
      ["highpass", 35, 0],
    ]);
    const a = ctx.analysers[0];
    expect([a?.fftSize, a?.smoothingTimeConstant, a?.minDecibels, a?.maxDecibels]).toEqual([
      4096, 0.3, -100, -30,
    ]);
    // The first log entry is the unlock player, so the slice leaves just the chain, in signal
    // order.
    expect(ctx.log.slice(1)).toEqual([
      "connect stream -> biquad0",
      "connect biquad0 -> biquad1",
      "connect biquad1 -> biquad2",
      "connect biquad2 -> biquad3",
      "connect biquad3 -> gain",
      "connect gain -> analyser",
    ]);
    // The frequency table and the bin width R ÷ N are ready for the estimate.
    expect(frequency_table.frequencies).toHaveLength(87);
    // The bin width is 48000 / 4096 = 11.71875 Hz, so that frequency falls exactly on bin 1. A
    // wrong rate or frame size would shift it.
    expect(pitchDetector_binOfFrequency(48000 / 4096)).toBe(1);
  });

  test("an unlock that never sees the clock move retries every 50 ms until a stop", async () => {
    pitchDetector_updatePitch_start(onError, false, null);
    cap.pending.shift()?.grant(capture_fake_stream());
    await vi.advanceTimersByTimeAsync(0);
    const ctx = cap.contexts[0] as FakePitchContext;
    ctx.endPlayers(0);
    // Silences at 0, 100, 150, 200 and 250 ms (the first wait is the check of the first).
    await vi.advanceTimersByTimeAsync(250);
    // Silence times come from a 50 ms wait before each new silence and a zero-delay check after
    // it. The bound of 4 leaves room for the fifth to fall just outside the window.
    expect(ctx.bufferSources.length).toBeGreaterThanOrEqual(4);
    expect(capture_state().capture_setup_done).toBe(false);
    // Nothing is listening yet, but stop sets its request flag before it returns early, and that
    // flag is what ends the retry loop.
    pitchDetector_stop();
    const count = ctx.bufferSources.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.bufferSources.length).toBeLessThanOrEqual(count + 1);
    expect(capture_state().capture_setup_done).toBe(false);
  });

  test("initialise only: built and ready, not connected; a later start connects", async () => {
    const ready = vi.fn();
    const { ctx } = await granted(true, ready);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(pitchDetector_listening()).toBe(false);
    // Init only skips the connecting step, so the analyser exists but nothing feeds it.
    expect(ctx.log.filter((l) => l.includes("analyser"))).toEqual([]);
    expect(ctx.gains[0]?.gain.value).toBe(1.5);
    // The chain is already built and the context unlocked, so this start connects at once, with no
    // timer advance and no second microphone request.
    pitchDetector_updatePitch_start(onError, false, null);
    expect(pitchDetector_listening()).toBe(true);
    expect(cap.pending).toHaveLength(0);
  });

  test("a frame size of 4096 refused falls back to 2048 for good", async () => {
    // With this limit the fake refuses 4096, which sends the build into its fallback branch.
    cap.state.maxFftSize = 2048;
    const { ctx } = await granted();
    expect(ctx.analysers[0]?.fftSize).toBe(2048);
    expect(pitchDetector_binOfFrequency(48000 / 2048)).toBe(1);
    // The fallback is written to the shared state, so a later build begins at 2048 rather than
    // trying 4096 again. The bin width doubles to 23.4375 Hz.
    expect(capture_state().frame_size).toBe(2048);
  });

  test("the shared output context is adopted (as a view or itself) and kept by a close without closing", async () => {
    const shared = new FakePitchContext(44100);
    // A wrapper is recognised by its `raw` property and unwrapped. What is adopted must have a
    // `createAnalyser` function, otherwise the context becomes null.
    pitchDetector_set_audioContext({ raw: shared, state: "running" });
    expect(capture_context()).toBe(shared);
    pitchDetector_set_audioContext(null);
    expect(capture_context()).toBe(null);
    pitchDetector_set_audioContext(shared);
    pitchDetector_updatePitch_start(onError, false, null);
    const stream = capture_fake_stream();
    cap.pending.shift()?.grant(stream);
    await vi.advanceTimersByTimeAsync(0);
    await unlock(shared);
    // A context is made only when none has been adopted, so the fake list stays empty.
    expect(cap.contexts).toHaveLength(0);
    expect(pitchDetector_listening()).toBe(true);
    // False leaves the context to its other users: the tracks stop and the chain is dropped, but
    // the context is neither suspended nor closed.
    pitchDetector_close(false);
    expect(stream.stopped).toBe(1);
    expect(capture_context()).toBe(shared);
    expect(shared.calls).not.toContain("close");
    expect(shared.filters.every((f) => f.outputs.length === 0)).toBe(true);
    // Closed: the next start asks for the microphone again.
    pitchDetector_updatePitch_start(onError, false, null);
    expect(cap.pending).toHaveLength(1);
  });

  test("stop with suspend disconnects and suspends; close with the context closes it", async () => {
    const { ctx } = await granted();
    pitchDetector_stop(true);
    expect(pitchDetector_listening()).toBe(false);
    expect(ctx.streamSources[0]?.disconnects).toBe(1);
    expect(ctx.calls).toContain("suspend");
    // Stop keeps the built chain and the stream, so this start only has to resume the suspended
    // context and reconnect the nodes.
    pitchDetector_updatePitch_start(onError, false, null);
    expect(ctx.calls.at(-1)).toBe("resume");
    expect(pitchDetector_listening()).toBe(true);
    pitchDetector_close(true);
    expect(ctx.calls).toContain("close");
    expect(capture_context()).toBe(null);
  });

  test("a build under way: a second gotStream does nothing", async () => {
    let during: boolean | null = null;
    // The ready callback runs before the build flag is cleared, so the nested call meets the guard
    // and returns. Without the guard, its false `initOnly` would connect the chain in the middle
    // of the build.
    await granted(true, () => {
      pitchDetector_gotStream(null, false, null);
      during = pitchDetector_listening();
    });
    expect(during).toBe(false);
    expect(pitchDetector_listening()).toBe(false);
  });

  // The two rows place the stop on either side of the grant. In the second, the stream is already
  // remembered by the unlock retry, which must release it instead of building.
  test.each([
    ["before the answer", false],
    ["while the context is unlocking", true],
  ])("a stop %s releases the granted microphone", async (_case, answerFirst) => {
    pitchDetector_updatePitch_start(onError, false, null);
    const stream = capture_fake_stream();
    if (answerFirst) {
      cap.pending.shift()?.grant(stream);
      await vi.advanceTimersByTimeAsync(0);
      pitchDetector_stop();
    } else {
      pitchDetector_stop();
      cap.pending.shift()?.grant(stream);
    }
    await vi.advanceTimersByTimeAsync(0);
    await unlock();
    // Exactly one stop: the microphone is neither left open nor released twice.
    expect(stream.stopped).toBe(1);
    expect(capture_state().capture_setup_done).toBe(false);
    // The next start asks again.
    pitchDetector_updatePitch_start(onError, false, null);
    expect(cap.pending).toHaveLength(1);
  });
});
