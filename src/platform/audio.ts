// The sample player over the shared audio output context (Web Audio), with a media-element
// path where the browser has no AudioContext, and an in-memory fake for tests.

import { platform_name_of } from "./device";
import type { ContextState, SamplePlayer } from "./services";

/** Idle time before an automatic suspension, ms. */
export const AUTO_SUSPEND_MS = 3000;

type AudioContextClass = new () => AudioContext;

/** What the browser player takes from its surroundings; each defaults to the global one. */
export interface AudioEnv {
  AudioContext: AudioContextClass | null;
  fetch: ((path: string) => Promise<Response>) | null;
  createMedia: ((path: string) => HTMLAudioElement) | null;
  platformName: string;
  audioSession: { type: string } | null;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

function env_of(over: Partial<AudioEnv>): AudioEnv {
  const g = globalThis as typeof globalThis & {
    webkitAudioContext?: AudioContextClass;
    Audio?: new (src?: string) => HTMLAudioElement;
  };
  const nav = g.navigator as (Navigator & { audioSession?: { type: string } }) | undefined;
  const AudioCtor = g.Audio;
  return {
    AudioContext: g.AudioContext ?? g.webkitAudioContext ?? null,
    fetch: typeof g.fetch === "function" ? (path) => g.fetch(path) : null,
    createMedia: AudioCtor ? (path) => new AudioCtor(path) : null,
    platformName: platform_name_of(nav?.userAgent ?? "", nav?.maxTouchPoints ?? 0),
    audioSession: nav?.audioSession ?? null,
    setTimeout: (fn, ms) => g.setTimeout(fn, ms),
    clearTimeout: (h) => g.clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  };
}

/** Swallows the rejection of a promise that may not be one (old WebKit returns nothing). */
function quietly(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).catch === "function") {
    (result as Promise<unknown>).catch(() => {});
  }
}

/** Both forms of decodeAudioData: the promise and the older callbacks. */
function decode(ctx: AudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const p = ctx.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined;
    if (p && typeof p.then === "function") p.then(resolve, reject);
  });
}

/** The browser's player: Web Audio where it exists, HTML media elements otherwise. */
export function audio_browser(over: Partial<AudioEnv> = {}): SamplePlayer {
  const env = env_of(over);
  const Ctor = env.AudioContext;
  const is_ios = env.platformName === "iOS";
  let ctx: AudioContext | null = null;
  // A load is kept only if its entry still carries its ticket when the decode ends.
  let ticket = 0;
  const buffers = new Map<string, { ticket: number; buffer: AudioBuffer | null }>();
  const media = new Map<string, HTMLAudioElement>();
  let auto_suspend = false;
  // A play asked for while its sample was still loading: started once it has decoded.
  let pending: string | null = null;
  let sounding = 0;
  let idle_timer: unknown = null;

  if (is_ios && env.audioSession) {
    // "playback": the ring/silent switch does not mute the app.
    try {
      env.audioSession.type = "playback";
    } catch {
      // an older session object may refuse the type
    }
  }

  const output = (): AudioContext | null => {
    if (!ctx && Ctor) {
      try {
        ctx = new Ctor();
      } catch {
        ctx = null;
      }
    }
    return ctx;
  };

  const idle_cancel = (): void => {
    if (idle_timer !== null) env.clearTimeout(idle_timer);
    idle_timer = null;
  };

  const idle_watch = (): void => {
    idle_cancel();
    if (!auto_suspend || sounding > 0 || !ctx) return;
    const c = ctx;
    idle_timer = env.setTimeout(() => {
      idle_timer = null;
      if (auto_suspend && sounding === 0 && c === ctx && c.state === "running") {
        quietly(c.suspend());
      }
    }, AUTO_SUSPEND_MS);
  };

  const wake = (c: AudioContext): void => {
    if (c.state !== "running" && c.state !== "closed") {
      try {
        quietly(c.resume());
      } catch {
        // resume outside a gesture may be refused; the next touch tries again
      }
    }
  };

  /** Starts a buffer now; counts it as sounding until it ends. */
  const start = (c: AudioContext, buffer: AudioBuffer, onEnded?: () => void): void => {
    try {
      const src = c.createBufferSource();
      src.buffer = buffer;
      src.connect(c.destination);
      src.onended = () => {
        src.disconnect();
        if (c === ctx) {
          sounding = Math.max(0, sounding - 1);
          idle_watch();
        }
        onEnded?.();
      };
      wake(c);
      src.start(0);
      sounding++;
      idle_cancel();
    } catch {
      // a closed or broken context plays nothing
    }
  };

  const load_media = (name: string, path: string): void => {
    if (!env.createMedia) return;
    try {
      const el = env.createMedia(path);
      el.preload = "auto";
      el.addEventListener("error", () => {
        if (media.get(name) === el) media.delete(name);
      });
      media.set(name, el);
    } catch {
      media.delete(name);
    }
  };

  const play_media = (name: string): number => {
    const el = media.get(name);
    if (!el) return 0;
    try {
      // A copy for each play still sounding, so plays overlap as on the context path.
      const node = el.paused || el.ended ? el : (el.cloneNode(true) as HTMLAudioElement);
      node.currentTime = 0;
      quietly(node.play());
      return Number.isFinite(el.duration) ? el.duration : 0;
    } catch {
      // the element refused to play
      return 0;
    }
  };

  const release_media = (el: HTMLAudioElement): void => {
    try {
      el.pause();
      el.removeAttribute("src");
      el.load();
    } catch {
      // nothing to release
    }
  };

  return {
    usesOutputContext: () => Ctor !== null,

    load: (name, path) => {
      if (!Ctor) {
        load_media(name, path);
        return;
      }
      const c = output();
      buffers.delete(name);
      if (!c || !env.fetch) return;
      const mine = ++ticket;
      buffers.set(name, { ticket: mine, buffer: null });
      const drop = (): void => {
        if (buffers.get(name)?.ticket === mine) buffers.delete(name);
      };
      let fetched: Promise<Response>;
      try {
        fetched = env.fetch(path);
      } catch {
        drop();
        return;
      }
      fetched
        .then((r) => {
          if (!r.ok) throw new Error(`${r.status}`);
          return r.arrayBuffer();
        })
        .then((data) => decode(c, data))
        .then((buffer) => {
          const entry = buffers.get(name);
          if (entry?.ticket === mine && c === ctx) {
            entry.buffer = buffer;
            if (pending === name) {
              pending = null;
              start(c, buffer);
            }
          }
        }, drop);
    },

    play: (name) => {
      pending = null;
      if (!Ctor) return play_media(name);
      const entry = buffers.get(name);
      if (entry && !entry.buffer) {
        pending = name;
        return 0;
      }
      const buffer = entry?.buffer;
      if (!buffer || !ctx) return 0;
      start(ctx, buffer);
      return Number.isFinite(buffer.duration) ? buffer.duration : 0;
    },

    cancelPending: () => {
      pending = null;
    },

    unload: (name) => {
      if (pending === name) pending = null;
      buffers.delete(name);
      const el = media.get(name);
      if (el) release_media(el);
      media.delete(name);
    },

    unloadAll: () => {
      pending = null;
      buffers.clear();
      for (const el of media.values()) release_media(el);
      media.clear();
      idle_cancel();
      sounding = 0;
      const old = ctx;
      ctx = null;
      if (old && old.state !== "closed") {
        try {
          quietly(old.close());
        } catch {
          // already closing
        }
      }
      if (Ctor) output();
      idle_watch();
    },

    setAutoSuspend: (on) => {
      auto_suspend = on;
      idle_watch();
    },

    context: () => {
      const c = output();
      if (!c) return null;
      return {
        get state() {
          return c.state;
        },
        get currentTime() {
          return c.currentTime;
        },
        get sampleRate() {
          return c.sampleRate;
        },
        raw: c,
      };
    },

    playSilence: (frames, onEnded) => {
      const c = output();
      if (!c) return;
      let buffer: AudioBuffer;
      try {
        buffer = c.createBuffer(1, Math.max(1, Math.round(frames)), c.sampleRate);
      } catch {
        return;
      }
      start(c, buffer, onEnded);
    },

    resumeInGesture: () => {
      if (!Ctor) return;
      const c = output();
      if (c) wake(c);
    },
  };
}

/** A player for tests: loads succeed at once unless their path is in `failing`; the context's
 * state, clock and rate are settable; silent buffers end when the test says so. */
export function audio_fake(opts: { usesOutputContext?: boolean } = {}) {
  const state = {
    usesOutputContext: opts.usesOutputContext ?? true,
    contextState: "running" as ContextState | string,
    currentTime: 0,
    sampleRate: 48000,
    autoSuspend: false,
    /** Incremented by each `unloadAll`: which output context is current. */
    contextNumber: 1,
    failing: new Set<string>(),
    /** Loads stay under way until `finishLoad` (a slow network). */
    slow: false,
    /** Length of every sample, s. */
    duration: 2,
  };
  /** Every call, in order: "load boop sons/Piano/boop.mp3", "play boop", "unloadAll", ... */
  const calls: string[] = [];
  const loads: Array<{ name: string; path: string }> = [];
  /** Names of the samples actually played (loaded ones only). */
  const plays: string[] = [];
  const loaded = new Map<string, string>();
  const loading = new Map<string, string>();
  let pending: string | null = null;
  const silences: Array<{ frames: number; onEnded: () => void }> = [];

  const player: SamplePlayer = {
    usesOutputContext: () => state.usesOutputContext,
    load: (name, path) => {
      calls.push(`load ${name} ${path}`);
      loads.push({ name, path });
      loaded.delete(name);
      loading.delete(name);
      if (state.failing.has(path)) return;
      if (state.slow) loading.set(name, path);
      else loaded.set(name, path);
    },
    play: (name) => {
      calls.push(`play ${name}`);
      pending = null;
      if (loading.has(name)) pending = name;
      if (!loaded.has(name)) return 0;
      plays.push(name);
      return state.duration;
    },
    cancelPending: () => {
      calls.push("cancelPending");
      pending = null;
    },
    unload: (name) => {
      calls.push(`unload ${name}`);
      loaded.delete(name);
      loading.delete(name);
      if (pending === name) pending = null;
    },
    unloadAll: () => {
      calls.push("unloadAll");
      loaded.clear();
      loading.clear();
      pending = null;
      state.contextNumber++;
      state.contextState = "running";
      state.currentTime = 0;
    },
    setAutoSuspend: (on) => {
      calls.push(`autoSuspend ${on}`);
      state.autoSuspend = on;
    },
    context: () => {
      if (!state.usesOutputContext) return null;
      return {
        get state() {
          return state.contextState;
        },
        get currentTime() {
          return state.currentTime;
        },
        get sampleRate() {
          return state.sampleRate;
        },
        raw: null,
      };
    },
    playSilence: (frames, onEnded) => {
      calls.push(`silence ${frames}`);
      silences.push({ frames, onEnded });
    },
    resumeInGesture: () => {
      calls.push("resumeInGesture");
      if (state.contextState !== "closed") state.contextState = "running";
    },
  };

  return {
    player,
    state,
    calls,
    loads,
    plays,
    /** The names loaded now, in load order. */
    loaded: () => [...loaded.keys()],
    /** Ends the slow load of a sample; a play held for it starts now. */
    finishLoad(name: string): boolean {
      const path = loading.get(name);
      if (path === undefined) return false;
      loading.delete(name);
      loaded.set(name, path);
      if (pending === name) {
        pending = null;
        plays.push(name);
      }
      return true;
    },
    silences,
    /** Ends the oldest silent buffer still playing, after moving the clock by `advance` s. */
    endSilence(advance = 0): boolean {
      const s = silences.shift();
      if (!s) return false;
      state.currentTime += advance;
      s.onEnded();
      return true;
    },
  };
}
