/*
 * Assembles a Platform by calling the browser factory of each service without arguments; each call
 * makes a separate audio player, with its own samples and its own output context.
 */
import { audio_browser } from "./audio";
import { capture_browser } from "./capture";
import { device_browser } from "./device";
import { midi_browser } from "./midi";
import type { Platform } from "./services";
import { storage_browser } from "./storage";
import { time_browser } from "./time";

/** The platform of a browser or an installed web app. */
export function platform_browser(): Platform {
  return {
    storage: storage_browser(),
    time: time_browser(),
    device: device_browser(),
    audio: audio_browser(),
    capture: capture_browser(),
    midi: midi_browser(),
  };
}
