// Accuracy beyond the piano: signals that show each fault of octave decisions, and every note of
// fourteen instruments rendered from two General MIDI banks (tools/instrument-set.ts). The full
// figures, against pitchy, are in the benchmark.

import { beforeAll, describe, expect, test } from "vitest";
import {
  BANKS,
  INSTRUMENTS,
  instrumentSet_available,
  instrumentSet_load,
} from "../../tools/instrument-set";
import { pitch_analyseSamples } from "./offline";
import { type NoteScore, score_note, signal_faultSet, type TestRecording } from "./test-signals";

const RANGE = { low: "C2", high: "B5" };

function analyse(r: TestRecording): NoteScore {
  return score_note(
    pitch_analyseSamples(r.samples, r.sampleRate, { range: RANGE }),
    r.name,
    r.onset,
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

describe("fault signals", () => {
  const set = signal_faultSet();
  const faults = [...new Set(set.map((r) => r.fault))];

  test.each(faults)("%s: every note right, no octave error", (fault) => {
    const wrong: string[] = [];
    const delays: number[] = [];
    for (const r of set.filter((x) => x.fault === fault)) {
      const s = analyse(r);
      delays.push(s.firstRight ?? Number.POSITIVE_INFINITY);
      if (s.steadyNote !== r.name || s.octaveErrors > 0 || s.right / s.steady < 0.9) {
        wrong.push(`${r.name}: ${JSON.stringify(s)}`);
      }
    }
    expect(wrong).toEqual([]);
    // The first update after the onset names the note (a slow swell may take one more).
    expect(median(delays)).toBeLessThanOrEqual(fault === "slow attack" ? 0.1 : 0.05);
  });
});

describe("rendered instruments", () => {
  const cases = BANKS.flatMap((b) => INSTRUMENTS.map((i) => [i.name, b.name] as const));
  const scores = new Map<string, Array<{ name: string; score: NoteScore }>>();

  beforeAll(() => {
    if (!instrumentSet_available()) return;
    for (const r of instrumentSet_load()) {
      const key = `${r.instrument}|${r.bank}`;
      const list = scores.get(key) ?? [];
      list.push({ name: r.name, score: analyse(r) });
      scores.set(key, list);
    }
  }, 180_000);

  test("fluidsynth and both banks are installed (tools/ensure-system.mjs installs them)", () => {
    expect(instrumentSet_available()).toBe(true);
  });

  test.each(cases)("%s (%s): every note right", (instrument, bank) => {
    const list = scores.get(`${instrument}|${bank}`) ?? [];
    expect(list.length).toBeGreaterThan(10);
    const wrong = list
      // An ensemble (the choir's low voices) is not strictly periodic: some of its updates find
      // no dip and stay silent, so two thirds right is the line, the benchmark has the rest.
      .filter(({ name, score: s }) => s.steadyNote !== name || s.right / s.steady < 2 / 3)
      .map(({ name, score }) => `${name}: ${JSON.stringify(score)}`);
    expect(wrong).toEqual([]);
  });

  test("over all of them: octave errors under 0.5 % of steady updates, first right report within one update", () => {
    const all = [...scores.values()].flat().map((x) => x.score);
    const steady = all.reduce((n, s) => n + s.steady, 0);
    const octaveErrors = all.reduce((n, s) => n + s.octaveErrors, 0);
    expect(steady).toBeGreaterThan(20000);
    expect(octaveErrors / steady).toBeLessThan(0.005);
    expect(median(all.map((s) => s.firstRight ?? Number.POSITIVE_INFINITY))).toBeLessThanOrEqual(
      0.05,
    );
  });
});
