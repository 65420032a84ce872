/*
 * Runs the browser sample player and the in-memory fake against stubs of Web Audio, fetch and
 * media elements. make() builds a player on those stubs, and ctx() then finds the context it
 * created through the shared list StubContext.made, which is emptied before each test. A load
 * passes through several promise steps, so tests that need a decoded sample await settle() before
 * they play or check. Where the order of answers matters, a map of pending fetches lets the test
 * release each one itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AUTO_SUSPEND_MS, type AudioEnv, audio_browser, audio_fake } from "./audio";
import type { SamplePlayer } from "./services";

// Just enough of Web Audio to run the browser player in Node. A decoded buffer carries the
// text of its file, so a test can tell which sample a source plays.
class StubSource {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  started = false;
  connect(): void {}
  disconnect(): void {}
  start(): void {
    this.started = true;
  }
  /**
   * Nothing finishes a sound here by itself: the player counts a source as sounding until the test
   * calls this.
   */
  end(): void {
    this.onended?.();
  }
}

class StubContext {
  static made: StubContext[] = [];
  /**
   * Starts suspended, so the first play has to wake the context and leaves a "resume" in calls.
   */
  state = "suspended";
  currentTime = 0;
  sampleRate = 44100;
  destination = {};
  sources: StubSource[] = [];
  calls: string[] = [];
  constructor() {
    StubContext.made.push(this);
  }
  createBufferSource(): StubSource {
    // Thrown before any source is recorded; the player's start() catches it and plays nothing.
    if (this.state === "closed") throw new Error("InvalidStateError");
    const s = new StubSource();
    this.sources.push(s);
    return s;
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    return { channels, length, sampleRate };
  }
  /**
   * Ignores the callbacks the player also passes, so decode() settles through the returned
   * promise.
   */
  decodeAudioData(data: ArrayBuffer): Promise<unknown> {
    const text = new TextDecoder().decode(data);
    return text === "garbage"
      ? Promise.reject(new Error("EncodingError"))
      : Promise.resolve({ text });
  }
  resume(): Promise<void> {
    this.calls.push("resume");
    // Changes at once, not after the promise, so a second play in the same turn finds the context
    // running and does not resume it again.
    this.state = "running";
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.calls.push("suspend");
    this.state = "suspended";
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.calls.push("close");
    this.state = "closed";
    return Promise.resolve();
  }
}

/** Files by path; a missing path answers 404, "throws" makes fetch itself throw. */
function stub_fetch(files: Record<string, string>, pending?: Map<string, () => void>) {
  return (path: string): Promise<Response> => {
    // Thrown synchronously, unlike the "offline" rejection, so it tests the try around the fetch
    // call and not the promise chain.
    if (path === "throws") throw new TypeError("bad URL");
    const body = files[path];
    const response = {
      ok: body !== undefined,
      status: body === undefined ? 404 : 200,
      arrayBuffer: () => Promise.resolve(new TextEncoder().encode(body ?? "").buffer),
    } as unknown as Response;
    // Held until the test calls the stored function. The key is the path, so two open requests
    // need different paths.
    if (pending) return new Promise((resolve) => pending.set(path, () => resolve(response)));
    return path === "offline"
      ? Promise.reject(new TypeError("offline"))
      : Promise.resolve(response);
  };
}

const settle = async (): Promise<void> => {
  // A promise returned from a then callback costs extra turns, so the steps of a load need more
  // than one turn each. Only microtasks are used, which lets this work under fake timers too.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * No timers are given, so the defaults look up the global setTimeout at each call; this is how
 * vi.useFakeTimers comes to control the idle timer.
 */
function make(over: Partial<AudioEnv> = {}) {
  const player = audio_browser({
    AudioContext: StubContext as unknown as AudioEnv["AudioContext"],
    fetch: stub_fetch({ "a.mp3": "A", "b.mp3": "B", "bad.mp3": "garbage" }),
    createMedia: null,
    platformName: "browser",
    audioSession: null,
    ...over,
  });
  return player;
}

/**
 * The newest context. The player creates one only when first needed, so this is undefined until a
 * call such as load or context(), whatever the cast says.
 */
const ctx = (): StubContext => StubContext.made[StubContext.made.length - 1] as StubContext;
const played = (c: StubContext): unknown[] =>
  c.sources.filter((s) => s.started).map((s) => (s.buffer as { text?: string }).text);

beforeEach(() => {
  StubContext.made = [];
});

describe("audio_browser over Web Audio", () => {
  test("plays a loaded sample through a new source each time, overlapping", async () => {
    const p = make();
    p.load("a", "a.mp3");
    await settle();
    p.play("a");
    p.play("a");
    expect(played(ctx())).toEqual(["A", "A"]);
    // A Web Audio source node can be started only once, so each play needs its own.
    expect(ctx().sources[0]).not.toBe(ctx().sources[1]);
    expect(p.usesOutputContext()).toBe(true);
  });

  test.each([
    ["a missing file", "missing.mp3"],
    ["a refused fetch", "offline"],
    ["a fetch that throws", "throws"],
    ["an undecodable file", "bad.mp3"],
  ])("%s leaves the sample absent without throwing", async (_what, path) => {
    const p = make();
    expect(() => p.load("x", path)).not.toThrow();
    await settle();
    // Each failure must remove the entry. One left with a null buffer would count as still
    // loading, and play would hold the name as pending.
    p.play("x");
    expect(played(ctx())).toEqual([]);
  });

  test("a sample asked for before its decode ends plays once it has decoded, once", async () => {
    const p = make();
    p.load("a", "a.mp3");
    // Returns 0 because the length is not known before the decode; the name is held and started
    // when the decode ends.
    expect(p.play("a")).toBe(0);
    expect(played(ctx())).toEqual([]);
    await settle();
    expect(played(ctx())).toEqual(["A"]);
  });

  test.each([
    ["only the latest of two waiting plays", (p: SamplePlayer) => p.play("b"), ["B"]],
    ["a later play of a loaded sample replaces it", (p: SamplePlayer) => p.play("c"), ["C"]],
    ["cancelled as no longer wanted", (p: SamplePlayer) => p.cancelPending(), []],
    ["dropped with the bank", (p: SamplePlayer) => p.unloadAll(), []],
    ["dropped with its sample", (p: SamplePlayer) => p.unload("a"), []],
  ])("a waiting play: %s", async (_what, then, expected) => {
    const pending = new Map<string, () => void>();
    const p = make({ fetch: stub_fetch({ "a.mp3": "A", "b.mp3": "B", "c.mp3": "C" }, pending) });
    p.load("c", "c.mp3");
    pending.get("c.mp3")?.();
    await settle();
    // Taken before the action under test, because unloadAll replaces the context and ctx() would
    // then give the new one.
    const c = ctx();
    p.load("a", "a.mp3");
    p.load("b", "b.mp3");
    p.play("a");
    then(p);
    // The sample asked for first is released first, so it would sound if a later call had not
    // replaced or cleared the held name.
    pending.get("a.mp3")?.();
    pending.get("b.mp3")?.();
    await settle();
    expect(played(c)).toEqual(expected);
  });

  test("a later load of a name wins over an earlier one that ends after it", async () => {
    const pending = new Map<string, () => void>();
    const p = make({ fetch: stub_fetch({ "a.mp3": "A", "b.mp3": "B" }, pending) });
    p.load("x", "a.mp3");
    p.load("x", "b.mp3");
    pending.get("b.mp3")?.();
    await settle();
    // The first load holds ticket 1 and the entry now carries ticket 2, so this late result is
    // ignored and "B" stays.
    pending.get("a.mp3")?.();
    await settle();
    p.play("x");
    expect(played(ctx())).toEqual(["B"]);
  });

  test("unload forgets one sample", async () => {
    const p = make();
    p.load("a", "a.mp3");
    p.load("b", "b.mp3");
    await settle();
    p.unload("a");
    p.play("a");
    p.play("b");
    expect(played(ctx())).toEqual(["B"]);
  });

  test("unloadAll closes the context, offers a fresh one and drops loads still under way", async () => {
    const pending = new Map<string, () => void>();
    const p = make({ fetch: stub_fetch({ "a.mp3": "A" }, pending) });
    p.load("a", "a.mp3");
    const first = p.context()?.raw;
    p.unloadAll();
    // The answer arrives after the entry was cleared and the context replaced; either one is
    // enough for the load to be discarded.
    pending.get("a.mp3")?.();
    await settle();
    const fresh = p.context()?.raw as unknown as StubContext;
    expect(fresh).not.toBe(first);
    expect((first as unknown as StubContext).calls).toContain("close");
    p.play("a");
    expect(played(fresh)).toEqual([]);
  });

  test("the context view reads state, clock and rate live", () => {
    const p = make();
    const view = p.context();
    // Set after the view was taken: a view that had copied its values would fail here.
    ctx().currentTime = 12.5;
    ctx().state = "running";
    expect(view).toMatchObject({ state: "running", currentTime: 12.5, sampleRate: 44100 });
    expect(view?.raw).toBe(ctx());
  });

  test("a silent buffer has the frames asked for and reports its end", () => {
    const p = make();
    const ended = vi.fn();
    // 2205 frames at 44100 per second make 0.05 s.
    p.playSilence(2205, ended);
    const source = ctx().sources[0];
    expect(source?.buffer).toEqual({ channels: 1, length: 2205, sampleRate: 44100 });
    expect(ended).not.toHaveBeenCalled();
    source?.end();
    expect(ended).toHaveBeenCalledOnce();
  });

  test("playing on a suspended context resumes it; a closed one plays nothing", async () => {
    const p = make();
    p.load("a", "a.mp3");
    await settle();
    p.play("a");
    expect(ctx().calls).toEqual(["resume"]);
    ctx().state = "closed";
    // The sample is still loaded, so play does reach start(), where creating the source throws
    // before any resume.
    expect(() => p.play("a")).not.toThrow();
    expect(ctx().calls).toEqual(["resume"]);
  });
});

describe("automatic suspension", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test("when on, an idle running context is suspended a few seconds after the last sound", async () => {
    const p = make();
    p.load("a", "a.mp3");
    await settle();
    // Nothing sounds yet, so this already starts an idle timer; the play below cancels it.
    p.setAutoSuspend(true);
    p.play("a");
    vi.advanceTimersByTime(AUTO_SUSPEND_MS * 2);
    expect(ctx().calls).toEqual(["resume"]); // still sounding
    ctx().sources[0]?.end();
    // The end starts a full new wait: at 2999 ms the context still runs, and the next millisecond
    // suspends it.
    vi.advanceTimersByTime(AUTO_SUSPEND_MS - 1);
    expect(ctx().state).toBe("running");
    vi.advanceTimersByTime(1);
    expect(ctx().state).toBe("suspended");
  });

  test("when off, the context is never suspended", async () => {
    const p = make();
    p.load("a", "a.mp3");
    await settle();
    p.setAutoSuspend(true);
    p.play("a");
    ctx().sources[0]?.end();
    // The end above has started a timer; switching off must cancel it as well as prevent new ones.
    p.setAutoSuspend(false);
    vi.advanceTimersByTime(AUTO_SUSPEND_MS * 10);
    expect(ctx().calls).not.toContain("suspend");
  });
});

describe("iOS", () => {
  test("asks for the playback audio session so the silent switch does not mute", () => {
    const session = { type: "auto" };
    // The type is set while the player is built, before any load or play.
    make({ platformName: "iOS", audioSession: session });
    expect(session.type).toBe("playback");
    const other = { type: "auto" };
    make({ platformName: "Android", audioSession: other });
    expect(other.type).toBe("auto");
  });

  test("resumeInGesture resumes a suspended or interrupted context", () => {
    const p = make({ platformName: "iOS" });
    // No context exists yet: this call creates it and then wakes it.
    p.resumeInGesture();
    expect(ctx().calls).toEqual(["resume"]);
    // Any state other than running or closed is resumed, so this needs no case of its own.
    ctx().state = "interrupted";
    p.resumeInGesture();
    expect(ctx().calls).toEqual(["resume", "resume"]);
    p.resumeInGesture(); // running now
    expect(ctx().calls).toEqual(["resume", "resume"]);
  });
});

describe("audio_browser without AudioContext", () => {
  function media_env() {
    const made: Array<{ src: string; plays: number; error?: () => void }> = [];
    const createMedia = (src: string) => {
      const rec: { src: string; plays: number; error?: () => void } = { src, plays: 0 };
      made.push(rec);
      // paused stays true, so each play reuses this element and never needs cloneNode, which the
      // stub lacks.
      return {
        preload: "",
        paused: true,
        ended: false,
        currentTime: 0,
        addEventListener: (type: string, fn: () => void) => {
          if (type === "error") rec.error = fn;
        },
        play: () => {
          rec.plays++;
          return Promise.resolve();
        },
        pause: () => {},
        removeAttribute: () => {},
        load: () => {},
      } as unknown as HTMLAudioElement;
    };
    return { made, player: make({ AudioContext: null, createMedia }) };
  }

  test("plays through media elements and has no output context", () => {
    const { made, player } = media_env();
    player.load("a", "a.mp3");
    player.play("a");
    expect(made).toEqual([expect.objectContaining({ src: "a.mp3", plays: 1 })]);
    expect(player.usesOutputContext()).toBe(false);
    expect(player.context()).toBeNull();
    // With no context the call returns early and the end callback is not called.
    expect(() => player.playSilence(100, () => {})).not.toThrow();
  });

  test("an element that fails to load leaves its sample absent", () => {
    const { made, player } = media_env();
    player.load("a", "missing.mp3");
    // The error handler removes the element from the player's map, so the play finds nothing.
    made[0]?.error?.();
    player.play("a");
    expect(made[0]?.plays).toBe(0);
  });
});

describe("audio_fake", () => {
  test("plays only what loaded, and ends silent buffers when told", () => {
    const f = audio_fake();
    // Must come before the load, which checks the set when it is called.
    f.state.failing.add("b.mp3");
    f.player.load("a", "a.mp3");
    f.player.load("b", "b.mp3");
    f.player.play("a");
    f.player.play("b");
    expect(f.plays).toEqual(["a"]);
    const ended = vi.fn();
    f.player.playSilence(2400, ended);
    // 2400 frames at the fake's 48000 per second last 0.05 s; the clock moves by that much before
    // the callback runs.
    expect(f.endSilence(0.05)).toBe(true);
    expect(ended).toHaveBeenCalledOnce();
    expect(f.player.context()?.currentTime).toBeCloseTo(0.05);
    // Requests are logged even when they fail, so "play b" is here though plays leaves it out.
    expect(f.calls).toEqual(["load a a.mp3", "load b b.mp3", "play a", "play b", "silence 2400"]);
  });
});
