import type { ConfirmOptions, DeviceService, ShareOptions } from "./services";

/** The platform name from the user agent: "iOS", "Android", otherwise "browser". */
export function platform_name_of(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return "Android";
  if (/iphone|ipad|ipod/i.test(userAgent)) return "iOS";
  // iPadOS presents itself as a Mac with touch.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return "iOS";
  return "browser";
}

/** How long leaving may take before the closing screen is shown instead, ms. */
const EXIT_WAIT_MS = 400;

type DialogImpl = (options: ConfirmOptions, done: (confirmed: boolean) => void) => void;
let dialog_impl: DialogImpl | null = null;
let exit_impl: (() => void) | null = null;

/** The shell installs its own modal dialog and closing screen. */
export function device_browser_set_ui(dialog: DialogImpl, exit: () => void): void {
  dialog_impl = dialog;
  exit_impl = exit;
}

/** Device services of a plain browser or an installed web app. */
export function device_browser(): DeviceService {
  const nav = globalThis.navigator;
  const doc = globalThis.document;
  const win = globalThis.window;
  let wakeLock: { release(): Promise<void> } | null = null;
  let wantAwake = false;

  // The app's column as the latest layout left it, so that asking for it between changes to the
  // page forces no layout of its own. Unknown from a resize until the observer has the new size.
  let appSize: { width: number; height: number } | null = null;
  const app = doc?.getElementById("app");
  if (app && win && typeof ResizeObserver === "function") {
    new ResizeObserver(() => {
      const r = app.getBoundingClientRect();
      appSize = r.width > 0 && r.height > 0 ? { width: r.width, height: r.height } : null;
    }).observe(app);
    const forget = (): void => {
      appSize = null;
    };
    win.addEventListener("resize", forget);
    win.addEventListener("orientationchange", forget);
  }

  const requestWake = (): void => {
    const wl = (nav as Navigator & { wakeLock?: { request(t: string): Promise<never> } }).wakeLock;
    if (!wl) return;
    wl.request("screen").then(
      (lock: { release(): Promise<void> }) => {
        wakeLock = lock;
        if (!wantAwake) void lock.release().catch(() => {});
      },
      () => {},
    );
  };

  // Back: the history API (Back on a phone, also in the installed app) and Escape.
  const backHandlers: Array<(e?: Event) => void> = [];
  let historyArmed = false;
  // Once the user has chosen to leave, Back is the browser's again.
  let leaving = false;
  const armHistory = (): void => {
    if (historyArmed || !win?.history) return;
    historyArmed = true;
    try {
      win.history.pushState({ belmoria: 1 }, "");
    } catch {
      return;
    }
    win.addEventListener("popstate", () => {
      if (leaving) return;
      try {
        win.history.pushState({ belmoria: 1 }, "");
      } catch {
        // history may be locked in some embeds; Back still reached us
      }
      for (const fn of backHandlers) fn();
    });
  };

  return {
    name: () => platform_name_of(nav?.userAgent ?? "", nav?.maxTouchPoints ?? 0),
    hasBridge: false,
    onDeviceReady: () => {},
    onAppReady: (fn) => {
      // The app's script has run once this module is evaluated; report it next turn.
      globalThis.setTimeout(fn, 0);
    },
    documentComplete: () => doc?.readyState === "complete",
    onReadyStateChange: (fn) => doc?.addEventListener("readystatechange", fn),
    onPause: (fn) =>
      doc?.addEventListener("visibilitychange", () => {
        if (doc.visibilityState === "hidden") fn();
      }),
    onResume: (fn) =>
      doc?.addEventListener("visibilitychange", () => {
        if (doc.visibilityState === "visible") {
          if (wantAwake) requestWake();
          fn();
        }
      }),
    onBackButton: (fn) => {
      backHandlers.push(fn);
      armHistory();
      doc?.addEventListener("keydown", (e) => {
        if (e.key === "Escape") fn(e);
      });
    },
    onResize: (fn) => {
      win?.addEventListener("resize", fn);
      win?.addEventListener("orientationchange", fn);
    },
    onMenuButton: (fn) => {
      doc?.addEventListener("keydown", (e) => {
        if (e.key === "ContextMenu" || e.key === "F2") fn(e);
      });
    },
    overrideMenuButton: () => {},
    lockPortrait: () => {
      const o = (globalThis.screen as Screen | undefined)?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      o?.lock?.("portrait").catch(() => {});
    },
    statusBar: () => {},
    immersive: (_ok, fail) => fail("no immersive mode in a browser"),
    hasSplash: false,
    hideSplash: () => {},
    keepAwake: (on) => {
      wantAwake = on;
      if (on) requestWake();
      else if (wakeLock) {
        const lock = wakeLock;
        wakeLock = null;
        void lock.release().catch(() => {});
      }
    },
    exitApp: () => {
      // Go back past our own entry and the one we arrived on: the browser shows the page the
      // user came from, and an installed app on Android closes. Where there is no such page,
      // only our entry is undone and the closing screen stays.
      leaving = true;
      const history = win?.history;
      if (!win || !history) {
        exit_impl?.();
        return;
      }
      let gone = false;
      win.addEventListener("pagehide", () => {
        gone = true;
      });
      try {
        win.close();
      } catch {
        // only windows opened by a script may close themselves
      }
      try {
        history.go(historyArmed ? -2 : -1);
      } catch {
        // a locked history leaves the closing screen
      }
      globalThis.setTimeout(() => {
        if (gone) return;
        if (historyArmed && history.state?.belmoria) {
          try {
            history.back();
          } catch {
            // nothing more to undo
          }
        }
        exit_impl?.();
      }, EXIT_WAIT_MS);
    },
    locale: nav
      ? (ok, fail) => {
          globalThis.setTimeout(() => {
            const name = nav.language || nav.languages?.[0];
            if (name) ok(name);
            else fail();
          }, 0);
        }
      : null,
    confirm: (options, done) => {
      if (dialog_impl) dialog_impl(options, done);
      else done(globalThis.confirm?.(`${options.title}\n${options.text}`) ?? false);
    },
    openUrl: (url, _options) => {
      try {
        return win?.open(url, "_blank", "noopener,noreferrer") ?? null;
      } catch {
        return null;
      }
    },
    vibrate:
      nav && typeof nav.vibrate === "function"
        ? (pattern) => {
            try {
              nav.vibrate([...pattern]);
            } catch {
              // a refused vibration is no fault
            }
          }
        : null,
    share:
      nav && typeof nav.share === "function"
        ? (options: ShareOptions, done: () => void) => {
            let answered = false;
            const finish = (): void => {
              if (answered) return;
              answered = true;
              done();
            };
            // A share sheet that never answers must not lock the app.
            globalThis.setTimeout(finish, 60000);
            const open = (): void => {
              try {
                nav
                  .share({ title: options.subject, text: options.message, url: options.url })
                  .then(finish, finish);
              } catch {
                finish();
              }
            };
            after_activation(doc, nav, () => {
              if (!answered) open();
            });
          }
        : null,
    saveFile: (name, text, type) => {
      if (!doc || typeof Blob !== "function" || !globalThis.URL?.createObjectURL) return;
      const save = (): void => {
        try {
          const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
          const a = doc.createElement("a");
          a.href = url;
          a.download = name;
          a.rel = "noopener";
          a.hidden = true;
          doc.body.append(a);
          a.click();
          a.remove();
          // The download has started from the link by then.
          globalThis.setTimeout(() => URL.revokeObjectURL(url), 30000);
        } catch {
          // No download on this platform: nothing is saved, the app goes on.
        }
      };
      after_activation(doc, nav, save);
    },
    shareFile: files_shareable(nav)
      ? (name, text, type) => {
          const file = new File([text], name, { type });
          const open = (): void => {
            try {
              void nav?.share({ files: [file], title: name }).catch(() => {});
            } catch {
              // A refused or failed share changes nothing.
            }
          };
          after_activation(doc, nav, open);
        }
      : null,
    defaultFontSize: () => {
      if (!doc || !win) return 16;
      const px = Number.parseFloat(win.getComputedStyle(doc.documentElement).fontSize);
      return Number.isFinite(px) && px > 0 ? px : 16;
    },
    windowSize: () => {
      // The app lives in a portrait column (centred on a wide window): that is its window.
      if (appSize) return { ...appSize };
      const r = app?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) return { width: r.width, height: r.height };
      return { width: win?.innerWidth ?? 360, height: win?.innerHeight ?? 640 };
    },
    log: (area, ...args) => console.log(`[${area}]`, ...args),
  };
}

/** Whether the share sheet takes files here. */
function files_shareable(nav: Navigator | undefined): boolean {
  if (!nav || typeof nav.share !== "function" || typeof nav.canShare !== "function") return false;
  if (typeof File !== "function") return false;
  try {
    return nav.canShare({ files: [new File(["x"], "x.csv", { type: "text/csv" })] });
  } catch {
    return false;
  }
}

/**
 * Runs `open` with a user activation: at once when the page has one, else at the end of the touch
 * that asked (a touch grants activation only when it ends, after its start asked).
 */
function after_activation(doc: Document | undefined, nav: Navigator | undefined, open: () => void) {
  const activation = (nav as (Navigator & { userActivation?: { isActive: boolean } }) | undefined)
    ?.userActivation;
  if (!doc || !activation || activation.isActive) {
    open();
    return;
  }
  const kinds = ["pointerup", "touchend", "click", "keyup"] as const;
  const once = (): void => {
    for (const k of kinds) doc.removeEventListener(k, once, true);
    open();
  };
  for (const k of kinds) doc.addEventListener(k, once, true);
}
