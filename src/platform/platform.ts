// Every device and browser service the app uses, behind one swappable record.
// The app receives its platform once at start-up (`platform_set`); tests hand it fakes.
// The default does nothing, so a missing service is a no-op and importing in Node never throws.

import type { SamplePlayer } from "./audio";
import type { CaptureService } from "./capture";
import type { MidiService } from "./midi";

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

const noop = (): void => {};

export const storage_none: StorageService = {
  get: () => "undefined",
  set: noop,
  remove: noop,
};

export const time_none: TimeService = {
  setTimeout: () => 0,
  clearTimeout: noop,
  setInterval: () => 0,
  clearInterval: noop,
  requestFrame: null,
  cancelFrame: noop,
  now: () => 0,
  date: () => new Date(0),
  random: () => 0,
};

export const device_none: DeviceService = {
  name: () => "browser",
  hasBridge: false,
  onDeviceReady: noop,
  onAppReady: noop,
  documentComplete: () => true,
  onReadyStateChange: noop,
  onPause: noop,
  onResume: noop,
  onBackButton: noop,
  onMenuButton: noop,
  overrideMenuButton: noop,
  lockPortrait: noop,
  statusBar: noop,
  immersive: noop,
  hasSplash: false,
  hideSplash: noop,
  keepAwake: noop,
  exitApp: noop,
  locale: null,
  confirm: noop,
  openUrl: () => null,
  share: null,
  defaultFontSize: () => 16,
  windowSize: () => ({ width: 360, height: 640 }),
  log: noop,
};

export const platform_none: Platform = {
  storage: storage_none,
  time: time_none,
  device: device_none,
  audio: null,
  capture: null,
  midi: null,
};

let current: Platform = platform_none;

/** Installs the platform the app runs on. */
export function platform_set(p: Platform): void {
  current = p;
}

/** The platform in use. */
export function platform(): Platform {
  return current;
}
