// What the user has chosen and every floor reads: the quiz mode, the instrument, the notation.
// The operations with effects (starting a mode, loading an instrument, switching the notation)
// sit on the floors above; here are only the values, their getters and quiet setters.

export enum QuizMode {
  TOUCH_QUIZ = 1,
  LIVE_QUIZ = 2,
  EAR_TRAINING = 3,
  FREE_PLAY = 4,
  TUNER = 5,
}

export type NotationCode = "FR" | "EN" | "GR" | "BZ" | "JP" | "IH" | "IC" | "KO";
export const NOTATION_CODES: readonly NotationCode[] = [
  "FR",
  "EN",
  "GR",
  "BZ",
  "JP",
  "IH",
  "IC",
  "KO",
];

/** Instrument and the carried-along inversion flag, as stored. */
export const general_settings = { instrument: "Piano", inverse: true };

const initial = () => ({
  mode: QuizMode.TOUCH_QUIZ,
  previous_mode: QuizMode.TOUCH_QUIZ,
  /** The instrument whose statistics are loaded; null until a mode has started. */
  stats_instrument: null as string | null,
  instrument: "Piano",
  notation: "EN" as NotationCode,
});

const state = initial();

export function choices_reset(): void {
  Object.assign(state, initial());
  general_settings.instrument = "Piano";
  general_settings.inverse = true;
}

export function quiz_mode(): QuizMode {
  return state.mode;
}

/** Restores a stored mode without any effect. */
export function quiz_mode_restore(m: number): void {
  state.mode = m as QuizMode;
}

export function previous_mode_get(): QuizMode {
  return state.previous_mode;
}

export function previous_mode_set(m: QuizMode): void {
  state.previous_mode = m;
}

/** The instrument whose statistics are loaded; null until a mode has started. */
export function stats_instrument_get(): string | null {
  return state.stats_instrument;
}

export function stats_instrument_set(name: string | null): void {
  state.stats_instrument = name;
}

/** The instrument loaded now. */
export function instrument(): string {
  return state.instrument;
}

/** Records the loaded instrument (the loading itself is `instrument_set`). */
export function instrument_loaded_set(name: string): void {
  state.instrument = name;
}

export function is_quiz_mode(m: QuizMode = state.mode): boolean {
  return m === QuizMode.TOUCH_QUIZ || m === QuizMode.LIVE_QUIZ || m === QuizMode.EAR_TRAINING;
}

export function is_live_mode(m: QuizMode = state.mode): boolean {
  return m === QuizMode.LIVE_QUIZ || m === QuizMode.TUNER;
}

function prefix_of(m: QuizMode): string {
  return m === QuizMode.EAR_TRAINING ? "3" : "";
}

/** Storage prefix of the current mode: "3" in ear training, "" otherwise. */
export function mode_prefix(): string {
  return prefix_of(state.mode);
}

/** Prefix of the mode whose statistics are in memory. */
export function previous_mode_prefix(): string {
  return prefix_of(state.previous_mode);
}

/** The current notation code. */
export function notation_current(): NotationCode {
  return state.notation;
}

/** Sets the code without any effect (restoring a stored setting). */
export function notation_set_quiet(code: NotationCode): void {
  state.notation = code;
}

export function is_notation_code(code: string): code is NotationCode {
  return (NOTATION_CODES as readonly string[]).includes(code);
}
