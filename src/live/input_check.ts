// The input check after the microphone is granted: a one-line hint tells whether sound arrives,
// and the processing the browser kept on despite our asking is named, since it can spoil
// detection (echo cancellation eats steady tones, noise suppression eats held notes).

/** A volume (peak, 0..1) above this is sound, not the quantisation floor of digital silence. */
export const INPUT_SOUND_VOLUME = 2 / 128;
/** Time without sound before the hint says nothing arrives, ms. */
export const INPUT_SILENT_MS = 2500;
/** How long the hint says sound arrives, ms; then the check ends. */
export const INPUT_HEARD_MS = 5000;

export const HINT_HEARD = 78;
export const HINT_SILENT = 79;

const state = initial();

function initial() {
  return {
    running: false,
    started_at: 0,
    heard_at: null as number | null,
    /** Message ids of the processing the browser kept on for the stream in use. */
    processing: [] as number[],
  };
}

export function input_check_reset(): void {
  Object.assign(state, initial());
}

/** Starts the check at time `now` (ms) after a grant, with the processing the browser kept on. */
export function input_check_start(now: number, processing: readonly number[] = []): void {
  state.running = true;
  state.started_at = now;
  state.heard_at = null;
  state.processing = [...processing];
}

/** Ends the check without a word (MIDI input took over: its notes are no microphone sound). */
export function input_check_stop(): void {
  state.running = false;
}

/** The microphone is released: its processing no longer applies. */
export function input_check_end(): void {
  state.running = false;
  state.processing = [];
}

/** Message ids of the processing still on in the stream in use (empty: none known). */
export function input_check_processing(): readonly number[] {
  return state.processing;
}

/** Whether a check is under way. */
export function input_check_running(): boolean {
  return state.running;
}

/**
 * One live result's volume at time `now`: the message id of the hint to show, or null for none.
 * Silent for the first `INPUT_SILENT_MS` so that a player who is still getting ready is not
 * told off; once sound came, the "heard" hint stays `INPUT_HEARD_MS` and the check ends.
 */
export function input_check_step(volume: number, now: number): number | null {
  if (!state.running) return null;
  if (state.heard_at === null && volume >= INPUT_SOUND_VOLUME) state.heard_at = now;
  if (state.heard_at !== null) {
    if (now - state.heard_at < INPUT_HEARD_MS) return HINT_HEARD;
    state.running = false;
    return null;
  }
  return now - state.started_at >= INPUT_SILENT_MS ? HINT_SILENT : null;
}

/** What the browser reports of a granted track's processing (absent fields are unknown). */
export interface CaptureProcessing {
  /** true, or a mode's name ("all", "remote-only"); false is off. */
  echoCancellation?: boolean | string;
  noiseSuppression?: boolean;
  autoGainControl?: boolean;
}

/** Message ids of the processing still on, in a fixed order; empty when all are off or unknown. */
export function input_processing_on(settings: CaptureProcessing | null): number[] {
  if (!settings) return [];
  const on: number[] = [];
  const echo = settings.echoCancellation;
  if (echo === true || (typeof echo === "string" && echo !== "" && echo !== "none")) on.push(81);
  if (settings.noiseSuppression === true) on.push(82);
  if (settings.autoGainControl === true) on.push(83);
  return on;
}
