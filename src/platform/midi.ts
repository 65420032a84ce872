// MIDI input access: the browser's Web MIDI API where it exists, and a fake for tests.

import type { MidiAccess, MidiPort, MidiService } from "./services";

interface WebMidiPort {
  type?: string;
  name?: string | null;
  manufacturer?: string | null;
  version?: string | null;
  state?: string;
  onmidimessage: ((event: { data: ArrayLike<number> | null }) => void) | null;
}

interface WebMidiAccess {
  inputs: { values(): Iterable<WebMidiPort> } | Iterable<[string, WebMidiPort]>;
  onstatechange?: ((event: unknown) => void) | null;
}

// One wrapper per browser port, so that a port read again after a state change is the same.
const wrappers = new WeakMap<WebMidiPort, MidiPort>();

function port_of(p: WebMidiPort): MidiPort {
  let w = wrappers.get(p);
  if (!w) {
    w = wrap(p);
    wrappers.set(p, w);
  }
  return w;
}

function wrap(p: WebMidiPort): MidiPort {
  return {
    type: p.type ?? "",
    name: p.name ?? "",
    manufacturer: p.manufacturer ?? "",
    version: p.version ?? "",
    get state() {
      return p.state;
    },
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
      ask.call(nav).then(
        (access) =>
          granted({
            inputs: () => ports_of(access),
            onStateChange: (fn) => {
              access.onstatechange = fn ? () => fn() : null;
            },
          }),
        refused,
      );
    },
  };
}

/** A port for tests; `send` delivers a message to its receiver. */
export function midi_fake_port(type = "input", name = "Fake keyboard") {
  let receiver: ((data: ArrayLike<number>) => void) | null = null;
  const state = { unlistens: 0, unlistenThrows: false, connection: "connected" };
  const port: MidiPort = {
    type,
    name,
    manufacturer: "Test",
    version: "1",
    get state() {
      return state.connection;
    },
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
  const access = { ports: [] as MidiPort[], onChange: null as (() => void) | null };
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
    /** Answers the oldest request with these ports; the list may change later (`plug`). */
    grant: (ports: MidiPort[]) => {
      access.ports = ports;
      pending.shift()?.grant({
        inputs: () => access.ports,
        onStateChange: (fn) => {
          access.onChange = fn;
        },
      });
    },
    /** Replaces the ports of the granted access and raises its state change. */
    plug: (ports: MidiPort[]) => {
      access.ports = ports;
      access.onChange?.();
    },
    refuse: (e: unknown = new Error("SecurityError")) => pending.shift()?.refuse(e),
  };
}
