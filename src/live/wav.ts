// WAV files in and out: PCM 16, 24 or 32 bit and 32-bit float, first channel only.

/** Decoded audio: the first channel as floats in -1..1 and its sample rate. */
export interface WavAudio {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  float: boolean;
  samples: Float32Array;
}

/** Where the frames of a WAV file lie and how to read them. */
export interface WavLayout {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  float: boolean;
  /** Bytes of one frame (one sample of every channel). */
  frameBytes: number;
  /** Offset of the first frame in the file. */
  dataStart: number;
  /** Whole frames in the data chunk. */
  frames: number;
}

/** Random access to the bytes of a file; a read past the end gives fewer bytes. */
export interface WavSource {
  readonly size: number;
  read(at: number, length: number): Uint8Array;
}

/** A file we cannot read; the message is one line for the user. */
export class WavError extends Error {}

export const WAV_MIN_RATE = 8000;
export const WAV_MAX_RATE = 384000;
export const WAV_MAX_CHANNELS = 8;

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_EXTENSIBLE = 0xfffe;

function tag(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(
    bytes[at] ?? 0,
    bytes[at + 1] ?? 0,
    bytes[at + 2] ?? 0,
    bytes[at + 3] ?? 0,
  );
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A source over bytes already in memory. */
export function wav_sourceOfBytes(bytes: Uint8Array): WavSource {
  return {
    size: bytes.length,
    read: (at, length) => bytes.subarray(at, Math.min(bytes.length, at + length)),
  };
}

interface Format {
  format: number;
  channels: number;
  rate: number;
  bits: number;
}

/**
 * Walks the chunks up to the data chunk and checks the format; throws WavError with a one-line
 * reason when the file cannot be read. A data chunk without frames is not refused here.
 */
export function wav_open(source: WavSource): WavLayout {
  const size = source.size;
  if (size === 0) throw new WavError("the file is empty");
  const head = source.read(0, 12);
  if (head.length < 12 || tag(head, 0) !== "RIFF" || tag(head, 8) !== "WAVE") {
    throw new WavError("not a WAV file (no RIFF/WAVE header)");
  }
  let fmt: Format | null = null;
  let at = 12;
  while (at + 8 <= size) {
    const header = source.read(at, 8);
    const id = tag(header, 0);
    const declared = viewOf(header).getUint32(4, true);
    const body = at + 8;
    if (id === "fmt ") {
      if (declared < 16 || body + 16 > size) throw new WavError("truncated format chunk");
      const chunk = source.read(body, Math.min(declared, 40));
      const view = viewOf(chunk);
      let format = view.getUint16(0, true);
      if (format === FORMAT_EXTENSIBLE) {
        // The sub-format GUID starts with the plain format code.
        if (declared < 40 || chunk.length < 26) throw new WavError("truncated format chunk");
        format = view.getUint16(24, true);
      }
      fmt = {
        format,
        channels: view.getUint16(2, true),
        rate: view.getUint32(4, true),
        bits: view.getUint16(14, true),
      };
    } else if (id === "data") {
      if (!fmt) throw new WavError("data chunk before the format chunk");
      // Streamed files may leave the size unset; they run to the end of the file.
      const open = declared === 0xffffffff || declared === 0;
      const end = open ? size : body + declared;
      if (end > size) throw new WavError("the file is truncated (data chunk cut short)");
      return layoutOf(fmt, body, end);
    }
    at = body + declared + (declared % 2);
  }
  throw new WavError(fmt ? "the file is truncated (no data chunk)" : "no format chunk");
}

function layoutOf(fmt: Format, start: number, end: number): WavLayout {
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
  if (channels < 1) throw new WavError("invalid format chunk (no channel)");
  if (channels > WAV_MAX_CHANNELS) {
    throw new WavError(`${channels} channels; at most ${WAV_MAX_CHANNELS} are supported`);
  }
  if (rate < WAV_MIN_RATE || rate > WAV_MAX_RATE) {
    throw new WavError(
      `sample rate ${rate} Hz not supported; it must lie from ${WAV_MIN_RATE} to ${WAV_MAX_RATE} Hz`,
    );
  }
  const frameBytes = (bits / 8) * channels;
  return {
    sampleRate: rate,
    channels,
    bitsPerSample: bits,
    float,
    frameBytes,
    dataStart: start,
    frames: Math.floor((end - start) / frameBytes),
  };
}

/**
 * The first channel of the whole frames in `bytes` (data bytes starting at a frame), as floats.
 * Values that are not finite numbers (a float file may hold them) read as 0.
 */
export function wav_frames(layout: WavLayout, bytes: Uint8Array): Float32Array {
  const { frameBytes, float, bitsPerSample: bits } = layout;
  const view = viewOf(bytes);
  const count = Math.floor(bytes.length / frameBytes);
  const samples = new Float32Array(count);
  for (let i = 0, p = 0; i < count; i++, p += frameBytes) {
    let v: number;
    if (float) {
      v = view.getFloat32(p, true);
      if (!Number.isFinite(v)) v = 0;
    } else if (bits === 16) v = view.getInt16(p, true) / 32768;
    else if (bits === 24) {
      const raw = view.getUint8(p) | (view.getUint8(p + 1) << 8) | (view.getInt8(p + 2) << 16);
      v = raw / 8388608;
    } else v = view.getInt32(p, true) / 2147483648;
    samples[i] = v;
  }
  return samples;
}

/** Decodes a WAV file; throws WavError with a one-line reason when it cannot. */
export function wav_decode(bytes: Uint8Array): WavAudio {
  const layout = wav_open(wav_sourceOfBytes(bytes));
  if (layout.frames === 0) throw new WavError("the file holds no samples");
  const data = bytes.subarray(
    layout.dataStart,
    layout.dataStart + layout.frames * layout.frameBytes,
  );
  return {
    sampleRate: layout.sampleRate,
    channels: layout.channels,
    bitsPerSample: layout.bitsPerSample,
    float: layout.float,
    samples: wav_frames(layout, data),
  };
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
