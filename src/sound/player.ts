// The note sample player: the bank, the mode and mute rules, the error rotation.

/** Loads the bank of the instrument (names under "sons/<instrument>/"). */
export function sound_loadBank(_instrument: string): void {}

/** Plays a sample by name; `force_play` sounds it even with sound off. */
export function sound_play(_name: string, _force_play = false): void {}

/** Plays a name under the rules of the current mode. */
export function sound_playForMode(_name: string): void {}

/** Plays the current note (a sharp through its flat twin). */
export function sound_playCurrentNote(): void {}

/** Plays the next of the five error sounds. */
export function sound_playNextError(): void {}

/** Switches the player's automatic suspension of an idle output context. */
export function sound_setAutoSuspend(_on: boolean): void {}

/** Whether the player plays through the shared output context. */
export function sound_uses_output_context(): boolean {
  return true;
}
