/*
 * Checks the CSV export on a fixture of two mode families, whose stored texts go through the real
 * parsers before csv_text turns them into rows. The text is then split back into cells, so the
 * assertions find a column by its position in CSV_HEADER. Quoting and the file name are tested
 * apart, on csv_field and csv_file_name alone.
 */
import { describe, expect, test } from "vitest";
import type { NotationCode } from "../core/choices";
import { note_name_of } from "../music/notation";
import { PIANO_TABLE } from "../music/notes";
import { CSV_HEADER, csv_field, csv_file_name, csv_text } from "./export";
import { history_parse } from "./history";
import { intonation_parse } from "./intonation";
import { note_figures_parse } from "./note_stats";

const names = PIANO_TABLE.map((e) => e.name);
/**
 * Table names carry the octave as their second character: F4# is taken apart into F# for
 * note_name_of and 4, which goes last, giving "F # 4" in EN.
 */
const display = (code: NotationCode) => (name: string) =>
  `${note_name_of(name.charAt(0) + name.slice(2), code)} ${name.charAt(1)}`;

/**
 * Puts the weights in table order, because csv_text looks them up by note index. Notes left out
 * get 0, which by itself earns no row.
 */
function weights(set: Record<string, number>): number[] {
  return names.map((n) => set[n] ?? 0);
}

function rows(text: string): string[][] {
  // The fixture holds no quoted fields, so a plain split reads it.
  return text
    .split("\r\n")
    .filter((l) => l !== "")
    .map((l) => l.split(","));
}

const input = (code: NotationCode) => ({
  names,
  display_name: display(code),
  families: [
    {
      label: "sight-read",
      history: history_parse("2026-12-22,7,2|2026-12-23,3,0"),
      figures: note_figures_parse("C4,5,1,1400|F4#,2,0,5200"),
      weights: weights({ C4: -80, F4: 10 }),
      intonation: intonation_parse("F4#:12,18"),
    },
    {
      label: "ear-training",
      history: history_parse("2026-12-23,1,4"),
      figures: note_figures_parse("A3,1,4,9000"),
      weights: weights({ A3: 90 }),
    },
  ],
});

describe("CSV export", () => {
  test("a header, one row per day of each family, one row per note with figures", () => {
    const r = rows(csv_text(input("EN")));
    expect(r[0]).toEqual([...CSV_HEADER]);
    expect(r.filter((x) => x[0] === "day").map((x) => [x[1], x[2], x[5], x[6]])).toEqual([
      ["2026-12-22", "sight-read", "7", "2"],
      ["2026-12-23", "sight-read", "3", "0"],
      ["2026-12-23", "ear-training", "1", "4"],
    ]);
    const notes = r.filter((x) => x[0] === "note");
    // A note with a weight but no figures (F4, from before the figures were kept) has its row too.
    expect(notes.map((x) => [x[2], x[3], x[4]])).toEqual([
      ["sight-read", "C4", "C 4"],
      ["sight-read", "F4", "F 4"],
      ["sight-read", "F4#", "F # 4"],
      ["ear-training", "A3", "A 3"],
    ]);
    // Sight-read F4#: 5200 ms is written as 5.2, and the cents 12 and 18 give mean 15.0 and spread
    // 3.0 over 2 readings.
    const f4s = notes[2] ?? [];
    expect(f4s.slice(5)).toEqual(["2", "0", "5.2", "0", "learning", "15.0", "3.0", "2"]);
    const c4 = notes[0] ?? [];
    expect(c4.slice(5, 10)).toEqual(["5", "1", "1.4", "-80", "known"]);
    // Every row has every column.
    for (const x of r) expect(x).toHaveLength(CSV_HEADER.length);
  });

  test("names in the chosen notation", () => {
    const text = csv_text(input("KO"));
    expect(text).toContain(",C4,도 4,");
    expect(text).toContain(",F4#,파 # 4,");
    expect(csv_text(input("FR"))).toContain(",F4#,Fa # 4,");
  });

  // Without families neither loop adds a row, yet the closing CRLF is still written.
  test("an empty history gives the header alone", () => {
    const text = csv_text({ names, display_name: display("EN"), families: [] });
    expect(text).toBe(`${CSV_HEADER.join(",")}\r\n`);
  });

  // An inner quote is doubled before the field is wrapped; edge blanks are found by comparing the
  // text with its trimmed form.
  test.each([
    ["plain", "Sa", "Sa"],
    ["number", -12, "-12"],
    ["comma", "Sa, Re", '"Sa, Re"'],
    ["quote", 'say "la"', '"say ""la"""'],
    ["line break", "a\nb", '"a\nb"'],
    ["edge blank", " Do", '" Do"'],
  ])("field quoting: %s", (_why, value, out) => {
    expect(csv_field(value)).toBe(out);
  });

  test("file name ends in .csv with the ISO day", () => {
    expect(csv_file_name("2026-12-24")).toBe("belmoria-2026-12-24.csv");
  });
});
