// Microphone capture and the audio-processing context of the live chain: the browser's
// media-capture requests and Web Audio, a capture plugin interface for native shells, and fakes.
//
// The chain is built by the live code on a `PitchContext`: the subset of a Web Audio context it
// uses. A browser AudioContext satisfies it as it is; the fake records every node and connection.

import type {
  AnalyserLike,
  BiquadLike,
  BufferLike,
  BufferSourceLike,
  CapturePlugin,
  CaptureService,
  CaptureStream,
  ChainNode,
  GainLike,
  PitchContext,
} from "./services";

type LegacyRequest = (
  constraints: object,
  granted: (stream: CaptureStream) => void,
  refused: (error: unknown) => void,
) => void;

/** Capture in a browser: getUserMedia (current, then legacy forms) and Web Audio. */
export function capture_browser(): CaptureService {
  const g = globalThis as typeof globalThis & {
    webkitAudioContext?: new () => AudioContext;
  };
  const Ctor = g.AudioContext ?? g.webkitAudioContext ?? null;
  const nav = g.navigator as
    | (Navigator & {
        getUserMedia?: LegacyRequest;
        webkitGetUserMedia?: LegacyRequest;
        mozGetUserMedia?: LegacyRequest;
      })
    | undefined;
  const devices = nav?.mediaDevices;
  const legacy = nav ? (nav.getUserMedia ?? nav.webkitGetUserMedia ?? nav.mozGetUserMedia) : null;
  return {
    audioProcessingName: "Web Audio",
    mediaCaptureName: "getUserMedia",
    hasAudioProcessing: () => Ctor !== null,
    createContext: () => {
      if (!Ctor) throw new Error("no AudioContext");
      return new Ctor();
    },
    requestModern:
      devices && typeof devices.getUserMedia === "function"
        ? (constraints) => devices.getUserMedia(constraints)
        : null,
    requestLegacy: legacy ? (c, ok, fail) => legacy.call(nav, c, ok, fail) : null,
    plugin: null,
    permission: nav?.permissions
      ? (answer) => {
          const query = (): void => {
            // Safari before 16 and some webviews know no "microphone" name: the query throws.
            try {
              nav.permissions.query({ name: "microphone" as PermissionName }).then(
                (s) => answer(s.state),
                () => answer("unknown"),
              );
            } catch {
              answer("unknown");
            }
          };
          // Without any audio input the request fails at once whatever the permission.
          if (typeof devices?.enumerateDevices !== "function") query();
          else {
            devices
              .enumerateDevices()
              .then(
                (list) => (list.some((d) => d.kind === "audioinput") ? query() : answer("absent")),
                query,
              );
          }
        }
      : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Fakes

/** A fake node: records what it is connected to. */
export class FakeNode implements ChainNode {
  readonly outputs: ChainNode[] = [];
  disconnects = 0;
  constructor(
    readonly kind: string,
    readonly log: string[],
  ) {}
  connect(destination: ChainNode): ChainNode {
    this.outputs.push(destination);
    this.log.push(`connect ${this.kind} -> ${(destination as FakeNode).kind ?? "?"}`);
    return destination;
  }
  disconnect(): void {
    this.outputs.length = 0;
    this.disconnects++;
  }
}

class FakeBiquad extends FakeNode implements BiquadLike {
  type = "lowpass";
  readonly frequency = { value: 350 };
  readonly Q = { value: 1 };
}

class FakeGain extends FakeNode implements GainLike {
  readonly gain = { value: 1 };
}

class FakeAnalyser extends FakeNode implements AnalyserLike {
  private size = 2048;
  smoothingTimeConstant = 0.8;
  minDecibels = -100;
  maxDecibels = -30;
  constructor(
    log: string[],
    readonly maxSize: number,
  ) {
    super("analyser", log);
  }
  get fftSize(): number {
    return this.size;
  }
  set fftSize(n: number) {
    if (n > this.maxSize) throw new Error(`IndexSizeError: ${n}`);
    this.size = n;
  }
  getByteTimeDomainData(out: Uint8Array): void {
    out.fill(128);
  }
  getByteFrequencyData(out: Uint8Array): void {
    out.fill(0);
  }
}

export class FakeBuffer implements BufferLike {
  readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration(): number {
    return this.length / this.sampleRate;
  }
  getChannelData(channel: number): Float32Array {
    const c = this.channels[channel];
    if (!c) throw new Error(`no channel ${channel}`);
    return c;
  }
}

export class FakeBufferSource extends FakeNode implements BufferSourceLike {
  buffer: BufferLike | null = null;
  onended: ((event: Event) => unknown) | null = null;
  started = false;
  start(): void {
    this.started = true;
  }
  /** Ends the playback, as the context does when the buffer has played. */
  end(): void {
    this.onended?.({} as Event);
  }
}

/** A context for tests: state and clock settable, every node kept in creation order. */
export class FakePitchContext implements PitchContext {
  state = "running";
  currentTime = 0;
  readonly log: string[] = [];
  readonly destination: FakeNode;
  readonly filters: FakeBiquad[] = [];
  readonly gains: FakeGain[] = [];
  readonly analysers: FakeAnalyser[] = [];
  readonly streamSources: FakeNode[] = [];
  readonly bufferSources: FakeBufferSource[] = [];
  readonly calls: string[] = [];
  constructor(
    readonly sampleRate = 48000,
    /** Largest frame size the analyser accepts. */
    readonly maxFftSize = 32768,
  ) {
    this.destination = new FakeNode("destination", this.log);
  }
  createBiquadFilter(): BiquadLike {
    const n = new FakeBiquad(`biquad${this.filters.length}`, this.log);
    this.filters.push(n);
    return n;
  }
  createGain(): GainLike {
    const n = new FakeGain("gain", this.log);
    this.gains.push(n);
    return n;
  }
  createAnalyser(): AnalyserLike {
    const n = new FakeAnalyser(this.log, this.maxFftSize);
    this.analysers.push(n);
    return n;
  }
  createMediaStreamSource(): ChainNode {
    const n = new FakeNode("stream", this.log);
    this.streamSources.push(n);
    return n;
  }
  createBuffer(channels: number, frames: number, rate: number): BufferLike {
    return new FakeBuffer(channels, frames, rate);
  }
  createBufferSource(): BufferSourceLike {
    const n = new FakeBufferSource(`player${this.bufferSources.length}`, this.log);
    this.bufferSources.push(n);
    return n;
  }
  suspend(): Promise<void> {
    this.calls.push("suspend");
    this.state = "suspended";
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.calls.push("resume");
    this.state = "running";
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.calls.push("close");
    this.state = "closed";
    return Promise.resolve();
  }
  /** Ends every silent buffer still playing, after moving the clock by `advance` s. */
  endPlayers(advance = 0.05): void {
    this.currentTime += advance;
    for (const p of this.bufferSources) {
      if (p.started && p.onended) {
        const fn = p.onended;
        p.onended = null;
        fn({} as Event);
      }
    }
  }
}

/** A plugin for tests: blocks are pushed by the test, calls are recorded. */
export class FakeCapturePlugin implements CapturePlugin {
  capturing = false;
  channels = 1;
  sampleRate = 48000;
  failSubscribe: Error | null = null;
  readonly calls: string[] = [];
  private onBlock: ((samples: ArrayLike<number>) => void) | null = null;
  private onError: ((error: unknown) => void) | null = null;
  isCapturing(): boolean {
    return this.capturing;
  }
  subscribe(onBlock: (s: ArrayLike<number>) => void, onError: (e: unknown) => void): void {
    this.calls.push("subscribe");
    if (this.failSubscribe) throw this.failSubscribe;
    this.onBlock = onBlock;
    this.onError = onError;
  }
  start(options: { bufferSize: number; sampleRate: number }): void {
    this.calls.push(`start ${options.bufferSize} ${options.sampleRate}`);
    this.capturing = true;
  }
  stop(): void {
    this.calls.push("stop");
    this.capturing = false;
  }
  config(): { channels: number; sampleRate: number } {
    return { channels: this.channels, sampleRate: this.sampleRate };
  }
  /** Delivers one block as the plugin's event. */
  block(samples: ArrayLike<number>): void {
    this.onBlock?.(samples);
  }
  error(e: unknown): void {
    this.onError?.(e);
  }
}

/** A fake stream whose tracks count their stops. */
export function capture_fake_stream(): CaptureStream & { stopped: number } {
  const s = {
    stopped: 0,
    getAudioTracks: () => [{ stop: () => s.stopped++ }],
  };
  return s;
}

/** A capture service for tests; requests answer when the test says so. */
export function capture_fake(
  opts: {
    modern?: boolean;
    legacy?: boolean;
    plugin?: FakeCapturePlugin | null;
    rate?: number;
  } = {},
) {
  const contexts: FakePitchContext[] = [];
  const pending: Array<{
    kind: "modern" | "legacy";
    constraints: unknown;
    grant: (s: CaptureStream) => void;
    refuse: (e: unknown) => void;
  }> = [];
  const state = { audioProcessing: true, legacyThrows: null as Error | null, maxFftSize: 32768 };
  const service: CaptureService = {
    audioProcessingName: "Web Audio",
    mediaCaptureName: "getUserMedia",
    hasAudioProcessing: () => state.audioProcessing,
    createContext: () => {
      const c = new FakePitchContext(opts.rate ?? 48000, state.maxFftSize);
      contexts.push(c);
      return c;
    },
    requestModern:
      opts.modern === false
        ? null
        : (constraints) =>
            new Promise<CaptureStream>((ok, fail) => {
              pending.push({
                kind: "modern",
                constraints,
                grant: ok,
                refuse: fail,
              });
            }),
    requestLegacy: opts.legacy
      ? (constraints, ok, fail) => {
          if (state.legacyThrows) throw state.legacyThrows;
          pending.push({
            kind: "legacy",
            constraints,
            grant: ok,
            refuse: fail,
          });
        }
      : null,
    plugin: opts.plugin ?? null,
  };
  return { service, contexts, pending, state };
}
