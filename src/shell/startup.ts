// Start-up: readiness gates, the one-time initialisation (which registers the inputs' handlers),
// the splash with its two gates and the first messages.
import {
  is_quiz_mode,
  type NotationCode,
  notation_current,
  previous_mode_set,
  QuizMode,
  quiz_mode,
  quiz_mode_restore,
} from "../core/choices";
import {
  init_done,
  init_done_set,
  is_ios,
  platform_name_set,
  splash_up,
  splash_up_set,
  start_date_set,
} from "../core/run";
import { toggles } from "../core/toggles";
import {
  instru_touchStart,
  instrument_canvas_draw,
  instrument_canvas_draw_ronds,
  keyboard_mask_load,
  keyboard_measure,
  keyboard_on_note,
} from "../display/keyboard";
import { keyboard_control_setup } from "../display/keyboard_control";
import { midi_devices_show } from "../display/live_lines";
import { em_size, staff_resize_all } from "../display/staff";
import { midi_disable, midi_on_devices } from "../live/midi";
import { pitchDetector_onResult } from "../live/pitch";
import { note_forget } from "../music/notes";
import { later } from "../platform/later";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import type { TimerHandle } from "../platform/services";
import {
  mode_instructions_show,
  mode_summary_show,
  note_touched,
  quiz_mode_set,
  quiz_mode_start,
} from "../quiz/modes";
import { live_onPitch } from "../quiz/results";
import { score_flash_lookup } from "../quiz/score";
import { quiz_timer_start, selection_load } from "../quiz/selection";
import { session_on_goal } from "../quiz/session";
import { stats_load } from "../quiz/stats";
import { form_crash, form_welcome } from "../settings/forms";
import {
  msg,
  msg_detect_lang,
  msg_lang,
  msg_locale_code,
  msg_locale_code_set,
} from "../settings/messages";
import { BR, INFO_COLOUR, type Rich } from "../settings/rich";
import {
  form_notation,
  setting_get,
  setting_put,
  settings_load_general,
  settings_save_general,
  toggles_load,
} from "../settings/store";
import { tuning_load } from "../settings/tuning";
import { sound_setAutoSuspend } from "../sound/player";
import { dom_el, dom_show } from "../ui/dom";
import {
  darklayer_info_show,
  INFO_LAYER,
  overlay_displayed,
  overlay_displayed_set,
  overlay_scroll_update,
} from "../ui/overlay";
import { page_current } from "../ui/pages";
import { dom_rich } from "../ui/rich_dom";
import { a11y_keys_register, a11y_names_apply } from "./a11y";
import { instrument_labels_apply, instrument_tuning_apply } from "./instrument_page";
import { app_onPause, app_onResume, init_MyApp_finish } from "./lifecycle";
import { mic_intro_register } from "./mic_intro";
import { prefs_labels_apply, prefs_load } from "./prefs";
import { progress_labels_apply } from "./progress_page";
import { back_press, controls_register, menu_press, on_click } from "./screens";
import { session_goal_load, session_summary_show } from "./session_summary";
import { notation_set } from "./setup";
import {
  key_labels_set,
  note_names_set,
  set_noteRondsStyle,
  sound_set,
  staff_help_set,
} from "./toggles";

const initial = () => ({
  init_started: false,
  device_ready: false,
  document_complete: false,
  app_ready: false,
  system_splash_pending: true,
  gate_init: false,
  gate_messages: false,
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
  layout_timer = null;
}

export function init_started(): boolean {
  return state.init_started;
}
/** The base text size of the whole interface, from the interface scale. */
export function base_text_size_set(): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  const px = em_size() * base_font_px;
  root.style.fontSize = `${px}px`;
  log("scale", "em_size", em_size(), px);
}
let base_font_px = 16;

/** Program load: takes the date and arms the 10 s fail-safe. */
export function program_load(): void {
  start_date_set(platform().time.date());
  base_font_px = platform().device.defaultFontSize();
  // The hit-test's data, on its way while start-up waits.
  keyboard_mask_load();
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
  // The inputs report upward through one handler each.
  keyboard_on_note(note_touched);
  pitchDetector_onResult(live_onPitch);
  const panel = dom_el("instrument_panel");
  panel?.addEventListener("pointerdown", instru_touchStart);
  controls_register();
  a11y_keys_register({ shown: overlay_displayed, dismiss: () => on_click(INFO_LAYER) });
  keyboard_control_setup();
  layout_watch();

  toggles_load();
  staff_help_set(toggles.staff_help_shown);
  settings_load_general();
  tuning_load();
  instrument_tuning_apply();
  midi_on_devices(midi_devices_show);
  mic_intro_register();
  platform_name_set(name);
  if (is_ios()) crash_fallback();
  prefs_load();
  msg_detect_lang(null, (code) => {
    msg_labels_apply(code);
    a11y_names_apply();
    prefs_labels_apply();
  });
  selection_load();
  session_goal_load();
  session_on_goal(session_summary_show);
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
  if (setting_get("CRASH_FIX", form_crash) === "KO" && live) {
    // The last launch in a live mode ended within 5 s: start safely in the touch quiz.
    quiz_mode_restore(QuizMode.TOUCH_QUIZ);
    settings_save_general();
  }
  setting_put("CRASH_FIX", form_crash, "KO");
  later(() => setting_put("CRASH_FIX", form_crash, "OK"), 5000);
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
      // Read while the page is still laid out: the one layout this drawing costs comes later.
      keyboard_measure();
      quiz_mode_start();
      key_labels_set(toggles.key_labels_shown);
      midi_disable();
      score_flash_lookup();
      init_done_set(true);
      set_noteRondsStyle(false);
      // Every change to the page first (the splash and the first message with it): the mask and
      // its labels, made after them, find the page laid out.
      hide_darklayer_splashscreen("init");
      instrument_canvas_draw();
      instrument_canvas_draw_ronds();
    }, 250);
  }, 250);
}

const LOCALE_NOTATION: Record<string, NotationCode> = { fr: "FR", de: "GR", ko: "KO" };

/** Marks a gate as passed; the splash closes once both are. */
export function hide_darklayer_splashscreen(gate: "init" | "messages"): void {
  if (gate === "init") state.gate_init = true;
  else state.gate_messages = true;
  if (state.gate_init) platform_splash_hide();
  if (!(state.gate_init && state.gate_messages && splash_up())) return;
  // A notation that is not one of the codes counts as absent, so the locale chooses.
  if (setting_get("notation", form_notation) === null) {
    notation_set(LOCALE_NOTATION[msg_locale_code()] ?? "EN", false);
    if (is_quiz_mode()) {
      instrument_canvas_draw_ronds();
      quiz_timer_start();
    }
  }
  dom_show("darkLayer-splashscreen", false);
  overlay_displayed_set(false);
  splash_up_set(false);
  if (setting_get("welcomeDone", form_welcome) === null)
    darklayer_info_show(welcome_message(), continuation);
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

function continuation(): void {
  mode_instructions_show(init_MyApp_finish);
}

// Elements whose whole content is one message (the quiz-mode row labels by mode id).
const LABELS: readonly (readonly [string, number, boolean])[] = [
  ["setup_msg_quiz_mode", 9, false],
  ["setup_msg_notation", 10, false],
  ["setup_msg_clefs_setup", 12, false],
  ["clefs_params_msg_first_note_piano", 15, false],
  ["clefs_params_msg_last_note_piano", 16, false],
  // Page titles of the three sub-pages.
  ["quiz_mode_page_title", 9, false],
  ["notation_page_title", 10, false],
  ["clefs_page_title", 12, false],
  ["quiz_mode_label_1", 22, true],
  ["quiz_mode_label_2", 23, true],
  ["quiz_mode_label_3", 24, true],
  ["quiz_mode_label_4", 25, true],
  ["quiz_mode_label_5", 26, true],
];

/** Stores the code, writes the localised labels and passes the "messages" gate. */
export function msg_labels_apply(code: string): void {
  msg_locale_code_set(code);
  for (const [id, message, heading] of LABELS) {
    dom_rich(id, heading ? { span: msg(message), heading: true } : msg(message));
  }
  // Labels kept apart from the message table.
  progress_labels_apply();
  globalThis.document?.documentElement.setAttribute("lang", msg_lang());
  mode_summary_show();
  instrument_labels_apply();
  hide_darklayer_splashscreen("messages");
}

// A layout that follows the window: after a resize or a rotation the base text size, the staffs,
// the keyboard's mask and its key labels are measured and drawn again, once the window has come
// to rest, with the note they showed.

/** A resize is acted on once no other has come for this long (a rotation sends several). */
export const LAYOUT_SETTLE_MS = 150;

let layout_timer: TimerHandle | null = null;

/** Measures and draws again what depends on the window's size. */
export function layout_refresh(): void {
  layout_timer = null;
  base_text_size_set();
  staff_resize_all();
  overlay_scroll_update();
  // The mask is made from the keyboard's shown size, which only the main page has.
  if (init_done() && page_current() === "mainpage") {
    instrument_canvas_draw();
    instrument_canvas_draw_ronds();
  }
}

function layout_watch(): void {
  platform().device.onResize(() => {
    const t = platform().time;
    t.clearTimeout(layout_timer);
    layout_timer = t.setTimeout(layout_refresh, LAYOUT_SETTLE_MS);
  });
}
