// An init script that watches the page's microphone and audio from outside the app: the streams
// it was granted, the audio contexts it made, the analyser reads and the sources started (each
// with when), and a switch for the page's visibility that stands in for the platform's pause
// and resume.
import type { Page } from "playwright-core";

export interface MediaSeen {
  /** State of each granted stream's audio track, in grant order. */
  tracks: string[];
  /** State of each audio context made, in order. */
  contexts: string[];
  /** When (performance.now) each analyser read happened. */
  reads: number[];
  /** How often each analyser read was called, by method name. */
  calls: Record<string, number>;
  /** When each buffer source was started. */
  starts: number[];
  /** Microphone requests made, answered or not. */
  asks: number;
  now: number;
}

/** `delayMs` holds every microphone answer back that long (a slow permission prompt). */
export function media_watch(delayMs = 0): string {
  return `(() => {
  window.__streams = [];
  window.__contexts = [];
  window.__reads = [];
  window.__calls = {};
  window.__starts = [];
  window.__asks = 0;
  const md = navigator.mediaDevices;
  const ask = md.getUserMedia.bind(md);
  md.getUserMedia = (c) => {
    window.__asks++;
    return ask(c).then((s) => new Promise((ok) => setTimeout(() => { window.__streams.push(s); ok(s); }, ${delayMs})));
  };
  window.__visible = true;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (window.__visible ? "visible" : "hidden") });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => !window.__visible });
  window.__setVisible = (v) => { window.__visible = v; document.dispatchEvent(new Event("visibilitychange")); };
  const Ctx = window.AudioContext;
  window.AudioContext = class extends Ctx {
    constructor(...a) { super(...a); window.__contexts.push(this); }
  };
  for (const m of ["getFloatTimeDomainData", "getByteFrequencyData", "getFloatFrequencyData", "getByteTimeDomainData"]) {
    const f = AnalyserNode.prototype[m];
    AnalyserNode.prototype[m] = function (...a) {
      window.__reads.push(performance.now());
      window.__calls[m] = (window.__calls[m] ?? 0) + 1;
      return f.apply(this, a);
    };
  }
  const start0 = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...a) { window.__starts.push(performance.now()); return start0.apply(this, a); };
})();`;
}

export function media_seen(page: Page): Promise<MediaSeen> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __streams: MediaStream[];
      __contexts: AudioContext[];
      __reads: number[];
      __calls: Record<string, number>;
      __starts: number[];
      __asks: number;
    };
    return {
      tracks: w.__streams.map((m) => m.getAudioTracks()[0]?.readyState ?? "none"),
      contexts: w.__contexts.map((c) => c.state),
      reads: [...w.__reads],
      calls: { ...w.__calls },
      starts: [...w.__starts],
      asks: w.__asks,
      now: performance.now(),
    };
  });
}

/** Hides (the platform's pause) or shows (its resume) the page. */
export function visible(page: Page, on: boolean): Promise<void> {
  return page.evaluate(
    (v) => (window as unknown as { __setVisible(v: boolean): void }).__setVisible(v),
    on,
  );
}
