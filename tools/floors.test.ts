/*
 * Runs the floor check on the real src folder, then pins its two halves separately.
 * floors_breaches gets hand-written edges, so its wording and rules are tested without a disk,
 * while floors_edges reads a small source tree written to a temporary folder. A change to the text
 * of a breach line affects both the table of cases and any entry in ALLOWED, which are compared as
 * whole strings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { floors_breaches, floors_edges } from "./floors";

// Imports that still break the floors. The list may only shrink: a new breach fails, and so does an
// entry that no longer occurs.
const ALLOWED: string[] = [];

describe("floors of src", () => {
  // Computed once while the tests are collected, and shared by both tests below.
  const breaches = floors_breaches(floors_edges(resolve(__dirname, "../src")));

  it("no import runs up a floor or across one, and no files import each other", () => {
    // Comparing lists rather than lengths makes a failure print the offending imports.
    expect(breaches.filter((b) => !ALLOWED.includes(b))).toEqual([]);
  });

  it("the allow-list holds only breaches that still occur", () => {
    expect(ALLOWED.filter((b) => !breaches.includes(b))).toEqual([]);
  });
});

describe("floors check", () => {
  // Each edge is [importer, imported]. With music on floor 3 and display on 6, the first case runs
  // up; ui and music are both on 3, hence across. A pair is reported once as "each other", never
  // also as a circle, which takes three files.
  it.each([
    [
      "up a floor",
      [["music/notes.ts", "display/staff.ts"]],
      ["music/notes.ts -> display/staff.ts: up"],
    ],
    [
      "across one floor",
      [["ui/dom.ts", "music/notes.ts"]],
      ["ui/dom.ts -> music/notes.ts: across"],
    ],
    [
      "down is fine",
      [
        ["quiz/modes.ts", "core/state.ts"],
        ["main.ts", "shell/startup.ts"],
      ],
      [],
    ],
    [
      "two files of one folder import each other",
      [
        ["live/pitch.ts", "live/midi.ts"],
        ["live/midi.ts", "live/pitch.ts"],
      ],
      ["live/midi.ts <-> live/pitch.ts: each other"],
    ],
    [
      "a circle of three inside a folder",
      [
        ["quiz/a.ts", "quiz/b.ts"],
        ["quiz/b.ts", "quiz/c.ts"],
        ["quiz/c.ts", "quiz/a.ts"],
      ],
      ["quiz/a.ts, quiz/b.ts, quiz/c.ts: circle"],
    ],
    [
      "a folder without a floor",
      [["lab/x.ts", "core/state.ts"]],
      ["lab/x.ts: folder lab has no floor"],
    ],
  ] as Array<[string, Array<[string, string]>, string[]]>)("%s", (_name, edges, expected) => {
    expect(floors_breaches(edges)).toEqual(expected);
  });
});

describe("import lines read", () => {
  it("every form of a relative import counts; tests, packages and other files do not", () => {
    const root = mkdtempSync(join(tmpdir(), "floors-"));
    // The style sheet is skipped because it is not among the collected source files, and fft.js
    // because its path does not start with a dot. The last two core/e.test.ts and test_states.ts
    // imports would resolve, so only their file names keep them out.
    const files: Record<string, string> = {
      "core/a.ts": 'import { x } from "../music/b";\nimport type { T } from "../ui/c";\n',
      "core/d.ts": 'export * from "../music/b";\nexport { y } from "./a";\n',
      "core/e.ts":
        'const m = import("../shell/f");\nimport "./style.css";\nimport FFT from "fft.js";\n',
      "core/e.test.ts": 'import { z } from "../shell/f";\n',
      "test_states.ts": 'import { f } from "./shell/f";\n',
      "music/b.ts": "export const x = 1;\n",
      "ui/c.ts": "export type T = number;\n",
      "shell/f.ts": "export const f = 1;\n",
    };
    try {
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      // Sorted because the order of edges follows the directory listing and the order of lines in
      // each file.
      expect(floors_edges(root).sort()).toEqual([
        ["core/a.ts", "music/b.ts"],
        ["core/a.ts", "ui/c.ts"],
        ["core/d.ts", "core/a.ts"],
        ["core/d.ts", "music/b.ts"],
        ["core/e.ts", "shell/f.ts"],
      ]);
    } finally {
      // Runs even when the expectation fails, so no temporary tree is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
