// Mutated WAV files through the analyze command: every one ends in clean output or one clean
// error line, never a throw, never a silent empty run, never more than a few seconds.

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { expect, test } from "vitest";
import { analyze_run } from "./analyze";

/**
 * Shared by all runs of the property; the run counter in the file name keeps them from overwriting
 * one another.
 */
const dir = mkdtempSync(join(tmpdir(), "analyze-fuzz-"));

/**
 * Recipe from which baseFile builds one valid WAV. The format is the header's code: 1 for integer
 * samples, 3 for float, 0xfffe for the extensible header that carries the real code further on.
 */
interface Base {
  format: number;
  bits: number;
  channels: number;
  rate: number;
  seconds: number;
  /** A chunk before the format and one between it and the data, odd-sized to test the padding. */
  extraChunks?: boolean;
  /**
   * Writes 0xffffffff as the data chunk's size, as a writer that cannot seek back leaves it; the
   * samples themselves are still there.
   */
  openData?: boolean;
}

const BASES: Base[] = [
  { format: 1, bits: 16, channels: 1, rate: 48000, seconds: 0.3 },
  { format: 1, bits: 24, channels: 2, rate: 44100, seconds: 0.25, extraChunks: true },
  { format: 1, bits: 32, channels: 1, rate: 22050, seconds: 0.3 },
  { format: 3, bits: 32, channels: 1, rate: 16000, seconds: 0.4, extraChunks: true },
  { format: 0xfffe, bits: 16, channels: 2, rate: 48000, seconds: 0.2 },
  { format: 1, bits: 16, channels: 1, rate: 8000, seconds: 0.5, openData: true },
];

/**
 * One RIFF chunk: four-letter id, little-endian length, body, and a zero pad byte after an odd
 * body. The length leaves the pad out: a 7-byte body gives 16 bytes in all with 7 in the length
 * field.
 */
function chunk(id: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.length + (body.length % 2));
  const v = new DataView(out.buffer);
  for (let i = 0; i < 4; i++) out[i] = id.charCodeAt(i);
  v.setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}

/** A well-formed file: a tone with a little noise from a fixed sequence. */
function baseFile(b: Base): Uint8Array {
  const extensible = b.format === 0xfffe;
  // The extensible form adds a 2-byte extension size and 22 bytes of extension to the basic 16.
  const fmt = new Uint8Array(extensible ? 40 : 16);
  const f = new DataView(fmt.buffer);
  // Bytes for one sample of every channel: 24 bits in stereo give 3 * 2 = 6.
  const frameBytes = (b.bits / 8) * b.channels;
  f.setUint16(0, b.format, true);
  f.setUint16(2, b.channels, true);
  f.setUint32(4, b.rate, true);
  f.setUint32(8, b.rate * frameBytes, true);
  f.setUint16(12, frameBytes, true);
  f.setUint16(14, b.bits, true);
  if (extensible) {
    // Extension length, valid bits per sample, then at offset 24 the sub-format, where 1 again
    // means integer samples. The channel mask at offset 20 stays zero.
    f.setUint16(16, 22, true);
    f.setUint16(18, b.bits, true);
    f.setUint16(24, 1, true);
  }
  const frames = Math.round(b.seconds * b.rate);
  const data = new Uint8Array(frames * frameBytes);
  const d = new DataView(data.buffer);
  let noise = 12345;
  for (let i = 0; i < frames; i++) {
    // Seeded with a constant and restarted for each file, so a base has the same bytes on every
    // run. The tone and noise together stay within 0.52 of full scale, so no sample overflows its
    // integer type.
    noise = (noise * 1103515245 + 12345) % 2147483648;
    const x = 0.5 * Math.sin((2 * Math.PI * 261.63 * i) / b.rate) + 0.02 * (noise / 2 ** 30 - 1);
    for (let c = 0; c < b.channels; c++) {
      const at = i * frameBytes + (c * b.bits) / 8;
      if (b.format === 3) d.setFloat32(at, x, true);
      else if (b.bits === 16) d.setInt16(at, Math.round(x * 32767), true);
      else if (b.bits === 24) {
        // DataView has no 24-bit setter, so the low two bytes are masked out and the top one keeps
        // the sign: -2 is stored as FE FF FF.
        const v = Math.round(x * 8388607);
        d.setUint8(at, v & 255);
        d.setUint8(at + 1, (v >> 8) & 255);
        d.setInt8(at + 2, v >> 16);
      } else d.setInt32(at, Math.round(x * 2147483647), true);
    }
  }
  const dataChunk = chunk("data", data);
  if (b.openData) new DataView(dataChunk.buffer).setUint32(4, 0xffffffff, true);
  const parts = [
    ...(b.extraChunks ? [chunk("JUNK", new Uint8Array(7))] : []),
    chunk("fmt ", fmt),
    ...(b.extraChunks
      ? [chunk("LIST", new TextEncoder().encode("INFOISFT\u0005\0\0\0abcd\0"))]
      : []),
    dataChunk,
  ];
  // The 12 bytes are "RIFF", the size and "WAVE". The size field leaves out itself and the tag
  // before it, hence the 8 less below.
  const size = 12 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode("RIFF"), 0);
  v.setUint32(4, size - 8, true);
  out.set(new TextEncoder().encode("WAVE"), 8);
  let at = 12;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Values that sit on the edges of what a header field may hold. */
const EDGE_VALUES = [
  0, 1, 2, 3, 7, 8, 9, 15, 16, 17, 24, 32, 40, 64, 255, 256, 7999, 8000, 44100, 384000, 384001,
  1_000_000, 65534, 65535, 0x7fffffff, 0xfffffffe, 0xffffffff,
];

/**
 * One damage to a file. Positions are drawn without knowing the file's length, so mutate decides
 * what happens when one lies beyond the end.
 */
type Mutation =
  | { kind: "field"; at: number; width: 2 | 4; value: number }
  | { kind: "bytes"; at: number; values: number[] }
  | { kind: "cut"; at: number }
  | { kind: "append"; values: number[] }
  | { kind: "tag"; at: number; tag: string };

const position = fc.integer({ min: 0, max: 200 });
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    kind: fc.constant("field" as const),
    // Header fields sit in the first 80 bytes of every base file.
    at: fc.integer({ min: 0, max: 80 }),
    width: fc.constantFrom(2 as const, 4 as const),
    value: fc.oneof(fc.constantFrom(...EDGE_VALUES), fc.integer({ min: 0, max: 0xffffffff })),
  }),
  fc.record({
    kind: fc.constant("bytes" as const),
    at: fc.integer({ min: 0, max: 40000 }),
    values: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 16 }),
  }),
  fc.record({ kind: fc.constant("cut" as const), at: fc.integer({ min: 0, max: 40000 }) }),
  fc.record({
    kind: fc.constant("append" as const),
    values: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 64 }),
  }),
  fc.record({
    kind: fc.constant("tag" as const),
    at: position,
    tag: fc.constantFrom("RIFF", "WAVE", "fmt ", "data", "LIST", "\0\0\0\0"),
  }),
);

/**
 * Applies the mutations in order, each to the result of the one before. It works on a copy because
 * the bases are shared by all runs. A field or tag that would cross the end is skipped, while a
 * cut wraps its position to anything from 0 to the full length.
 */
function mutate(file: Uint8Array, mutations: Mutation[]): Uint8Array {
  let out = file.slice();
  for (const m of mutations) {
    // Made anew each time, since a cut or an append replaces the buffer and an older view would
    // write to the discarded one.
    const v = new DataView(out.buffer);
    if (m.kind === "field" && m.at + m.width <= out.length) {
      if (m.width === 2) v.setUint16(m.at, m.value & 0xffff, true);
      else v.setUint32(m.at, m.value, true);
    } else if (m.kind === "bytes") {
      m.values.forEach((x, i) => {
        // Positions wrap round the end, so 40000 in an 8044-byte file lands on 7824. A file
        // already cut to nothing takes the remainder by 1 instead of 0, and the check below then
        // writes nothing.
        const at = (m.at + i) % Math.max(1, out.length);
        if (at < out.length) out[at] = x;
      });
    } else if (m.kind === "cut") out = out.slice(0, m.at % (out.length + 1));
    else if (m.kind === "append") {
      const longer = new Uint8Array(out.length + m.values.length);
      longer.set(out);
      longer.set(m.values, out.length);
      out = longer;
    } else if (m.kind === "tag" && m.at + 4 <= out.length) {
      for (let i = 0; i < 4; i++) out[m.at + i] = m.tag.charCodeAt(i);
    }
  }
  return out;
}

/**
 * A text line, with pitch and note optional as a group because an update without a note leaves
 * both blank. The sharp follows the octave (F4#), and digits are required throughout, so NaN or
 * Infinity cannot match.
 */
const TEXT_LINE = /^ *\d+\.\d{3} s +(\d+\.\d\d Hz {2}[A-G]\d#? +)?[+-]\d+\.\d c {2}vol \d\.\d{3}$/;

let counted = { output: 0, refused: 0 };

// The fixed seed makes the same 500 cases come up each time, so a failure can be repeated.
test("a few hundred mutated files: clean output or one clean error line, each in seconds", async () => {
  const bases = BASES.map(baseFile);
  counted = { output: 0, refused: 0 };
  let n = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: bases.length - 1 }),
      fc.array(mutation, { minLength: 1, maxLength: 4 }),
      fc.boolean(),
      async (which, mutations, json) => {
        const path = join(dir, `f${n++}.wav`);
        writeFileSync(path, mutate(bases[which] ?? new Uint8Array(0), mutations));
        let out = "";
        let err = "";
        const started = performance.now();
        // Called in this process, not spawned, which keeps hundreds of runs quick; anything it
        // throws rejects the promise and fails the property.
        const status = await analyze_run(json ? [path, "--json"] : [path], {
          out: (t) => {
            out += t;
          },
          err: (t) => {
            err += t;
          },
        });
        expect(performance.now() - started).toBeLessThan(5000);
        if (status === 0) {
          counted.output++;
          expect(err).toBe("");
          const lines = out.split("\n");
          // The piece after the last newline must be empty, which proves the output ends with a
          // complete line; popping it leaves only the real lines.
          expect(lines.pop()).toBe("");
          expect(lines.length).toBeGreaterThan(0);
          for (const line of lines) {
            if (json) {
              // JSON.stringify writes NaN and Infinity as null, which isFinite rejects for these
              // three keys. Pitch is checked apart because null is its proper value when there is
              // no note.
              const row = JSON.parse(line);
              for (const key of ["t", "cents", "volume"])
                expect(Number.isFinite(row[key])).toBe(true);
              expect(row.pitch === null || Number.isFinite(row.pitch)).toBe(true);
            } else expect(line).toMatch(TEXT_LINE);
          }
        } else {
          counted.refused++;
          expect(status).toBe(2);
          // A refusal must come before any update is written, so no partial result can pass for a
          // whole one.
          expect(out).toBe("");
          expect(err).toMatch(/^analyze: [^\n]+\n$/);
          // Keeps out stack frames, raw exception names and values that leaked unformatted into
          // the message.
          expect(err).not.toMatch(/\bat .*:\d+|Error:|undefined|NaN/);
        }
      },
    ),
    { seed: 424242, numRuns: 500 },
  );
  // Both outcomes are exercised, or the mutations are too weak (or too strong) to tell.
  expect(counted.output).toBeGreaterThan(40);
  expect(counted.refused).toBeGreaterThan(40);
}, 120_000);
