// Vibration on an answer where the platform has it: one short pulse for a right answer, two for
// a wrong one. Off by default on iOS, whose browsers do not vibrate.
import { platform } from "../platform/platform";

export const PULSE_RIGHT: readonly number[] = [30];
export const PULSE_WRONG: readonly number[] = [40, 60, 40];

let on: boolean | null = null;

export function haptics_reset(): void {
  on = null;
}

/** Whether the platform can vibrate at all. */
export function haptics_available(): boolean {
  return platform().device.vibrate !== null;
}

/** The switch; until the user sets it, on where the platform vibrates and it is not iOS. */
export function haptics_on(): boolean {
  return on ?? (haptics_available() && platform().device.name() !== "iOS");
}

export function haptics_set(value: boolean): void {
  on = value;
}

/** One pulse for a right answer, two for a wrong one; nothing while the switch is off. */
export function haptics_answer(right: boolean): void {
  const vibrate = platform().device.vibrate;
  if (!vibrate || !haptics_on()) return;
  vibrate(right ? PULSE_RIGHT : PULSE_WRONG);
}
