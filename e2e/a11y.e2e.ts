// Accessibility measured by axe-core in the app's 21 states: none in the dark and high-contrast
// themes; in the light theme only the contrast of the colours the app's own design fixes.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { axe_walk, type Theme, type Violation } from "./a11y-support";
import { stop_server } from "./harness";

after(stop_server);

/** The fixed colours of the light theme that axe finds too pale: the switches' on and off, the
 *  overlay's text and bottom line, the counters, the octave colours of the note names. */
const FIXED_LIGHT = new Set([
  "#34aadc",
  "#ff2d55",
  "#4cd94c",
  "#ff5a5a",
  "#b4b4b4",
  "#f59500",
  "#f0375f",
  "#3496d2",
  "#aa50aa",
  "#ffffff",
]);

function report(vs: Violation[]): string {
  return vs
    .map((v) => `${v.state}: ${v.rule} on ${v.targets.join(", ")}\n  ${v.summary}`)
    .join("\n");
}

for (const theme of ["dark", "high-contrast", "dark-high-contrast"] as Theme[]) {
  test(`${theme}: no violation in any of the 21 states`, async () => {
    const { states, violations } = await axe_walk(theme);
    assert.equal(states.length, 21, states.join(", "));
    assert.deepEqual(violations, [], report(violations));
  });
}

test("light: no violation but the contrast of the fixed colours", async () => {
  const { states, violations } = await axe_walk("light");
  assert.equal(states.length, 21);
  const other = violations.filter(
    (v) => v.rule !== "color-contrast" || v.colours.some((c) => !FIXED_LIGHT.has(c)),
  );
  assert.deepEqual(other, [], report(other));
});
