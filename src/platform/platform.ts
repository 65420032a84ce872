// Every device and browser service the app uses, behind one swappable record. The page itself
// (elements, canvases, the music font) is not in it: ui/ and display/ reach it directly.
// The app receives its platform once at start-up (`platform_set`); tests hand it fakes.
// The default does nothing, so a missing service is a no-op and importing in Node never throws.

import type { DeviceService, Platform, StorageService, TimeService } from "./services";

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
  onResize: noop,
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
  saveFile: noop,
  shareFile: null,
  vibrate: null,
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
