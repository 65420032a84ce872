/*
 * Drives the input check with made-up times and volumes; each step takes its time as an argument,
 * so no fake clock is needed. A second table checks which message ids a track's reported settings
 * give.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  HINT_HEARD,
  HINT_SILENT,
  input_check_reset,
  input_check_running,
  input_check_start,
  input_check_step,
  input_processing_on,
} from "./input_check";

beforeEach(() => input_check_reset());

/** Feeds (ms, volume) pairs from a start at 0 and gives the hint after each. */
const run = (steps: Array<[number, number]>) => {
  input_check_start(0);
  return steps.map(([t, v]) => input_check_step(v, t));
};

describe("input check hint", () => {
  test("nothing before a start, and nothing for the first moments of silence", () => {
    // No check is running yet, so even a loud volume gives no hint.
    expect(input_check_step(0.5, 0)).toBeNull();
    expect(
      run([
        [50, 0],
        [2000, 0],
      ]),
    ).toEqual([null, null]);
  });

  test("lasting digital silence says nothing arrives, until sound comes", () => {
    // The limit of 2500 ms is inclusive. A volume of 1/128 is under the sound threshold of 2/128
    // and still counts as silence; 0.2 starts the heard hint, which stays when the volume drops
    // again.
    expect(
      run([
        [2500, 0],
        [6000, 1 / 128],
        [6050, 0.2],
        [6100, 0],
      ]),
    ).toEqual([HINT_SILENT, HINT_SILENT, HINT_HEARD, HINT_HEARD]);
  });

  test("sound says we hear you for five seconds, then the check ends", () => {
    // The five seconds count from the first sound at 100, not from the start: 5099 is 4999 ms
    // later, 5100 is exactly 5000 and ends the check.
    expect(
      run([
        [100, 0.05],
        [5099, 0],
        [5100, 0],
        [9000, 0],
      ]),
    ).toEqual([HINT_HEARD, HINT_HEARD, null, null]);
    expect(input_check_running()).toBe(false);
  });
});

describe("processing the browser kept on", () => {
  test.each([
    [{ echoCancellation: false, noiseSuppression: false, autoGainControl: false }, []],
    [{ echoCancellation: true, noiseSuppression: false, autoGainControl: false }, [81]],
    [{ echoCancellation: true, noiseSuppression: true, autoGainControl: true }, [81, 82, 83]],
    [{ autoGainControl: true }, [83]],
    [{ echoCancellation: "remote-only" }, [81]],
    [{ echoCancellation: "all", noiseSuppression: true }, [81, 82]],
    [{}, []],
    [null, []],
  ])("%j names %j", (settings, ids) => {
    expect(input_processing_on(settings)).toEqual(ids);
  });
});
