// Accuracy on the recorded piano notes C2..A5 (Salamander Grand Piano V3, every third semitone)
// and generated tones for the other notes of C2..B5, with the range a launch in a live mode sets
// and with the whole table.

import { describe, expect, test } from "vitest";
import { pitch_analyseSamples } from "./offline";
import { RECORDED_NOTES, recording_testSet, score_note } from "./test-signals";

const RANGE = { low: "C2", high: "B5" };
const set = recording_testSet();
/**
 * Analysed while the module loads, because test.each needs the names when the tests are collected.
 * The runs go one after another, each starting the shared pitch state afresh.
 */
const analysed = set.map((r) => ({
  recording: r,
  updates: pitch_analyseSamples(r.samples, r.sampleRate, { range: RANGE }),
}));

describe("recorded piano notes", () => {
  const recorded = analysed.filter((a) => a.recording.source === "piano");

  test("all 16 recordings are in the set", () => {
    expect(recorded.map((a) => a.recording.name)).toEqual(RECORDED_NOTES);
  });

  test.each(recorded.map((a) => [a.recording.name, a] as const))("%s", (name, a) => {
    const s = score_note(a.updates, name, a.recording.onset);
    // A floor on the count keeps the ratio below meaningful: of 26 steady updates 25 must be right
    // (0.96), as 24 would give 0.92.
    expect(s.steady).toBeGreaterThanOrEqual(26);
    expect(s.steadyNote).toBe(name);
    expect(s.octaveErrors).toBe(0);
    expect(s.right / s.steady).toBeGreaterThanOrEqual(0.95);
  });
});

describe("generated tones", () => {
  const generated = analysed.filter((a) => a.recording.source === "generated");

  test.each(generated.map((a) => [a.recording.name, a] as const))("%s", (name, a) => {
    const s = score_note(a.updates, name, a.recording.onset);
    expect(s.steadyNote).toBe(name);
    expect(s.octaveErrors).toBe(0);
    expect(s.right / s.steady).toBeGreaterThanOrEqual(0.95);
  });
});

test("the first right report comes at the first update after the onset (median), within three for every note (a low note needs its lag on top of the half-frame)", () => {
  // A note without a right report counts as infinitely late, so it sorts to the end and fails the
  // limit on the slowest note instead of dropping out.
  const delays = analysed
    .map(
      ({ recording, updates }) => score_note(updates, recording.name, recording.onset).firstRight,
    )
    .map((d) => d ?? Number.POSITIVE_INFINITY)
    .sort((a, b) => a - b);
  // With 48 recordings this is index 24, the later of the two middle delays.
  expect(delays[Math.floor(delays.length / 2)]).toBeLessThanOrEqual(0.05);
  // Three updates of 50 ms; the tiny margin absorbs floating-point error in the times.
  expect(delays.at(-1)).toBeLessThanOrEqual(0.15 + 1e-9);
});

test("with the whole frequency table (a launch in a touch mode) every note is still right", () => {
  const wrong: string[] = [];
  for (const { recording } of analysed) {
    const updates = pitch_analyseSamples(recording.samples, recording.sampleRate);
    const s = score_note(updates, recording.name, recording.onset);
    // Failures are collected, so one run names every wrong note with its score.
    if (s.steadyNote !== recording.name || s.octaveErrors > 0 || s.right / s.steady < 0.95) {
      wrong.push(`${recording.name}: ${JSON.stringify(s)}`);
    }
  }
  expect(wrong).toEqual([]);
}, 60_000);

test("the FFT difference function gives the direct one's note on every update", () => {
  let updates = 0;
  let worst = 0;
  for (const { recording, updates: fast } of analysed) {
    const direct = pitch_analyseSamples(recording.samples, recording.sampleRate, {
      range: RANGE,
      direct: true,
    });
    // Equal index lists also mean equal lengths, so the pitch comparison below has a partner for
    // each update.
    expect(fast.map((u) => u.index)).toEqual(direct.map((u) => u.index));
    fast.forEach((u, i) => {
      worst = Math.max(worst, Math.abs(u.pitch - (direct[i]?.pitch ?? 0)));
    });
    updates += fast.length;
  }
  // Proves the loop compared 48 recordings of 32 updates; an empty set would otherwise pass.
  expect(updates).toBe(48 * 32);
  expect(worst).toBeLessThanOrEqual(0.05);
}, 60_000);
