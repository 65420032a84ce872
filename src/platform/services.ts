// Every service interface of the platform in one place: what the app asks of the device, the
// browser or a fake. The implementations sit one file a service next to this one.

export type TimerHandle = number;

/** Key-value text storage. `get` gives null for an absent key, "undefined" without storage. */
export interface StorageService {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** One-shot and periodic timers, display frames, clock, calendar and random source. */
export interface TimeService {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Display-frame callback; null when the platform has none. */
  requestFrame: ((fn: (time: number) => void) => TimerHandle) | null;
  cancelFrame(handle: TimerHandle | null | undefined): void;
  /** Milliseconds, monotonic. */
  now(): number;
  /** The calendar date now. */
  date(): Date;
  /** Uniform in [0, 1). */
  random(): number;
}

export interface ConfirmOptions {
  title: string;
  text: string;
  confirm: string;
  cancel: string;
}

export interface ShareOptions {
  message: string;
  subject: string;
  url: string;
}

/** Device services; each may be absent (null) on a platform. */
export interface DeviceService {
  /** "iOS", "Android" or "browser". */
  name(): string;
  /** Whether a native bridge raises device ready itself (false in a plain browser). */
  hasBridge: boolean;
  onDeviceReady(fn: () => void): void;
  onAppReady(fn: () => void): void;
  /** Document readiness: the current state and its change event. */
  documentComplete(): boolean;
  onReadyStateChange(fn: () => void): void;
  onPause(fn: () => void): void;
  onResume(fn: () => void): void;
  onBackButton(fn: (event?: Event) => void): void;
  /** The window changed size or the device was turned. */
  onResize(fn: () => void): void;
  onMenuButton(fn: (event?: Event) => void): void;
  /** Take the menu button over from the system (Android). */
  overrideMenuButton(): void;
  lockPortrait(): void;
  statusBar(colour: string, hidden: boolean): void;
  immersive(onSuccess: () => void, onFailure: (reason: string) => void): void;
  /** Whether a platform splash screen exists to hide. */
  hasSplash: boolean;
  hideSplash(): void;
  /** Keep the screen on (true) or let it sleep (false). */
  keepAwake(on: boolean): void;
  exitApp(): void;
  /** Answers once, asynchronously, with a locale name ("fr-FR") or a failure. */
  locale: ((ok: (name: string) => void, fail: () => void) => void) | null;
  /** A modal confirm dialog in warning style. */
  confirm(options: ConfirmOptions, done: (confirmed: boolean) => void): void;
  /** Opens a URL outside the app; returns a handle or null. */
  openUrl(url: string, options: string): Window | null;
  /** The share sheet; null when the platform has none. */
  share: ((options: ShareOptions, done: () => void) => void) | null;
  /** Saves a text file where the user keeps downloads. */
  saveFile(name: string, text: string, type: string): void;
  /** Hands a text file to the share sheet; null where the sheet takes no files. */
  shareFile: ((name: string, text: string, type: string) => void) | null;
  /** Vibrates by a pattern of on and off times in ms; null when the platform cannot. */
  vibrate: ((pattern: readonly number[]) => void) | null;
  /** The browser's base text size in logical pixels. */
  defaultFontSize(): number;
  /** Window inner size in logical pixels. */
  windowSize(): { width: number; height: number };
  log(area: string, ...args: unknown[]): void;
}

export interface Platform {
  storage: StorageService;
  time: TimeService;
  device: DeviceService;
  /** The sample player with the shared output context; null where there is no sound. */
  audio: SamplePlayer | null;
  /** Microphone capture and audio processing; null where absent. */
  capture: CaptureService | null;
  /** MIDI access; null where the platform has none. */
  midi: MidiService | null;
}

/** "running", "suspended", "interrupted" (iOS) or "closed". */
export type ContextState = "running" | "suspended" | "interrupted" | "closed";

/** A view of one output context. After `unloadAll` ask `context()` again for the fresh one. */
export interface OutputContext {
  readonly state: ContextState | string;
  /** The context's clock, seconds. */
  readonly currentTime: number;
  /** Frames per second. */
  readonly sampleRate: number;
  /** The Web Audio context itself, for the capture chain; null in a fake. */
  readonly raw: AudioContext | null;
}

export interface SamplePlayer {
  /** Whether samples play through the shared output context (false on a media-element path). */
  usesOutputContext(): boolean;
  /** Starts loading the file at `path` as sample `name`, replacing an earlier one of that name.
   * Nothing waits for it; a file that fails to load or decode leaves the name absent. */
  load(name: string, path: string): void;
  /** Plays a loaded sample from its start; overlaps anything still sounding. Absent: nothing.
   * A sample still loading is played once it has decoded, unless a later play or
   * `cancelPending` comes first (only the latest such request is kept). Gives the length of
   * the playback started now in seconds, 0 when none started. */
  play(name: string): number;
  /** Forgets a play held until its sample has loaded. */
  cancelPending(): void;
  unload(name: string): void;
  /** Unloads every sample and replaces the output context by a fresh one. */
  unloadAll(): void;
  /** On: an idle output context is suspended after a few seconds of silence. Off: never. */
  setAutoSuspend(on: boolean): void;
  /** The current output context; null on the media-element path. */
  context(): OutputContext | null;
  /** Plays a generated silent mono buffer of `frames` frames; `onEnded` runs when it ends. */
  playSilence(frames: number, onEnded: () => void): void;
  /** To be called from a touch handler: resumes a suspended or interrupted context while the
   * gesture lets the browser start audio. */
  resumeInGesture(): void;
}

export interface ParamLike {
  value: number;
}

/** A node of the chain. */
export interface ChainNode {
  connect(destination: ChainNode): unknown;
  disconnect(): void;
}

export interface BiquadLike extends ChainNode {
  type: string;
  readonly frequency: ParamLike;
  readonly Q: ParamLike;
}

export interface GainLike extends ChainNode {
  readonly gain: ParamLike;
}

/** An analyser: frame size N (setting it may throw), smoothing and the byte scale in dB. */
export interface AnalyserLike extends ChainNode, AnalyserFrames {
  fftSize: number;
  smoothingTimeConstant: number;
  minDecibels: number;
  maxDecibels: number;
}

export interface BufferLike {
  readonly duration: number;
  readonly numberOfChannels: number;
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}

export interface BufferSourceLike extends ChainNode {
  buffer: BufferLike | null;
  onended: ((event: Event) => unknown) | null;
  start(when?: number): void;
}

/** A granted microphone stream. */
export interface CaptureStream {
  getAudioTracks(): ReadonlyArray<CaptureTrack>;
}

/** One track of a granted stream; `getSettings` tells the processing the browser applied. */
export interface CaptureTrack {
  stop(): void;
  getSettings?(): {
    /** Newer browsers may name a mode ("all", "remote-only") instead of true. */
    echoCancellation?: boolean | string;
    noiseSuppression?: boolean;
    autoGainControl?: boolean;
  };
}

/** The audio context the chain runs on. */
export interface PitchContext {
  /** "running", "suspended", "interrupted" or "closed". */
  readonly state: string;
  /** Seconds. */
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: ChainNode;
  createBiquadFilter(): BiquadLike;
  createGain(): GainLike;
  createAnalyser(): AnalyserLike;
  createMediaStreamSource(stream: CaptureStream): ChainNode;
  createBuffer(channels: number, frames: number, sampleRate: number): BufferLike;
  createBufferSource(): BufferSourceLike;
  suspend?(): Promise<void>;
  resume?(): Promise<void>;
  close?(): Promise<void>;
}

/** The error a refused request gives: the platform's error name and message. */
export interface CaptureError {
  name?: string;
  message?: string;
}

/**
 * A native capture plugin that delivers sample blocks as events (interleaved when it has more
 * than one channel). No browser offers one; a native shell may.
 */
export interface CapturePlugin {
  isCapturing(): boolean;
  /** Subscribes to the block events and the error events. */
  subscribe(onBlock: (samples: ArrayLike<number>) => void, onError: (error: unknown) => void): void;
  start(options: { bufferSize: number; sampleRate: number }): void;
  stop(): void;
  /** The configuration in use. */
  config(): { channels: number; sampleRate: number };
}

export interface CaptureService {
  /** Name of the audio-processing facility, for messages. */
  readonly audioProcessingName: string;
  /** Name of the media-capture facility, for messages. */
  readonly mediaCaptureName: string;
  hasAudioProcessing(): boolean;
  /** A new audio context; throws where none can be made. */
  createContext(): PitchContext;
  /** The current microphone request (a promise); null where absent. */
  requestModern: ((constraints: MediaStreamConstraints) => Promise<CaptureStream>) | null;
  /** The legacy callback request; null where absent. It may throw. */
  requestLegacy:
    | ((
        constraints: object,
        granted: (stream: CaptureStream) => void,
        refused: (error: unknown) => void,
      ) => void)
    | null;
  plugin: CapturePlugin | null;
  /**
   * The state of the microphone permission ("granted", "denied", "prompt", or "absent" when
   * there is no microphone at all), answered once and maybe later; null where the platform
   * cannot tell.
   */
  permission?: ((answer: (state: string) => void) => void) | null;
}

/** One MIDI port as the app uses it. */
export interface MidiPort {
  /** "input" or "output" (any case). */
  readonly type: string;
  readonly name: string;
  readonly manufacturer: string;
  readonly version: string;
  /** "connected" or "disconnected"; absent where the platform does not tell. */
  readonly state?: string;
  /** Receives this port's messages (its bytes) with `fn`, replacing an earlier receiver. */
  listen(fn: (data: ArrayLike<number>) => void): void;
  /** Stops receiving. May throw. */
  unlisten(): void;
}

/** Granted MIDI access: the ports in the platform's order, the same object for a port each time. */
export interface MidiAccess {
  inputs(): MidiPort[];
  /** Calls `fn` whenever a port is connected or disconnected, replacing an earlier `fn`. */
  onStateChange?(fn: (() => void) | null): void;
}

export interface MidiService {
  /** Name of the MIDI facility, for messages. */
  readonly name: string;
  /** Whether the platform offers MIDI access at all. */
  available(): boolean;
  /** Asks for access: `granted` or `refused` answers later; the call itself may throw. */
  request(granted: (access: MidiAccess) => void, refused: (error: unknown) => void): void;
}

/**
 * One analyser as the pitch estimate sees it; a Web Audio AnalyserNode satisfies it as it is.
 * `fftSize` is the frame size N; the spectrum frame has N/2 bytes.
 */
export interface AnalyserFrames {
  readonly fftSize: number;
  /** The latest N samples as bytes floor(128 × (1 + x)), 128 for silence. */
  getByteTimeDomainData(out: Uint8Array<ArrayBuffer>): void;
  /** The same N samples as they are; with it the spectrum is made from them, not asked for. */
  getFloatTimeDomainData?(out: Float32Array<ArrayBuffer>): void;
  /** The smoothed spectrum of the latest N samples, −100..−30 dB mapped onto 0..255. */
  getByteFrequencyData(out: Uint8Array<ArrayBuffer>): void;
  /** The same smoothed spectrum in dB, not clipped (−Infinity for a zero bin). */
  getFloatFrequencyData?(out: Float32Array<ArrayBuffer>): void;
}

/** The chain's gain as the gain control sets it (a GainNode's `gain` AudioParam fits). */
export interface GainHook {
  value: number;
}
