// The single touch dispatcher, the back and menu buttons and the exit question.

import { instrument, is_live_mode, QuizMode, quiz_mode } from "../core/choices";
import { input_allowed_set } from "../core/run";
import { instrument_canvas_draw, instrument_canvas_draw_ronds } from "../display/keyboard";
import { main_staff, note_clear } from "../display/staff";
import { pitchDetector_init } from "../live/capture";
import { pitchDetector_close } from "../live/capture_chain";
import { midi_disable, midi_enable, midi_is_on } from "../live/midi";
import { PRIVACY_POLICY_URL } from "../outside/config";
import { privacy_policy_open } from "../outside/links";
import { share_app } from "../outside/share";
import { later } from "../platform/later";
import { platform } from "../platform/platform";
import type { TimerHandle } from "../platform/services";
import {
  instrument_set,
  live_mode_start,
  quiz_mode_radio_update,
  quiz_mode_set,
} from "../quiz/modes";
import { live_setActive } from "../quiz/results";
import { score_reset } from "../quiz/score";
import {
  flats_toggle,
  note_pool_build,
  quiz_timer_stop,
  selection_save,
  selection_switches_free,
  sharps_toggle,
} from "../quiz/selection";
import { SESSION_GOALS, session_restart } from "../quiz/session";
import { stats_save } from "../quiz/stats";
import { form_welcome } from "../settings/forms";
import { msg } from "../settings/messages";
import { rich_text } from "../settings/rich";
import { setting_put, settings_save_general, toggles_save } from "../settings/store";
import { sound_cancel_pending, sound_playCurrentNote } from "../sound/player";
import { dom_el } from "../ui/dom";
import { icons_fill } from "../ui/icons";
import { darklayer_info_show, INFO_LAYER, overlay_displayed } from "../ui/overlay";
import { allow_click_get, type PageId, page_current, page_show } from "../ui/pages";
import { dialog_app_closed } from "./dialog";
import { instrument_controls, instrument_page_refresh } from "./instrument_page";
import { darklayer_info_dismiss } from "./overlay";
import { haptics_toggle, theme_cycle } from "./prefs";
import {
  progress_clear_ask,
  progress_days_set,
  progress_export,
  progress_family_set,
  progress_map_bind,
  progress_page_open,
  progress_share,
} from "./progress_page";
import { note_range_page_refresh, range_reset_defaults, range_step } from "./range_page";
import { score_reset_with_undo, score_undo, score_undo_hide } from "./score_undo";
import {
  session_go_on,
  session_goal_buttons,
  session_goal_choose,
  session_summary_open,
} from "./session_summary";
import { notation_radio_update, notation_set } from "./setup";
import { key_labels_toggle, note_names_toggle, sound_toggle, staff_help_toggle } from "./toggles";

let exit_confirm_open = false;
// Pointers whose touch began on the overlay: only their end may dismiss it, so a touch that
// was already down when the overlay appeared does not close it at once.
const overlay_touches = new Set<number>();

// A control that acts on a touch changes what lies under the finger; the click that the same
// touch produces afterwards must not reach the new content (a link would open a window).
let click_swallow = false;
let click_swallow_timer: TimerHandle | null = null;
/** Pointers whose press began on the privacy link: only they may open it. */
const link_presses = new Set<number>();
/** Longest wait from a touch's start to the click the browser makes of it, ms. */
const CLICK_AFTER_TOUCH_MS = 1000;

export function screens_reset(): void {
  exit_confirm_open = false;
  overlay_touches.clear();
  click_swallow = false;
  click_swallow_timer = null;
  link_presses.clear();
  mode_choice_serial = 0;
}

/** The next click of this touch is dropped before it reaches anything. */
function click_swallow_next(): void {
  click_swallow = true;
  platform().time.clearTimeout(click_swallow_timer);
  click_swallow_timer = platform().time.setTimeout(() => {
    click_swallow = false;
    click_swallow_timer = null;
  }, CLICK_AFTER_TOUCH_MS);
}

function click_guard_install(doc: Document): void {
  doc.addEventListener(
    "click",
    (e) => {
      if (!click_swallow) return;
      click_swallow = false;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
  // A new touch starts afresh: its own click is its own.
  doc.addEventListener(
    "pointerdown",
    () => {
      click_swallow = false;
      link_presses.clear();
    },
    true,
  );
}

/** Whether the exit question is on screen. */
export function exit_confirm_is_open(): boolean {
  return exit_confirm_open;
}

const go_back = (): void => back_press();

// Counts the choices made and the visits of the mode page: a microphone that answers late
// applies its choice only when nothing has happened on that page since.
let mode_choice_serial = 0;

const mode_choice = (mode: QuizMode) => (): void => {
  mode_choice_serial++;
  // A session counts the answers of one mode.
  if (mode !== quiz_mode()) session_restart();
  quiz_mode_set(mode);
  go_back();
};

const live_mode_choice = (mode: QuizMode) => (): void => {
  const mine = ++mode_choice_serial;
  // The mode changes only once the microphone is usable; an error stays on this page.
  pitchDetector_init(darklayer_info_show, () => {
    // The permission is kept: the microphone is asked for again when listening begins, and
    // is not held open on the setup pages meanwhile.
    pitchDetector_close(false);
    if (mine !== mode_choice_serial || page_current() !== "quiz_mode_choice_page") return;
    mode_choice_serial++;
    if (mode !== quiz_mode()) session_restart();
    quiz_mode_set(mode);
    go_back();
  });
};

const mode_page_back = (): void => {
  mode_choice_serial++;
  go_back();
};

const open_page = (page: PageId, then: () => void) => (): void => {
  page_show(page);
  then();
};

const range_control = (id: string) => (): void => {
  range_step(id);
  note_range_page_refresh();
};

export interface Row {
  guard?: () => boolean;
  action: () => void;
}

const always = (action: () => void): Row => ({ action });

const NOTATION_ROWS = ["FR", "EN", "GR", "BZ", "JP", "IH", "IC", "KO"] as const;

let table: ReadonlyMap<string, Row> | null = null;

/** The control table: every on-screen control, its guard and its action (built on first use). */
export function controls(): ReadonlyMap<string, Row> {
  table ??= controls_build();
  return table;
}

function controls_build(): ReadonlyMap<string, Row> {
  return new Map<string, Row>([
    ["btn_setup", always(() => menu_press())],
    ["btn_share_store_1", { guard: () => platform().device.share !== null, action: share_app }],
    ["btn_midi", always(() => (midi_is_on() ? midi_disable() : midi_enable()))],
    ["score_good_parent", always(score_reset_and_save)],
    ["score_bad_parent", always(score_reset_and_save)],
    ["score_undo_btn", always(score_undo)],
    ["btn_staffHelp_parent", always(then_save(staff_help_toggle))],
    ["btn_noteNames_parent", always(then_save(note_names_toggle))],
    [
      "btn_noteRonds_parent",
      { guard: () => !is_live_mode(), action: then_save(key_labels_toggle) },
    ],
    ["btn_replay_note", { guard: ear_training, action: sound_playCurrentNote }],
    ["div_staff", { guard: ear_training, action: sound_playCurrentNote }],
    ["btn_setup_back", always(go_back)],
    [
      "btn_quiz_mode_choice",
      always(
        open_page("quiz_mode_choice_page", () => {
          mode_choice_serial++;
          quiz_mode_radio_update();
          session_goal_buttons();
        }),
      ),
    ],
    ["btn_notation_choice", always(open_page("notation_choice_page", notation_radio_update))],
    ["btn_clefs_params", always(open_page("clefs_params_page_piano", note_range_page_refresh))],
    ["btn_progress", always(open_page("progress_page", progress_page_open))],
    ["btn_progress_back", always(go_back)],
    ["btn_progress_family_sight", always(() => progress_family_set("sight"))],
    ["btn_progress_family_ear", always(() => progress_family_set("ear"))],
    ["btn_progress_days_30", always(() => progress_days_set(30))],
    ["btn_progress_days_90", always(() => progress_days_set(90))],
    ["btn_progress_export", always(progress_export)],
    [
      "btn_progress_share",
      { guard: () => platform().device.shareFile !== null, action: progress_share },
    ],
    ["btn_progress_clear", always(progress_clear_ask)],
    ...SESSION_GOALS.map((g): [string, Row] => [
      `btn_goal_${g}`,
      always(() => session_goal_choose(g)),
    ]),
    ["btn_session_continue", { guard: session_summary_open, action: session_go_on }],
    ["btn_instrument_choice", always(open_page("instrument_page", instrument_page_refresh))],
    ["btn_instrument_back", always(go_back)],
    ...instrument_controls().map(([id, action]): [string, Row] => [id, always(action)]),
    ["btn_diese", { guard: selection_switches_free, action: sharps_toggle }],
    ["btn_bemol", { guard: selection_switches_free, action: flats_toggle }],
    ["btn_sound_parent", always(sound_toggle)],
    ["btn_theme", always(theme_cycle)],
    ["btn_haptics", always(haptics_toggle)],
    ["btn_quiz_mode_choice_back", always(mode_page_back)],
    ["btn_notation_choice_back", always(go_back)],
    ["btn_clefs_params_back_piano", always(go_back)],
    ...NOTATION_ROWS.map((code): [string, Row] => [
      `btn_set_notation_${code}`,
      always(() => {
        notation_set(code);
        go_back();
      }),
    ]),
    ["btn_quiz_TOUCH_QUIZ", always(mode_choice(QuizMode.TOUCH_QUIZ))],
    ["btn_quiz_EAR_TRAINING", always(mode_choice(QuizMode.EAR_TRAINING))],
    ["btn_quiz_FREE_PLAY", always(mode_choice(QuizMode.FREE_PLAY))],
    ["btn_quiz_LIVE_QUIZ", always(live_mode_choice(QuizMode.LIVE_QUIZ))],
    ["btn_quiz_TUNER", always(live_mode_choice(QuizMode.TUNER))],
    ...[
      "clef_treble_up_piano",
      "clef_treble_down_piano",
      "clef_bass_up_piano",
      "clef_bass_down_piano",
    ].map((id): [string, Row] => [id, always(range_control(id))]),
    [
      "btn_clefs_params_reset_piano",
      always(() => {
        range_reset_defaults();
        note_range_page_refresh();
      }),
    ],
  ]);
}

function ear_training(): boolean {
  return quiz_mode() === QuizMode.EAR_TRAINING;
}

function score_reset_and_save(): void {
  score_reset_with_undo(() => {
    score_reset();
    stats_save();
  });
}

function then_save(toggle: () => void): () => void {
  return () => {
    toggle();
    toggles_save();
  };
}

/** Binds touches of one kind on the control's element to `on_click`; the click that the
 * same touch produces afterwards is dropped. A button pressed from the keyboard (Enter or Space:
 * a click with no pointer behind it) goes the same way. */
export function control_bind(id: string, kind: "pointerdown" | "pointerup"): void {
  const el = dom_el(id);
  el?.addEventListener(kind, (e) => {
    on_click(id, e);
    click_swallow_next();
  });
  el?.addEventListener("click", (e) => {
    if (e.detail === 0) on_click(id, e);
  });
}

/** Binds touch start for every control and touch end for the info overlay. */
export function controls_register(): void {
  icons_fill();
  const doc = globalThis.document;
  if (doc) click_guard_install(doc);
  for (const id of controls().keys()) control_bind(id, "pointerdown");
  const layer = dom_el(INFO_LAYER);
  if (layer) {
    layer.addEventListener("pointerdown", (e) => {
      overlay_touches.add(e.pointerId);
      e.preventDefault();
    });
    layer.addEventListener("pointercancel", (e) => overlay_touches.delete(e.pointerId));
    layer.addEventListener("pointerup", (e) => {
      if (!overlay_touches.delete(e.pointerId)) {
        e.preventDefault();
        return;
      }
      on_click(INFO_LAYER, e);
      click_swallow_next();
    });
  }
  progress_map_bind(() => allow_click_get() && !overlay_displayed());
  // A long press must not open the browser's menu over the app.
  dom_el("app")?.addEventListener("contextmenu", (e) => e.preventDefault());
  // The privacy link opens in the system browser, never inside the app.
  const privacy = dom_el("privacy_link");
  privacy?.setAttribute("href", PRIVACY_POLICY_URL);
  privacy?.addEventListener("pointerdown", (e) => link_presses.add(e.pointerId));
  privacy?.addEventListener("pointercancel", (e) => link_presses.delete(e.pointerId));
  privacy?.addEventListener("click", (e) => {
    e.preventDefault();
    // A click counts when its press began on the link (or from the keyboard, detail 0), never
    // when another control's touch brought the link under the finger.
    const pressed = link_presses.size > 0 || e.detail === 0;
    link_presses.clear();
    if (pressed && allow_click_get() && !overlay_displayed()) privacy_policy_open();
  });
}

/** The dispatcher of every on-screen control; `event` is absent when other code calls it. */
export function on_click(id: string, event?: Event): void {
  event?.preventDefault();
  if (!allow_click_get()) return;
  if (overlay_displayed()) {
    if (id === INFO_LAYER) darklayer_info_dismiss();
    return;
  }
  const row = controls().get(id);
  if (!row) return;
  if (row.guard && !row.guard()) return;
  row.action();
}

/** Hardware back button and every back control. */
export function back_press(event?: Event): void {
  if (dialog_app_closed()) return;
  if (overlay_displayed()) {
    on_click(INFO_LAYER);
    return;
  }
  event?.preventDefault();
  const page = page_current();
  // Back on a session summary goes on with the quiz.
  if (session_summary_open()) {
    session_go_on();
    return;
  }
  if (page === "mainpage") {
    if (exit_confirm_open) return;
    exit_confirm_open = true;
    platform().device.confirm(
      {
        title: rich_text(msg(47)),
        text: rich_text(msg(33)),
        confirm: rich_text(msg(34)),
        cancel: rich_text(msg(35)),
      },
      (confirmed) => {
        exit_confirm_open = false;
        if (confirmed) platform().device.exitApp();
      },
    );
    return;
  }
  if (page === "setup_page") {
    note_pool_build();
    input_allowed_set(false);
    page_show("mainpage");
    later(() => {
      instrument_set(instrument());
      if (quiz_mode() === QuizMode.EAR_TRAINING) sound_playCurrentNote();
      live_mode_start();
      later(() => {
        settings_save_general();
        selection_save();
      });
    });
    return;
  }
  page_show("setup_page");
  // A changed notation or range shows at once on the keyboard.
  instrument_canvas_draw();
  instrument_canvas_draw_ronds();
}

/** Hardware menu button and `btn_setup`. */
export function menu_press(event?: Event): void {
  if (dialog_app_closed()) return;
  if (overlay_displayed()) {
    on_click(INFO_LAYER);
    return;
  }
  if (exit_confirm_open || session_summary_open()) return;
  event?.preventDefault();
  if (page_current() !== "mainpage") return;
  setting_put("welcomeDone", form_welcome, "O");
  score_undo_hide();
  // A question's note still on its way is not wanted on the setup pages.
  sound_cancel_pending();
  quiz_timer_stop();
  live_setActive(false);
  // Not listening on the setup pages: the microphone is released, asked for again on return.
  later(() => pitchDetector_close(false));
  if (quiz_mode() !== QuizMode.TUNER) note_clear(main_staff);
  page_show("setup_page");
  // From the quiz the hub opens at its top (its sub-pages come back to where they left it);
  // a hidden page keeps its place whatever it is told, so this follows the show.
  const hub = dom_el("setup_page");
  if (hub) hub.scrollTop = 0;
  later(instrument_canvas_draw_ronds);
}
