/*
 * Drives the session counter through its exported functions, with a goal and without one. The
 * counter lives in module state shared by the tests, so a hook clears it before each one and
 * collects the reported summaries in `shown`. The main test then walks one session from its goal
 * through the pause into a restarted session.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  type SessionSummary,
  session_goal,
  session_goal_parse,
  session_goal_set,
  session_on_goal,
  session_paused,
  session_reset,
  session_restart,
  session_right,
  session_wrong,
} from "./session";

let shown: SessionSummary[];
beforeEach(() => {
  session_reset();
  shown = [];
  // Registered after the reset, which puts an empty callback back in its place.
  session_on_goal((s) => shown.push(s));
});

describe("session goal", () => {
  test.each([
    ["10", 10],
    ["100", 100],
    ["0", 0],
    ["15", 0],
    ["", 0],
    ["NaN", 0],
    ["1e1", 0],
    [null, 0],
  ])("stored %s reads as %i", (text, goal) => {
    expect(session_goal_parse(text)).toBe(goal);
  });

  test("off: no summary, no pause, however many answers", () => {
    for (let i = 0; i < 150; i++) expect(session_right("C4", 1000, 0)).toBe(false);
    expect([shown.length, session_paused()]).toEqual([0, false]);
  });

  test("the tenth right answer reaches a goal of 10, with the session's figures", () => {
    session_goal_set(10);
    const notes = ["C4", "D4", "E4", "F4", "G4", "A4", "B4", "C5", "D5", "E5"];
    notes.forEach((n, i) => {
      // Effort is time plus 10000 ms per wrong try: F4 gives 1300 + 20000 = 21300, D5 15000 and A4
      // 1500 + 10000 = 11500, hence the order F4, D5, A4. The mean is 27700 / 10 = 2770 ms.
      if (n === "F4") session_wrong();
      if (n === "F4") session_wrong();
      if (n === "A4") session_wrong();
      const ms = n === "D5" ? 15000 : 1000 + i * 100;
      expect(session_right(n, ms, n === "F4" ? 2 : n === "A4" ? 1 : 0)).toBe(i === 9);
    });
    expect(shown).toHaveLength(1);
    expect(shown[0]).toEqual({
      right: 10,
      wrong: 3,
      average_ms: (notes.reduce((s, _n, i) => s + 1000 + i * 100, 0) - (1000 + 800) + 15000) / 10,
      hardest: ["F4", "D5", "A4"],
    });
    expect(session_paused()).toBe(true);
    // Answers while the summary waits are not counted into the next session.
    expect(session_right("C4", 500, 0)).toBe(false);
    session_restart();
    expect([session_paused(), session_goal()]).toEqual([false, 10]);
    for (let i = 0; i < 9; i++) session_right("C4", 500, 0);
    // Nine answers leave the count at one summary; had the answer given during the pause counted,
    // the ninth would have been the tenth.
    expect(shown).toHaveLength(1);
    session_right("C4", 500, 0);
    expect(shown).toHaveLength(2);
    expect(shown[1]?.hardest).toEqual(["C4"]);
  });

  test("an unknown goal is off", () => {
    session_goal_set(7);
    expect(session_goal()).toBe(0);
  });
});
