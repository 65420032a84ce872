import { audio_browser } from "./audio";
import { device_browser } from "./device";
import type { Platform } from "./platform";
import { storage_browser } from "./storage";
import { time_browser } from "./time";

/** The platform of a browser or an installed web app. */
export function platform_browser(): Platform {
  return {
    storage: storage_browser(),
    time: time_browser(),
    device: device_browser(),
    audio: audio_browser(),
    capture: null,
    midi: null,
  };
}
