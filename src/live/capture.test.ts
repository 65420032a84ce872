/*
 * Drives the microphone start through its outcomes (granted, refused, throwing, unsupported) and
 * checks the text that reaches the error callback. Requests wait in cap.pending until a test
 * grants or refuses them, so the test decides when the answer comes. A promise's answer reaches
 * the capture code only once microtasks have run, hence the awaited timer advance of zero; the
 * legacy callbacks answer at once. The last group covers keeping the screen awake.
 */
import { describe, expect, test, vi } from "vitest";
import { capture_fake_stream } from "../platform/capture";
import { live_setActive } from "../quiz/results";
import { type Rich, rich_has, rich_text } from "../settings/rich";
import {
  capture_reset,
  empeche_veille,
  LEGACY_CONSTRAINTS,
  pitchDetector_init,
  pitchDetector_updatePitch_start,
} from "./capture";
import { pitchDetector_close } from "./capture_chain";
import { capture_state } from "./capture_state";
import { pitchDetector_listening } from "./pitch";
import { cap, capture_rig, fake, install, messages, onError, unlock } from "./test-capture";

capture_rig();

describe("one request at a time", () => {
  test("a second start while the request is pending sends no second request", async () => {
    const ready = vi.fn();
    pitchDetector_init(onError, ready);
    // This start joins the pending request: initOnly becomes true && false = false, and its null
    // callback leaves the earlier ready in place. The single grant must therefore both call ready
    // and begin listening.
    pitchDetector_updatePitch_start(onError, false, null);
    expect(cap.pending).toHaveLength(1);
    cap.pending.shift()?.grant(capture_fake_stream());
    await vi.advanceTimersByTimeAsync(0);
    await unlock();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(pitchDetector_listening()).toBe(true);
  });
});

describe("failures", () => {
  // A message that never came reads as an empty string, so the comparison fails with a readable
  // difference.
  const text = (m: Rich | undefined) => (m === undefined ? "" : rich_text(m));
  const HEAD = "\n\nSorry, \n\nyou cannot use ";

  test("a refused modern request: the message with the reason; later starts show it again without asking", async () => {
    const ready = vi.fn();
    pitchDetector_init(onError, ready);
    cap.pending
      .shift()
      ?.refuse(Object.assign(new Error("Permission denied"), { name: "NotAllowedError" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(text(messages[0])).toBe(
      `${HEAD} microphone based modes.\n\nReason :\nCould not get microphone input !\n (NotAllowedError Permission denied)`,
    );
    const m = messages[0] ?? "";
    expect(rich_has(m, { icon: "mic-off" })).toBe(true);
    expect((m as Rich[])[0]).toEqual({ icon: "mic-off", colour: "Red", size: "300%" });
    expect(ready).not.toHaveBeenCalled();
    pitchDetector_init(onError, ready);
    expect(cap.pending).toHaveLength(0);
    // Identity, not equal text: the second start hands over the stored message instead of building
    // a new one.
    expect(messages[1]).toBe(messages[0]);
    // A close (a mode that does not listen) lets the next start ask again.
    pitchDetector_close(false);
    pitchDetector_init(onError, ready);
    expect(cap.pending).toHaveLength(1);
  });

  test("the legacy request: optional constraints only; refused and throwing", async () => {
    install({ modern: false, legacy: true });
    pitchDetector_updatePitch_start(onError, false, null);
    expect(cap.pending[0]?.constraints).toEqual(LEGACY_CONSTRAINTS);
    // Comparing the request with the constant cannot notice an edit to the constant itself, so the
    // switch names and their order are spelled out here.
    expect(LEGACY_CONSTRAINTS.audio.optional.map((o) => Object.keys(o)[0])).toEqual([
      "echoCancellation",
      "googEchoCancellation",
      "googEchoCancellation2",
      "googAutoGainControl",
      "googAutoGainControl2",
      "googNoiseSuppression",
      "googNoiseSuppression2",
      "googHighpassFilter",
      "googTypingNoiseDetection",
      "googAudioMirroring",
    ]);
    // The legacy form takes callbacks, so the refusal arrives synchronously and no timer advance
    // is needed.
    cap.pending.shift()?.refuse(new Error("denied"));
    expect(text(messages[0])).toBe(
      `${HEAD} microphone based modes...\n\nReason :\ncould not get microphone input !\nError: denied`,
    );
    // Without the reset the next start would answer from the stored failure and never reach the
    // throwing request. The messages keep accumulating, so the next one is at index 1.
    capture_reset();
    cap.state.legacyThrows = new TypeError("not a function");
    pitchDetector_updatePitch_start(onError, false, null);
    expect(text(messages[1])).toBe(
      `${HEAD} microphone based modes...\n\nReason :\nNo microphone input on this device ! \nTypeError: not a function`,
    );
  });

  test.each([
    ["no audio processing", () => (cap.state.audioProcessing = false)],
    [
      "no display frames",
      () => (fake.platform.time = { ...fake.platform.time, requestFrame: null }),
    ],
  ])("%s: the audio-processing message", (_case, arrange) => {
    // Runs before the start because both conditions are tested there in one guard, ahead of any
    // request; that is why nothing may be pending afterwards.
    arrange();
    pitchDetector_updatePitch_start(onError, false, null);
    expect(text(messages[0])).toBe(
      `${HEAD} microphone based modes...\n\nReason :\nWeb Audio API not supported on this device !`,
    );
    expect(cap.pending).toHaveLength(0);
  });

  test("no request and no plugin: the no-input message", () => {
    install({ modern: false });
    pitchDetector_updatePitch_start(onError, false, null);
    // The text ends in a bare line break because this failure is reported with no error to append,
    // unlike the throwing legacy request above.
    expect(text(messages[0])).toBe(
      `${HEAD} microphone based modes...\n\nReason :\nNo mic audio input on this device ! \n`,
    );
  });

  test("outside text stays text", async () => {
    pitchDetector_updatePitch_start(onError, false, null);
    // The rejection is a plain object, not an Error: its name and message are still put into the
    // reason, and markup in them must come through as literal characters.
    cap.pending.shift()?.refuse({ name: "<b>x</b>", message: "<img src=x onerror=alert(1)>" });
    await vi.advanceTimersByTimeAsync(0);
    expect(text(messages[0])).toContain("(<b>x</b> <img src=x onerror=alert(1)>)");
  });
});

describe("live_setActive and the keep-awake", () => {
  test("on: screen kept awake, then the start; off: sleep allowed, then the stop", async () => {
    live_setActive(true);
    // Nothing has reached the device yet: the switch takes effect only after the timers advance.
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toEqual(["keepAwake true"]);
    expect(cap.pending).toHaveLength(1);
    // Repeating the current state returns early, so the device service gets no second call.
    empeche_veille(true);
    expect(fake.calls).toEqual(["keepAwake true"]);
    live_setActive(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toEqual(["keepAwake true", "keepAwake false"]);
    // The request is still unanswered here. The start had cleared this flag, so finding it true
    // shows that the stop came after the start.
    expect(capture_state().stop_requested).toBe(true);
  });

  test("a failing keep-awake service is ignored", () => {
    fake.platform.device = {
      ...fake.platform.device,
      keepAwake: () => {
        throw new Error("NotAllowedError");
      },
    };
    // The wanted state is recorded before the service is called and the exception is only logged.
    // The flag must be off beforehand, or the call would return without reaching the service.
    expect(() => empeche_veille(true)).not.toThrow();
  });
});
