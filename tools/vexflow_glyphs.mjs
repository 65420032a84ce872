// VexFlow's `Glyphs` table names every SMuFL glyph (some 2,600 entries, the largest part of the
// library in the bundle), while its own code reads fewer than 200 of them by name. The build keeps
// only the entries that VexFlow's modules and ours name; anything read some other way keeps them all.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const GLYPHS_MODULE = /[\\/]vexflow[\\/]build[\\/]esm[\\/]src[\\/]glyphs\.js$/;
// One entry of the compiled enum: `    Glyphs["name"] = "\uE000";`
const ENTRY = /^\s*Glyphs\["([A-Za-z0-9_]+)"\] = "[^"\n]*";\n/gm;

function js_files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return e.name === "node_modules" ? [] : js_files(join(dir, e.name));
    return /\.(js|mjs|ts)$/.test(e.name) ? [join(dir, e.name)] : [];
  });
}

/**
 * The glyph names read in `sources` (file texts), or null when one reads the table in a way other
 * than `Glyphs.name` or `const { a, b } = Glyphs`, so that no name can be told unused.
 */
export function glyph_names_used(sources) {
  const used = new Set();
  for (const text of sources) {
    if (!/\bGlyphs\b/.test(text)) continue;
    let rest = text.replace(/^import [^;]*\bGlyphs\b[^;]*;$/gm, "");
    rest = rest.replace(/\bGlyphs\.([A-Za-z0-9_$]+)/g, (_, name) => {
      used.add(name);
      return "";
    });
    rest = rest.replace(/\{([\w\s,]+)\}\s*=\s*Glyphs\b/g, (_, names) => {
      for (const n of names.split(",")) if (n.trim()) used.add(n.trim());
      return "";
    });
    // The library's own VexFlow class hands the table out whole; its users are checked here too.
    rest = rest.replace(/^VexFlow\.Glyphs = Glyphs;$/m, "");
    if (/\bGlyphs\b/.test(rest)) return null;
  }
  return used;
}

/** The enum's module text with only the `used` entries (null: all of them). */
export function glyphs_trimmed(code, used) {
  if (!used) return code;
  // A dropped entry leaves its line empty, so that the lines of the module keep their numbers.
  return code.replace(ENTRY, (line, name) => (used.has(name) ? line : "\n"));
}

/** Vite plugin: trims VexFlow's glyph table in production builds. */
export function vexflow_glyphs({ library, app }) {
  let used;
  return {
    name: "belmoria-vexflow-glyphs",
    apply: "build",
    buildStart() {
      const files = [...js_files(library), ...js_files(app)].filter((f) => !GLYPHS_MODULE.test(f));
      used = glyph_names_used(files.map((f) => readFileSync(f, "utf8")));
      if (!used) this.warn("VexFlow's glyph table is read by computed names: kept whole");
    },
    transform(code, id) {
      if (!GLYPHS_MODULE.test(id)) return null;
      const trimmed = glyphs_trimmed(code, used);
      // The enum's layout is the library's: if no entry matched, the table is kept, not emptied.
      if (trimmed === code && used)
        this.warn("VexFlow's glyph table has an unknown layout: kept whole");
      return { code: trimmed, map: null };
    },
  };
}
