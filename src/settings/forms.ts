// The forms of stored values: how each kind of value reads from its text and writes back.
// A text that does not parse counts as absent, so its default stays; every write goes through
// the same form, so the app never stores a text it would refuse to read.

/** One kind of stored value. `parse` gives null for a text that does not hold one. */
export interface SettingForm<T> {
  parse(text: string): T | null;
  text(value: T): string;
}

/** The largest counter: counts stay exact and fit every platform's 32-bit integers. */
export const COUNT_MAX = 2 ** 31 - 1;

/** The only instrument of this edition; keys are formed with it, never with stored text. */
export const INSTRUMENT = "Piano";

const WHOLE = /^-?\d+$/;

/** A whole number as its decimal text; surrounding spaces and leading zeros are tolerated. */
function whole_parse(text: string, min: number, max: number): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  // `+ 0` reads "-0" as 0.
  return Number.isSafeInteger(n) && n >= min && n <= max ? n + 0 : null;
}

/** Whole numbers from `min` to `max`; a value outside is written as the nearest end. */
export function form_whole(min: number, max: number): SettingForm<number> {
  return {
    parse: (text) => whole_parse(text, min, max),
    text: (value) => String(whole_fit(value, min, max)),
  };
}

/** The whole number nearest to `value` within `min`..`max` (`min` for a value that is no number). */
export function whole_fit(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, Math.trunc(value))) + 0;
}

/** "true" reads as true and any other text as false, as a flag always has. */
export const form_flag: SettingForm<boolean> = {
  parse: (text) => text === "true",
  text: (value) => (value ? "true" : "false"),
};

/** Exactly `length` whole numbers from `min` to `max`, joined with "|"; no number is "". */
export function form_list(length: number, min: number, max: number): SettingForm<number[]> {
  return {
    parse: (text) => {
      if (length === 0) return text === "" ? [] : null;
      const parts = text.split("|");
      if (parts.length !== length) return null;
      const out: number[] = [];
      for (const p of parts) {
        const n = whole_parse(p, min, max);
        if (n === null) return null;
        out.push(n);
      }
      return out;
    },
    text: (value) => value.map((v) => String(whole_fit(v, min, max))).join("|"),
  };
}

/** One of a few exact texts. */
export function form_choice<T extends string>(values: readonly T[]): SettingForm<T> {
  return {
    parse: (text) => (values.includes(text as T) ? (text as T) : null),
    text: (value) => value,
  };
}

const DAY =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (0[1-9]|[12]\d|3[01]) \d{4}$/;

/** The day text of the start date ("Tue Dec 22 2026"). */
export const form_day: SettingForm<string> = {
  parse: (text) => (DAY.test(text) ? text : null),
  text: (value) => value,
};

/** Counters of answers. */
export const form_count = form_whole(0, COUNT_MAX);

/** A quiz mode id, 1 to 5. */
export const form_mode = form_whole(1, 5);

/** The instrument name: this edition knows only the piano. */
export const form_instrument = form_choice([INSTRUMENT] as const);

/** A weight list of one safe whole number per note of a table of `length` notes. */
export function form_weights(length: number): SettingForm<number[]> {
  return form_list(length, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
}

/** A list of `length` zeros and ones (the stored selection lists). */
export function form_bits(length: number): SettingForm<number[]> {
  return form_list(length, 0, 1);
}

/** "KO" from a launch until 5 s later, then "OK" (the iOS crash fallback). */
export const form_crash = form_choice(["KO", "OK"] as const);

/** "O" once the user has opened the setup page. */
export const form_welcome = form_choice(["O"] as const);

/** A whole number that is one of a few choices. */
export function form_one_of(values: readonly number[]): SettingForm<number> {
  const whole = form_whole(-Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  return {
    parse: (text) => {
      const n = whole.parse(text);
      return n !== null && values.includes(n) ? n : null;
    },
    text: (value) => String(value),
  };
}
