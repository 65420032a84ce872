// The progress page: the days behind the learner, the note map with its intonation marks,
// the export and the clearing of the kept progress.
import { general_settings, previous_mode_prefix, QuizMode, quiz_mode } from "../core/choices";
import { start_date } from "../core/run";
import { toggles } from "../core/toggles";
import { bar_chart_svg, key_map_svg, type MapKey, type NoteClass } from "../display/chart";
import { em_size } from "../display/staff";
import { note_name_of } from "../music/notation";
import { note_table, PIANO_TABLE } from "../music/notes";
import { range_first, range_last } from "../music/range";
import { platform } from "../platform/platform";
import { csv_file_name, csv_text, type FamilyData } from "../quiz/export";
import {
  history_best,
  history_merge,
  history_streak,
  history_window,
  iso_day,
} from "../quiz/history";
import { intonation_stats } from "../quiz/intonation";
import { type NoteFigureMap, note_class, note_class_worse } from "../quiz/note_stats";
import {
  figures_current,
  history_current,
  intonation_current,
  progress_clear,
} from "../quiz/progress";
import { weights } from "../quiz/stats";
import { form_weights } from "../settings/forms";
import { msg } from "../settings/messages";
import { type ProgressText, progress_days_text, progress_text } from "../settings/progress_texts";
import { rich_text } from "../settings/rich";
import { setting_get } from "../settings/store";
import "./progress.css";
import { dom_chosen, dom_el, dom_show, dom_text } from "../ui/dom";

export type Family = "sight" | "ear";

const initial = () => ({
  family: "sight" as Family,
  days: 30 as 30 | 90,
  /** Note index of the key touched on the map, -1 for none. */
  selected: -1,
});
const state = initial();

export function progress_page_reset(): void {
  Object.assign(state, initial());
}

const text = (id: number): string => rich_text(msg(id));

const prefix_of = (f: Family): string => (f === "ear" ? "3" : "");
const suffix_of = (f: Family): string => `${prefix_of(f)}${general_settings.instrument}`;

/** Today as the score counts it: the calendar day of the program load. */
export function progress_today(): string {
  return iso_day(start_date());
}

/** The weights of a family: the list in memory when it belongs to that family, else the stored one. */
function family_weights(f: Family): readonly number[] {
  if (previous_mode_prefix() === prefix_of(f) && weights.length > 0) return weights;
  const stored = setting_get(`listePoids${suffix_of(f)}`, form_weights(PIANO_TABLE.length));
  return stored ?? [];
}

/** A note name as the learner reads it: its name in the notation and the octave. */
export function display_name(name: string): string {
  const key = name.charAt(0) + name.slice(2);
  return `${note_name_of(key)} ${name.charAt(1)}`;
}

function table_names(): string[] {
  return (note_table.length > 0 ? note_table : PIANO_TABLE).map((e) => e.name);
}

/** Whether the quiz asks this name with the sharps and flats switches as they are. */
function askable(name: string): boolean {
  if (name.length < 3) return true;
  return name.endsWith("#") ? toggles.sharps_on : toggles.flats_on;
}

/** The keys of the map: each key's class from its names (a black key has two). */
export function map_keys(f: Family): MapKey[] {
  const names = table_names();
  const w = family_weights(f);
  const figures = figures_current(suffix_of(f));
  const cents = f === "sight" ? intonation_current(general_settings.instrument) : null;
  const first = range_first();
  const last = range_last();
  const keys: MapKey[] = [];
  names.forEach((name, i) => {
    // A flat shares the key of the sharp before it.
    if (name.length === 3 && name.endsWith("b")) return;
    const twins = name.length === 3 ? [i, i + 1] : [i];
    let cls: NoteClass = "never";
    const heard: number[] = [];
    let in_range = false;
    for (const t of twins) {
      const n = names[t];
      if (n === undefined) continue;
      if (t >= first && t <= last && askable(n)) in_range = true;
      cls = note_class_worse(cls, note_class(w[t] ?? 0, figures.get(n)));
      heard.push(...(cents?.get(n) ?? []));
    }
    keys.push({
      index: i,
      black: name.length === 3,
      cls,
      in_range,
      intonation: intonation_stats(heard),
      label: name.startsWith("C") && name.length === 2 ? name : "",
    });
  });
  return keys;
}

/** Pictures grow with the interface scale, never shrinking below their drawn size. */
function zoom(): number {
  return Math.max(1, em_size());
}

/** The drawing width of a box, in units of `zoom`. */
function width_of(id: string, z: number, fallback = 320): number {
  const w = dom_el(id)?.clientWidth ?? 0;
  return w > 0 ? Math.floor(w / z) : fallback;
}

/** Writes the labels shown before the page opens: the setup hub's card and the page title. */
export function progress_labels_apply(): void {
  // The page names each label's text by its key; the language is fixed for the launch.
  for (const e of globalThis.document?.querySelectorAll<HTMLElement>("[data-t]") ?? []) {
    e.textContent = progress_text(e.dataset.t as ProgressText) ?? "";
  }
}

/** Opens the page on the family of the current mode. */
export function progress_page_open(): void {
  state.family = quiz_mode() === QuizMode.EAR_TRAINING ? "ear" : "sight";
  state.selected = -1;
  progress_render();
}

export function progress_family_set(f: Family): void {
  state.family = f;
  state.selected = -1;
  progress_render();
}

/** Shows the last 30 or 90 days. */
export function progress_days_set(days: 30 | 90): void {
  state.days = days;
  progress_render();
}

/** Redraws the whole page from what is kept now. */
export function progress_render(): void {
  const doc = globalThis.document;
  if (!doc) return;
  const today = progress_today();
  const f = state.family;
  const z = zoom();
  for (const [id, fam] of [
    ["btn_progress_family_sight", "sight"],
    ["btn_progress_family_ear", "ear"],
  ] as const) {
    dom_chosen(id, fam === f);
  }
  dom_text("btn_progress_family_sight", text(18));
  dom_text("btn_progress_family_ear", text(19));

  const history = history_current(suffix_of(f));
  const both = history_merge(
    history_current(suffix_of("sight")),
    history_current(suffix_of("ear")),
  );
  const streak = history_streak(both, today);
  const best = history_best(history);
  dom_text("progress_streak", progress_days_text(streak));
  dom_text("progress_best", best ? best.day : "–");
  dom_text("progress_best_count", best ? `${best.good} ✓` : "");

  for (const d of [30, 90] as const) {
    dom_chosen(`btn_progress_days_${d}`, d === state.days);
  }
  const win = history_window(history, today, state.days);
  const chart = dom_el("progress_chart");
  if (chart) {
    const empty = win.every((d) => d.good + d.bad === 0);
    chart.replaceChildren(
      bar_chart_svg(doc, win, width_of("progress_chart", z), 150, progress_text("per_day"), z),
    );
    dom_show("progress_chart_empty", empty);
  }

  const keys = map_keys(f);
  const map = dom_el("progress_map");
  if (map) {
    const svg = key_map_svg(doc, keys, width_of("progress_map", z), progress_text("map"), z);
    const sel = svg.querySelector(`[data-note="${state.selected}"] rect`);
    sel?.setAttribute("stroke-width", "3");
    map.replaceChildren(svg);
  }
  const marks = keys.some((k) => k.intonation);
  dom_show("progress_intonation_note", f === "sight" && marks);
  detail_render();

  dom_show("btn_progress_share", platform().device.shareFile !== null);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function detail_render(): void {
  const i = state.selected;
  const names = table_names();
  const name = names[i];
  if (i < 0 || name === undefined) {
    dom_text("progress_note_detail", progress_text("touch_key"));
    return;
  }
  const twins = name.length === 3 ? [name, names[i + 1] ?? name] : [name];
  const figures = figures_current(suffix_of(state.family));
  const cents = state.family === "sight" ? intonation_current(general_settings.instrument) : null;
  const lines = twins.map((n) => {
    const f = figures.get(n);
    const parts = [display_name(n)];
    parts.push(`✓ ${f?.right ?? 0}`, `✗ ${f?.wrong ?? 0}`);
    if (f && f.last_ms >= 0) parts.push(`${progress_text("last")} ${seconds(f.last_ms)}`);
    const s = cents ? intonation_stats(cents.get(n) ?? []) : null;
    if (s) {
      const mean = Math.round(s.mean);
      parts.push(`${mean > 0 ? "+" : ""}${mean} ± ${Math.round(s.spread)} cents (${s.count})`);
    }
    return parts.join(" · ");
  });
  dom_text("progress_note_detail", lines.join("\n"));
}

/** A touch on the note map: the key under it shows its figures. */
export function progress_map_touch(index: number): void {
  state.selected = index;
  progress_render();
}

/** The export text of both families. */
export function progress_csv(): string {
  const names = table_names();
  const families: FamilyData[] = (["sight", "ear"] as const).map((f) => ({
    label: f === "sight" ? "sight-read" : "ear-training",
    history: history_current(suffix_of(f)),
    figures: figures_current(suffix_of(f)) as NoteFigureMap,
    weights: family_weights(f),
    intonation: f === "sight" ? intonation_current(general_settings.instrument) : undefined,
  }));
  return csv_text({ names, display_name, families });
}

export function progress_export(): void {
  platform().device.saveFile(csv_file_name(progress_today()), progress_csv(), "text/csv");
}

export function progress_share(): void {
  platform().device.shareFile?.(csv_file_name(progress_today()), progress_csv(), "text/csv");
}

/** Asks first; on yes the kept progress of both families goes, the quiz's statistics stay. */
export function progress_clear_ask(): void {
  platform().device.confirm(
    {
      title: progress_text("clear"),
      text: progress_text("clear_question"),
      confirm: text(34),
      cancel: text(35),
    },
    (yes) => {
      if (!yes) return;
      progress_clear(general_settings.instrument);
      state.selected = -1;
      progress_render();
    },
  );
}

/** Binds the map's touches: the key under a touch start (its group carries the note index). */
export function progress_map_bind(allowed: () => boolean): void {
  dom_el("progress_map")?.addEventListener("pointerdown", (e) => {
    if (!allowed()) return;
    const key = (e.target as Element | null)?.closest?.("[data-note]");
    const index = Number(key?.getAttribute("data-note") ?? Number.NaN);
    if (Number.isInteger(index)) progress_map_touch(index);
  });
}
