import { device_none } from "./platform";
import type { DeviceService, Platform, ShareOptions } from "./services";
import { storage_fake } from "./storage";
import { time_fake } from "./time";

/** A device whose events tests raise by hand and whose calls they read back. */
export function device_fake(name = "browser") {
  const handlers = {
    deviceReady: [] as Array<() => void>,
    appReady: [] as Array<() => void>,
    readyState: [] as Array<() => void>,
    pause: [] as Array<() => void>,
    resume: [] as Array<() => void>,
    back: [] as Array<(e?: Event) => void>,
    menu: [] as Array<(e?: Event) => void>,
    resize: [] as Array<() => void>,
  };
  const calls: string[] = [];
  const state = {
    complete: false,
    hasBridge: false,
    localeName: "en-US" as string | null,
    confirmAnswer: null as boolean | null,
    pendingConfirm: null as ((ok: boolean) => void) | null,
    shares: [] as ShareOptions[],
    files: [] as Array<{ name: string; text: string; type: string; shared: boolean }>,
    pendingShare: null as (() => void) | null,
    awake: false,
    window: { width: 390, height: 844 },
  };
  const device: DeviceService = {
    ...device_none,
    name: () => name,
    // A getter, because a plain property would keep the value from creation and miss later changes
    // to `state.hasBridge`.
    get hasBridge() {
      return state.hasBridge;
    },
    onDeviceReady: (fn) => handlers.deviceReady.push(fn),
    onAppReady: (fn) => handlers.appReady.push(fn),
    documentComplete: () => state.complete,
    onReadyStateChange: (fn) => handlers.readyState.push(fn),
    onPause: (fn) => handlers.pause.push(fn),
    onResume: (fn) => handlers.resume.push(fn),
    onBackButton: (fn) => handlers.back.push(fn),
    onMenuButton: (fn) => handlers.menu.push(fn),
    onResize: (fn) => handlers.resize.push(fn),
    overrideMenuButton: () => calls.push("overrideMenuButton"),
    lockPortrait: () => calls.push("lockPortrait"),
    statusBar: (colour, hidden) => calls.push(`statusBar ${colour} ${hidden}`),
    immersive: (ok) => {
      calls.push("immersive");
      ok();
    },
    hasSplash: true,
    hideSplash: () => calls.push("hideSplash"),
    keepAwake: (on) => {
      state.awake = on;
      calls.push(`keepAwake ${on}`);
    },
    exitApp: () => calls.push("exitApp"),
    locale: (ok, fail) => {
      // Uses the global timer, not the platform's time service. The name is read when the timer
      // fires, so it may still be set after the call; null or an empty name fails.
      globalThis.setTimeout(() => (state.localeName ? ok(state.localeName) : fail()), 0);
    },
    confirm: (_o, done) => {
      calls.push("confirm");
      // Only null defers the answer: false is passed to `done` at once, as a refusal.
      if (state.confirmAnswer === null) state.pendingConfirm = done;
      else done(state.confirmAnswer);
    },
    openUrl: (url, options) => {
      calls.push(`openUrl ${url} ${options}`);
      return null;
    },
    share: (options, done) => {
      state.shares.push(options);
      // Sharing never finishes by itself; the test calls this to end it.
      state.pendingShare = done;
    },
    saveFile: (name, text, type) => state.files.push({ name, text, type, shared: false }),
    shareFile: (name, text, type) => state.files.push({ name, text, type, shared: true }),
    vibrate: (pattern) => {
      calls.push(`vibrate ${pattern.join(",")}`);
    },
    windowSize: () => state.window,
    log: () => {},
  };
  return { device, handlers, calls, state };
}

/** A whole platform of fakes: memory storage, test time, fake device, no sound or capture. */
export function platform_fake(
  opts: {
    storage?: Record<string, string>;
    name?: string;
    date?: Date;
    random?: () => number;
  } = {},
) {
  const storage = storage_fake(opts.storage);
  const time = time_fake({ date: opts.date, random: opts.random });
  const dev = device_fake(opts.name);
  const p: Platform = {
    storage,
    time,
    device: dev.device,
    audio: null,
    capture: null,
    midi: null,
  };
  // `dev.device` is the same object as `platform.device`, so changes through the returned `state`
  // reach the app.
  return { platform: p, storage, time, ...dev };
}
