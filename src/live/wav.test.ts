import { describe, expect, test } from "vitest";
import { WavError, wav_decode, wav_encode16 } from "./wav";

/** A WAV file of the given format code, bit depth and channel count around raw frame bytes. */
function wav(
  format: number,
  bits: number,
  channels: number,
  rate: number,
  data: Uint8Array,
  extra = 0,
) {
  const fmtSize = 16 + extra;
  const out = new Uint8Array(12 + 8 + fmtSize + 8 + data.length);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  put(0, "RIFF");
  v.setUint32(4, out.length - 8, true);
  put(8, "WAVE");
  put(12, "fmt ");
  v.setUint32(16, fmtSize, true);
  v.setUint16(20, format, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, (rate * channels * bits) / 8, true);
  v.setUint16(32, (channels * bits) / 8, true);
  v.setUint16(34, bits, true);
  const dataAt = 20 + fmtSize;
  put(dataAt, "data");
  v.setUint32(dataAt + 4, data.length, true);
  out.set(data, dataAt + 8);
  return out;
}

function frames(
  bytesPerSample: number,
  values: number[],
  write: (v: DataView, at: number, x: number) => void,
) {
  const data = new Uint8Array(values.length * bytesPerSample);
  const v = new DataView(data.buffer);
  values.forEach((x, i) => {
    write(v, i * bytesPerSample, x);
  });
  return data;
}

describe("decoding", () => {
  test.each([
    ["PCM 16", 1, 16, frames(2, [16384, -32768], (v, at, x) => v.setInt16(at, x, true))],
    [
      "PCM 24",
      1,
      24,
      frames(3, [4194304, -8388608], (v, at, x) => {
        v.setUint8(at, x & 255);
        v.setUint8(at + 1, (x >> 8) & 255);
        v.setInt8(at + 2, x >> 16);
      }),
    ],
    ["PCM 32", 1, 32, frames(4, [1073741824, -2147483648], (v, at, x) => v.setInt32(at, x, true))],
    ["float 32", 3, 32, frames(4, [0.5, -1], (v, at, x) => v.setFloat32(at, x, true))],
  ])("%s mono", (_, format, bits, data) => {
    const a = wav_decode(wav(format, bits, 1, 22050, data));
    expect(a.sampleRate).toBe(22050);
    expect(Array.from(a.samples)).toEqual([0.5, -1]);
  });

  test("stereo keeps the first channel", () => {
    const data = frames(2, [8192, -8192, 16384, 0], (v, at, x) => v.setInt16(at, x, true));
    expect(Array.from(wav_decode(wav(1, 16, 2, 44100, data)).samples)).toEqual([0.25, 0.5]);
  });

  test("extensible format reads its sub-format", () => {
    const file = wav(
      0xfffe,
      16,
      1,
      48000,
      frames(2, [16384], (v, at, x) => v.setInt16(at, x, true)),
      24,
    );
    new DataView(file.buffer).setUint16(20 + 24, 1, true);
    expect(Array.from(wav_decode(file).samples)).toEqual([0.5]);
  });

  test("encode and decode round trip", () => {
    const a = wav_decode(wav_encode16([0, 0.5, -0.5], 48000));
    expect(a.sampleRate).toBe(48000);
    expect(Array.from(a.samples).map((x) => Math.round(x * 1000) / 1000)).toEqual([0, 0.5, -0.5]);
  });
});

describe("refusals", () => {
  const good = wav(1, 16, 1, 48000, new Uint8Array(8));
  test.each([
    ["empty file", new Uint8Array(0), /empty/],
    ["text", new TextEncoder().encode("hello, this is not audio"), /not a WAV/],
    ["cut in the header", good.subarray(0, 30), /truncated|no data/],
    ["cut in the data", good.subarray(0, good.length - 3), /truncated/],
    ["no samples", wav(1, 16, 1, 48000, new Uint8Array(0)), /no samples/],
    ["8-bit PCM", wav(1, 8, 1, 48000, new Uint8Array(4)), /unsupported encoding/],
    ["A-law", wav(6, 8, 1, 8000, new Uint8Array(4)), /unsupported encoding/],
    ["64-bit float", wav(3, 64, 1, 48000, new Uint8Array(16)), /unsupported encoding/],
  ])("%s", (_, bytes, message) => {
    expect(() => wav_decode(bytes)).toThrow(WavError);
    expect(() => wav_decode(bytes)).toThrow(message);
  });
});
