// Before the first microphone request of a launch, one short screen says why the microphone is
// needed, when the browser is about to ask for it (or cannot tell whether it will).

import { capture_before_request_set } from "../live/capture";
import { platform } from "../platform/platform";
import { msg } from "../settings/messages";
import { darklayer_info_show_first } from "../ui/overlay";

/** How long the permission state may take to come, ms. */
export const PERMISSION_WAIT_MS = 1000;

const state = initial();

function initial() {
  return { explained: false };
}

export function mic_intro_reset(): void {
  Object.assign(state, initial());
}

/** Runs before a microphone request: `go` makes it, at once or after the explanation closes. */
export function mic_intro_gate(go: () => void): void {
  if (state.explained) {
    go();
    return;
  }
  const explain = (): void => {
    state.explained = true;
    darklayer_info_show_first(msg(77), go);
  };
  const permission = platform().capture?.permission;
  if (!permission) {
    explain();
    return;
  }
  let answered = false;
  const answer = (s: string): void => {
    if (answered) return;
    answered = true;
    // Granted: nothing to ask. Denied or no microphone: the request fails at once and its
    // message says why.
    if (s === "granted" || s === "denied" || s === "absent") {
      state.explained = true;
      go();
    } else explain();
  };
  // A permission service that never answers must not keep the microphone from being asked.
  platform().time.setTimeout(() => answer("unknown"), PERMISSION_WAIT_MS);
  permission(answer);
}

/** Puts the explanation in front of every microphone request. */
export function mic_intro_register(): void {
  capture_before_request_set(mic_intro_gate);
}
