/*
 * Plays a scripted Web MIDI device into the live quiz and checks which messages count as an answer
 * and what the user is told when no keyboard can be used. The fake is installed as an init script
 * and shares its state with the test through window globals: the mode, the request count, the
 * message sender and the note fills seen. One session runs through a working keyboard, no input, a
 * refusal and no API, in that order. The order matters, because each case starts with the button
 * off and the last check counts the requests of all the earlier ones.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { overlay_text, shot, stop_server, tap_el, wait_shown } from "./harness";
import {
  C4_INDEX,
  GREEN,
  GREY,
  LIVE_QUIZ,
  live_reading,
  live_session,
  live_until,
} from "./live-support";

after(stop_server);

// A fake Web MIDI: one keyboard input (after an output), no input, a refusal or no API at all,
// chosen by window.__midiMode before each switch-on; __midiSend delivers a message.
const FAKE_MIDI = `(() => {
  window.__midiMode = "ok";
  window.__midiRequests = 0;
  const keyboard = { type: "input", name: "Fake keyboard", manufacturer: "Test", version: "1", onmidimessage: null };
  const synth = { type: "output", name: "Fake synth", manufacturer: "Test", version: "1", onmidimessage: null };
  window.__midiSend = (bytes) => keyboard.onmidimessage && keyboard.onmidimessage({ data: new Uint8Array(bytes) });
  window.__midiListening = () => keyboard.onmidimessage !== null;
  const request = () => {
    window.__midiRequests++;
    if (window.__midiMode === "reject") return Promise.reject(new DOMException("MIDI denied", "SecurityError"));
    const inputs = window.__midiMode === "none" ? [synth] : [synth, keyboard];
    return Promise.resolve({ inputs: new Map(inputs.map((p, i) => [String(i), p])) });
  };
  // Every fill the live staff's notes took, however briefly (a note reported once is drawn for
  // one update, shorter than a look from the test on a busy machine).
  window.__liveFills = [];
  new MutationObserver(() => {
    for (const e of document.querySelectorAll("#div_staff_live .vf-stavenote, #div_staff_live .vf-stavenote *")) {
      const f = e.getAttribute("fill");
      if (f && f !== "none" && window.__liveFills[window.__liveFills.length - 1] !== f) window.__liveFills.push(f);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  Object.defineProperty(Navigator.prototype, "requestMIDIAccess", {
    configurable: true,
    get: () => (window.__midiMode === "absent" ? undefined : request),
  });
})();`;

/**
 * Computed styles give colours in this exact rgb() form, spaces included, so the strings are
 * compared as they are.
 */
const ON = "rgb(52, 170, 220)";
const OFF = "rgb(255, 45, 85)";

test("MIDI in the live quiz: note 60 answers C4; channel 2 and velocity 0 do nothing; the three messages", async () => {
  // Silence at the microphone: only MIDI can answer.
  const s = await live_session(
    "silence.wav",
    LIVE_QUIZ,
    { bassStartPiano: C4_INDEX, trebleStartPiano: C4_INDEX },
    FAKE_MIDI,
  );
  const page = s.page;
  const send = (bytes: number[]) =>
    page.evaluate(
      (b) => (window as unknown as { __midiSend(b: number[]): void }).__midiSend(b),
      bytes,
    );
  const colour = () =>
    page.evaluate(() => getComputedStyle(document.getElementById("btn_midi") as Element).color);
  const mode = (m: string) =>
    page.evaluate((m) => {
      (window as unknown as { __midiMode: string }).__midiMode = m;
    }, m);
  // Reads an error overlay and then dismisses it. It insists on exactly one error element and an
  // empty bottom line, and waits until the layer is gone so that the next tap reaches the MIDI
  // button. Title and body come back run together, as in "MIDISorry, ...".
  const message = async (): Promise<string> => {
    await wait_shown(page, "darkLayer-info");
    const text = await overlay_text(page);
    assert.equal(await page.locator("#darkLayer-info-message #mess_err").count(), 1);
    assert.equal((await page.textContent("#darkLayer-info-message-bottom"))?.trim(), "");
    await tap_el(page, "#darkLayer-info");
    await wait_shown(page, "darkLayer-info", false);
    return text;
  };
  try {
    // The quiz must already be showing a target, or there would be nothing for a note to answer.
    await live_until(page, (r) => r.heads.includes(GREY), "the grey target");
    await tap_el(page, "#btn_midi");
    // Access is granted through a promise, so the handler may be attached after the tap returns.
    // The fake silently drops messages sent before that, and the checks for ignored messages would
    // then pass without testing anything.
    await page.waitForFunction(() =>
      (window as unknown as { __midiListening(): boolean }).__midiListening(),
    );
    assert.equal(await colour(), ON);

    // The status byte holds the message kind in its high half and the channel in its low half: 145
    // is 0x91, note-on for channel 2; 144 is 0x90, note-on for channel 1, here with velocity 0,
    // which MIDI treats as a release; 128 is 0x80, note-off.
    await send([145, 60, 64]);
    await send([144, 60, 0]);
    await send([128, 60, 64]);
    // Leaves time for a wrongly accepted message to reach the score before it is read as still 0.
    await page.waitForTimeout(1500);
    let r = await live_reading(page);
    assert.equal(r.good, "0");
    assert.deepEqual(r.heads, [GREY]);

    // Same note and channel as the ignored release, now with velocity 64, so this one is a real
    // key press.
    await send([144, 60, 64]);
    await page.waitForFunction(
      (green) => (window as unknown as { __liveFills: string[] }).__liveFills.includes(green),
      GREEN,
    );
    r = await live_reading(page);
    assert.match(r.name, /^C\s*4$/);
    await live_until(page, (r) => r.good === "1", "one counted answer", 3000);
    // Reported once: the grey target is back at the next update.
    await live_until(page, (r) => r.heads.includes(GREY), "the grey target again", 2000);
    await shot(page, "midi-answer");

    // Switching off here makes the next tap a switch-on, which is what sends a new request.
    await tap_el(page, "#btn_midi");
    assert.equal(await colour(), OFF);

    // The fake still lists its output port in this mode, so the map of inputs is not empty: the
    // app has to go by the port's type, not by the map's size.
    await mode("none");
    await tap_el(page, "#btn_midi");
    assert.equal(
      await message(),
      "MIDISorry, No midi device connected.Connect a midi device first.",
    );
    // A failed switch-on must leave the button off, otherwise the next tap would switch off
    // instead of asking again.
    assert.equal(await colour(), OFF);

    await mode("reject");
    await tap_el(page, "#btn_midi");
    assert.equal(await message(), "MIDISorry, Web MIDI API not supported on this device.");
    assert.equal(await colour(), OFF);

    // Safari and every iOS browser: no Web MIDI at all.
    await mode("absent");
    await tap_el(page, "#btn_midi");
    assert.equal(await message(), "MIDISorry, Web MIDI API not supported on this device.");
    // The working, no-input and refused cases make one request each, 1 + 1 + 1 = 3. Switching off
    // adds none, and neither does the absent API, whose getter returns undefined.
    assert.equal(
      await page.evaluate(() => (window as unknown as { __midiRequests: number }).__midiRequests),
      3,
    );
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
