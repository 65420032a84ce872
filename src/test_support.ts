// Test support: a fresh fake platform and every module state back at its initial values.
import { keyboard_reset } from "./display/keyboard";
import { notation_reset } from "./music/notation";
import { notes_reset } from "./music/notes";
import { range_reset } from "./music/range";
import { links_reset } from "./outside/links";
import { share_reset } from "./outside/share";
import { platform_fake } from "./platform/fake";
import { platform_set } from "./platform/platform";
import { modes_reset } from "./quiz/modes";
import { score_reset_state } from "./quiz/score";
import { selection_reset } from "./quiz/selection";
import { messages_reset } from "./settings/messages";
import { dialog_reset } from "./shell/dialog";
import { overlay_reset } from "./shell/overlay";
import { pages_reset } from "./shell/pages";
import { score_undo_reset } from "./shell/score_undo";
import { screens_reset } from "./shell/screens";
import { startup_reset } from "./shell/startup";
import { toggles_reset } from "./shell/toggles";
import { sound_reset } from "./sound/player";
import { upkeep_reset } from "./sound/upkeep";

export type FakePlatform = ReturnType<typeof platform_fake>;

/** Resets every module and installs a fresh fake platform. */
export function app_reset(opts: Parameters<typeof platform_fake>[0] = {}): FakePlatform {
  const fake = platform_fake(opts);
  platform_set(fake.platform);
  keyboard_reset();
  modes_reset();
  notation_reset();
  notes_reset();
  range_reset();
  score_reset_state();
  selection_reset();
  messages_reset();
  overlay_reset();
  pages_reset();
  startup_reset();
  toggles_reset();
  sound_reset();
  upkeep_reset();
  screens_reset();
  score_undo_reset();
  dialog_reset();
  links_reset();
  share_reset();
  return fake;
}
