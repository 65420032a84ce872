// MIDI input: the first input's note-on messages stand in for the microphone.

import { platform } from "../platform/platform";
import type { MidiAccess, MidiPort } from "../platform/services";
import { BR, type Rich } from "../settings/rich";
import { toggle_colour_set } from "../ui/dom";
import { darklayer_info_show } from "../ui/overlay";
import { pitchDetector_last_cents } from "./estimator";
import {
  type Cents,
  type FrequencyIndex,
  frequency_table,
  type Hertz,
  pitchDetector_nearestNoteIndex,
} from "./frequencies";

const NOTE_ON = 144;
const MIDDLE_C_NOTE = 60;
const MIDDLE_C_HZ = 261.63;

export interface MidiInput {
  device: MidiPort;
  name: string;
  manufacturer: string;
  version: string;
}

let midi_on = false;
let midi_inputs: MidiInput[] = [];
let selected: MidiPort | null = null;
let midi_pending_note: number | null = null;
let midi_pending_velocity = 0;
// Each switch-on's request; an answer to an older one is ignored.
let request_ticket = 0;

export function midi_reset(): void {
  midi_on = false;
  midi_inputs = [];
  selected = null;
  midi_pending_note = null;
  midi_pending_velocity = 0;
  request_ticket = 0;
}

/** Whether MIDI input is on. */
export function midi_is_on(): boolean {
  return midi_on;
}

/** The inputs found at the last switch-on. */
export function midi_inputs_get(): readonly MidiInput[] {
  return midi_inputs;
}

/** The note-on not yet reported, or null, with its velocity. */
export function midi_pending(): { note: number | null; velocity: number } {
  return { note: midi_pending_note, velocity: midi_pending_velocity };
}

function midi_message(rest: Rich): Rich {
  return [{ span: "MIDI", colour: "Red", id: "mess_err" }, BR, "Sorry, ", BR, rest];
}

function facility(): string {
  return platform().midi?.name ?? "Web MIDI API";
}

/** The message for a refused access. */
export function midi_message_refused(): Rich {
  return midi_message(`${facility()} not supported on this device.`);
}

/** The message for a request that threw, with its reason as text. */
export function midi_message_failed(error: unknown): Rich {
  return midi_message([
    `${facility()} not supported on this device.`,
    { span: [BR, BR, "Reason :", BR, String(error)], size: "60%" },
  ]);
}

export function midi_message_no_input(): Rich {
  return midi_message([
    "No midi device connected.",
    { span: [BR, BR, "Connect a midi device first."], size: "70%" },
  ]);
}

function midi_off_with(message: Rich): void {
  darklayer_info_show(message);
  toggle_colour_set("btn_midi", false);
  midi_on = false;
}

/** Switches MIDI input on: asks for access, then listens to the first input. */
export function midi_enable(): void {
  toggle_colour_set("btn_midi", true);
  if (midi_on) return;
  midi_on = true;
  const mine = ++request_ticket;
  const service = platform().midi;
  if (!service?.available()) {
    midi_off_with(midi_message_refused());
    return;
  }
  try {
    service.request(
      (access) => {
        if (mine === request_ticket && midi_on) midi_onAccess(access);
      },
      () => {
        if (mine === request_ticket && midi_on) midi_off_with(midi_message_refused());
      },
    );
  } catch (e) {
    midi_off_with(midi_message_failed(e));
  }
}

/** Granted access: keeps the inputs in the platform's order and selects the first. */
export function midi_onAccess(access: MidiAccess): void {
  midi_inputs = [];
  for (const port of access.inputs()) {
    if (port.type.toLowerCase() === "input") {
      midi_inputs.push({
        device: port,
        name: port.name,
        manufacturer: port.manufacturer,
        version: port.version,
      });
    }
  }
  if (midi_inputs.length > 0) midi_selectInput(0);
  else midi_off_with(midi_message_no_input());
}

function detach(): void {
  try {
    selected?.unlisten();
  } catch {
    // a port that is gone cannot be detached; nothing reaches us from it any more
  }
}

/** Receives the messages of the input at this position in `midi_inputs`. */
export function midi_selectInput(position: number): void {
  detach();
  const input = midi_inputs[position];
  selected = input?.device ?? null;
  selected?.listen(midi_onMessage);
}

/** One MIDI message: a note-on on channel 1 with a velocity becomes the pending note. */
export function midi_onMessage(data: ArrayLike<number>): void {
  const status = data[0];
  const note = data[1];
  const velocity = data.length > 2 ? (data[2] ?? 0) : 0;
  // A note-on with velocity 0 is a note-off; note-offs and other channels report nothing.
  if (status === NOTE_ON && velocity > 0 && note !== undefined) {
    midi_pending_note = note;
    midi_pending_velocity = velocity;
  }
}

/** Switches MIDI input off. */
export function midi_disable(): void {
  toggle_colour_set("btn_midi", false);
  if (!midi_on) return;
  midi_on = false;
  detach();
  selected = null;
  // A note played before the switch-off must not answer after the next switch-on.
  midi_pending_note = null;
  midi_pending_velocity = 0;
}

interface MidiResult {
  pitch: Hertz;
  index: FrequencyIndex | null;
  volume: number;
  cents: Cents;
}

/**
 * The MIDI branch of one live update: the pending note-on, or silence. Note numbers without an
 * entry in the frequency table (below 22, above 108) report silence.
 */
export function midi_live_update(): MidiResult {
  const note = midi_pending_note;
  if (note === null) {
    return {
      pitch: 0,
      index: null,
      volume: midi_pending_velocity / 128,
      cents: pitchDetector_last_cents(),
    };
  }
  const velocity = midi_pending_velocity;
  midi_pending_note = null;
  midi_pending_velocity = 0;
  const middle = pitchDetector_nearestNoteIndex(MIDDLE_C_HZ);
  const index = middle === null ? null : middle + (note - MIDDLE_C_NOTE);
  const pitch = index === null ? undefined : frequency_table.frequencies[index];
  if (index === null || pitch === undefined) {
    return { pitch: 0, index: null, volume: velocity / 128, cents: pitchDetector_last_cents() };
  }
  return { pitch, index, volume: velocity / 128, cents: 0 };
}
