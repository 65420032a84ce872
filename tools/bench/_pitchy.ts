// pitchy's McLeod detector, as published, in a process of its own (its own fft.js, no code of
// ours warming the same functions): reads time-domain byte frames, writes pitch and clarity per
// frame and the time per call. Started by pitch.ts.
// Usage: tsx tools/bench/_pitchy.ts FRAMES OUT RATES   (RATES: the sample rate of each frame, JSON)

import { readFileSync, writeFileSync } from "node:fs";
import { PitchDetector } from "pitchy";

const [framesFile, outFile, ratesFile] = process.argv.slice(2) as [string, string, string];
const bytes = readFileSync(framesFile);
const rates = JSON.parse(readFileSync(ratesFile, "utf8")) as { n: number; rates: number[] };
const n = rates.n;
const count = bytes.length / n;
const floats: Float32Array[] = [];
for (let f = 0; f < count; f++) {
  floats.push(Float32Array.from(bytes.subarray(f * n, (f + 1) * n), (b) => (b - 128) / 128));
}
const detector = PitchDetector.forFloat32Array(n);
const out = new Float64Array(2 * count);
const times: number[] = [];
// One warm-up pass, then the timed one that also gives the results.
for (let f = 0; f < count; f++)
  detector.findPitch(floats[f] as Float32Array, rates.rates[f] ?? 48000);
for (let f = 0; f < count; f++) {
  const t0 = performance.now();
  const [pitch, clarity] = detector.findPitch(floats[f] as Float32Array, rates.rates[f] ?? 48000);
  times.push(performance.now() - t0);
  out[2 * f] = pitch;
  out[2 * f + 1] = clarity;
}
writeFileSync(outFile, new Uint8Array(out.buffer));
times.sort((a, b) => a - b);
const q = (x: number) => times[Math.min(times.length - 1, Math.floor(x * times.length))] ?? 0;
console.log(JSON.stringify({ median: q(0.5), p99: q(0.99) }));
