/*
 * Tests the WAV reader and writer on small files built in memory. One helper packs sample values
 * into little-endian bytes and another wraps such bytes in a header, so a test can vary a single
 * field. The files then go through the full decoder, or through opening and frame reading
 * separately where the layout or block boundaries matter. Refusals are checked by error class and
 * by message.
 */
import { describe, expect, test } from "vitest";
import { WavError, wav_decode, wav_encode16, wav_frames, wav_open, wav_sourceOfBytes } from "./wav";

/** A WAV file of the given format code, bit depth and channel count around raw frame bytes. */
function wav(
  format: number,
  bits: number,
  channels: number,
  rate: number,
  data: Uint8Array,
  extra = 0,
) {
  // Extra bytes lengthen the format chunk and stay zero until a test fills them; 24 of them make
  // the 40 bytes that the extensible format needs.
  const fmtSize = 16 + extra;
  const out = new Uint8Array(12 + 8 + fmtSize + 8 + data.length);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  put(0, "RIFF");
  // The RIFF size leaves out its own 8-byte header.
  v.setUint32(4, out.length - 8, true);
  put(8, "WAVE");
  put(12, "fmt ");
  v.setUint32(16, fmtSize, true);
  v.setUint16(20, format, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  // Byte rate and, below, frame size are filled in for a well-formed header; wav_open doesn't read
  // them but works out the frame size from bits and channels.
  v.setUint32(28, (rate * channels * bits) / 8, true);
  v.setUint16(32, (channels * bits) / 8, true);
  v.setUint16(34, bits, true);
  // 12 bytes of RIFF header and 8 of chunk header come before the format body, so with no extra
  // bytes the data chunk starts at 36 and its samples at 44.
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
  // Values are laid end to end, so for several channels the caller lists them interleaved, frame
  // by frame.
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
        // DataView has no 24-bit setter, so the value is split low byte first. Only the top byte
        // carries the sign: −8388608 >> 16 is −128.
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
    // Every row holds half of full scale and the negative limit, for example 16384 / 32768 and
    // −32768 / 32768, so the floats are exact and need no tolerance.
    expect(Array.from(a.samples)).toEqual([0.5, -1]);
  });

  test("stereo keeps the first channel", () => {
    // Two frames of left and right: 8192 and 16384 are the first channel, and −8192 and 0 must be
    // skipped.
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
    // The sub-format code lies 24 bytes into the format body, which starts at byte 20; 1 is plain
    // PCM.
    new DataView(file.buffer).setUint16(20 + 24, 1, true);
    expect(Array.from(wav_decode(file).samples)).toEqual([0.5]);
  });

  test("encode and decode round trip", () => {
    const a = wav_decode(wav_encode16([0, 0.5, -0.5], 48000));
    expect(a.sampleRate).toBe(48000);
    // Rounding to three decimals absorbs the uneven scales: encoding multiplies by 32767 and
    // decoding divides by 32768, so −0.5 is stored as −16383 and comes back as about −0.49997.
    expect(Array.from(a.samples).map((x) => Math.round(x * 1000) / 1000)).toEqual([0, 0.5, -0.5]);
  });
});

describe("refusals", () => {
  // This file is 52 bytes long. Cut to 30, it ends inside the format body; cut by 3, its data
  // chunk declares more bytes than remain.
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
    ["no channel", wav(1, 16, 0, 48000, new Uint8Array(4)), /no channel/],
    ["9 channels", wav(1, 16, 9, 48000, new Uint8Array(36)), /^9 channels; at most 8/],
    ["65535 channels", wav(1, 16, 65535, 48000, new Uint8Array(36)), /65535 channels/],
    ["a rate of 1 Hz", wav(1, 16, 1, 1, new Uint8Array(8)), /sample rate 1 Hz .* 8000 to 384000/],
    ["a rate of 7999 Hz", wav(1, 16, 1, 7999, new Uint8Array(8)), /sample rate 7999 Hz/],
    ["a rate of 384001 Hz", wav(1, 16, 1, 384001, new Uint8Array(8)), /sample rate 384001 Hz/],
  ])("%s", (_, bytes, message) => {
    // The class alone would accept a refusal for the wrong reason, so the message is matched too.
    expect(() => wav_decode(bytes)).toThrow(WavError);
    expect(() => wav_decode(bytes)).toThrow(message);
  });
});

describe("limits and layout", () => {
  test.each([
    [8000, 1],
    [384000, 8],
  ])("%i Hz with %i channels is read", (rate, channels) => {
    // Three whole 16-bit frames at either end of the accepted rates and channel counts, both
    // limits included.
    const data = new Uint8Array(2 * channels * 3);
    const a = wav_decode(wav(1, 16, channels, rate, data));
    expect(a.sampleRate).toBe(rate);
    expect(a.samples).toHaveLength(3);
  });

  test("a data chunk holding less than a frame opens with no frames", () => {
    // 5 bytes are less than one 6-byte frame. Opening accepts that with a count of 0; it is
    // wav_decode that refuses a file without samples.
    const layout = wav_open(wav_sourceOfBytes(wav(1, 24, 2, 48000, new Uint8Array(5))));
    expect(layout).toMatchObject({ frames: 0, frameBytes: 6, dataStart: 44 });
  });

  test("float values that are not numbers read as silence", () => {
    const data = frames(4, [Number.NaN, 0.25, Number.POSITIVE_INFINITY, -0.5], (v, at, x) =>
      v.setFloat32(at, x, true),
    );
    expect(Array.from(wav_decode(wav(3, 32, 1, 48000, data)).samples)).toEqual([0, 0.25, 0, -0.5]);
  });

  test("frames decode the same in any blocks", () => {
    // The values rise steadily by 997 without repeating, so a block read from the wrong offset
    // can't match by chance.
    const values = Array.from({ length: 30 }, (_, i) => ((i * 997) % 65536) - 32768);
    const file = wav(
      1,
      16,
      2,
      48000,
      frames(2, values, (v, at, x) => v.setInt16(at, x, true)),
    );
    const layout = wav_open(wav_sourceOfBytes(file));
    const data = file.subarray(layout.dataStart);
    const whole = Array.from(wav_frames(layout, data));
    // The numbers are frame bounds, giving blocks of 3, 1, 7 and 4 frames and an empty one at the
    // end. A frame is 4 bytes here, and each block must start on a frame. The blocks are views
    // into the file's buffer, so this also relies on wav_frames respecting their byte offset.
    const pieces = [0, 3, 4, 11, 15].flatMap((f, i, all) =>
      Array.from(wav_frames(layout, data.subarray(f * 4, (all[i + 1] ?? 15) * 4))),
    );
    expect(pieces).toEqual(whole);
    expect(whole).toHaveLength(15);
  });
});
