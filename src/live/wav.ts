// WAV files in and out: PCM 16, 24 or 32 bit and 32-bit float, first channel only.

/** Decoded audio: the first channel as floats in -1..1 and its sample rate. */
export interface WavAudio {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  float: boolean;
  samples: Float32Array;
}

/** A file we cannot read; the message is one line for the user. */
export class WavError extends Error {}

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;

function tag(view: DataView, at: number): string {
  return String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );
}

/** Decodes a WAV file; throws WavError with a one-line reason when it cannot. */
export function wav_decode(bytes: Uint8Array): WavAudio {
  if (bytes.length === 0) throw new WavError("the file is empty");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || tag(view, 0) !== "RIFF" || tag(view, 8) !== "WAVE") {
    throw new WavError("not a WAV file (no RIFF/WAVE header)");
  }
  let fmt: { format: number; channels: number; rate: number; align: number; bits: number } | null =
    null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(view, at);
    const declared = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt ") {
      if (declared < 16 || body + 16 > bytes.length) throw new WavError("truncated format chunk");
      let format = view.getUint16(body, true);
      if (format === FORMAT_EXTENSIBLE) {
        // The sub-format GUID starts with the plain format code.
        if (declared < 40 || body + 26 > bytes.length) throw new WavError("truncated format chunk");
        format = view.getUint16(body + 24, true);
      }
      fmt = {
        format,
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        align: view.getUint16(body + 12, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === "data") {
      if (!fmt) throw new WavError("data chunk before the format chunk");
      // Streamed files may leave the size unset; they run to the end of the file.
      const open = declared === 0xffffffff || declared === 0;
      const end = open ? bytes.length : body + declared;
      if (end > bytes.length) throw new WavError("the file is truncated (data chunk cut short)");
      return decodeData(view, body, end, fmt);
    }
    at = body + declared + (declared % 2);
  }
  throw new WavError(fmt ? "the file is truncated (no data chunk)" : "no format chunk");
}

function decodeData(
  view: DataView,
  start: number,
  end: number,
  fmt: { format: number; channels: number; rate: number; align: number; bits: number },
): WavAudio {
  const { format, channels, rate, bits } = fmt;
  const float = format === FORMAT_FLOAT;
  const supported =
    (format === FORMAT_PCM && (bits === 16 || bits === 24 || bits === 32)) ||
    (float && bits === 32);
  if (!supported) {
    throw new WavError(
      `unsupported encoding (format ${format}, ${bits} bit); use PCM 16/24/32 bit or 32-bit float`,
    );
  }
  if (channels < 1 || rate < 1) throw new WavError("invalid format chunk");
  const frameBytes = (bits / 8) * channels;
  const count = Math.floor((end - start) / frameBytes);
  if (count === 0) throw new WavError("the file holds no samples");
  const samples = new Float32Array(count);
  for (let i = 0, p = start; i < count; i++, p += frameBytes) {
    let v: number;
    if (float) v = view.getFloat32(p, true);
    else if (bits === 16) v = view.getInt16(p, true) / 32768;
    else if (bits === 24) {
      const raw = view.getUint8(p) | (view.getUint8(p + 1) << 8) | (view.getInt8(p + 2) << 16);
      v = raw / 8388608;
    } else v = view.getInt32(p, true) / 2147483648;
    samples[i] = v;
  }
  return { sampleRate: rate, channels, bitsPerSample: bits, float, samples };
}

/** Encodes mono samples as a 16-bit PCM WAV file. */
export function wav_encode16(samples: ArrayLike<number>, sampleRate: number): Uint8Array {
  const n = samples.length;
  const out = new Uint8Array(44 + 2 * n);
  const view = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  put(0, "RIFF");
  view.setUint32(4, 36 + 2 * n, true);
  put(8, "WAVE");
  put(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, FORMAT_PCM, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  put(36, "data");
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(44 + 2 * i, Math.round(v * 32767), true);
  }
  return out;
}
