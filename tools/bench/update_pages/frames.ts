// What both update pages share: the recordings played through an analyser like the app's, in an
// offline context stopped every 50 ms, so that each detector reads the very same frames. Nothing
// here imports a detector or an FFT: each page bundles its own.

export const RATE = 48000;
export const SIZE = 4096;
const HOP_S = 0.05;
const FILES = ["piano-C4.wav", "piano-Ds4.wav"];

/** One detector's update, split into its analyser read and its estimate. */
export interface Update {
  read(): void;
  /** The pitch found, Hz (0 for none). */
  estimate(): number;
}

export interface UpdateTimes {
  read: number[];
  estimate: number[];
  whole: number[];
  pitches: number[];
}

async function recordings(): Promise<AudioBuffer[]> {
  const decoder = new OfflineAudioContext(1, 1, RATE);
  return Promise.all(
    FILES.map(async (f) => decoder.decodeAudioData(await (await fetch(f)).arrayBuffer())),
  );
}

/** One pass over the recordings: `setup` makes the update for a fresh analyser. */
async function pass(
  buffers: AudioBuffer[],
  setup: (analyser: AnalyserNode) => Update,
  times: UpdateTimes | null,
): Promise<void> {
  const seconds = buffers.reduce((s, b) => s + b.duration, 0);
  const ctx = new OfflineAudioContext(1, Math.ceil(seconds * RATE), RATE);
  const gain = ctx.createGain();
  gain.gain.value = 1.5;
  const analyser = ctx.createAnalyser();
  analyser.fftSize = SIZE;
  analyser.smoothingTimeConstant = 0.3;
  analyser.minDecibels = -100;
  analyser.maxDecibels = -30;
  gain.connect(analyser).connect(ctx.destination);
  let at = 0;
  for (const b of buffers) {
    const src = ctx.createBufferSource();
    src.buffer = b;
    src.connect(gain);
    src.start(at);
    at += b.duration;
  }
  const update = setup(analyser);
  for (let t = HOP_S; t < seconds - HOP_S; t += HOP_S) {
    ctx.suspend(t).then(() => {
      const t0 = performance.now();
      update.read();
      const t1 = performance.now();
      const pitch = update.estimate();
      const t2 = performance.now();
      if (times) {
        times.read.push(t1 - t0);
        times.estimate.push(t2 - t1);
        times.whole.push(t2 - t0);
        times.pitches.push(pitch);
      }
      ctx.resume();
    });
  }
  await ctx.startRendering();
}

/** A warm-up pass, then the measured one. */
export async function frames_run(setup: (analyser: AnalyserNode) => Update): Promise<UpdateTimes> {
  const buffers = await recordings();
  await pass(buffers, setup, null);
  const times: UpdateTimes = { read: [], estimate: [], whole: [], pitches: [] };
  await pass(buffers, setup, times);
  return times;
}

export function frames_expose(run: () => Promise<UpdateTimes>): void {
  (globalThis as unknown as { __update_bench: () => Promise<UpdateTimes> }).__update_bench = run;
}
