// MIDI input access.
export interface MidiService {
  /** Whether the platform offers MIDI access at all. */
  available(): boolean;
}
