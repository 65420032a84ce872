// The build's trim of VexFlow's glyph table: every glyph the drawing code names stays, with its
// code point; a table read by computed names is kept whole.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
// @ts-expect-error plain ES module without types
import { glyph_names_used, glyphs_trimmed } from "./vexflow_glyphs.mjs";

const LIBRARY = "node_modules/vexflow/build/esm/src";
const library_sources = () =>
  readdirSync(LIBRARY)
    .filter((f) => f.endsWith(".js") && f !== "glyphs.js")
    .map((f) => readFileSync(join(LIBRARY, f), "utf8"));

/** The compiled enum's entries as a name → code point map. */
async function table_of(code: string): Promise<Record<string, string>> {
  const url = `data:text/javascript;base64,${Buffer.from(code).toString("base64")}`;
  return { ...(await import(/* @vite-ignore */ url)).Glyphs };
}

describe("glyph names read by the code", () => {
  test.each([
    ["dot access", ["el.setText(Glyphs.augmentationDot);"], ["augmentationDot"]],
    ["destructuring", ["const { gClef, fClef } = Glyphs;"], ["fClef", "gClef"]],
    [
      "import line and several files",
      ["import { Glyphs } from './glyphs.js';\nx(Glyphs.noteheadBlack)", "y(Glyphs.flag8thUp)"],
      ["flag8thUp", "noteheadBlack"],
    ],
    ["a longer name is not the table", ["this.customGlyphs[0]"], []],
  ])("%s", (_, sources, names) => {
    expect([...(glyph_names_used(sources) as Set<string>)].sort()).toEqual(names);
  });

  test.each([
    ["computed access", "x(Glyphs[name])"],
    ["the table handed out", "const g = Glyphs;"],
    ["keys listed", "Object.keys(Glyphs)"],
  ])("%s keeps the table whole", (_, source) => {
    expect(glyph_names_used(["y(Glyphs.gClef)", source])).toBeNull();
    const code =
      'export var Glyphs;\n(function (Glyphs) {\n    Glyphs["a"] = "\\uE000";\n})(Glyphs || (Glyphs = {}));\n';
    expect(glyphs_trimmed(code, null)).toBe(code);
  });
});

test("the installed VexFlow keeps every glyph it names, with its code point, and drops the rest", async () => {
  const code = readFileSync(join(LIBRARY, "glyphs.js"), "utf8");
  const used = glyph_names_used(library_sources()) as Set<string> | null;
  // The library reads the table by plain names only; otherwise nothing could be trimmed.
  expect(used).not.toBeNull();
  const whole = await table_of(code);
  const trimmed_code = glyphs_trimmed(code, used);
  const trimmed = await table_of(trimmed_code);
  const named = [...(used as Set<string>)].filter((n) => n in whole);
  expect(named.length).toBeGreaterThan(100);
  for (const n of named) expect(trimmed[n], n).toBe(whole[n]);
  expect(Object.keys(trimmed).sort()).toEqual(named.sort());
  // The glyphs the staff draws are among them.
  for (const n of ["gClef", "fClef", "noteheadBlack", "accidentalSharp", "accidentalFlat"])
    expect(trimmed[n], n).toBe(whole[n]);
  // Lines keep their numbers for the source maps.
  expect(trimmed_code.split("\n").length).toBe(code.split("\n").length);
});
