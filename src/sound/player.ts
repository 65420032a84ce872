// The note sample player: the bank, the mode and mute rules, the error rotation, and the unlock
// of the shared output context.
// Decoding and mixing belong to the platform's sample player; this module decides what sounds.

import { QuizMode, quiz_mode, stats_instrument_get } from "../core/choices";
import { toggles } from "../core/toggles";
import { current_note, note_sample_name, note_table } from "../music/notes";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import type { OutputContext, TimerHandle } from "../platform/services";

/** Sample name → the file it was loaded from; one entry per `sound_load`. */
const sample_bank = new Map<string, string>();
let sound_path = "";
let extension = "mp3";
/** Last error sound played, 1..5; 0 before the first. Not reset by a question, mode or day. */
let error_counter = 0;
/** When the playbacks started so far have all ended (platform clock, ms). */
let played_until = 0;

/** Loads a bank issues per task: the first after the next display frame, so that start-up draws
 * its first frame before the audio output is made and 56 requests go out. */
const LOAD_BATCH = 8;
/** The latest a bank waits for that frame (a hidden page draws none). */
const LOAD_WAIT_MS = 100;
/** Bank entries whose loads are still to be issued, in order. */
let queued_loads: Array<[string, string]> = [];
let load_timer: TimerHandle | null = null;
let load_frame: TimerHandle | null = null;

/** Length of the unlocking silence, ms. */
const UNLOCK_MS = 50;

const unlock_initial = () => ({
  sound_unlock_attempted: false,
  /** Seen to run once; never reset by a run, a restart does not lock again. */
  sound_audiocontext_unlocked: false,
  /** The context's clock when the last silent buffer was started, s. */
  unlock_clock: 0,
});

const state = unlock_initial();

export function sound_reset(): void {
  sample_bank.clear();
  sound_path = "";
  extension = "mp3";
  error_counter = 0;
  played_until = 0;
  Object.assign(state, unlock_initial());
  loads_cancel();
}

function loads_cancel(): void {
  const time = platform().time;
  time.clearTimeout(load_timer);
  time.cancelFrame(load_frame);
  load_timer = null;
  load_frame = null;
  queued_loads = [];
}

/** Issues the next batch of queued loads, and schedules the one after. */
function loads_issue(): void {
  const time = platform().time;
  time.clearTimeout(load_timer);
  time.cancelFrame(load_frame);
  load_timer = null;
  load_frame = null;
  for (const [name, path] of queued_loads.splice(0, LOAD_BATCH)) platform().audio?.load(name, path);
  if (queued_loads.length > 0) load_timer = time.setTimeout(loads_issue, 0);
}

/** Issues every queued load at once (a sample asked for cannot wait for its batch). */
export function sound_loads_flush(): void {
  while (queued_loads.length > 0) loads_issue();
}

/** Loads of the bank not issued yet. */
export function sound_loads_queued(): number {
  return queued_loads.length;
}

/** Makes the output context in a task of its own (on a slow phone it alone takes tens of ms),
 * then issues the loads. */
function loads_start(): void {
  const time = platform().time;
  time.clearTimeout(load_timer);
  time.cancelFrame(load_frame);
  load_frame = null;
  platform().audio?.context();
  load_timer = time.setTimeout(loads_issue, 0);
}

function loads_schedule(): void {
  if (load_timer !== null || load_frame !== null) return;
  const time = platform().time;
  load_timer = time.setTimeout(loads_start, LOAD_WAIT_MS);
  if (time.requestFrame) {
    load_frame = time.requestFrame(() => {
      load_frame = null;
      time.clearTimeout(load_timer);
      load_timer = time.setTimeout(loads_start, 0);
    });
  }
}

/** The start page's location up to, not including, its last "/" ("." outside a page). */
export function getWebRoot(): string {
  const loc = (globalThis as { location?: Location }).location;
  if (!loc?.href) return ".";
  // Query and fragment may hold "/" too.
  const page = loc.href.split(/[?#]/)[0] ?? "";
  return page.slice(0, page.lastIndexOf("/"));
}

/** Directory of the bank; always stored with a trailing "/". */
export function sound_setPath(path: string): void {
  sound_path = path.endsWith("/") ? path : `${path}/`;
}

export function sound_path_get(): string {
  return sound_path;
}

/** Extension of the following loads, without the dot. */
export function sound_setExtention(ext: string): void {
  extension = ext;
}

/** Starts loading one sample of the bank directory; replaces an entry of the same name. */
export function sound_load(name: string): void {
  const path = `${sound_path}${name}.${extension}`;
  sample_bank.set(name, path);
  // Issued with the next batch.
  queued_loads = queued_loads.filter(([n]) => n !== name);
  queued_loads.push([name, path]);
  loads_schedule();
}

export function sound_unloadAll(): void {
  const player = platform().audio;
  for (const name of sample_bank.keys()) player?.unload(name);
  sample_bank.clear();
  loads_cancel();
}

/** The names in the bank, in load order. */
export function sound_bank_names(): string[] {
  return [...sample_bank.keys()];
}

/** Loads the bank of an instrument: boop, noSound, the notes without sharps, the errors,
 * then the silent keep-alive as the only ogg file. */
export function sound_loadBank(instrument: string): void {
  // Empty only a bank that a started mode has used; the first load has nothing to empty.
  if (stats_instrument_get() !== null) sound_unloadAll();
  sound_setExtention("mp3");
  sound_setPath(`${getWebRoot()}/sons/${instrument}/`);
  sound_load("boop");
  sound_load("noSound");
  for (const entry of note_table) {
    if (!(entry.name.length === 3 && entry.name.charAt(2) === "#")) sound_load(entry.name);
  }
  for (let i = 1; i <= 5; i++) sound_load(`error_${i}`);
  sound_setExtention("ogg");
  sound_load("SoundFix");
}

/** Plays a sample by name; `force_play` sounds it even with sound off. */
export function sound_play(name: string, force_play = false): void {
  if (!sound_uses_output_context()) sound_unlock_not_needed();
  if (!sound_unlock_attempted()) sound_try_unlock_audiocontext();
  if (!toggles.sound_on && !force_play) return;
  if (!sample_bank.has(name)) return;
  if (queued_loads.length > 0) sound_loads_flush();
  const seconds = platform().audio?.play(name) ?? 0;
  if (seconds > 0) {
    played_until = Math.max(played_until, platform().time.now() + seconds * 1000);
  }
}

/** When the playbacks started so far have all ended (platform clock, ms); 0 before any. */
export function sound_played_until(): number {
  return played_until;
}

/** A play held until its sample has loaded is no longer wanted (the main page was left). */
export function sound_cancel_pending(): void {
  platform().audio?.cancelPending();
}

/** Ear training sounds its notes even with sound off, never its errors; other modes obey the switch. */
export function sound_playForMode(name: string): void {
  if (quiz_mode() === QuizMode.EAR_TRAINING) {
    if (name.startsWith("err")) sound_play(name);
    else sound_play(name, true);
  } else if (toggles.sound_on) {
    sound_play(name);
  }
}

/** Plays the current note (a sharp through its flat twin); nothing without a current note. */
export function sound_playCurrentNote(): void {
  if (current_note.index < 0) return;
  sound_playForMode(note_sample_name());
}

/** Plays the next of the five error sounds, in turn. */
export function sound_playNextError(): void {
  error_counter++;
  if (error_counter > 5) error_counter = 1;
  sound_playForMode(`error_${error_counter}`);
}

/** Switches the player's automatic suspension of an idle output context. */
export function sound_setAutoSuspend(on: boolean): void {
  platform().audio?.setAutoSuspend(on);
}

/** Whether the player plays through the shared output context (false without a player). */
export function sound_uses_output_context(): boolean {
  return platform().audio?.usesOutputContext() ?? false;
}

/** The shared output context, or null on a media path or without a player. */
export function sound_output_context(): OutputContext | null {
  return platform().audio?.context() ?? null;
}

/** For touch handlers: lets a suspended or interrupted output context run again (iOS). */
export function sound_resume_in_gesture(): void {
  platform().audio?.resumeInGesture();
}

export function sound_unlock_attempted(): boolean {
  return state.sound_unlock_attempted;
}

/** The shared output context has been seen to run. */
export function sound_audiocontext_unlocked(): boolean {
  return state.sound_audiocontext_unlocked;
}

/** A player without an output context has nothing to unlock. */
export function sound_unlock_not_needed(): void {
  state.sound_unlock_attempted = true;
  state.sound_audiocontext_unlocked = true;
}

/** Plays 50 ms of silence; its end tells whether the context's clock has started moving. */
export function sound_try_unlock_audiocontext(): void {
  const player = platform().audio;
  const ctx = player?.context() ?? null;
  if (!player || !ctx) {
    sound_unlock_not_needed();
    return;
  }
  const frames = Math.round((ctx.sampleRate / 1000) * UNLOCK_MS);
  state.sound_unlock_attempted = true;
  state.unlock_clock = ctx.currentTime;
  log("audiocontext", "unlock attempt", ctx.state, ctx.currentTime);
  player.playSilence(frames, sound_try_unlock_audiocontext_endedHandler);
}

/** Unlocked once the clock has moved; otherwise another silence, at once. */
export function sound_try_unlock_audiocontext_endedHandler(): void {
  const ctx = sound_output_context();
  if (!ctx) return;
  if (ctx.currentTime !== state.unlock_clock) {
    state.sound_audiocontext_unlocked = true;
    log("audiocontext", "unlocked", ctx.state, ctx.currentTime);
  } else {
    sound_try_unlock_audiocontext();
  }
}
