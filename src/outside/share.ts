// Sharing the app through the platform's share sheet.
import { platform } from "../platform/platform";
import type { ShareOptions, TimerHandle } from "../platform/services";
import {
  darklayer_hide,
  darklayer_info_bottom_set,
  darklayer_info_message_clear,
  darklayer_info_show,
  INFO_LAYER,
} from "../ui/overlay";
import { allow_click_set } from "../ui/pages";
import { STORE_URL_ANDROID, STORE_URL_IOS } from "./config";

/** A share sheet that never answers is given up after this long. */
export const SHARE_GIVE_UP_MS = 60000;

let share_pending = false;
let give_up: TimerHandle | null = null;

export function share_reset(): void {
  share_pending = false;
  give_up = null;
}

/** Whether a share is waiting for the share sheet. */
export function share_in_progress(): boolean {
  return share_pending;
}

/** The three share fields for the platform name. */
export function share_options(platformName: string): ShareOptions {
  const ios = platformName.toLowerCase() === "ios";
  return {
    message: ios
      ? "Belmoria app, improve your reading skills ! (Apple iOS iTunes store and Android google play store)"
      : "Belmoria app, improve your reading skills !",
    subject: "Belmoria",
    url: ios ? STORE_URL_IOS : STORE_URL_ANDROID,
  };
}

/** The share icon: a wait message blocks every control until the share sheet reports back. */
export function share_app(): void {
  const dev = platform().device;
  const sheet = dev.share;
  if (!sheet) return;
  allow_click_set(false);
  share_pending = true;
  darklayer_info_show([{ icon: "gear", spin: true }, "  Please wait ..."], null);
  darklayer_info_bottom_set("");
  give_up = platform().time.setTimeout(share_done, SHARE_GIVE_UP_MS);
  platform().time.setTimeout(() => {
    try {
      sheet(share_options(dev.name()), share_done);
    } catch {
      share_done();
    }
  }, 0);
}

/** The share sheet has finished, on success and failure alike (or was given up). */
export function share_done(): void {
  if (!share_pending) return;
  share_pending = false;
  platform().time.clearTimeout(give_up);
  give_up = null;
  darklayer_hide(INFO_LAYER);
  darklayer_info_message_clear();
  allow_click_set(true);
}
