import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { after, test } from "node:test";
import { instrumentSet_micFile } from "../tools/instrument-set";
import { stop_server } from "./harness";
import { live_reading, live_session, live_shots, live_until, TUNER } from "./live-support";

after(stop_server);

// Held notes of instruments whose octave is easy to get wrong: a clarinet's odd harmonics, a
// flute's lone fundamental, a plucked bass. Rendered from Debian's General MIDI banks.
for (const [bank, instrument, midi, name, pattern] of [
  ["timgm6mb", "clarinet", 62, "D4", /^D\s*4$/],
  ["timgm6mb", "flute", 77, "F5", /^F\s*5$/],
  ["timgm6mb", "acoustic bass", 52, "E3", /^E\s*3$/],
] as const) {
  test(`tuner, a held ${instrument} ${name}: named in its octave over the whole note`, async () => {
    const file = instrumentSet_micFile(bank, instrument, midi);
    // The analysis tool hears the same file the same way: this note and no other.
    const analysed = execFileSync(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "../tools/analyze.ts"), file, "--json"].concat([
        "--range",
        "C2",
        "B5",
      ]),
      { encoding: "utf8" },
    );
    const notes = analysed
      .trim()
      .split("\n")
      .map((line) => (JSON.parse(line) as { note: string | null }).note);
    assert.deepEqual([...new Set(notes.filter((n) => n !== null))], [name]);
    const s = await live_session(file, TUNER);
    try {
      await live_until(s.page, (r) => pattern.test(r.name), name);
      // From the first report on, through the rest of the note, the pause and the second note:
      // the tuner keeps the last note in the pause, so every reading names this one.
      const seen = new Set<string>();
      const end = Date.now() + 3000;
      while (Date.now() < end) {
        seen.add((await live_reading(s.page)).name);
        await s.page.waitForTimeout(40);
      }
      assert.deepEqual(
        [...seen].map((n) => n.replace(/\s+/g, "")),
        [name],
      );
      await live_shots(s.page, `live-tuner-${instrument.replace(" ", "-")}-${name}`);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
}
