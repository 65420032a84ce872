// Random stored states for property tests: every key the app reads, each absent, valid or
// corrupt, with keys of other instruments and of other apps beside them.
import fc from "fast-check";

/** A seeded uniform source (xorshift32), so what a case draws repeats with its seed. */
export function random_of(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

export const NOTATION_CODES = ["FR", "EN", "GR", "BZ", "JP", "IH", "IC", "KO"] as const;
export const NOTE_COUNT = 68;
export const COUNT_MAX = 2 ** 31 - 1;

const FLAG_KEYS = [
  "sound_on",
  "inverseInstru",
  "noteNames",
  "noteRonds",
  "noteRondsStyle",
  "staffHelp",
  "bassUsedPiano",
  "trebleUsedPiano",
  "altoUsedPiano",
  "tenorUsedPiano",
] as const;

/** What a key holds when the app wrote it, by key. */
export type KeyForm =
  | { form: "instrument" }
  | { form: "notation" }
  | { form: "flag" }
  | { form: "mode" }
  | { form: "welcome" }
  | { form: "crash" }
  | { form: "weights" }
  | { form: "day" }
  | { form: "count" }
  | { form: "bits"; length: number }
  | { form: "index" }
  | { form: "goal" }
  | { form: "choices"; values: readonly number[] }
  | { form: "texts"; values: readonly string[] }
  /** Kept progress: texts whose forms live with the progress (checked by the caller's reader). */
  | { form: "progress" };

/** Every key the app reads or writes, with its form. */
export const STORED_KEYS: ReadonlyMap<string, KeyForm> = new Map<string, KeyForm>([
  ["instru", { form: "instrument" }],
  ["notation", { form: "notation" }],
  ["quizMode", { form: "mode" }],
  ["welcomeDone", { form: "welcome" }],
  ["CRASH_FIX", { form: "crash" }],
  ...FLAG_KEYS.map((k): [string, KeyForm] => [k, { form: "flag" }]),
  ...["", "3"].flatMap(
    (p): Array<[string, KeyForm]> => [
      [`listePoids${p}Piano`, { form: "weights" }],
      [`lastDay${p}Piano`, { form: "day" }],
      [`goodNotes${p}Piano`, { form: "count" }],
      [`badNotes${p}Piano`, { form: "count" }],
      [`chkpos${p}Piano`, { form: "bits", length: 13 }],
      [`chkstr${p}Piano`, { form: "bits", length: 4 }],
      [`diese${p}Piano`, { form: "flag" }],
      [`bemol${p}Piano`, { form: "flag" }],
    ],
  ),
  ...["bass", "treble", "alto", "tenor"].map((c): [string, KeyForm] => [
    `${c}StartPiano`,
    { form: "index" },
  ]),
  ["sessionGoal", { form: "goal" }],
  ["theme", { form: "texts", values: ["auto", "light", "dark"] }],
  ["haptics", { form: "flag" }],
  ["refA4", { form: "choices", values: Array.from({ length: 52 }, (_, i) => 415 + i) }],
  ["transpose", { form: "choices", values: [0, -2, -14, -9, -21, -7, -12] }],
  ["toleranceCents", { form: "choices", values: [10, 20, 35, 50] }],
  ...[
    "dayHistoryPiano",
    "dayHistory3Piano",
    "noteStatsPiano",
    "noteStats3Piano",
    "intonationPiano",
  ].map((k): [string, KeyForm] => [k, { form: "progress" }]),
]);

const DAY =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (0[1-9]|[12]\d|3[01]) \d{4}$/;
const WHOLE = /^(0|-?[1-9]\d*)$/;

function whole(text: string, min: number, max: number): boolean {
  if (!WHOLE.test(text)) return false;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= min && n <= max;
}

/**
 * Whether a text is one the app may write under the key: exactly the forms the app writes,
 * written out here apart from the app's own parsers so that the two check each other.
 */
export function stored_value_valid(
  key: string,
  text: string,
  progress: (key: string, text: string) => boolean = () => true,
): boolean {
  const form = STORED_KEYS.get(key);
  if (!form) return false;
  switch (form.form) {
    case "goal":
      return ["0", "10", "20", "50", "100"].includes(text);
    case "choices":
      return form.values.some((v) => String(v) === text);
    case "texts":
      return form.values.includes(text);
    case "progress":
      return progress(key, text);
    case "instrument":
      return text === "Piano";
    case "notation":
      return (NOTATION_CODES as readonly string[]).includes(text);
    case "flag":
      return text === "true" || text === "false";
    case "mode":
      return whole(text, 1, 5);
    case "welcome":
      return text === "O";
    case "crash":
      return text === "KO" || text === "OK";
    case "weights": {
      // The very first start stores the empty list, read back as absent.
      if (text === "") return true;
      const parts = text.split("|");
      return (
        parts.length === NOTE_COUNT &&
        parts.every((p) => whole(p, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER))
      );
    }
    case "day":
      return DAY.test(text);
    case "count":
      return whole(text, 0, COUNT_MAX);
    case "bits": {
      const parts = text.split("|");
      return parts.length === form.length && parts.every((p) => p === "0" || p === "1");
    }
    case "index":
      return whole(text, 0, NOTE_COUNT - 1);
  }
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A day text of the app's form (not always a real date: only equality matters). */
const dayText = fc
  .tuple(
    fc.constantFrom(...WEEKDAYS),
    fc.constantFrom(...MONTHS),
    fc.integer({ min: 1, max: 31 }),
    fc.integer({ min: 1000, max: 9999 }),
  )
  .map(([w, m, d, y]) => `${w} ${m} ${String(d).padStart(2, "0")} ${y}`);

const smallWeight = fc.integer({ min: -400, max: 400 });
const weightList = fc.oneof(
  fc.array(smallWeight, { minLength: NOTE_COUNT, maxLength: NOTE_COUNT }),
  fc.array(
    fc.oneof(
      smallWeight,
      fc.constantFrom(
        Number.MAX_SAFE_INTEGER,
        -Number.MAX_SAFE_INTEGER,
        Number.MAX_SAFE_INTEGER - 50,
        -Number.MAX_SAFE_INTEGER + 99,
      ),
      fc.integer({ min: -(2 ** 40), max: 2 ** 40 }),
    ),
    { minLength: NOTE_COUNT, maxLength: NOTE_COUNT },
  ),
);

const count = fc.oneof(
  fc.integer({ min: 0, max: 50 }),
  fc.integer({ min: 0, max: COUNT_MAX }),
  fc.constantFrom(COUNT_MAX, COUNT_MAX - 1),
);

/** A value the app could have written under the key; `today` is the day text of the launch. */
export function stored_value_valid_arb(key: string, today: string): fc.Arbitrary<string> {
  const form = STORED_KEYS.get(key);
  switch (form?.form) {
    case "instrument":
      return fc.constant("Piano");
    case "notation":
      return fc.constantFrom(...NOTATION_CODES);
    case "flag":
      return fc.constantFrom("true", "false");
    case "mode":
      return fc.integer({ min: 1, max: 5 }).map(String);
    case "welcome":
      return fc.constant("O");
    case "crash":
      return fc.constantFrom("KO", "OK");
    case "weights":
      return fc.oneof(
        { weight: 1, arbitrary: fc.constant("") },
        { weight: 6, arbitrary: weightList.map((w) => w.join("|")) },
      );
    case "day":
      return fc.oneof(
        { weight: 3, arbitrary: fc.constant(today) },
        { weight: 1, arbitrary: dayText },
      );
    case "count":
      return count.map(String);
    case "bits":
      return fc.oneof(
        {
          weight: 4,
          arbitrary: fc.constant(form.length === 13 ? "1|0|1|0|0|0|0|0|0|0|0|0|0" : "1|1|1|0"),
        },
        {
          weight: 1,
          arbitrary: fc
            .array(fc.constantFrom(0, 1), { minLength: form.length, maxLength: form.length })
            .map((a) => a.join("|")),
        },
      );
    case "index":
      return fc.integer({ min: 0, max: NOTE_COUNT - 1 }).map(String);
    case "goal":
      return fc.constantFrom("0", "10", "20", "50", "100");
    case "choices":
      return fc.constantFrom(...form.values.map(String));
    case "texts":
      return fc.constantFrom(...form.values);
    default:
      return fc.string();
  }
}

/** A weight list a little wrong: one element corrupt, one too many or too few, another separator. */
const mangledList: fc.Arbitrary<string> = fc
  .tuple(
    fc.array(smallWeight, { minLength: NOTE_COUNT, maxLength: NOTE_COUNT }),
    fc.nat({ max: NOTE_COUNT - 1 }),
    fc.constantFrom(
      "1e400",
      "-1e400",
      "12345678901234567890123",
      "9007199254740992",
      "-9007199254740993",
      "1.5",
      "",
      "x",
      "Infinity",
      "NaN",
    ),
    fc.constantFrom("element", "longer", "shorter", "comma"),
  )
  .map(([list, at, atom, how]) => {
    const parts = list.map(String);
    if (how === "element") parts[at] = atom;
    else if (how === "longer") parts.push("0");
    else if (how === "shorter") parts.pop();
    return parts.join(how === "comma" ? "," : "|");
  });

/** Texts that break one form or another: numbers out of range or not whole, lists cut wrong. */
export const corruptText: fc.Arbitrary<string> = fc.oneof(
  mangledList,
  fc.constantFrom(
    "",
    "undefined",
    "NaN",
    "null",
    "Infinity",
    "-Infinity",
    "1e400",
    "-1e400",
    "1e+21",
    "1e21",
    "-1",
    "-5",
    "1.5",
    "0.5",
    "-0",
    "0x10",
    "+3",
    " 3",
    "3 ",
    "3\n",
    "\u0663",
    "\uff13",
    "2147483648",
    "4294967296",
    "9007199254740993",
    "12345678901234567890123",
    "Guitar",
    "piano",
    "PIANO",
    "Piano ",
    "123",
    "O",
    "KO",
    "OK",
    "en",
    "fr",
    "true ",
    "TRUE",
    "1",
    "0",
    "[object Object]",
    "{}",
    "0|0|0",
    "|",
    "||",
  ),
  fc.string(),
  fc.string({ unit: "grapheme", maxLength: 30 }),
  fc.oneof(fc.integer(), fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n })).map(String),
  fc.double().map(String),
  fc
    .tuple(
      fc.array(fc.oneof(smallWeight.map(String), corruptAtom()), { maxLength: 80 }),
      fc.constantFrom("|", ",", "||", " | ", ";", "|"),
    )
    .map(([items, sep]) => items.join(sep)),
  fc
    .tuple(fc.string({ maxLength: 4 }), fc.integer({ min: 1000, max: 200_000 }))
    .map(([s, n]) => (s || "x").repeat(n)),
);

function corruptAtom(): fc.Arbitrary<string> {
  return fc.constantFrom(
    "",
    "x",
    "1e400",
    "1.5",
    "-",
    "NaN",
    "Infinity",
    "12345678901234567890123",
    " 7",
  );
}

/** Keys that are not the app's: other instruments' keys, other apps', odd names. */
const foreignKey = fc.oneof(
  fc
    .tuple(
      fc.constantFrom("listePoids", "chkpos", "goodNotes", "lastDay", "trebleStart", "diese"),
      fc.constantFrom("", "3"),
      fc.constantFrom("Guitar", "Violin", "123", "piano"),
    )
    .map(([a, b, c]) => `${a}${b}${c}`),
  fc.constantFrom("theme", "user", "token", "debug", "instrument", "quizmode"),
  fc.string({ minLength: 1, maxLength: 12 }),
);

export interface StoredStateOptions {
  /** The day text of the launch, so that a stored day can be today's. */
  today: string;
  /** Only values the app could have written. */
  validOnly?: boolean;
}

/** A whole stored state as a key-to-text record. */
export function stored_state(options: StoredStateOptions): fc.Arbitrary<Record<string, string>> {
  // Kept progress is written by the app itself; states hold it only corrupt.
  const keys = [...STORED_KEYS.keys()].filter(
    (k) => !(options.validOnly && STORED_KEYS.get(k)?.form === "progress"),
  );
  const entries = keys.map((key) => {
    const valid = stored_value_valid_arb(key, options.today);
    // Weight lists are most often broken a little, which is what slips past a loose parser.
    const form = STORED_KEYS.get(key)?.form;
    if (form === "progress") {
      return fc.option(
        corruptText.map((v): [string, string] => [key, v]),
        { freq: 3, nil: null },
      );
    }
    const corrupt =
      form === "weights"
        ? fc.oneof({ weight: 3, arbitrary: mangledList }, { weight: 1, arbitrary: corruptText })
        : corruptText;
    const value = options.validOnly
      ? valid
      : fc.oneof({ weight: 3, arbitrary: valid }, { weight: 1, arbitrary: corrupt });
    return fc.option(
      value.map((v): [string, string] => [key, v]),
      { freq: 3, nil: null },
    );
  });
  const foreign = options.validOnly
    ? fc.constant([] as Array<[string, string]>)
    : fc.array(fc.tuple(foreignKey, fc.oneof(corruptText, fc.string())), { maxLength: 4 });
  return fc.tuple(fc.tuple(...entries), foreign).map(([own, other]) => {
    const state: Record<string, string> = {};
    for (const [k, v] of other) if (!STORED_KEYS.has(k)) state[k] = v;
    for (const e of own) if (e) state[e[0]] = e[1];
    return state;
  });
}

/**
 * How a stored counter reads: the whole number it holds when that is from 0 to 2^31 − 1
 * (surrounding spaces and leading zeros aside), else 0, as for an absent one.
 */
export function stored_count(text: string | undefined): number {
  const t = (text ?? "").trim();
  if (!/^-?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 0 && n <= COUNT_MAX ? n + 0 : 0;
}

/** The stored quiz mode the app starts in (1 when absent or not 1 to 5). */
export function stored_mode(text: string | undefined): number {
  const t = (text ?? "").trim();
  const n = /^-?\d+$/.test(t) ? Number(t) : 1;
  return n >= 1 && n <= 5 ? n : 1;
}
