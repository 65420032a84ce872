// Start-up: readiness gates, the one-time initialisation, the splash and the first messages.

import {
  instru_touchStart,
  instrument_canvas_draw,
  instrument_canvas_draw_ronds,
} from "../display/keyboard";
import { em_size } from "../display/staff";
import { midi_disable } from "../live/midi";
import { type NotationCode, notation_current, notation_set } from "../music/notation";
import { note_forget } from "../music/notes";
import { log } from "../platform/log";
import { platform, type TimerHandle } from "../platform/platform";
import {
  is_quiz_mode,
  live_mode_start,
  mode_instructions_show,
  previous_mode_set,
  QuizMode,
  quiz_mode,
  quiz_mode_restore,
  quiz_mode_set,
  quiz_mode_start,
} from "../quiz/modes";
import { score_flash_lookup, stats_load } from "../quiz/score";
import { quiz_ticks_reset, quiz_timer_start } from "../quiz/selection";
import { msg, msg_detect_lang, msg_labels_apply, msg_locale_code } from "../settings/messages";
import { BR, type Rich } from "../settings/rich";
import {
  selection_load,
  setting_has,
  setting_read,
  setting_write,
  settings_load_general,
  settings_save_general,
  toggles_load,
} from "../settings/store";
import { sound_playCurrentNote, sound_setAutoSuspend } from "../sound/player";
import { app_onPause, app_onResume, audio_in_use, audiocontext_silent_fix } from "../sound/upkeep";
import { dom_el, dom_show } from "./dom";
import { darklayer_info_show, overlay_displayed_set } from "./overlay";
import { back_press, controls_register, menu_press } from "./screens";
import {
  key_labels_set,
  note_names_set,
  set_noteRondsStyle,
  sound_set,
  staff_help_set,
  toggles,
} from "./toggles";

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Date text as stored: "Tue Dec 22 2026". */
export function date_text(d: Date): string {
  const day = String(d.getDate()).padStart(2, "0");
  return `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${day} ${d.getFullYear()}`;
}

const initial = () => ({
  init_started: false,
  init_done: false,
  device_ready: false,
  document_complete: false,
  app_ready: false,
  splash_up: true,
  system_splash_pending: true,
  gate_init: false,
  gate_messages: false,
  is_ios: false,
  is_android: false,
  start_date: new Date(0),
});

const state = initial();
let failsafe_onload: TimerHandle | null = null;
let failsafe_init: TimerHandle | null = null;

export function startup_reset(): void {
  Object.assign(state, initial());
  platform().time.clearTimeout(failsafe_onload);
  platform().time.clearTimeout(failsafe_init);
  failsafe_onload = null;
  failsafe_init = null;
}

export function init_done(): boolean {
  return state.init_done;
}
export function init_started(): boolean {
  return state.init_started;
}
export function is_ios(): boolean {
  return state.is_ios;
}
export function is_android(): boolean {
  return state.is_android;
}
export function splash_up(): boolean {
  return state.splash_up;
}
/** Today, as the date text of the program load. */
export function start_date_text(): string {
  return date_text(state.start_date);
}

const later = (fn: () => void, ms: number): TimerHandle => platform().time.setTimeout(fn, ms);

function base_text_size_set(): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  const px = em_size() * base_font_px;
  root.style.fontSize = `${px}px`;
  log("scale", "em_size", em_size(), px);
}
let base_font_px = 16;

/** Program load: takes the date and arms the 10 s fail-safe. */
export function program_load(): void {
  state.start_date = platform().time.date();
  base_font_px = platform().device.defaultFontSize();
  failsafe_onload = later(() => {
    if (!state.init_started) onLoad();
  }, 10000);
}

/** The screens are loaded: 250 ms later the readiness handlers are registered. */
export function onLoad(): void {
  later(() => {
    const dev = platform().device;
    base_text_size_set();
    if (dev.hasBridge) dev.onDeviceReady(onDeviceReady);
    else onDeviceReady();
    dev.onAppReady(onAppReady);
    if (!dev.documentComplete()) dev.onReadyStateChange(onReadystateChange);
    else onReadystateChange();
    platform().time.clearTimeout(failsafe_init);
    failsafe_init = later(() => {
      if (!state.init_started) init_MyApp();
    }, 7000);
  }, 250);
}

function ready_check(): void {
  if (state.device_ready && state.document_complete && state.app_ready) {
    base_text_size_set();
    init_MyApp();
  }
}

export function onDeviceReady(): void {
  if (state.init_started) return;
  state.device_ready = true;
  ready_check();
}

export function onReadystateChange(): void {
  if (state.init_started) return;
  if (platform().device.documentComplete()) state.document_complete = true;
  ready_check();
}

export function onAppReady(): void {
  state.app_ready = true;
  ready_check();
}

/** The one-time initialisation. */
export function init_MyApp(): void {
  if (state.init_started) return;
  state.init_started = true;
  const dev = platform().device;
  dev.lockPortrait();
  dev.statusBar("#000000", true);
  const name = dev.name().toLowerCase();
  if (name === "android") {
    dev.immersive(
      () => log("flow", "immersive on"),
      (why) => log("flow", "immersive failed", why),
    );
  }
  dev.onBackButton(back_press);
  if (name === "android") dev.overrideMenuButton();
  later(() => dev.onMenuButton(menu_press), 200);
  dev.onPause(app_onPause);
  dev.onResume(app_onResume);
  const panel = dom_el("instrument_panel");
  panel?.addEventListener("pointerdown", instru_touchStart);
  controls_register();

  toggles_load();
  staff_help_set(toggles.staff_help_shown);
  settings_load_general();
  state.is_ios = name === "ios";
  state.is_android = name === "android";
  if (state.is_ios) crash_fallback();
  msg_detect_lang(null, msg_labels_apply);
  selection_load();
  previous_mode_set(quiz_mode());
  note_forget();
  stats_load();
  note_names_set(toggles.note_names_shown);
  sound_set(toggles.sound_on);
  sound_setAutoSuspend(false);
  quiz_mode_set(quiz_mode());
  notation_set(notation_current(), false);
  startup_timers();
}

function crash_fallback(): void {
  const live = quiz_mode() === QuizMode.LIVE_QUIZ || quiz_mode() === QuizMode.TUNER;
  if (setting_read("CRASH_FIX") === "KO" && live) {
    // The last launch in a live mode ended within 5 s: start safely in the touch quiz.
    quiz_mode_restore(QuizMode.TOUCH_QUIZ);
    settings_save_general();
  }
  setting_write("CRASH_FIX", "KO");
  later(() => setting_write("CRASH_FIX", "OK"), 5000);
}

function platform_splash_hide(): void {
  if (!state.system_splash_pending) return;
  state.system_splash_pending = false;
  const dev = platform().device;
  if (dev.hasSplash) later(() => dev.hideSplash(), 100);
}

function startup_timers(): void {
  later(() => {
    platform_splash_hide();
    later(() => {
      quiz_mode_start();
      key_labels_set(toggles.key_labels_shown);
      midi_disable();
      score_flash_lookup();
      state.init_done = true;
      instrument_canvas_draw();
      set_noteRondsStyle(false);
      instrument_canvas_draw_ronds();
      hide_darklayer_splashscreen("init");
    }, 250);
  }, 250);
}

const LOCALE_NOTATION: Record<string, NotationCode> = { fr: "FR", de: "GR", ko: "KO" };

/** Marks a gate as passed; the splash closes once both are. */
export function hide_darklayer_splashscreen(gate: "init" | "messages"): void {
  if (gate === "init") state.gate_init = true;
  else state.gate_messages = true;
  if (state.gate_init) platform_splash_hide();
  if (!(state.gate_init && state.gate_messages && state.splash_up)) return;
  if (!setting_has("notation")) {
    notation_set(LOCALE_NOTATION[msg_locale_code()] ?? "EN", false);
    if (is_quiz_mode()) {
      instrument_canvas_draw_ronds();
      quiz_timer_start();
    }
  }
  dom_show("darkLayer-splashscreen", false);
  overlay_displayed_set(false);
  state.splash_up = false;
  if (setting_read("welcomeDone") !== "O") darklayer_info_show(welcome_message(), continuation);
  else continuation();
}

/** The welcome text of the first starts. */
export function welcome_message(): Rich {
  return [
    { span: msg(32), size: "80%", colour: INFO_COLOUR },
    BR,
    msg(48),
    BR,
    BR,
    { span: [msg(49), { icon: "menu" }, msg(50)], size: "80%", colour: INFO_COLOUR, block: true },
  ];
}

export const INFO_COLOUR = "rgb(52,170,220)";

function continuation(): void {
  mode_instructions_show(init_MyApp_finish);
}

export function init_MyApp_finish(): void {
  if (audio_in_use()) audiocontext_silent_fix("start");
  if (quiz_mode() === QuizMode.EAR_TRAINING) sound_playCurrentNote();
  quiz_ticks_reset();
  live_mode_start();
  quiz_ticks_reset();
}
