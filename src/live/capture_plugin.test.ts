/*
 * Feeds sample blocks through a fake capture plugin and checks how they are queued, joined and
 * replayed into the first low-pass section. Blocks enter the queue as they arrive, while a timed
 * loop empties it, so tests push blocks and then advance the clock by one turn. Replays are told
 * apart from the unlock silences by their output, which is the first filter. The remaining cases
 * cover stereo, ignored blocks, an interrupted context and a plugin that fails.
 */
import { describe, expect, test, vi } from "vitest";
import { type FakeBuffer, FakeCapturePlugin, type FakePitchContext } from "../platform/capture";
import { rich_text } from "../settings/rich";
import { pitchDetector_updatePitch_start } from "./capture";
import { pitchDetector_stop } from "./capture_chain";
import {
  capturePlugin_getNextToPlay,
  capturePlugin_onBlock,
  capturePlugin_queue_get,
} from "./capture_plugin";
import { capture_state } from "./capture_state";
import { pitchDetector_listening } from "./pitch";
import { cap, capture_rig, install, messages, onError, unlock } from "./test-capture";

capture_rig();

describe("capture plugin path", () => {
  let plugin: FakeCapturePlugin;

  // There is no grant to answer on this path, so a start followed by the unlock is enough to reach
  // listening. The channel count is set first because the configuration is read right after the
  // plugin starts.
  async function pluginListening(channels = 1) {
    plugin = new FakeCapturePlugin();
    plugin.channels = channels;
    install({ modern: false, plugin });
    pitchDetector_updatePitch_start(onError, false, null);
    await unlock();
    return cap.contexts[0] as FakePitchContext;
  }

  // Each block holds one repeated value, so its first sample identifies it after queueing and
  // joining.
  const block = (v: number, n = 8192) => new Float32Array(n).fill(v);

  test("builds with gain 1, starts the plugin with 8192-sample blocks at R, queue limit 6 at 48 kHz", async () => {
    const ctx = await pluginListening();
    expect(capture_state().plugin_path).toBe(true);
    expect(capture_state().plugin_event_mode).toBe(true);
    expect(ctx.gains[0]?.gain.value).toBe(1);
    // Subscribing belongs to the build and starting to the connection, hence this order.
    expect(plugin.calls).toEqual(["subscribe", "start 8192 48000"]);
    // One second of accepted latency is 48000 samples, and 48000 / 8192 = 5.86 rounds up to 6
    // blocks.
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
    // Blocks 3 to 6 join 0 to 2. The seventh arrival finds six queued, so block 0 is shifted out
    // and 1 to 6 remain.
    for (let i = 3; i < 7; i++) plugin.block(block(i));
    expect(capturePlugin_queue_get().map((b) => b[0])).toEqual([1, 2, 3, 4, 5, 6]);
    await vi.advanceTimersByTimeAsync(100);
    const replays = ctx.bufferSources.filter((p) => p.outputs[0] === ctx.filters[0]);
    expect(replays).toHaveLength(1);
    const buffer = replays[0]?.buffer as FakeBuffer;
    expect(buffer.length).toBe(6 * 8192);
    // Index 8192 × 5 is the first sample of the sixth joined block, so the value 6 shows that
    // arrival order was kept.
    expect(buffer.getChannelData(0)[8192 * 5]).toBe(6);
    expect(capturePlugin_queue_get()).toHaveLength(0);
    // The next turn waits for the replayed audio: floor(1000 × 1.024) + 1 ms.
    for (let i = 0; i < 4; i++) plugin.block(block(9));
    // The replay lasts 49152 / 48000 = 1.024 s, so the next turn comes after 1025 ms. At 1024 ms
    // the four new blocks must still be waiting, or two replays would overlap.
    await vi.advanceTimersByTimeAsync(1024);
    expect(ctx.bufferSources.filter((p) => p.outputs[0] === ctx.filters[0])).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.bufferSources.filter((p) => p.outputs[0] === ctx.filters[0])).toHaveLength(2);
  });

  test("a stereo block [l0, r0, l1, r1] becomes two channels", async () => {
    const ctx = await pluginListening(2);
    // Four blocks of four samples join into 16 samples, which are 8 frames of two channels. Frame
    // i takes samples 2i and 2i + 1.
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
    // The state goes back to running so that the second block is turned away by the listening flag
    // alone.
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
    // The restart stops and starts the plugin but does not subscribe again, since a second
    // subscription would deliver each block twice.
    expect(plugin.calls).toEqual(["subscribe", "start 8192 48000", "stop", "start 8192 48000"]);
    expect(capturePlugin_queue_get()).toHaveLength(0);
    // An old loop's turn called by hand ends at once.
    capturePlugin_getNextToPlay(-1);
    // Four blocks exceed half the limit of 6, so one turn of the new loop replays them together.
    for (let i = 0; i < 4; i++) plugin.block(block(i));
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.bufferSources.filter((p) => p.outputs[0] === ctx.filters[0])).toHaveLength(1);
  });

  test("a plugin that fails to start: the message with the error, nothing built", async () => {
    plugin = new FakeCapturePlugin();
    // A throw while subscribing ends the build before any filter is made. The subscribed flag is
    // set only after success, so a later start can try again.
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
