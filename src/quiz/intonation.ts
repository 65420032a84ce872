// Intonation of the live quiz: the cents of the right answers heard by microphone, per note.
// Stored form: "F4#:12,15,-3|A4:2": a note name and its latest cents, oldest first, at most
// `INTONATION_CAP` per note. Unreadable entries or values are skipped.

export type IntonationMap = Map<string, number[]>;

/** Answers kept per note: the latest ones say how the player sounds now. */
export const INTONATION_CAP = 20;
/** Values beyond this many cents cannot come from an accepted answer and are dropped. */
export const INTONATION_LIMIT = 50;

export interface IntonationStats {
  count: number;
  /** Mean deviation in cents; positive is sharp. */
  mean: number;
  /** Standard deviation of the cents about their mean (0 for one answer). */
  spread: number;
}

const NAME = /^[A-G][0-9](#|b)?$/;
const CENTS = /^-?\d{1,3}(\.\d+)?$/;

function usable(c: number): boolean {
  return Number.isFinite(c) && Math.abs(c) <= INTONATION_LIMIT;
}

export function intonation_parse(text: string | null | undefined): IntonationMap {
  const out: IntonationMap = new Map();
  if (typeof text !== "string" || text === "") return out;
  for (const part of text.split("|")) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim();
    if (!NAME.test(name)) continue;
    const values = part
      .slice(colon + 1)
      .split(",")
      .map((x) => x.trim())
      .filter((x) => CENTS.test(x))
      .map(Number)
      .filter(usable);
    if (values.length > 0) out.set(name, values.slice(-INTONATION_CAP));
  }
  return out;
}

export function intonation_text(map: IntonationMap): string {
  return [...map.entries()]
    .filter(([, v]) => v.length > 0)
    .map(([n, v]) => `${n}:${v.map((c) => String(Math.round(c))).join(",")}`)
    .join("|");
}

/** Adds one heard answer, dropping the oldest beyond the cap. */
export function intonation_add(map: IntonationMap, name: string, cents: number): void {
  if (!NAME.test(name) || !usable(cents)) return;
  const list = map.get(name) ?? [];
  list.push(Math.round(cents));
  if (list.length > INTONATION_CAP) list.splice(0, list.length - INTONATION_CAP);
  map.set(name, list);
}

/** Mean and spread of a list of cents; null for none. */
export function intonation_stats(values: readonly number[]): IntonationStats | null {
  const v = values.filter(usable);
  if (v.length === 0) return null;
  const mean = v.reduce((s, c) => s + c, 0) / v.length;
  const variance = v.reduce((s, c) => s + (c - mean) ** 2, 0) / v.length;
  return { count: v.length, mean, spread: Math.sqrt(variance) };
}
