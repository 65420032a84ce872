// An init script that watches the page's Web Audio from outside the app: which files are fetched
// and decoded (and which fail), which decoded buffer each source plays, the output level at the
// destination, the output context's states, and when the first touch and the overlay's close came.
import type { Page } from "playwright-core";

export interface Decoded {
  url: string;
  /** The file's base name: "C4", "error_1", "SoundFix". */
  name: string;
  length: number;
  channels: number;
  sampleRate: number;
  at: number;
}

export interface Probe {
  fetched: Array<{ url: string; status: number; at: number }>;
  decoded: Decoded[];
  failures: string[];
  /** Each source started: the base name of its decoded file, or "generated" for a made buffer. */
  starts: Array<{ name: string; at: number }>;
  /** Every state the output contexts reported, with when. */
  states: Array<{ state: string; at: number }>;
  /** Highest RMS at a destination since the last `peak_reset`. */
  peak: number;
  first_touch: number | null;
  /** Every pointerdown. */
  touches: number[];
  /** Each time the info overlay was seen to close. */
  overlay_closes: number[];
  /** State of the first context created. */
  state: string;
  /** Clock of the first context created, s. */
  clock: number;
}

const BANK_SIZE = 56;

/** Runs in the page before any of its scripts. */
export const SOUND_PROBE = `(() => {
  const BANK_SIZE = ${BANK_SIZE};
  const probe = {
    fetched: [], decoded: [], failures: [], starts: [], states: [], peak: 0,
    first_touch: null, touches: [], overlay_closes: [], state: "none", clock: 0,
  };
  window.__sound = probe;
  // Marks on the console let a test follow the page without evaluating in it (an evaluation
  // counts as a user gesture and would let audio start).
  const mark = (text) => console.debug("sound-probe: " + text);
  window.__sound_peak_reset = () => { probe.peak = 0; };
  const now = () => performance.now();
  const base = (url) => decodeURIComponent(url.split(/[?#]/)[0].split("/").pop().replace(/\\.[^.]*$/, ""));
  const data_url = new WeakMap();
  const buffer_url = new WeakMap();

  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const url = new URL(typeof input === "string" ? input : input.url ?? String(input), location.href).href;
    return fetch0.call(this, input, init).then(
      (r) => {
        probe.fetched.push({ url, status: r.status, at: now() });
        if (!r.ok) probe.failures.push("fetch " + r.status + " " + url);
        const read = r.arrayBuffer.bind(r);
        r.arrayBuffer = () => read().then((data) => { data_url.set(data, url); return data; });
        return r;
      },
      (e) => { probe.failures.push("fetch " + url + ": " + e); throw e; },
    );
  };

  const settled = () => {
    if (probe.decoded.length + probe.failures.length === BANK_SIZE) mark("bank settled");
  };
  const AC = window.AudioContext;
  const decode0 = AC.prototype.decodeAudioData;
  AC.prototype.decodeAudioData = function (data, ok, fail) {
    const url = data_url.get(data) ?? "(unknown)";
    const p = decode0.call(this, data);
    p.then(
      (b) => {
        buffer_url.set(b, url);
        probe.decoded.push({ url, name: base(url), length: b.length, channels: b.numberOfChannels, sampleRate: b.sampleRate, at: now() });
        settled();
        if (ok) ok(b);
      },
      (e) => { probe.failures.push("decode " + url + ": " + e); settled(); if (fail) fail(e); },
    );
    return p;
  };

  const start0 = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    const b = this.buffer;
    const url = b ? buffer_url.get(b) : undefined;
    probe.starts.push({ name: url ? base(url) : "generated", at: now() });
    return start0.apply(this, args);
  };

  // Every connection to a destination also feeds an analyser of that context.
  const taps = new Map();
  const connect0 = AudioNode.prototype.connect;
  const tap_of = (ctx) => {
    let t = taps.get(ctx);
    if (!t) {
      t = ctx.createAnalyser();
      t.fftSize = 2048;
      taps.set(ctx, { node: t, data: new Float32Array(t.fftSize) });
      t = taps.get(ctx);
    }
    return t;
  };
  AudioNode.prototype.connect = function (dest, ...rest) {
    const r = connect0.call(this, dest, ...rest);
    if (dest instanceof AudioDestinationNode) connect0.call(this, tap_of(this.context).node);
    return r;
  };
  setInterval(() => {
    for (const { node, data } of taps.values()) {
      node.getFloatTimeDomainData(data);
      let s = 0;
      for (let i = 0; i < data.length; i++) s += data[i] * data[i];
      const rms = Math.sqrt(s / data.length);
      if (rms > probe.peak) probe.peak = rms;
    }
  }, 15);

  let first = null;
  window.AudioContext = class extends AC {
    constructor(...args) {
      super(...args);
      if (!first) first = this;
      const note = () => {
        probe.states.push({ state: this.state, at: now() });
        if (this === first) probe.state = this.state;
      };
      note();
      mark("context " + this.state);
      this.addEventListener("statechange", note);
    }
  };
  setInterval(() => { if (first) { probe.state = first.state; probe.clock = first.currentTime; } }, 15);

  addEventListener("pointerdown", () => { const t = now(); if (probe.first_touch === null) probe.first_touch = t; probe.touches.push(t); }, true);
  addEventListener("unhandledrejection", (e) => probe.failures.push("rejection " + e.reason));
  const watch = () => {
    const layer = document.getElementById("darkLayer-info");
    if (!layer) return false;
    let shown = !layer.hidden;
    new MutationObserver(() => {
      const on = !layer.hidden && getComputedStyle(layer).display !== "none";
      if (shown && !on) probe.overlay_closes.push(now());
      if (!shown && on) mark("overlay shown");
      shown = on;
    }).observe(layer, { attributes: true });
    return true;
  };
  document.addEventListener("DOMContentLoaded", () => { if (!watch()) setTimeout(watch, 0); });
})();`;

/** Waits for the probe's console mark that begins with `prefix`; gives its text. Listen before
 * the page is opened. */
export function probe_mark(page: Page, prefix: string, timeout = 10000): Promise<string> {
  return page
    .waitForEvent("console", {
      predicate: (m) => m.text().startsWith(`sound-probe: ${prefix}`),
      timeout,
    })
    .then((m) => m.text().slice("sound-probe: ".length));
}

/** A copy of the probe's record. */
export function probe_read(page: Page): Promise<Probe> {
  return page.evaluate(
    () => JSON.parse(JSON.stringify((window as unknown as { __sound: Probe }).__sound)) as Probe,
  );
}

/** Forgets the highest level seen so far. */
export function peak_reset(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __sound_peak_reset(): void }).__sound_peak_reset(),
  );
}

/** The 56 files of the piano bank, by base name: boop, noSound, 48 notes, five errors, SoundFix. */
export function bank_names(): string[] {
  const octave = ["C", "Db", "D", "Eb", "E", "F", "Gb", "G", "Ab", "A", "Bb", "B"];
  const notes = [2, 3, 4, 5].flatMap((o) =>
    octave.map((n) => (n.length === 2 ? `${n[0]}${o}b` : `${n}${o}`)),
  );
  return ["boop", "noSound", ...notes, ...[1, 2, 3, 4, 5].map((i) => `error_${i}`), "SoundFix"];
}

/** Bytes a decoded buffer holds in memory: 32-bit floats per frame and channel. */
export const decoded_bytes = (d: Decoded): number => d.length * d.channels * 4;
