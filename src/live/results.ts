// Live result handling: what the live panel shows and when a played note counts.

/** One live result: pitch in Hz (0 for none), frequency-table index or null, volume 0..1, cents. */
export function live_onPitch(
  _pitch: number,
  _index: number | null,
  _volume: number,
  _cents: number,
): void {}

/** Forgets the last live note shown, so the next result counts as the first. */
export function live_results_reset(): void {}
