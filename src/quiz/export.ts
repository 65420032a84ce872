// The learner's data as CSV text: one header, one row per day, one row per note with figures.

import type { NoteClass } from "../display/chart";
import type { DayEntry } from "./history";
import { type IntonationMap, intonation_stats } from "./intonation";
import { type NoteFigureMap, note_class } from "./note_stats";

export const CSV_HEADER: readonly string[] =
  "record,date,mode,note,name,right,wrong,last_answer_s,weight,class,cents_mean,cents_spread,cents_count".split(
    ",",
  );

/** One mode family's data: the label written in the rows and what is stored for it. */
export interface FamilyData {
  label: string;
  history: readonly DayEntry[];
  figures: NoteFigureMap;
  /** One weight per note index of `names` (empty when none is stored). */
  weights: readonly number[];
  /** Only the live quiz hears cents; absent for the other family. */
  intonation?: IntonationMap;
}

export interface ExportInput {
  /** The note table's names in index order. */
  names: readonly string[];
  /** A note's name as the learner reads it, in the chosen notation. */
  display_name: (name: string) => string;
  families: readonly FamilyData[];
}

/** A field as CSV writes it: quoted when it holds a comma, a quote, a line break or edge blanks. */
export function csv_field(value: string | number): string {
  const text = String(value);
  if (/[",\r\n]/.test(text) || text !== text.trim()) return `"${text.replace(/"/g, '""')}"`;
  return text;
}

function csv_row(fields: ReadonlyArray<string | number>): string {
  return fields.map(csv_field).join(",");
}

const fixed1 = (x: number): string => (Math.round(x * 10) / 10).toFixed(1);

/** The whole export; lines end in CRLF as spreadsheets expect. */
export function csv_text(input: ExportInput): string {
  const rows: string[] = [csv_row(CSV_HEADER)];
  for (const f of input.families) {
    for (const e of f.history) {
      rows.push(csv_row(["day", e.day, f.label, "", "", e.good, e.bad, "", "", "", "", "", ""]));
    }
  }
  for (const f of input.families) {
    input.names.forEach((name, i) => {
      const fig = f.figures.get(name);
      const weight = f.weights[i] ?? 0;
      const cents = f.intonation ? intonation_stats(f.intonation.get(name) ?? []) : null;
      if (!fig && weight === 0 && !cents) return;
      const cls: NoteClass = note_class(weight, fig);
      rows.push(
        csv_row([
          "note",
          "",
          f.label,
          name,
          input.display_name(name),
          fig?.right ?? 0,
          fig?.wrong ?? 0,
          fig && fig.last_ms >= 0 ? fixed1(fig.last_ms / 1000) : "",
          weight,
          cls,
          cents ? fixed1(cents.mean) : "",
          cents ? fixed1(cents.spread) : "",
          cents ? cents.count : "",
        ]),
      );
    });
  }
  return `${rows.join("\r\n")}\r\n`;
}

/** The export's file name for a day: "belmoria-2026-12-24.csv". */
export function csv_file_name(day: string): string {
  return `belmoria-${day}.csv`;
}
