// MIDI input: the note-on messages of every connected input stand in for the microphone; an
// input plugged in or out while MIDI is on is picked up or let go at once.

import { platform } from "../platform/platform";
import type { MidiAccess, MidiPort } from "../platform/services";
import { BR, type Rich } from "../settings/rich";
import { toggle_colour_set } from "../ui/dom";
import { darklayer_info_show } from "../ui/overlay";
import { pitchDetector_last_cents } from "./estimator";
import {
  type Cents,
  type FrequencyIndex,
  frequency_reference,
  frequency_table,
  type Hertz,
  pitchDetector_nearestNoteIndex,
} from "./frequencies";
import { input_check_stop } from "./input_check";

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
/** The inputs whose messages are received. */
let listened: MidiPort[] = [];
/** The granted access while MIDI is on; its state changes update the inputs. */
let access_now: MidiAccess | null = null;
let on_devices: (names: readonly string[] | null) => void = () => {};
let midi_pending_note: number | null = null;
let midi_pending_velocity = 0;
// Each switch-on's request; an answer to an older one is ignored.
let request_ticket = 0;

export function midi_reset(): void {
  midi_on = false;
  midi_inputs = [];
  listened = [];
  access_now = null;
  midi_pending_note = null;
  midi_pending_velocity = 0;
  request_ticket = 0;
  on_devices = () => {};
}

/** Sets who is told the names of the connected inputs (null when MIDI input goes off). */
export function midi_on_devices(fn: (names: readonly string[] | null) => void): void {
  on_devices = fn;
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
  input_check_stop();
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

/** The connected inputs of the access, in the platform's order. */
function inputs_of(access: MidiAccess): MidiInput[] {
  const out: MidiInput[] = [];
  for (const port of access.inputs()) {
    if (port.type.toLowerCase() === "input" && port.state !== "disconnected") {
      out.push({
        device: port,
        name: port.name,
        manufacturer: port.manufacturer,
        version: port.version,
      });
    }
  }
  return out;
}

/** Granted access: keeps the inputs in the platform's order and listens to all of them. */
export function midi_onAccess(access: MidiAccess): void {
  midi_inputs = inputs_of(access);
  if (midi_inputs.length === 0) {
    midi_off_with(midi_message_no_input());
    return;
  }
  access_now = access;
  detach_all();
  for (const input of midi_inputs) attach(input.device);
  access.onStateChange?.(() => midi_onStateChange(access));
  devices_report();
}

/** A port was plugged in or out: listens to new inputs, lets go of those that are gone. */
export function midi_onStateChange(access: MidiAccess): void {
  if (!midi_on || access !== access_now) return;
  midi_inputs = inputs_of(access);
  const now = midi_inputs.map((i) => i.device);
  for (const port of listened.filter((p) => !now.includes(p))) detach(port);
  for (const port of now.filter((p) => !listened.includes(p))) attach(port);
  devices_report();
}

function devices_report(): void {
  on_devices(midi_inputs.map((i) => i.name || "MIDI"));
}

function attach(port: MidiPort): void {
  try {
    port.listen(midi_onMessage);
    listened.push(port);
  } catch {
    // a port that cannot be opened sends nothing; the others still do
  }
}

function detach(port: MidiPort): void {
  listened = listened.filter((p) => p !== port);
  try {
    port.unlisten();
  } catch {
    // a port that is gone cannot be detached; nothing reaches us from it any more
  }
}

function detach_all(): void {
  for (const port of [...listened]) detach(port);
}

/** Receives the messages of the input at this position in `midi_inputs` only. */
export function midi_selectInput(position: number): void {
  detach_all();
  const input = midi_inputs[position];
  if (input) attach(input.device);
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
  detach_all();
  try {
    access_now?.onStateChange?.(null);
  } catch {
    // the access may be gone with its device
  }
  access_now = null;
  on_devices(null);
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
  // Middle C of the table in force: its frequency moves with the reference pitch.
  const middle = pitchDetector_nearestNoteIndex((MIDDLE_C_HZ * frequency_reference()) / 440);
  const index = middle === null ? null : middle + (note - MIDDLE_C_NOTE);
  const pitch = index === null ? undefined : frequency_table.frequencies[index];
  if (index === null || pitch === undefined) {
    return { pitch: 0, index: null, volume: velocity / 128, cents: pitchDetector_last_cents() };
  }
  return { pitch, index, volume: velocity / 128, cents: 0 };
}
