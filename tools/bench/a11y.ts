// Accessibility figures: axe-core's violations in the app's 18 states, per theme (the end-to-end
// test e2e/a11y.e2e.ts holds the same walk to its targets).
import { axe_walk, type Theme } from "../../e2e/a11y-support";
import { build_app } from "../headless";

process.env.DIST_DIR = build_app();
const themes: Theme[] = ["light", "dark", "high-contrast", "dark-high-contrast"];
for (const theme of themes) {
  const { states, violations } = await axe_walk(theme);
  const rules = new Map<string, number>();
  for (const v of violations) rules.set(v.rule, (rules.get(v.rule) ?? 0) + v.targets.length);
  const detail = [...rules].map(([r, n]) => `${r} ${n}`).join(", ");
  console.log(
    `${theme.padEnd(19)} ${states.length} states  ${String(violations.length).padStart(2)} violations${detail ? `  (${detail})` : ""}`,
  );
}
const { stop_server } = await import("../../e2e/harness");
stop_server();
process.exit(0);
