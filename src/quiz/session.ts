// The session goal: an optional number of questions after which the quiz pauses for a summary.
// Off (0) leaves the quiz exactly as it is without a goal.

export const SESSION_GOALS: readonly number[] = [0, 10, 20, 50, 100];
/** Stored goal: one of `SESSION_GOALS` as decimal text; anything else reads as off. */
export const SESSION_GOAL_KEY = "sessionGoal";

export interface SessionSummary {
  right: number;
  wrong: number;
  /** Mean time of the right answers in ms; 0 with none. */
  average_ms: number;
  /** Up to three note names, hardest first. */
  hardest: string[];
}

interface NoteEffort {
  name: string;
  /** The hardest question of the note: answer time in ms plus a penalty per wrong try. */
  effort: number;
  first: number;
}

/** A wrong try weighs as much as this much answer time, as it does in the weights (50 ticks). */
export const WRONG_TRY_MS = 10000;

const initial = () => ({
  goal: 0,
  right: 0,
  wrong: 0,
  total_ms: 0,
  efforts: new Map<string, NoteEffort>(),
  reached: false,
});
const state = initial();
let on_goal: (summary: SessionSummary) => void = () => {};

export function session_reset(): void {
  Object.assign(state, initial());
  on_goal = () => {};
}

/** The stored text of a goal as a goal; unknown texts are off. */
export function session_goal_parse(text: string | null | undefined): number {
  const n = Number(text);
  return typeof text === "string" && /^\d+$/.test(text) && SESSION_GOALS.includes(n) ? n : 0;
}

export function session_goal(): number {
  return state.goal;
}

/** Sets the goal and starts a new session. */
export function session_goal_set(goal: number): void {
  state.goal = SESSION_GOALS.includes(goal) ? goal : 0;
  session_restart();
}

/** Who shows the summary when the goal is reached (start-up registers the page's overlay). */
export function session_on_goal(fn: (summary: SessionSummary) => void): void {
  on_goal = fn;
}

/** Forgets the answers of the session, keeping the goal. */
export function session_restart(): void {
  const goal = state.goal;
  Object.assign(state, initial(), { goal });
}

/** Whether the goal was reached and its summary waits to be closed. */
export function session_paused(): boolean {
  return state.reached;
}

/** One wrong answer on the note asked. */
export function session_wrong(): void {
  if (state.goal === 0 || state.reached) return;
  state.wrong++;
}

/**
 * One right answer, which ends a question: its note, time and wrong tries. Reaching the goal
 * reports the summary; the caller pauses the quiz when this returns true.
 */
export function session_right(name: string, ms: number, wrong_tries: number): boolean {
  if (state.goal === 0 || state.reached) return false;
  state.right++;
  state.total_ms += ms;
  const effort = ms + wrong_tries * WRONG_TRY_MS;
  const had = state.efforts.get(name);
  if (!had) state.efforts.set(name, { name, effort, first: state.efforts.size });
  else had.effort = Math.max(had.effort, effort);
  if (state.right < state.goal) return false;
  state.reached = true;
  on_goal(session_summary());
  return true;
}

export function session_summary(): SessionSummary {
  const hardest = [...state.efforts.values()]
    .sort((a, b) => b.effort - a.effort || a.first - b.first)
    .slice(0, 3)
    .map((e) => e.name);
  return {
    right: state.right,
    wrong: state.wrong,
    average_ms: state.right > 0 ? state.total_ms / state.right : 0,
    hardest,
  };
}
