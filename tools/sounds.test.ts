/*
 * Checks which recording a key is made from, then the bank on disk. The bank's measurements are
 * taken once by bank_report before its tests run, which then only read that shared report. The
 * error sounds and SoundFix.ogg are also decoded here, so ffmpeg and ffprobe must be on the PATH.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import { type BankReport, bank_report } from "./check-sounds";
import { source_of } from "./make-sounds";
import { BANK_DIR, bank_notes, decode, peak } from "./sound-lib";

describe("source_of", () => {
  // The shift is the key minus the recorded key, in semitones: 38 is made from D#2, key 39, so -1.
  // Key 83, the bank's highest, comes from C6, which is outside the bank.
  test.each([
    [36, "C2v10.mp3", 0],
    [37, "C2v10.mp3", 1],
    [38, "D#2v10.mp3", -1],
    [43, "F#2v10.mp3", 1],
    [59, "C4v10.mp3", -1],
    [83, "C6v10.mp3", -1],
  ])("key %i comes from %s shifted %i", (midi, file, shift) => {
    expect(source_of(midi)).toEqual({ file, shift });
  });
});

describe("the committed bank", () => {
  let r: BankReport;
  beforeAll(() => {
    // The long timeout, in milliseconds, covers measuring the whole bank in this one hook.
    r = bank_report();
  }, 120000);

  test("holds exactly the 56 files", () => {
    const own = ["boop", "noSound", "error_1", "error_2", "error_3", "error_4", "error_5"];
    // 48 notes, 7 own sounds and SoundFix make 56. The comparison is ordered, so a stray file
    // fails as well as a missing one.
    const expected = [
      ...bank_notes().map((n) => `${n.name}.mp3`),
      ...own.map((n) => `${n}.mp3`),
      "SoundFix.ogg",
    ].sort();
    expect(r.files).toEqual(expected);
  });

  test("stays within the download and decoded budgets", () => {
    expect(r.downloadBytes).toBeLessThanOrEqual(1_500_000);
    expect(r.decodedBytes).toBeLessThanOrEqual(24_000_000);
  });

  test("every note sounds its own key", () => {
    // The recorded piano is stretch-tuned (bass flat, treble sharp), so allow a margin;
    // a wrong key would be 100 cents off.
    for (const n of r.notes) expect(Math.abs(n.centsOff), n.name).toBeLessThan(20);
  });

  test("a resampled note keeps its recording's tuning", () => {
    const byName = new Map(r.notes.map((n) => [n.name, n]));
    const notes = bank_notes();
    for (const note of notes) {
      const { shift } = source_of(note.midi);
      const recorded = notes.find((m) => m.midi === note.midi - shift);
      // Skips unshifted notes, and those whose recording is not itself a bank note, such as key 83
      // from key 84.
      if (!shift || !recorded) continue;
      // A note missing from the report gives NaN, which fails the comparison below instead of
      // passing unnoticed.
      const a = byName.get(note.name)?.centsOff ?? Number.NaN;
      const b = byName.get(recorded.name)?.centsOff ?? Number.NaN;
      expect(Math.abs(a - b), note.name).toBeLessThan(2);
    }
  });

  test("levels are even and edges are quiet", () => {
    const levels = r.notes.map((n) => n.levelDb);
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThan(0.5);
    for (const n of r.notes) {
      expect(n.peakDb, n.name).toBeLessThan(-0.5);
      expect(n.firstDb, n.name).toBeLessThan(-35);
      expect(n.lastDb, n.name).toBeLessThan(-60);
      expect(n.fadeDb, n.name).toBeLessThan(-20);
      // Two digits mean within 0.005 s of 2.4.
      expect(n.seconds, n.name).toBeCloseTo(2.4, 2);
    }
  });

  test("our own sounds are short, audible and unlike each other", () => {
    const errors = r.others.filter((o) => o.name.startsWith("error_"));
    for (const o of r.others) expect(o.seconds, o.name).toBeLessThanOrEqual(0.4);
    // noSound is left out here, as it has to be silent.
    for (const o of [...errors, ...r.others.filter((o) => o.name === "boop")]) {
      expect(o.peakDb, o.name).toBeGreaterThan(-20);
    }
    expect(r.others.find((o) => o.name === "noSound")?.peakDb).toBeLessThan(-60);
    const shapes = errors.map((o) => decode(join(BANK_DIR, `${o.name}.mp3`)));
    for (let i = 0; i < shapes.length; i++) {
      for (let j = i + 1; j < shapes.length; j++) {
        const a = shapes[i] ?? new Float32Array();
        const b = shapes[j] ?? new Float32Array();
        // Takes the longer length, with the shorter sound padded by zeros, so a differing tail
        // counts too.
        const diff = new Float32Array(Math.max(a.length, b.length));
        for (let k = 0; k < diff.length; k++) diff[k] = (a[k] ?? 0) - (b[k] ?? 0);
        expect(peak(diff), `error_${i + 1} vs error_${j + 1}`).toBeGreaterThan(0.1);
      }
    }
  });

  test("SoundFix is a short silent Ogg Vorbis file", () => {
    const path = join(BANK_DIR, "SoundFix.ogg");
    // Asks for the codec itself, since decoding alone would also accept another format under this
    // file name.
    const codec = execFileSync("ffprobe", [
      ...["-v", "error", "-select_streams", "a:0", "-show_entries", "stream=codec_name"],
      ...["-of", "default=nw=1:nk=1", path],
    ]);
    expect(codec.toString().trim()).toBe("vorbis");
    const x = decode(path);
    // decode resamples to 44100 Hz mono by default, so the sample count over 44100 is the length
    // in seconds.
    expect(x.length / 44100).toBeGreaterThan(0.1);
    expect(x.length / 44100).toBeLessThan(0.5);
    expect(peak(x)).toBeLessThan(1e-4);
  });
});
