// The floors of src/: a folder imports only folders on a lower floor; folders on one floor do not
// import each other; inside a folder, files import each other in one direction (no circle).
// Type-only imports count too: a type in the wrong place is a floor in the wrong place.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

export const FLOORS: Record<string, number> = {
  platform: 0,
  core: 1,
  settings: 2,
  ui: 3,
  music: 3,
  sound: 4,
  outside: 4,
  live: 5,
  display: 6,
  quiz: 7,
  shell: 8,
  "main.ts": 9,
  "sw.ts": 9,
};

// Test helpers (test_*.ts, test-*.ts) gather every floor on purpose; tests themselves are not
// part of the house.
const OUTSIDE_THE_HOUSE = /\.(test|spec|e2e)\.tsx?$|\.d\.ts$|^test[_-][\w-]+\.ts$/;

const IMPORT_LINE =
  /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?["'](\.{1,2}\/[^"']+)["']|import\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g;

/** The room of a file: its top folder under src, or the file itself at the top. */
export function floors_room(file: string): string {
  return file.split("/")[0] ?? file;
}

/** Import edges between source files, as paths relative to the source root. */
export function floors_edges(root: string): Array<[string, string]> {
  const files: string[] = [];
  (function walk(dir: string) {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !OUTSIDE_THE_HOUSE.test(name)) files.push(path);
    }
  })(root);
  const known = new Set(files);
  const edges: Array<[string, string]> = [];
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(IMPORT_LINE)) {
      const spec = m[1] ?? m[2];
      if (!spec) continue;
      const base = resolve(dirname(file), spec);
      const target = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find((c) =>
        known.has(c),
      );
      if (target) edges.push([relative(root, file), relative(root, target)]);
    }
  }
  return edges;
}

/** Every breach of the floors, one line each, sorted. */
export function floors_breaches(edges: Array<[string, string]>): string[] {
  const out = new Set<string>();
  const seen = new Set(edges.map(([a, b]) => `${a} ${b}`));
  for (const [from, to] of edges) {
    const a = floors_room(from);
    const b = floors_room(to);
    if (a !== b) {
      const fa = FLOORS[a];
      const fb = FLOORS[b];
      if (fa === undefined) out.add(`${from}: folder ${a} has no floor`);
      else if (fb === undefined) out.add(`${to}: folder ${b} has no floor`);
      else if (fb > fa) out.add(`${from} -> ${to}: up`);
      else if (fb === fa) out.add(`${from} -> ${to}: across`);
    }
    if (from === to) out.add(`${from}: imports itself`);
    else if (seen.has(`${to} ${from}`)) {
      const [x, y] = from < to ? [from, to] : [to, from];
      out.add(`${x} <-> ${y}: each other`);
    }
  }
  for (const circle of floors_circles(edges)) out.add(`${circle.join(", ")}: circle`);
  return [...out].sort();
}

/** Circles of three or more files inside one folder (pairs are named above; a circle through two
 * folders always holds an import that runs up or across, named above too). */
function floors_circles(edges: Array<[string, string]>): string[][] {
  const next = new Map<string, string[]>();
  for (const [a, b] of edges) {
    if (floors_room(a) !== floors_room(b)) continue;
    if (!next.has(a)) next.set(a, []);
    if (!next.has(b)) next.set(b, []);
    next.get(a)?.push(b);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const strong = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop();
        if (w === undefined) break;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 2) found.push(group.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) strong(v);
  return found;
}
