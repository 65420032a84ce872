import { platform } from "./platform";

// Per-area diagnostic switches, all off in the shipped build.
export const log_switches = {
  flow: false,
  touch: false,
  scale: false,
  audiocontext: false,
  restart: false,
  pitch: false,
  plugin: false,
  gain: false,
  live: false,
  lang: false,
  links: false,
};

export type LogArea = keyof typeof log_switches;

/** Writes a diagnostic line when its area is switched on. */
export function log(area: LogArea, ...args: unknown[]): void {
  if (log_switches[area]) platform().device.log(area, ...args);
}
