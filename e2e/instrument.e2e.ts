import assert from "node:assert/strict";
import { join } from "node:path";
import { after, test } from "node:test";
import type { Page } from "playwright-core";
import {
  current_page,
  launch,
  local_storage,
  overlay_text,
  shot,
  start_app,
  stop_server,
  tap_el,
  wait_shown,
} from "./harness";
import {
  C4_INDEX,
  colour_near,
  FIXTURES,
  GREEN,
  LIVE_QUIZ,
  live_reading,
  live_session,
  live_shots,
  live_until,
  RED,
  TUNER,
} from "./live-support";

after(stop_server);

const ONLY_C4 = { bassStartPiano: C4_INDEX, trebleStartPiano: C4_INDEX };
/** Note-table index of A4 (17 names an octave, A the 14th). */
const A4_INDEX = "47";
const ONLY_A4 = { bassStartPiano: A4_INDEX, trebleStartPiano: A4_INDEX };
const WHOLE_RECORDING_MS = 7000;

const text = (page: Page, id: string) =>
  page.evaluate((id) => {
    const e = document.getElementById(id);
    return e && !e.hidden ? (e.textContent ?? "").trim() : null;
  }, id);

/** Waits until the element shows text that passes `ok`; gives the text. */
async function text_until(
  page: Page,
  id: string,
  ok: (t: string) => boolean,
  what: string,
  timeout = 8000,
): Promise<string> {
  const end = Date.now() + timeout;
  let last: string | null = null;
  while (Date.now() < end) {
    last = await text(page, id);
    if (last !== null && ok(last)) return last;
    await page.waitForTimeout(40);
  }
  throw new Error(`#${id} never showed ${what}; last ${JSON.stringify(last)}`);
}

test("A4 = 442 Hz: a 442 Hz tone reads 0 cents in the tuner with its figures, and counts in the live quiz", async () => {
  const tuner = await live_session("tone-A4-442.wav", TUNER, { refA4: "442" });
  try {
    const r = await live_until(tuner.page, (r) => /^A\s*4$/.test(r.name), "the A4");
    // The figures once the strike has settled: the heard 442 Hz and its deviation near 0.
    const figures = await text_until(
      tuner.page,
      "live_readout",
      (t) => {
        const m = /^A4 = 442 Hz · (\d+\.\d) Hz · ([+−±])(\d+\.\d) cents$/.exec(t);
        return !!m && Math.abs(Number(m[1]) - 442) < 0.5 && Number(m[3]) < 1.5;
      },
      "442 Hz within 1.5 cents",
    );
    assert.match(figures, /^A4 = 442 Hz · 442\.\d Hz/);
    const steady = await live_until(tuner.page, (x) => x.cents === 0, "the needle at 0 cents");
    assert.equal(steady.cents, 0, JSON.stringify(r));
    await live_shots(tuner.page, "instrument-tuner-442");
    assert.deepEqual(tuner.errors, []);
  } finally {
    await tuner.close();
  }
  const quiz = await live_session("tone-A4-442.wav", LIVE_QUIZ, { refA4: "442", ...ONLY_A4 });
  try {
    await live_until(quiz.page, (r) => r.heads.includes(GREEN), "the green A4");
    await live_until(quiz.page, (r) => Number(r.good) >= 1, "a counted answer", 4000);
    assert.deepEqual(quiz.errors, []);
  } finally {
    await quiz.close();
  }
});

test("B♭ instrument: a sounding B♭3 answers the written C4; the tuner names it C4 and says which transposition", async () => {
  const quiz = await live_session("piano-As3.wav", LIVE_QUIZ, { transpose: "-2", ...ONLY_C4 });
  try {
    const r = await live_until(quiz.page, (r) => r.heads.includes(GREEN), "the green C4");
    assert.match(r.name, /^C\s*4$/);
    await live_until(quiz.page, (r) => Number(r.good) >= 1, "a counted answer", 4000);
    assert.deepEqual(quiz.errors, []);
  } finally {
    await quiz.close();
  }
  const tuner = await live_session("piano-As3.wav", TUNER, { transpose: "-2" });
  try {
    await live_until(tuner.page, (r) => /^C\s*4$/.test(r.name), "the written C4");
    // What sounds is a B♭3 (233 Hz), named as the written C4; figures settle after the onset.
    await text_until(
      tuner.page,
      "live_readout",
      (t) =>
        /^A4 = 440 Hz · 23[34]\.\d Hz · .*cents\s*Transposition: B♭ \(clarinet, trumpet\)$/.test(t),
      "B♭3's figures and the transposition",
    );
    await live_shots(tuner.page, "instrument-tuner-bflat");
    assert.deepEqual(tuner.errors, []);
  } finally {
    await tuner.close();
  }
});

test("horn in F, in Korean: a sounding F♯3 is named as the written C♯4, with the transposition and the figures", async () => {
  const s = await launch({
    micWav: join(FIXTURES, "piano-Fs3.wav"),
    locale: "ko-KR",
    storage: { welcomeDone: "O", quizMode: TUNER, notation: "EN", transpose: "-7" },
  });
  try {
    await start_app(s.page);
    await live_until(s.page, (r) => /^C\s*#\s*4$/.test(r.name), "the written C♯4");
    await text_until(
      s.page,
      "live_readout",
      (t) => /^A4 = 440 Hz · 18[45]\.\d Hz · .*센트\s*이조: F \(호른\)$/.test(t),
      "F♯3's figures and the horn's transposition",
    );
    await live_shots(s.page, "instrument-tuner-horn-ko-KR");
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test("the staff keeps its size while the hints come and go (the input check's ends after 5 s)", async () => {
  const s = await live_session("piano-C4.wav", TUNER);
  const height = () =>
    s.page.evaluate(() => document.getElementById("tab_div_staff_live")?.clientHeight ?? 0);
  try {
    await text_until(s.page, "live_hint", (t) => t === "Play a note: we hear you", "the hint");
    const before = await height();
    await s.page.waitForFunction(
      () => {
        const e = document.getElementById("live_hint");
        return !e || e.hidden || (e.textContent ?? "") === "";
      },
      undefined,
      { timeout: 9000 },
    );
    assert.equal(await height(), before);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

test("tolerance: 10 cents refuses a C4 20 cents flat and the needle is red there; 50 cents takes the C4 40 cents sharp", async () => {
  const narrow = await live_session("tone-C4-flat20.wav", LIVE_QUIZ, {
    toleranceCents: "10",
    ...ONLY_C4,
  });
  try {
    const r = await live_until(
      narrow.page,
      (r) => r.heads.includes(GREEN) && (r.cents ?? 0) < -12,
      "the green C4 with the needle past -12 cents",
    );
    // Beyond the tolerance the needle is pure red, as it is beyond 35 cents at the default.
    assert.ok(colour_near(r.needle, [255, 0, 0]), `needle ${JSON.stringify(r.needle)}`);
    await live_shots(narrow.page, "instrument-tolerance-10");
    await narrow.page.waitForTimeout(WHOLE_RECORDING_MS);
    assert.equal((await live_reading(narrow.page)).good, "0");
    assert.deepEqual(narrow.errors, []);
  } finally {
    await narrow.close();
  }
  const wide = await live_session("piano-C4-sharp40.wav", LIVE_QUIZ, {
    toleranceCents: "50",
    ...ONLY_C4,
  });
  try {
    await live_until(wide.page, (r) => Number(r.good) >= 1, "a counted answer at 40 cents");
    assert.deepEqual(wide.errors, []);
  } finally {
    await wide.close();
  }
});

for (const [locale, hint] of [
  ["en-US", "Right note, one octave lower"],
  ["ko-KR", "맞는 음이에요, 한 옥타브 낮아요"],
] as const) {
  test(`a C3 against the target C4 (${locale}): drawn red, the octave hint, nothing counted`, async () => {
    const k = await launch({
      micWav: join(FIXTURES, "piano-C3.wav"),
      locale,
      storage: { welcomeDone: "O", quizMode: LIVE_QUIZ, notation: "EN", ...ONLY_C4 },
    });
    try {
      await start_app(k.page);
      await live_until(k.page, (r) => r.heads.includes(RED), "the red C3");
      await text_until(k.page, "live_hint", (t) => t === hint, "the octave hint");
      await live_shots(k.page, `instrument-octave-${locale}`);
      await k.page.waitForTimeout(WHOLE_RECORDING_MS);
      assert.equal((await live_reading(k.page)).good, "0");
      assert.deepEqual(k.errors, []);
    } finally {
      await k.close();
    }
  });
}

// A fake Web MIDI: two keyboards granted, a third plugged in later through the access's state
// change; __midiSend(i, bytes) plays on input i.
const FAKE_MIDI = `(() => {
  const port = (name) => ({ type: "input", name, manufacturer: "Test", version: "1", state: "connected", onmidimessage: null });
  const ports = [port("Keys A"), port("Pads B")];
  const access = { inputs: new Map(), onstatechange: null };
  const refresh = () => { access.inputs = new Map(ports.map((p, i) => [String(i), p])); };
  refresh();
  window.__midiSend = (i, bytes) => ports[i]?.onmidimessage?.({ data: new Uint8Array(bytes) });
  window.__midiPlug = (name) => { const p = port(name); ports.push(p); refresh(); access.onstatechange?.({ port: p }); };
  Object.defineProperty(Navigator.prototype, "requestMIDIAccess", {
    configurable: true,
    get: () => () => Promise.resolve(access),
  });
})();`;

test("MIDI: both inputs are heard, a third plugged in later too, and the devices are listed", async () => {
  const s = await live_session(
    "silence.wav",
    LIVE_QUIZ,
    { bassStartPiano: "0", trebleStartPiano: "67" },
    FAKE_MIDI,
  );
  const page = s.page;
  const send = (i: number, bytes: number[]) =>
    page.evaluate(
      ([i, b]) =>
        (window as unknown as { __midiSend(i: number, b: number[]): void }).__midiSend(i, b),
      [i, bytes] as const,
    );
  const target_midi = () =>
    page.evaluate(() => {
      // The target's name on the main staff ("C", "F#"...) and its octave from the live staff.
      const name = (document.getElementById("noteNames_live")?.textContent ?? "").replace(
        /\s/g,
        "",
      );
      const m = /^([A-G])(#|b)?(\d)$/.exec(name);
      if (!m) return null;
      const pc = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1] as "C"] ?? 0;
      return 12 * (Number(m[3]) + 1) + pc + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0);
    });
  try {
    await live_until(page, (r) => r.heads.length > 0, "the grey target");
    await tap_el(page, "#btn_midi");
    const listed = await text_until(page, "midi_devices", (t) => t.includes("Pads B"), "devices");
    assert.equal(listed, "MIDI: Keys A, Pads B");
    for (const [input, n] of [
      [1, 1],
      [0, 2],
    ] as const) {
      const note = await target_midi();
      assert.ok(note !== null);
      await send(input, [144, note, 90]);
      await live_until(page, (r) => Number(r.good) >= n, `answer ${n} from input ${input}`, 4000);
      await page.waitForTimeout(200);
    }
    await page.evaluate(() =>
      (window as unknown as { __midiPlug(n: string): void }).__midiPlug("Wind C"),
    );
    assert.equal(
      await text_until(page, "midi_devices", (t) => t.includes("Wind C"), "the third device"),
      "MIDI: Keys A, Pads B, Wind C",
    );
    await live_shots(page, "instrument-midi-devices");
    await send(2, [144, (await target_midi()) ?? 60, 90]);
    await live_until(page, (r) => Number(r.good) >= 3, "the answer from the late input", 4000);
    await tap_el(page, "#btn_midi");
    await wait_shown(page, "midi_devices", false);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

async function open_instrument_page(page: Page): Promise<void> {
  await tap_el(page, "#btn_setup");
  await page.waitForFunction(() => !document.getElementById("setup_page")?.hidden);
  await tap_el(page, "#btn_instrument_choice");
  await page.waitForFunction(() => !document.getElementById("instrument_page")?.hidden);
}

for (const locale of ["en-US", "ko-KR"]) {
  test(`instrument page (${locale}): choices stored at once, shown on the hub, kept after a restart`, async () => {
    const s = await launch({ locale, storage: { welcomeDone: "O" } });
    try {
      await start_app(s.page);
      await open_instrument_page(s.page);
      assert.equal(await text(s.page, "refA4_value"), "A4 = 440 Hz");
      await shot(s.page, `instrument-page-${locale}`);
      await tap_el(s.page, "#btn_refA4_442");
      await tap_el(s.page, "#btn_refA4_up");
      await tap_el(s.page, "#btn_tolerance_20");
      await tap_el(s.page, "#btn_transpose_m9");
      assert.equal(await text(s.page, "refA4_value"), "A4 = 443 Hz");
      const stored = await local_storage(s.page);
      assert.deepEqual(
        [stored.refA4, stored.transpose, stored.toleranceCents],
        ["443", "-9", "20"],
      );
      await shot(s.page, `instrument-page-chosen-${locale}`);
      await tap_el(s.page, "#btn_instrument_back");
      assert.equal(await current_page(s.page), "setup_page");
      const summary = await text(s.page, "setup_instrument");
      assert.match(summary ?? "", /E♭.*A4 = 443 Hz · ±20/);
      await shot(s.page, `instrument-hub-${locale}`);
      await s.page.reload();
      await start_app(s.page);
      await open_instrument_page(s.page);
      assert.equal(await text(s.page, "refA4_value"), "A4 = 443 Hz");
      const marks = await s.page.evaluate(() => ({
        chip: document.querySelector(".ref_chip.on#btn_tolerance_20") !== null,
        radio: document.querySelector("#transpose_radio_m9 svg.ico-radio-dot") !== null,
      }));
      assert.deepEqual(marks, { chip: true, radio: true });
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
}

test("corrupt stored values fall back to the defaults", async () => {
  const s = await launch({
    storage: { welcomeDone: "O", refA4: "abc", transpose: "-5", toleranceCents: "NaN" },
  });
  try {
    await start_app(s.page);
    await open_instrument_page(s.page);
    assert.equal(await text(s.page, "refA4_value"), "A4 = 440 Hz");
    const marks = await s.page.evaluate(() => ({
      chips: [...document.querySelectorAll("#instrument_page .ref_chip.on")].map((e) => e.id),
      radio: document.querySelector("#transpose_radio_0 svg.ico-radio-dot") !== null,
    }));
    assert.deepEqual(marks, { chips: ["btn_refA4_440", "btn_tolerance_35"], radio: true });
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});

for (const locale of ["en-US", "ko-KR"]) {
  test(`input check (${locale}): the explanation before the first request, then the hints`, async () => {
    // The permission is not granted yet, so a phone's browser would ask: its state reads
    // "prompt" (Chromium's fake prompt, which accepts, reports "granted" up front).
    const s = await launch({
      locale,
      micWav: join(FIXTURES, "silence.wav"),
      micGrant: false,
      noGoto: true,
      storage: { welcomeDone: "O", quizMode: TUNER },
      // The browser kept its echo cancellation on, whatever was asked.
      initScript: `(() => {
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (d) =>
          d && d.name === "microphone" ? Promise.resolve({ state: "prompt" }) : query(d);
        const get = MediaStreamTrack.prototype.getSettings;
        MediaStreamTrack.prototype.getSettings = function () {
          return { ...get.call(this), echoCancellation: true };
        };
        window.__requests = 0;
        const md = navigator.mediaDevices;
        const ask = md.getUserMedia.bind(md);
        md.getUserMedia = (c) => { window.__requests++; return ask(c); };
      })();`,
    });
    const requests = () =>
      s.page.evaluate(() => (window as { __requests?: number }).__requests ?? 0);
    try {
      await s.page.goto(s.url);
      await wait_shown(s.page, "darkLayer-info", true, 10000);
      // The tuner's instructions; the touch that closes them brings the explanation.
      await tap_el(s.page, "#darkLayer-info");
      await s.page.waitForFunction(() =>
        document.getElementById("darkLayer-info-message")?.textContent?.includes("Belmoria"),
      );
      assert.equal(await requests(), 0);
      await shot(s.page, `instrument-mic-explained-${locale}`);
      assert.match(
        await overlay_text(s.page),
        locale === "en-US" ? /needs the microphone/ : /마이크/,
      );
      await tap_el(s.page, "#darkLayer-info");
      await wait_shown(s.page, "darkLayer-info", false, 10000);
      assert.ok((await requests()) >= 1);
      const silent = locale === "en-US" ? "We hear nothing: check the microphone" : "아무 소리도";
      const hint = await text_until(
        s.page,
        "live_hint",
        (t) => t.startsWith(silent),
        "silence",
        10000,
      );
      assert.match(
        hint,
        locale === "en-US" ? /echo cancellation — it may spoil detection\.$/ : /에코 제거/,
      );
      await live_shots(s.page, `instrument-input-check-${locale}`);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });
}
