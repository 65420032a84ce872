import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { gauges_reset } from "../display/gauges";
import {
  capture_fake,
  capture_fake_stream,
  type FakeBuffer,
  FakeCapturePlugin,
  FakePitchContext,
} from "../platform/capture";
import { platform_fake } from "../platform/fake";
import { platform_set } from "../platform/platform";
import { live_setActive } from "../quiz/results";
import { type Rich, rich_has, rich_text } from "../settings/rich";
import { upkeep_reset } from "../sound/upkeep";
import { pitchDetector_binOfFrequency } from "./bins";
import {
  capture_context,
  capture_reset,
  capture_state,
  capturePlugin_getNextToPlay,
  capturePlugin_onBlock,
  capturePlugin_queue_get,
  empeche_veille,
  LEGACY_CONSTRAINTS,
  pitchDetector_close,
  pitchDetector_gotStream,
  pitchDetector_init,
  pitchDetector_set_audioContext,
  pitchDetector_stop,
  pitchDetector_updatePitch_start,
} from "./capture";
import { frequencies_reset, frequency_table } from "./frequencies";
import { midi_reset } from "./midi";
import { pitchDetector_listening, pitchDetector_reset } from "./pitch";

let fake: ReturnType<typeof platform_fake>;
let cap: ReturnType<typeof capture_fake>;
let messages: Rich[];
const onError = (m: Rich) => messages.push(m);

function install(opts: Parameters<typeof capture_fake>[0] = {}) {
  cap = capture_fake(opts);
  fake.platform.capture = cap.service;
  platform_set(fake.platform);
}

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

/** Lets the unlock silence end with the clock moved, then lets the 50 ms retry run. */
async function unlock(ctx = cap.contexts[0]) {
  ctx?.endPlayers(0.05);
  await vi.advanceTimersByTimeAsync(50);
}

/** A start that is granted at once and built; gives the context and the stream. */
async function granted(initOnly = false, ready: (() => void) | null = null) {
  pitchDetector_updatePitch_start(onError, initOnly, ready);
  const stream = capture_fake_stream();
  cap.pending.shift()?.grant(stream);
  await vi.advanceTimersByTimeAsync(0);
  await unlock();
  const ctx = cap.contexts[0] as FakePitchContext;
  return { ctx, stream };
}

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
    await vi.advanceTimersByTimeAsync(0);
    const ctx = cap.contexts[0] as FakePitchContext;
    // The unlock silence: 50 ms at the context's rate, to the loudspeaker.
    expect(ctx.bufferSources[0]?.buffer?.length).toBe(2400);
    expect(ctx.log).toEqual(["connect player0 -> destination"]);
    expect(capture_state().capture_setup_done).toBe(false);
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
    expect(ctx.bufferSources.length).toBeGreaterThanOrEqual(4);
    expect(capture_state().capture_setup_done).toBe(false);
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
    expect(ctx.log.filter((l) => l.includes("analyser"))).toEqual([]);
    expect(ctx.gains[0]?.gain.value).toBe(1.5);
    pitchDetector_updatePitch_start(onError, false, null);
    expect(pitchDetector_listening()).toBe(true);
    expect(cap.pending).toHaveLength(0);
  });

  test("a frame size of 4096 refused falls back to 2048 for good", async () => {
    cap.state.maxFftSize = 2048;
    const { ctx } = await granted();
    expect(ctx.analysers[0]?.fftSize).toBe(2048);
    expect(pitchDetector_binOfFrequency(48000 / 2048)).toBe(1);
    expect(capture_state().frame_size).toBe(2048);
  });

  test("the shared output context is adopted (as a view or itself) and kept by a close without closing", async () => {
    const shared = new FakePitchContext(44100);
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
    expect(cap.contexts).toHaveLength(0);
    expect(pitchDetector_listening()).toBe(true);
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
    pitchDetector_updatePitch_start(onError, false, null);
    expect(ctx.calls.at(-1)).toBe("resume");
    expect(pitchDetector_listening()).toBe(true);
    pitchDetector_close(true);
    expect(ctx.calls).toContain("close");
    expect(capture_context()).toBe(null);
  });

  test("a build under way: a second gotStream does nothing", async () => {
    let during: boolean | null = null;
    await granted(true, () => {
      pitchDetector_gotStream(null, false, null);
      during = pitchDetector_listening();
    });
    expect(during).toBe(false);
    expect(pitchDetector_listening()).toBe(false);
  });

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
    expect(stream.stopped).toBe(1);
    expect(capture_state().capture_setup_done).toBe(false);
    // The next start asks again.
    pitchDetector_updatePitch_start(onError, false, null);
    expect(cap.pending).toHaveLength(1);
  });

  test("a second start while the request is pending sends no second request", async () => {
    const ready = vi.fn();
    pitchDetector_init(onError, ready);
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
    cap.pending.shift()?.refuse(new Error("denied"));
    expect(text(messages[0])).toBe(
      `${HEAD} microphone based modes...\n\nReason :\ncould not get microphone input !\nError: denied`,
    );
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
    expect(text(messages[0])).toBe(
      `${HEAD} microphone based modes...\n\nReason :\nNo mic audio input on this device ! \n`,
    );
  });

  test("outside text stays text", async () => {
    pitchDetector_updatePitch_start(onError, false, null);
    cap.pending.shift()?.refuse({ name: "<b>x</b>", message: "<img src=x onerror=alert(1)>" });
    await vi.advanceTimersByTimeAsync(0);
    expect(text(messages[0])).toContain("(<b>x</b> <img src=x onerror=alert(1)>)");
  });
});

describe("capture plugin path", () => {
  let plugin: FakeCapturePlugin;

  async function pluginListening(channels = 1) {
    plugin = new FakeCapturePlugin();
    plugin.channels = channels;
    install({ modern: false, plugin });
    pitchDetector_updatePitch_start(onError, false, null);
    await unlock();
    return cap.contexts[0] as FakePitchContext;
  }

  const block = (v: number, n = 8192) => new Float32Array(n).fill(v);

  test("builds with gain 1, starts the plugin with 8192-sample blocks at R, queue limit 6 at 48 kHz", async () => {
    const ctx = await pluginListening();
    expect(capture_state().plugin_path).toBe(true);
    expect(capture_state().plugin_event_mode).toBe(true);
    expect(ctx.gains[0]?.gain.value).toBe(1);
    expect(plugin.calls).toEqual(["subscribe", "start 8192 48000"]);
    expect(capture_state().queue_limit).toBe(6);
    // No stream source: the replayed buffers go into the first low-pass section.
    expect(ctx.log.some((l) => l.startsWith("connect stream"))).toBe(false);
  });

  test("the seventh block drops the oldest; a turn with 4 or more queued replays them as one buffer", async () => {
    const ctx = await pluginListening();
    for (let i = 0; i < 3; i++) plugin.block(block(i));
    await vi.advanceTimersByTimeAsync(100);
    // Three queued: not more than half of 6, nothing replayed.
    expect(ctx.bufferSources.filter((p) => p.outputs[0] === ctx.filters[0])).toHaveLength(0);
    for (let i = 3; i < 7; i++) plugin.block(block(i));
    expect(capturePlugin_queue_get().map((b) => b[0])).toEqual([1, 2, 3, 4, 5, 6]);
    await vi.advanceTimersByTimeAsync(100);
    const replays = ctx.bufferSources.filter((p) => p.outputs[0] === ctx.filters[0]);
    expect(replays).toHaveLength(1);
    const buffer = replays[0]?.buffer as FakeBuffer;
    expect(buffer.length).toBe(6 * 8192);
    expect(buffer.getChannelData(0)[8192 * 5]).toBe(6);
    expect(capturePlugin_queue_get()).toHaveLength(0);
    // The next turn waits for the replayed audio: floor(1000 × 1.024) + 1 ms.
    for (let i = 0; i < 4; i++) plugin.block(block(9));
    await vi.advanceTimersByTimeAsync(1024);
    expect(ctx.bufferSources.filter((p) => p.outputs[0] === ctx.filters[0])).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.bufferSources.filter((p) => p.outputs[0] === ctx.filters[0])).toHaveLength(2);
  });

  test("a stereo block [l0, r0, l1, r1] becomes two channels", async () => {
    const ctx = await pluginListening(2);
    for (let i = 0; i < 4; i++) plugin.block(new Float32Array([1, -1, 2, -2]));
    await vi.advanceTimersByTimeAsync(100);
    const buffer = ctx.bufferSources.at(-1)?.buffer as FakeBuffer;
    expect(buffer.numberOfChannels).toBe(2);
    expect([...buffer.getChannelData(0)]).toEqual([1, 2, 1, 2, 1, 2, 1, 2]);
    expect([...buffer.getChannelData(1)]).toEqual([-1, -2, -1, -2, -1, -2, -1, -2]);
  });

  test("blocks are ignored unless listening with the context running", async () => {
    const ctx = await pluginListening();
    ctx.state = "suspended";
    capturePlugin_onBlock(block(1));
    ctx.state = "running";
    pitchDetector_stop();
    capturePlugin_onBlock(block(1));
    expect(capturePlugin_queue_get()).toHaveLength(0);
    expect(plugin.calls.at(-1)).toBe("stop");
  });

  test("an interrupted context empties the queue and restarts listening with one loop", async () => {
    const ctx = await pluginListening();
    for (let i = 0; i < 2; i++) plugin.block(block(i));
    ctx.state = "interrupted";
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.calls).toContain("resume");
    expect(pitchDetector_listening()).toBe(true);
    expect(plugin.calls).toEqual(["subscribe", "start 8192 48000", "stop", "start 8192 48000"]);
    expect(capturePlugin_queue_get()).toHaveLength(0);
    // An old loop's turn called by hand ends at once.
    capturePlugin_getNextToPlay(-1);
    for (let i = 0; i < 4; i++) plugin.block(block(i));
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.bufferSources.filter((p) => p.outputs[0] === ctx.filters[0])).toHaveLength(1);
  });

  test("a plugin that fails to start: the message with the error, nothing built", async () => {
    plugin = new FakeCapturePlugin();
    plugin.failSubscribe = new Error("no permission");
    install({ modern: false, plugin });
    pitchDetector_updatePitch_start(onError, false, null);
    await unlock();
    expect(rich_text(messages[0] ?? "")).toContain(
      "getUserMedia API not supported on this device !\nError: no permission",
    );
    expect(capture_state().capture_ready).toBe(false);
    expect(pitchDetector_listening()).toBe(false);
  });
});

describe("live_setActive and the keep-awake", () => {
  test("on: screen kept awake, then the start; off: sleep allowed, then the stop", async () => {
    live_setActive(true);
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toEqual(["keepAwake true"]);
    expect(cap.pending).toHaveLength(1);
    empeche_veille(true);
    expect(fake.calls).toEqual(["keepAwake true"]);
    live_setActive(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toEqual(["keepAwake true", "keepAwake false"]);
    expect(capture_state().stop_requested).toBe(true);
  });

  test("a failing keep-awake service is ignored", () => {
    fake.platform.device = {
      ...fake.platform.device,
      keepAwake: () => {
        throw new Error("NotAllowedError");
      },
    };
    expect(() => empeche_veille(true)).not.toThrow();
  });
});
