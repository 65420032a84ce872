// The deferred call: work that must follow a page change, a redraw or the current event runs
// from a timer (0 ms: one turn of the event loop later).
import { platform } from "./platform";
import type { TimerHandle } from "./services";

export function later(fn: () => void, ms = 0): TimerHandle {
  return platform().time.setTimeout(fn, ms);
}
