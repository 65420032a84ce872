// The days behind the learner: one entry per calendar day and mode family, as stored text.
// Stored form: "2026-12-22,12,3|2026-12-23,4,0", oldest first; an entry that does not read
// cleanly is skipped, so a damaged history loses that day, never the rest.

/** A calendar day in ISO form, "YYYY-MM-DD". */
export type IsoDay = string;

export interface DayEntry {
  day: IsoDay;
  good: number;
  bad: number;
}

/** Days kept per mode family; the oldest go first. */
export const HISTORY_CAP = 400;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const COUNT = /^\d{1,9}$/;

/** The local calendar day of a date, "YYYY-MM-DD". */
export function iso_day(d: Date): IsoDay {
  const y = String(d.getFullYear()).padStart(4, "0");
  const m = String(d.getMonth() + 1).padStart(2, "0");
  const day = String(d.getDate()).padStart(2, "0");
  return `${y}-${m}-${day}`;
}

/** The day n days after (or before, n < 0) an ISO day; calendar arithmetic at noon, so no
 * change of clock moves it. */
export function iso_day_add(day: IsoDay, n: number): IsoDay {
  const m = ISO_DAY.exec(day);
  if (!m) return day;
  return iso_day(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + n, 12));
}

/** Whether the text names a real calendar day (no 2026-02-30): it reads back as itself. */
export function is_iso_day(text: string): boolean {
  return ISO_DAY.test(text) && iso_day_add(text, 0) === text;
}

/** Reads a stored history: clean entries only, one per day (the last one wins), oldest first. */
export function history_parse(text: string | null | undefined): DayEntry[] {
  if (typeof text !== "string" || text === "") return [];
  const by_day = new Map<IsoDay, DayEntry>();
  for (const part of text.split("|")) {
    const f = part.split(",");
    if (f.length !== 3) continue;
    const [day, good, bad] = f.map((x) => x.trim()) as [string, string, string];
    if (!is_iso_day(day) || !COUNT.test(good) || !COUNT.test(bad)) continue;
    by_day.set(day, { day, good: Number(good), bad: Number(bad) });
  }
  return history_capped([...by_day.values()].sort((a, b) => (a.day < b.day ? -1 : 1)));
}

/** The stored form of a history. */
export function history_text(entries: readonly DayEntry[]): string {
  return entries.map((e) => `${e.day},${e.good},${e.bad}`).join("|");
}

function history_capped(entries: DayEntry[]): DayEntry[] {
  return entries.length > HISTORY_CAP ? entries.slice(entries.length - HISTORY_CAP) : entries;
}

/**
 * Adds answers to a day's entry (made when the day has none yet), keeping the days in order
 * and at most `HISTORY_CAP` of them. Returns a new list.
 */
export function history_add(
  entries: readonly DayEntry[],
  day: IsoDay,
  good: number,
  bad: number,
): DayEntry[] {
  const out = entries.map((e) => ({ ...e }));
  if (good <= 0 && bad <= 0) return out;
  const hit = out.find((e) => e.day === day);
  if (hit) {
    hit.good += Math.max(0, good);
    hit.bad += Math.max(0, bad);
    return out;
  }
  out.push({ day, good: Math.max(0, good), bad: Math.max(0, bad) });
  out.sort((a, b) => (a.day < b.day ? -1 : 1));
  return history_capped(out);
}

/** The last `days` days up to and including `today`, oldest first, zeros where nothing was kept. */
export function history_window(
  entries: readonly DayEntry[],
  today: IsoDay,
  days: number,
): DayEntry[] {
  const by_day = new Map(entries.map((e) => [e.day, e]));
  const out: DayEntry[] = [];
  for (let i = days - 1; i >= 0; i--) {
    const day = iso_day_add(today, -i);
    const e = by_day.get(day);
    out.push({ day, good: e?.good ?? 0, bad: e?.bad ?? 0 });
  }
  return out;
}

/** Merges histories (of both mode families) into one entry per day. */
export function history_merge(...lists: ReadonlyArray<readonly DayEntry[]>): DayEntry[] {
  return lists.flat().reduce<DayEntry[]>((h, e) => history_add(h, e.day, e.good, e.bad), []);
}

/**
 * Days practised in a row up to today. A streak that ran until yesterday still counts
 * while today has no answers yet: the day is not over.
 */
export function history_streak(entries: readonly DayEntry[], today: IsoDay): number {
  const practised = new Set(entries.filter((e) => e.good + e.bad > 0).map((e) => e.day));
  let day = practised.has(today) ? today : iso_day_add(today, -1);
  let n = 0;
  while (practised.has(day)) {
    n++;
    day = iso_day_add(day, -1);
  }
  return n;
}

/** The day with the most right answers (the latest of equals), or null when none has any. */
export function history_best(entries: readonly DayEntry[]): DayEntry | null {
  let best: DayEntry | null = null;
  for (const e of entries) if (e.good > 0 && (!best || e.good >= best.good)) best = e;
  return best;
}
