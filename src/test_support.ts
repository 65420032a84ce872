// Test support: a fresh fake platform and every module state back at its initial values.

import { vi } from "vitest";
import { choices_reset } from "./core/choices";
import { run_reset } from "./core/run";
import { toggles_reset } from "./core/toggles";
import { gauges_reset } from "./display/gauges";
import { keyboard_reset } from "./display/keyboard";
import { live_lines_reset } from "./display/live_lines";
import { staff_reset } from "./display/staff";
import { capture_reset } from "./live/capture";
import { frequencies_reset } from "./live/frequencies";
import { input_check_reset } from "./live/input_check";
import { kernel_reset } from "./live/kernel";
import { midi_reset } from "./live/midi";
import { pitchDetector_reset } from "./live/pitch";
import { tuning_apply_reset } from "./live/tuning_apply";
import { notes_reset } from "./music/notes";
import { range_reset } from "./music/range";
import { links_reset } from "./outside/links";
import { share_reset } from "./outside/share";
import { platform_fake } from "./platform/fake";
import { platform_set } from "./platform/platform";
import { held_cents_reset } from "./quiz/held_cents";
import { modes_reset } from "./quiz/modes";
import { octave_reset } from "./quiz/octave";
import { progress_reset } from "./quiz/progress";
import { live_results_reset } from "./quiz/results";
import { score_reset_state } from "./quiz/score";
import { selection_reset } from "./quiz/selection";
import { session_reset } from "./quiz/session";
import { stats_reset } from "./quiz/stats";
import { messages_reset } from "./settings/messages";
import { tuning_reset } from "./settings/tuning";
import { dialog_reset } from "./shell/dialog";
import { lifecycle_reset } from "./shell/lifecycle";
import { mic_intro_reset } from "./shell/mic_intro";
import { dismissal_reset } from "./shell/overlay";
import { progress_page_reset } from "./shell/progress_page";
import { score_undo_reset } from "./shell/score_undo";
import { screens_reset } from "./shell/screens";
import { session_summary_reset } from "./shell/session_summary";
import { onLoad, program_load, startup_reset } from "./shell/startup";
import { update_notice_reset } from "./shell/update_notice";
import { sound_reset } from "./sound/player";
import { upkeep_reset } from "./sound/upkeep";
import { overlay_reset } from "./ui/overlay";
import { pages_reset } from "./ui/pages";

/**
 * Derived from what `platform_fake` returns, so the tests' handle on the fake keeps the same shape
 * when that function changes.
 */
export type FakePlatform = ReturnType<typeof platform_fake>;

/** Resets every module, floor by floor from the bottom, and installs a fresh fake platform. */
export function app_reset(opts: Parameters<typeof platform_fake>[0] = {}): FakePlatform {
  // The options go unchanged to `platform_fake`; a test that passes none gets the fake built from
  // an empty record.
  const fake = platform_fake(opts);
  // The new platform must be in place before the resets below, because some of them use it:
  // `overlay_reset` calls `platform()` to clear its retry timer. Installed later, that call would
  // go to whichever platform was set before.
  platform_set(fake.platform);
  choices_reset();
  run_reset();
  toggles_reset();
  messages_reset();
  tuning_reset();
  notes_reset();
  range_reset();
  pages_reset();
  // The overlay's initial state counts as displayed, so after a reset `overlay_displayed()` is
  // true until the overlay is hidden or the flag is set to false.
  overlay_reset();
  sound_reset();
  upkeep_reset();
  screens_reset();
  score_undo_reset();
  dialog_reset();
  links_reset();
  share_reset();
  frequencies_reset();
  pitchDetector_reset();
  kernel_reset();
  capture_reset();
  midi_reset();
  input_check_reset();
  tuning_apply_reset();
  live_lines_reset();
  mic_intro_reset();
  staff_reset();
  keyboard_reset();
  gauges_reset();
  modes_reset();
  live_results_reset();
  octave_reset();
  score_reset_state();
  selection_reset();
  stats_reset();
  progress_reset();
  held_cents_reset();
  session_reset();
  startup_reset();
  lifecycle_reset();
  dismissal_reset();
  update_notice_reset();
  progress_page_reset();
  session_summary_reset();
  // The caller keeps this object to drive the platform by hand: `app_start` fires the handlers
  // held in it, so it must be given the fake installed by the latest reset.
  return fake;
}

/** Runs the page's start-up on the fake platform: load, the app's ready signal, the document complete. */
export function app_start(fake: FakePlatform): void {
  // Loading comes before the signals below, so handlers that the start-up code registers while
  // loading are already in the lists when the loops run.
  program_load();
  onLoad();
  // Vitest can only advance mocked timers, so the test must have called `vi.useFakeTimers()`
  // beforehand. Timers due within 250 ms of loading fire here, ahead of the ready signal.
  vi.advanceTimersByTime(250);
  for (const fn of fake.handlers.appReady) fn();
  // Set before the handlers are called, so one that reads the state finds the document already
  // complete.
  fake.state.complete = true;
  for (const fn of fake.handlers.readyState) fn();
}
