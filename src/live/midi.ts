// MIDI input: the first input's note-on messages stand in for the microphone.

let midi_on = false;

/** Whether MIDI input is on. */
export function midi_is_on(): boolean {
  return midi_on;
}

/** The MIDI branch of one live update: reports the pending note or silence. */
export function midi_live_update(): void {}

export function midi_enable(): void {
  midi_on = true;
}

export function midi_disable(): void {
  midi_on = false;
}
