// Opening a web page outside the app, in the system browser.
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import { PRIVACY_POLICY_URL } from "./config";

type BrowserRef = Window | null;

let openLinkOutsideApp_ref: BrowserRef = null;

export function links_reset(): void {
  openLinkOutsideApp_ref = null;
}

/** The browser window opened last (null when the opener gives no handle). */
export function links_last_ref(): BrowserRef {
  return openLinkOutsideApp_ref;
}

/** The options passed with every opening. */
export function browser_options(platformName: string): string {
  const base = "location=yes" + ",clearcache=yes";
  return platformName.toLowerCase() === "ios" ? base : `${base},shouldPauseOnSuspend=yes`;
}

/** Opens the URL in the system browser, outside the app; false, so a link's own action does not run. */
export function openLinkOutsideApp(url: string): false {
  const dev = platform().device;
  let ref: BrowserRef = null;
  try {
    const options = browser_options(dev.name());
    try {
      ref = dev.openUrl(url, options);
    } catch (e) {
      log("links", "browser service failed", e);
      ref = dev.openUrl(url, "");
    }
  } catch (e) {
    log("links", "opening failed", e);
    try {
      ref = dev.openUrl(url, "");
    } catch {
      ref = null;
    }
  }
  openLinkOutsideApp_ref = ref;
  openLinkOutsideApp_addlisteners(ref);
  return false;
}

/** Opens the link's target outside the app. */
export function openLinkOutsideApp_href(link: HTMLAnchorElement): false {
  return openLinkOutsideApp(link.href);
}

/** The privacy link of the setup hub. */
export function privacy_policy_open(): false {
  return openLinkOutsideApp(PRIVACY_POLICY_URL);
}

export function openLinkOutsideApp_loadstartCallback(): void {
  log("links", "load start");
}

export function openLinkOutsideApp_loadstopCallback(): void {
  log("links", "load stop");
}

export function openLinkOutsideApp_loaderrorCallback(): void {
  log("links", "load error");
  openLinkOutsideApp_exitCallback();
}

export function openLinkOutsideApp_exitCallback(): void {
  const ref = openLinkOutsideApp_ref;
  openLinkOutsideApp_removelisteners(ref);
  try {
    ref?.close();
  } catch {
    // already gone
  }
}

const HANDLERS: ReadonlyArray<[string, () => void]> = [
  ["loadstart", openLinkOutsideApp_loadstartCallback],
  ["loadstop", openLinkOutsideApp_loadstopCallback],
  ["loaderror", openLinkOutsideApp_loaderrorCallback],
  ["exit", openLinkOutsideApp_exitCallback],
];

export function openLinkOutsideApp_addlisteners(ref: BrowserRef): void {
  if (!ref || typeof ref.addEventListener !== "function") return;
  try {
    for (const [kind, fn] of HANDLERS) ref.addEventListener(kind, fn);
  } catch {
    // a closed or foreign window takes no listeners
  }
}

export function openLinkOutsideApp_removelisteners(ref: BrowserRef): void {
  if (!ref || typeof ref.removeEventListener !== "function") return;
  try {
    for (const [kind, fn] of HANDLERS) ref.removeEventListener(kind, fn);
  } catch {
    // ignored, as for adding
  }
}
