// Runs every benchmark in tools/bench/ (each prints its figures with their budgets).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

const dir = "tools/bench";
/**
 * Arguments pick benchmarks by any part of the file name; with none, all run. Names starting with
 * an underscore are left out as helpers.
 */
const only = process.argv.slice(2);
const files = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => /\.(ts|mjs)$/.test(f) && !f.startsWith("_"))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .sort()
  : [];
if (files.length === 0) console.log("No benchmarks yet.");
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f} ==`);
  const r = spawnSync(process.execPath, ["--import", "tsx", join(dir, f)], { stdio: "inherit" });
  // A benchmark killed by a signal has a null status and counts as failed too; the rest still run.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
