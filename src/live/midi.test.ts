// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { TOGGLE_OFF, TOGGLE_ON } from "../core/toggles";
import { platform_fake } from "../platform/fake";
import { midi_fake, midi_fake_port } from "../platform/midi";
import { platform_set } from "../platform/platform";
import { type Rich, rich_has, rich_text } from "../settings/rich";
import { overlay_message, overlay_reset } from "../ui/overlay";
import { pitchDetector_set_last_cents } from "./estimator";
import {
  frequencies_reset,
  frequency_reference_set,
  pitchDetector_buildFrequencyTable,
} from "./frequencies";
import {
  midi_disable,
  midi_enable,
  midi_inputs_get,
  midi_is_on,
  midi_live_update,
  midi_on_devices,
  midi_onMessage,
  midi_pending,
  midi_reset,
} from "./midi";
import { pitchDetector_reset } from "./pitch";

/**
 * One tuple per update, as pitch, index, volume, cents; emptied in place before each test.
 */
const seen = {
  reports: [] as Array<[number, number | null, number, number]>,
};

/** One live update of the MIDI branch, recorded as the pitch loop would report it. */
function update(): void {
  const r = midi_live_update();
  seen.reports.push([r.pitch, r.index, r.volume, r.cents]);
}

/** The message the overlay shows now. */
const shown = (): Rich | undefined => overlay_message() ?? undefined;

/** The MIDI button's colour: on, off or not yet set. */
function colour(): "on" | "off" | "" {
  // A DOM may rewrite a colour when it is read back, so the expected value passes through a probe
  // element too, and both sides are compared in the same form.
  const c = document.getElementById("btn_midi")?.style.color ?? "";
  const probe = document.createElement("span");
  probe.style.color = TOGGLE_ON;
  if (c === probe.style.color) return "on";
  probe.style.color = TOGGLE_OFF;
  return c === probe.style.color ? "off" : "";
}

let midi: ReturnType<typeof midi_fake>;

// The MIDI module and the frequency table keep state between tests, so both are reset here. The
// table is built after frequencies_reset, since the tests that change the reference pitch would
// otherwise leave their table to the next one.
beforeEach(() => {
  const fake = platform_fake();
  midi = midi_fake();
  fake.platform.midi = midi.service;
  platform_set(fake.platform);
  midi_reset();
  pitchDetector_reset();
  frequencies_reset();
  pitchDetector_buildFrequencyTable();
  overlay_reset();
  document.body.innerHTML = '<span id="btn_midi"></span>';
  seen.reports.length = 0;
});

/** MIDI on with one input; gives the input's port. */
function connected() {
  // midi_enable only sends the request; the ports are attached when the test grants it. The output
  // comes first in the list, so a missing type filter would show up as a wrong input.
  const keyboard = midi_fake_port();
  midi_enable();
  midi.grant([midi_fake_port("output", "Synth").port, keyboard.port]);
  return keyboard;
}

describe("midi_onMessage and the live update", () => {
  // The index is that of middle C plus the distance from note 60. With middle C at 38, note 22
  // gives 38 − 38 = 0 and note 108 gives 86, while 21 gives −1 and 109 gives 87, which have no
  // entry. Volume is velocity ÷ 128, so even 127 stays below 1.
  test.each([
    ["note-on 60 at 64", [[144, 60, 64]], [261.6255653005986, 38, 0.5, 0]],
    ["note-on 61", [[144, 61, 100]], [277.1826309768721, 39, 100 / 128, 0]],
    ["note-on 69", [[144, 69, 127]], [440, 47, 127 / 128, 0]],
    [
      "two note-ons: only the second",
      [
        [144, 60, 64],
        [144, 64, 32],
      ],
      [329.6275569128699, 42, 0.25, 0],
    ],
    ["velocity 0 is a note-off", [[144, 60, 0]], [0, null, 0, 7.5]],
    ["note-off", [[128, 60, 64]], [0, null, 0, 7.5]],
    ["channel 2", [[145, 60, 64]], [0, null, 0, 7.5]],
    ["a controller", [[176, 7, 100]], [0, null, 0, 7.5]],
    ["a two-byte message", [[144, 60]], [0, null, 0, 7.5]],
    ["note 21, below the table: silence", [[144, 21, 64]], [0, null, 0.5, 7.5]],
    ["note 109, above the table: silence", [[144, 109, 64]], [0, null, 0.5, 7.5]],
    ["note 22, the lowest entry", [[144, 22, 64]], [29.13523509488062, 0, 0.5, 0]],
    ["note 108, the highest entry", [[144, 108, 64]], [4186.009044809578, 86, 0.5, 0]],
  ])("%s", (_case, messages, report) => {
    // A silent update passes on the estimator's last cents, whereas a found note reports 0.
    // Planting 7.5 tells the two apart.
    pitchDetector_set_last_cents(7.5);
    connected();
    for (const m of messages) midi_onMessage(m);
    update();
    update();
    const [pitch, index, volume, cents] = report as [number, number | null, number, number];
    expect(seen.reports[0]?.[0]).toBeCloseTo(pitch, 6);
    // Exact comparison is fine here: a whole velocity divided by 128 has an exact binary value.
    // Only the pitch needs a tolerance.
    expect(seen.reports[0]?.slice(1)).toEqual([index, volume, cents]);
    // Reported once; the next update is silence.
    expect(seen.reports[1]).toEqual([0, null, 0, 7.5]);
    expect(midi_pending()).toEqual({ note: null, velocity: 0 });
  });

  test("only inputs are kept, the first is selected and its messages arrive", () => {
    const keyboard = connected();
    keyboard.send([144, 72, 64]);
    // No update has run yet, so the note that came through the port's listener is still pending.
    expect(midi_pending()).toEqual({ note: 72, velocity: 64 });
    expect(midi_is_on()).toBe(true);
    expect(midi_inputs_get().map((i) => i.name)).toEqual(["Fake keyboard"]);
    expect(keyboard.listening()).toBe(true);
    expect(colour()).toBe("on");
  });
});

describe("midi_enable failures", () => {
  const text = (m: Rich | undefined) => (m === undefined ? "" : rich_text(m));

  test("refused access: the Web MIDI message, MIDI off", () => {
    midi_enable();
    // The button lights up before the platform answers; the refusal then turns it off again.
    expect(colour()).toBe("on");
    midi.refuse();
    expect(text(shown())).toBe("MIDI\nSorry, \nWeb MIDI API not supported on this device.");
    expect(rich_has(shown() ?? "", { id: "mess_err" })).toBe(true);
    expect(midi_is_on()).toBe(false);
    expect(colour()).toBe("off");
  });

  test("no MIDI on the platform: the refused message at once", () => {
    // Without a service no request is made, so the message is already there when midi_enable
    // returns, and the facility's name falls back to "Web MIDI API".
    platform_set({ ...platform_fake().platform, midi: null });
    midi_enable();
    expect(text(shown())).toContain("Web MIDI API not supported on this device.");
    expect(midi_is_on()).toBe(false);
  });

  test("a request that throws: the message with its reason", () => {
    midi.state.throws = new Error("blocked by policy");
    midi_enable();
    expect(text(shown())).toBe(
      "MIDI\nSorry, \nWeb MIDI API not supported on this device.\n\nReason :\nError: blocked by policy",
    );
    expect(midi_is_on()).toBe(false);
  });

  test("no inputs: connect a device first", () => {
    midi_enable();
    // Access is granted but holds an output only. An empty list at the grant switches MIDI off,
    // unlike inputs that vanish later.
    midi.grant([midi_fake_port("output").port]);
    expect(text(shown())).toBe(
      "MIDI\nSorry, \nNo midi device connected.\n\nConnect a midi device first.",
    );
    expect(midi_is_on()).toBe(false);
  });
});

describe("midi_disable", () => {
  test("detaches the input even when that fails, and a second enable asks again", () => {
    const keyboard = connected();
    // detach takes the port off the list before calling unlisten and swallows the error, so a
    // failing port can't stop the switch-off halfway.
    keyboard.state.unlistenThrows = true;
    midi_disable();
    expect(midi_is_on()).toBe(false);
    expect(keyboard.state.unlistens).toBe(1);
    keyboard.send([144, 60, 64]);
    expect(midi_pending().note).toBe(null);
    midi_enable();
    // The switch-off cleared the on flag; had it stayed set, midi_enable would have returned
    // before asking.
    expect(midi.state.requests).toBe(2);
  });

  test("a note pending at the switch-off is forgotten", () => {
    const keyboard = connected();
    keyboard.send([144, 60, 64]);
    expect(midi_pending().note).toBe(60);
    midi_disable();
    expect(midi_pending()).toEqual({ note: null, velocity: 0 });
  });

  test("an answer that comes after the switch-off is ignored", () => {
    const keyboard = midi_fake_port();
    midi_enable();
    // The switch-off leaves the request ticket as it is, so here the cleared on flag is what makes
    // the late answer ignored. The ticket matters once MIDI has been switched on again.
    midi_disable();
    midi.grant([keyboard.port]);
    expect(keyboard.listening()).toBe(false);
    expect(midi_is_on()).toBe(false);
  });
});

// Middle C is looked up at 261.63 × reference ÷ 440. At 415 that is about 246.8 Hz, index 38; an
// unscaled 261.63 would lie a semitone higher in that table and give 39.
test.each([415, 442, 466])("at A4 = %i Hz note 60 is still 4C and note 69 4A", (ref) => {
  frequency_reference_set(ref);
  pitchDetector_buildFrequencyTable();
  const keyboard = connected();
  keyboard.send([144, 60, 64]);
  // Only one note can be pending, so the first is reported before the second would replace it.
  update();
  keyboard.send([144, 69, 64]);
  update();
  expect(seen.reports.map((r) => r[1])).toEqual([38, 47]);
  expect(seen.reports[1]?.[0]).toBe(ref);
});

describe("every input, and inputs plugged in later", () => {
  const names: Array<readonly string[] | null> = [];
  // Runs after the outer beforeEach, as it must: midi_reset puts back a callback that does
  // nothing.
  beforeEach(() => {
    names.length = 0;
    midi_on_devices((n) => names.push(n));
  });

  test("two inputs: a note from the second answers; both are listed", () => {
    const a = midi_fake_port("input", "Piano A");
    const b = midi_fake_port("input", "Pads B");
    midi_enable();
    midi.grant([midi_fake_port("output", "Synth").port, a.port, b.port]);
    expect([a.listening(), b.listening()]).toEqual([true, true]);
    expect(names).toEqual([["Piano A", "Pads B"]]);
    b.send([144, 62, 64]);
    update();
    // Note 62 is two semitones above middle C: 38 + 2 = 40.
    expect(seen.reports.at(-1)?.slice(0, 2)).toEqual([expect.closeTo(293.665, 3), 40]);
  });

  test("a third input connected later is heard, one unplugged is let go; no restart", () => {
    const a = midi_fake_port("input", "Piano A");
    const b = midi_fake_port("input", "Pads B");
    const c = midi_fake_port("input", "Wind C");
    midi_enable();
    midi.grant([a.port, b.port]);
    expect(c.listening()).toBe(false);
    midi.plug([a.port, b.port, c.port]);
    expect(c.listening()).toBe(true);
    c.send([144, 60, 100]);
    update();
    expect(seen.reports.at(-1)?.[1]).toBe(38);
    // Unplugged: some platforms keep the port, marked disconnected.
    a.state.connection = "disconnected";
    midi.plug([a.port, b.port, c.port]);
    expect(a.listening()).toBe(false);
    expect(a.state.unlistens).toBe(1);
    expect(midi_inputs_get().map((i) => i.name)).toEqual(["Pads B", "Wind C"]);
    expect(names).toEqual([
      ["Piano A", "Pads B"],
      ["Piano A", "Pads B", "Wind C"],
      ["Pads B", "Wind C"],
    ]);
    // Plugging in and out works on the access already granted, without a second request.
    expect(midi.state.requests).toBe(1);
  });

  test("all unplugged keeps MIDI on and waiting; switched off, a state change does nothing", () => {
    const a = midi_fake_port("input", "Piano A");
    midi_enable();
    midi.grant([a.port]);
    midi.plug([]);
    // After the grant an empty list is only reported, as [], with no message; null is kept for the
    // switch-off.
    expect(midi_is_on()).toBe(true);
    expect(names.at(-1)).toEqual([]);
    expect(shown()).toBeUndefined();
    midi.plug([a.port]);
    expect(a.listening()).toBe(true);
    midi_disable();
    expect(names.at(-1)).toBeNull();
    // The switch-off dropped the access and its state handler, so this change attaches nothing and
    // the last report stays null.
    midi.plug([a.port, midi_fake_port("input", "Late").port]);
    expect(a.listening()).toBe(false);
    expect(names.at(-1)).toBeNull();
  });
});
