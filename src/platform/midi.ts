// MIDI input access: the browser's Web MIDI API where it exists, and a fake for tests.

import type { MidiAccess, MidiPort, MidiService } from "./services";

interface WebMidiPort {
  type?: string;
  name?: string | null;
  manufacturer?: string | null;
  version?: string | null;
  onmidimessage: ((event: { data: ArrayLike<number> | null }) => void) | null;
}

interface WebMidiAccess {
  inputs: { values(): Iterable<WebMidiPort> } | Iterable<[string, WebMidiPort]>;
}

function port_of(p: WebMidiPort): MidiPort {
  return {
    type: p.type ?? "",
    name: p.name ?? "",
    manufacturer: p.manufacturer ?? "",
    version: p.version ?? "",
    listen: (fn) => {
      // Setting the handler opens the port.
      p.onmidimessage = (e) => {
        if (e.data) fn(e.data);
      };
    },
    unlisten: () => {
      p.onmidimessage = null;
    },
  };
}

function ports_of(access: WebMidiAccess): MidiPort[] {
  const inputs = access.inputs as { values?: () => Iterable<WebMidiPort> };
  if (typeof inputs.values === "function") return [...inputs.values()].map(port_of);
  return [...(access.inputs as Iterable<[string, WebMidiPort]>)].map(([, p]) => port_of(p));
}

/** MIDI through navigator.requestMIDIAccess; unavailable in Safari and every iOS browser. */
export function midi_browser(): MidiService {
  const nav = globalThis.navigator as
    | (Navigator & { requestMIDIAccess?: () => Promise<WebMidiAccess> })
    | undefined;
  return {
    name: "Web MIDI API",
    available: () => typeof nav?.requestMIDIAccess === "function",
    request: (granted, refused) => {
      const ask = nav?.requestMIDIAccess;
      if (typeof ask !== "function") {
        refused(new Error("no requestMIDIAccess"));
        return;
      }
      ask.call(nav).then((access) => granted({ inputs: () => ports_of(access) }), refused);
    },
  };
}

/** A port for tests; `send` delivers a message to its receiver. */
export function midi_fake_port(type = "input", name = "Fake keyboard") {
  let receiver: ((data: ArrayLike<number>) => void) | null = null;
  const state = { unlistens: 0, unlistenThrows: false };
  const port: MidiPort = {
    type,
    name,
    manufacturer: "Test",
    version: "1",
    listen: (fn) => {
      receiver = fn;
    },
    unlisten: () => {
      state.unlistens++;
      receiver = null;
      if (state.unlistenThrows) throw new Error("detach failed");
    },
  };
  return {
    port,
    state,
    send: (data: number[]) => receiver?.(data),
    listening: () => receiver !== null,
  };
}

/** A service for tests: requests wait until the test grants, refuses or makes them throw. */
export function midi_fake() {
  const pending: Array<{ grant: (a: MidiAccess) => void; refuse: (e: unknown) => void }> = [];
  const state = { throws: null as Error | null, requests: 0 };
  const service: MidiService = {
    name: "Web MIDI API",
    available: () => true,
    request: (grant, refuse) => {
      state.requests++;
      if (state.throws) throw state.throws;
      pending.push({ grant, refuse });
    },
  };
  return {
    service,
    state,
    pending,
    /** Answers the oldest request with these ports. */
    grant: (ports: MidiPort[]) => pending.shift()?.grant({ inputs: () => ports }),
    refuse: (e: unknown = new Error("SecurityError")) => pending.shift()?.refuse(e),
  };
}
