// What the learner's progress keeps beside the quiz's own statistics, under keys of its own:
// the day history and the per-note figures of each mode family, and the live quiz's intonation.
// Answers are counted in memory as they come and written when the day's score is saved, so the
// quiz's weights and score stay exactly as they are.

import { platform } from "../platform/platform";
import { setting_read, setting_write } from "../settings/store";
import { type DayEntry, history_add, history_parse, history_text, type IsoDay } from "./history";
import {
  type IntonationMap,
  intonation_add,
  intonation_parse,
  intonation_text,
} from "./intonation";
import {
  type NoteFigureMap,
  note_figures_count,
  note_figures_parse,
  note_figures_text,
} from "./note_stats";

/** Keys of one mode family; `suffix` is the mode prefix and the instrument ("Piano", "3Piano"). */
export function progress_keys(suffix: string) {
  return {
    history: `dayHistory${suffix}`,
    figures: `noteStats${suffix}`,
  };
}

/** Intonation comes from the live quiz alone, whose family has the empty prefix. */
export function intonation_key(instrument: string): string {
  return `intonation${instrument}`;
}

interface Answer {
  name: string;
  right: boolean;
  ms: number;
}

interface Pending {
  suffix: string;
  day: IsoDay;
  good: number;
  bad: number;
  answers: Answer[];
}

const initial = () => ({
  /** By key suffix and day: answers not yet written. */
  pending: new Map<string, Pending>(),
  cents: [] as Array<{ instrument: string; name: string; cents: number }>,
});
const state = initial();

export function progress_reset(): void {
  Object.assign(state, initial());
}

function pending_for(suffix: string, day: IsoDay): Pending {
  const id = `${suffix} ${day}`;
  let p = state.pending.get(id);
  if (!p) {
    p = { suffix, day, good: 0, bad: 0, answers: [] };
    state.pending.set(id, p);
  }
  return p;
}

/** Counts one answer of the note asked: right with its answer time, or wrong. */
export function progress_answer(
  suffix: string,
  day: IsoDay,
  name: string,
  right: boolean,
  ms = -1,
): void {
  const p = pending_for(suffix, day);
  if (right) p.good++;
  else p.bad++;
  p.answers.push({ name, right, ms });
}

/** Keeps the cents of a right live answer heard by microphone. */
export function progress_cents(instrument: string, name: string, cents: number): void {
  state.cents.push({ instrument, name, cents });
}

/** Writes what was counted since the last save into the history, figures and intonation keys. */
export function progress_save(): void {
  for (const p of state.pending.values()) {
    const k = progress_keys(p.suffix);
    setting_write(
      k.history,
      history_text(history_add(history_read(p.suffix), p.day, p.good, p.bad)),
    );
    const figures = figures_read(p.suffix);
    for (const a of p.answers) note_figures_count(figures, a.name, a.right, a.ms);
    setting_write(k.figures, note_figures_text(figures));
  }
  state.pending.clear();
  const by_instrument = new Map<string, IntonationMap>();
  for (const c of state.cents) {
    let map = by_instrument.get(c.instrument);
    if (!map) {
      map = intonation_read(c.instrument);
      by_instrument.set(c.instrument, map);
    }
    intonation_add(map, c.name, c.cents);
  }
  for (const [instrument, map] of by_instrument)
    setting_write(intonation_key(instrument), intonation_text(map));
  state.cents.length = 0;
}

// The readers write the answers still waiting first, so the page always shows them.

/** The day history of a family. */
export function history_current(suffix: string): DayEntry[] {
  progress_save();
  return history_read(suffix);
}

/** The per-note figures of a family. */
export function figures_current(suffix: string): NoteFigureMap {
  progress_save();
  return figures_read(suffix);
}

/** The intonation of the live quiz. */
export function intonation_current(instrument: string): IntonationMap {
  progress_save();
  return intonation_read(instrument);
}

function history_read(suffix: string): DayEntry[] {
  return history_parse(setting_read(progress_keys(suffix).history));
}

function figures_read(suffix: string): NoteFigureMap {
  return note_figures_parse(setting_read(progress_keys(suffix).figures));
}

function intonation_read(instrument: string): IntonationMap {
  return intonation_parse(setting_read(intonation_key(instrument)));
}

/** Forgets the kept progress of both families (the quiz's own weights and score stay). */
export function progress_clear(instrument: string): void {
  state.pending.clear();
  state.cents.length = 0;
  for (const suffix of [instrument, `3${instrument}`]) {
    const k = progress_keys(suffix);
    for (const key of [k.history, k.figures]) storage_remove(key);
  }
  storage_remove(intonation_key(instrument));
}

function storage_remove(key: string): void {
  try {
    platform().storage.remove(key);
  } catch {
    // As for writes: the outcome is not examined.
  }
}
