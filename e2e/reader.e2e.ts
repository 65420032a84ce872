// A keyboard and screen-reader user's walk: where the focus lands, what the live region says
// over time in each mode, and what the accessibility tree leaves out.
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { wav_encode16 } from "../src/live/wav";
import {
  ANDROID_UA,
  current_page,
  launch,
  launch_vibrating,
  type Session,
  splash_closed,
  start_app,
  stop_server,
  touch_el,
  vibrations,
  wait_shown,
} from "./harness";
import { C4_INDEX, LIVE_QUIZ, live_session, TUNER } from "./live-support";

after(stop_server);

/** Keeps every text the live region takes, in order. */
const LIVE_LOG = `(() => {
  window.__said = [];
  const hook = () => {
    const e = document.getElementById("a11y_live");
    if (!e) return void requestAnimationFrame(hook);
    new MutationObserver(() => window.__said.push((e.textContent ?? "").trim()))
      .observe(e, { childList: true, characterData: true, subtree: true });
  };
  document.addEventListener("DOMContentLoaded", hook);
})();`;

/** The same, each text with the time it came, in ms. */
const TIMED_LOG = `(() => {
  window.__said = [];
  const t0 = performance.now();
  const hook = () => {
    const e = document.getElementById("a11y_live");
    if (!e) return void requestAnimationFrame(hook);
    new MutationObserver(() =>
      window.__said.push([Math.round(performance.now() - t0), (e.textContent ?? "").trim()]),
    ).observe(e, { childList: true, characterData: true, subtree: true });
  };
  document.addEventListener("DOMContentLoaded", hook);
})();`;

/** What the region said since the last look. */
const said = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const w = window as unknown as { __said: string[] };
    // splice(0) empties the page's log while returning it, so each call reports just what came
    // after the previous one. Empty texts, left by clearing the region, are dropped.
    return w.__said.splice(0).filter((t) => t !== "");
  });

/**
 * Reads what the region holds at this moment, where said gives the history. A leftover text that
 * nobody has replaced or cleared can be seen here even if no change was logged.
 */
const region = (page: Page) =>
  page.evaluate(() => (document.getElementById("a11y_live")?.textContent ?? "").trim());

/** The focused element: its id, and whether a user could see and reach it. */
const focus = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, browsers report the body as the active element, so the body counts as
    // not usable. An element inside a hidden, inert or aria-hidden ancestor does not count either,
    // nor does one without a size.
    const a = document.activeElement as HTMLElement | null;
    const r = a?.getBoundingClientRect();
    const usable =
      !!a &&
      a !== document.body &&
      !a.closest("[hidden], [inert], [aria-hidden='true']") &&
      !!r &&
      r.width > 0 &&
      r.height > 0;
    return { id: a?.id ?? "", usable };
  });

/** The controls Tab reaches in one round from the start of the page, and whether each could be
 *  seen while focused: its focus ring drawn and, for a switch, its icon shown. */
async function tab_round(page: Page): Promise<Array<{ id: string; seen: boolean }>> {
  // Focus is dropped and the page scrolled up first, so the round does not depend on which control
  // the test used last.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const out: Array<{ id: string; seen: boolean }> = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press("Tab");
    const now = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      // The body here means that Tab has left the page's controls; null ends the round in the loop
      // below.
      if (!e || e === document.body) return null;
      const r = e.getBoundingClientRect();
      // The staff-help cell has no icon at all: a touch area, seen by keys through its ring.
      const icon =
        e.id === "btn_staffHelp_parent"
          ? null
          : document.getElementById(e.id.replace(/_parent$/, ""));
      // A switch's wrapper is named after its icon: "btn_noteRonds_parent" leads to
      // "btn_noteRonds". A control without that suffix finds itself, which is why the icon is
      // compared with the element before its hidden state counts.
      const seen =
        getComputedStyle(e).outlineStyle !== "none" &&
        r.width > 0 &&
        r.height > 0 &&
        !(icon && icon !== e && icon.hidden);
      return { id: e.id, seen };
    });
    // Meeting an id a second time means the focus has wrapped around. The limit of 30 presses
    // keeps a page that does neither from looping on.
    if (!now || out.some((o) => o.id === now.id)) break;
    out.push(now);
  }
  return out;
}

/** Names of the nodes Chromium gives assistive technology (ignored nodes left out). */
async function tree_names(s: Session): Promise<string[]> {
  const cdp = await s.context.newCDPSession(s.page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>;
  };
  await cdp.detach();
  // Each entry is the role, a space and the name, such as "image Empty staff". Callers match on
  // that form, so changing it here means changing their patterns too.
  return nodes
    .filter((n) => !n.ignored && n.name?.value)
    .map((n) => `${n.role?.value} ${n.name?.value}`);
}

/**
 * Closes one overlay with a single Enter. A second one may follow it, so callers that need the
 * main page free go on with overlay_enter.
 */
async function keys_open(s: Session): Promise<void> {
  await splash_closed(s.page);
  await wait_shown(s.page, "darkLayer-info");
  await s.page.keyboard.press("Enter");
}

/** Closes the info overlay by Enter until it stays closed. */
async function overlay_enter(page: Page): Promise<void> {
  // Looks before each press, so Enter does not reach the control underneath once the overlay is
  // gone, where it could count as an answer. Four rounds leave room for several overlays in a row.
  for (let i = 0; i < 4; i++) {
    const up = await page.evaluate(() => !document.getElementById("darkLayer-info")?.hidden);
    if (!up) break;
    await page.keyboard.press("Enter");
    await page.waitForTimeout(300);
  }
  await wait_shown(page, "darkLayer-info", false);
}

async function open_by_keys(page: Page, card: string, id: string): Promise<void> {
  // The card gets the focus and is then opened by a key, as a keyboard user would do it. Tests
  // that check where the focus returns depend on the card having held it.
  await page.focus(`#${card}`);
  await page.keyboard.press("Enter");
  await wait_shown(page, id);
}

describe("where the focus lands", () => {
  for (const [mode, expected] of [
    ["1", "instrument_panel"],
    ["3", "instrument_panel"],
    ["4", "instrument_panel"],
    [TUNER, "btn_setup"],
  ] as const) {
    test(`mode ${mode}: on ${expected} once the welcome and the instructions close by keys`, async () => {
      // The stored settings carry no welcomeDone here, so the walk starts with the welcome and
      // goes on to the mode's instructions.
      const s = await launch({ storage: { quizMode: mode } });
      try {
        await keys_open(s);
        await overlay_enter(s.page);
        assert.deepEqual(await focus(s.page), { id: expected, usable: true });
      } finally {
        await s.close();
      }
    });
  }

  test("closed by touches, the overlays leave no focus ring on the keyboard", async () => {
    const s = await launch({});
    try {
      await splash_closed(s.page);
      await wait_shown(s.page, "darkLayer-info");
      // Real touches at a fixed point close the layers one by one, with no key pressed in between.
      // A key press would make the browser treat the user as a keyboard user and spoil the check
      // on the focus ring.
      for (let i = 0; i < 4; i++) {
        const up = await s.page.evaluate(() => !document.getElementById("darkLayer-info")?.hidden);
        if (!up) break;
        await s.page.touchscreen.tap(200, 400);
        await s.page.waitForTimeout(400);
      }
      await wait_shown(s.page, "darkLayer-info", false);
      // Focus itself may well be on the keyboard; what must not match is :focus-visible, the state
      // in which browsers draw the ring. The id of the focused element serves as the failure
      // message.
      const ring = await s.page.evaluate(() => document.activeElement?.matches(":focus-visible"));
      assert.notEqual(ring, true, await s.page.evaluate(() => document.activeElement?.id ?? ""));
    } finally {
      await s.close();
    }
  });

  test("the exit question asked with nothing focused: No and Escape leave the focus on the keyboard", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      await start_app(s.page);
      for (const no of ["Escape", "Enter"]) {
        // Repeated in each round, because the round before ends with the focus on the keyboard and
        // the case under test is a question asked with nothing focused.
        await s.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        // This Escape opens the question, while the key pressed further down answers it. In the
        // first round both are Escape.
        await s.page.keyboard.press("Escape");
        await wait_shown(s.page, "dialog_layer");
        // Enter on the focused No.
        await s.page.keyboard.press(no);
        await wait_shown(s.page, "dialog_layer", false);
        assert.deepEqual(await focus(s.page), { id: "instrument_panel", usable: true }, no);
      }
    } finally {
      await s.close();
    }
  });

  test("back from each setup page on the card that opened it; back on the main page on the menu", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      await keys_open(s);
      await overlay_enter(s.page);
      await open_by_keys(s.page, "btn_setup", "setup_page");
      // Each pair is the card and the page it opens. The card's id is used twice: to open the
      // page, and as the place where the focus must be after Escape.
      for (const [card, page] of [
        ["btn_quiz_mode_choice", "quiz_mode_choice_page"],
        ["btn_notation_choice", "notation_choice_page"],
        ["btn_clefs_params", "clefs_params_page_piano"],
        ["btn_progress", "progress_page"],
        ["btn_instrument_choice", "instrument_page"],
      ] as const) {
        await open_by_keys(s.page, card, page);
        // Inside the opened page any usable control will do; the exact id matters on the way back.
        assert.equal((await focus(s.page)).usable, true, page);
        await s.page.keyboard.press("Escape");
        await wait_shown(s.page, "setup_page");
        assert.deepEqual(await focus(s.page), { id: card, usable: true }, page);
      }
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "mainpage");
      assert.deepEqual(await focus(s.page), { id: "btn_setup", usable: true });
    } finally {
      await s.close();
    }
  });

  test("a mode change by keys: its instructions close onto the new mode's controls", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      await keys_open(s);
      await overlay_enter(s.page);
      await open_by_keys(s.page, "btn_setup", "setup_page");
      await open_by_keys(s.page, "btn_quiz_mode_choice", "quiz_mode_choice_page");
      await s.page.focus("#btn_quiz_FREE_PLAY");
      await s.page.keyboard.press("Enter");
      await s.page.waitForTimeout(300);
      // The choice may return to the hub by itself or leave the choice page open. Escape is
      // pressed just in the second case, since on the hub it would already lead to the main page.
      if ((await current_page(s.page)) !== "setup_page") {
        await s.page.keyboard.press("Escape");
        await wait_shown(s.page, "setup_page");
      }
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "darkLayer-info");
      await overlay_enter(s.page);
      // The target is not fixed by id, so the test asks for something a user can see and reach,
      // and names the id if it fails.
      const f = await focus(s.page);
      assert.equal(f.usable, true, f.id);
    } finally {
      await s.close();
    }
  });
});

describe("nothing unseen is reached or read out", () => {
  // The switches each mode hides, and what is read only where it means something.
  for (const [mode, unseen] of [
    ["2", ["btn_noteRonds_parent"]],
    ["3", ["btn_noteNames_parent"]],
    [TUNER, ["btn_noteRonds_parent"]],
  ] as const) {
    test(`mode ${mode}: Tab skips ${unseen.join(", ")}; no keyboard help, no blank staff in the tree`, async () => {
      // Mode 3 is answered on the keyboard and starts as a plain launch. The other two listen, so
      // they get a silent recording, which keeps a heard note from filling the staff during the
      // checks.
      const s =
        mode === "3"
          ? await launch({ storage: { welcomeDone: "O", quizMode: mode } })
          : await live_session("silence.wav", mode);
      try {
        if (mode === "3") await start_app(s.page);
        const reached = await tab_round(s.page);
        const ids = reached.map((r) => r.id);
        // Looks for the hidden switches by id first. The next check covers the rest: every control
        // that Tab did reach must also have been visible while focused.
        for (const id of unseen) assert.ok(!ids.includes(id), `${id} in ${ids.join()}`);
        for (const r of reached) assert.ok(r.seen, `${r.id} reached by Tab but not seen`);
        const names = await tree_names(s);
        const hidden_names = mode === "3" ? ["Note names"] : ["Key labels"];
        for (const n of names) {
          // Entries are "role name", so the leading space makes the whole name match at its end
          // whatever the role is: "button Key labels" would be caught.
          for (const h of hidden_names) assert.ok(!n.endsWith(` ${h}`), `${n} read out`);
          if (mode !== "3") {
            assert.ok(!/Left and right arrows/.test(n), `${n} read out`);
          }
        }
        // The tuner wipes the quiz staff: the live staff alone is read, blank while silent.
        if (mode === TUNER) {
          // Exactly one: none would mean that the live staff has no name, and two that the wiped
          // quiz staff is read out as well. The attribute checked next is what keeps the second
          // one out.
          assert.equal(names.filter((n) => n === "image Empty staff").length, 1, names.join("\n"));
          assert.equal(await s.page.getAttribute("#div_staff", "aria-hidden"), "true");
        }
      } finally {
        await s.close();
      }
    });
  }
});

describe("what the live region says in each mode", () => {
  test("free play: each key played is said, the same key twice too", async () => {
    const s = await launch({ storage: { welcomeDone: "O", quizMode: "4" }, initScript: LIVE_LOG });
    try {
      await start_app(s.page);
      // Throws away whatever was said during start-up, so that the count of three below covers the
      // key presses alone.
      await said(s.page);
      await s.page.focus("#instrument_panel");
      // Three of the five keys are Enter, and three texts are expected: moving the cursor with the
      // arrows says nothing. The second Enter repeats the first note, which must still change the
      // region for a screen reader to speak again.
      for (const key of ["ArrowRight", "Enter", "Enter", "ArrowUp", "Enter"]) {
        await s.page.keyboard.press(key);
        await s.page.waitForTimeout(150);
      }
      const staff = await s.page.getAttribute("#div_staff", "aria-label");
      const out = await said(s.page);
      assert.equal(out.length, 3, out.join(" | "));
      assert.equal(out[0], out[1]);
      // The staff's name was read after the last Enter, so it can be compared with the third text
      // and not with the first two.
      assert.equal(out[2], staff);
      // Accepts texts like "Treble staff, C4", with an optional sharp or flat sign between the
      // letter and the octave digit.
      assert.match(out[0] ?? "", /^(Treble|Bass) staff, [A-G][\u266f\u266d]?\d$/);
    } finally {
      await s.close();
    }
  });

  test("ear training: the question is heard, not said; a right answer says the note it was", async () => {
    const s = await launch({
      storage: { welcomeDone: "O", quizMode: "3" },
      initScript: LIVE_LOG,
    });
    try {
      await start_app(s.page);
      // Start-up must leave the log empty: a spoken note name would give away the question that is
      // to be found by ear.
      assert.deepEqual(await said(s.page), []);
      await s.page.focus("#instrument_panel");
      // From the lowest key, one key after another until the one that sounds.
      for (let i = 0; i < 4; i++) await s.page.keyboard.press("ArrowDown");
      // More presses than needed do no harm to the aim, which is to begin at the low end so that
      // the walk to the right can pass every key.
      for (let i = 0; i < 12; i++) await s.page.keyboard.press("ArrowLeft");
      // The right key is found by the counter: its text is read before Enter and compared after.
      // The loop stops before ArrowRight once it has changed, and 48 tries bound the walk.
      for (let tries = 0; tries < 48; tries++) {
        const good = await s.page.textContent("#score_good");
        await s.page.keyboard.press("Enter");
        await s.page.waitForTimeout(120);
        if ((await s.page.textContent("#score_good")) !== good) break;
        await s.page.keyboard.press("ArrowRight");
      }
      await s.page.waitForTimeout(200);
      const out = await said(s.page);
      // Wrong tries on the way up may have been said too, so the text is picked by its first word
      // and not by its position.
      const right = out.find((t) => t.startsWith("Right"));
      assert.match(
        right ?? "",
        /^Right\. (Treble|Bass) staff, [A-G][\u266f\u266d]?\d$/,
        out.join("|"),
      );
      // Cutting off "Right. " leaves "Treble staff, C4" from "Right. Treble staff, C4", which must
      // equal the name the staff carries while the answer is shown.
      assert.equal(
        right?.slice("Right. ".length),
        await s.page.getAttribute("#div_staff", "aria-label"),
      );
      // The next question comes by ear: nothing more is said.
      await s.page.waitForTimeout(1800);
      assert.deepEqual(await said(s.page), []);
    } finally {
      await s.close();
    }
  });

  test("no stale question after a mode change: ear training and free play start silent", async () => {
    const s = await launch({ storage: { welcomeDone: "O" }, initScript: LIVE_LOG });
    try {
      await start_app(s.page);
      // The starting mode must have put a question into the region; without it the empty region
      // expected below would prove nothing.
      assert.match(await region(s.page), /staff, /);
      for (const mode of ["EAR_TRAINING", "FREE_PLAY"]) {
        await touch_el(s.page, "#btn_setup");
        await wait_shown(s.page, "setup_page");
        await touch_el(s.page, "#btn_quiz_mode_choice");
        await wait_shown(s.page, "quiz_mode_choice_page");
        await touch_el(s.page, `#btn_quiz_${mode}`);
        await s.page.waitForTimeout(300);
        await s.page.keyboard.press("Escape");
        await s.page.waitForTimeout(300);
        // One Escape can end on the hub or already on the main page, depending on whether the
        // choice page was still open. The second is sent just when the hub is showing.
        if (await s.page.evaluate(() => !document.getElementById("setup_page")?.hidden)) {
          await s.page.keyboard.press("Escape");
        }
        await wait_shown(s.page, "mainpage");
        await overlay_enter(s.page);
        await s.page.waitForTimeout(300);
        // The present text is checked and not the log, because a question left over from the
        // former mode would sit in the region without causing a new entry.
        assert.equal(await region(s.page), "", `mode ${mode}`);
      }
    } finally {
      await s.close();
    }
  });

  // Every naming system: the staff's name and the question say the same note, with its octave
  // digit, in the interface language.
  for (const code of ["FR", "EN", "GR", "BZ", "JP", "IH", "IC", "KO"]) {
    test(`Spanish interface, ${code} names: the question as the staff's name, with its octave`, async () => {
      const s = await launch({
        locale: "es-ES",
        storage: { welcomeDone: "O", notation: code },
        initScript: LIVE_LOG,
      });
      try {
        await start_app(s.page);
        const staff = (await s.page.getAttribute("#div_staff", "aria-label")) ?? "";
        assert.match(staff, /^Pentagrama en clave de (sol|fa), \S.*\d$/);
        const out = await said(s.page);
        // Comparing with a list of one text checks two things: the question equals the staff's
        // name, and it was said a single time during start-up.
        assert.deepEqual(out, [staff]);
        const shown = ((await s.page.textContent("#noteNames")) ?? "").replace(/\s+/g, "");
        // The part after the comma is the note. Spaces are removed on both sides: a name ending in
        // "Do 4" gives "Do4", and a visible "Do#" loses its sign below, so "Do" is looked for at
        // the start.
        const spoken = staff.split(", ")[1]?.replace(/\s+/g, "") ?? "";
        // The visible name without its accidental sign begins the spoken one.
        assert.ok(
          spoken.startsWith(shown.replace(/[#b\u266f\u266d]$/, "")),
          `${shown} / ${spoken}`,
        );
      } finally {
        await s.close();
      }
    });
  }
});

describe("the tuner and the live quiz say what they hear", () => {
  /** Tones that change every 300 ms, then a silence: faster than a screen reader should speak. */
  function quick_notes(): string {
    const rate = 48000;
    const freqs = [261.63, 329.63, 392.0, 523.25, 440.0, 293.66];
    // In samples: 0.3 s at 48000 per second is 14400. The 21 tones take 302400 samples, or 6.3 s,
    // and the buffer adds 2 s that stay zero, which is the silence at the end.
    const step = 0.3 * rate;
    const tones = 21 * step;
    const out = new Float32Array(tones + 2 * rate);
    for (let i = 0; i < tones; i++) {
      // The whole number of steps passed picks the tone, wrapping after six. Sample 90000 is in
      // step 6, so it takes the first frequency again.
      const f = freqs[Math.floor(i / step) % freqs.length] ?? 440;
      // Time in seconds for the sines below. Their strengths add up to 0.53 at most, so the sum
      // stays within the -1 to 1 range of audio samples and is not clipped.
      const t = i / rate;
      // A few harmonics, as an instrument has.
      out[i] =
        0.3 * Math.sin(2 * Math.PI * f * t) +
        0.15 * Math.sin(4 * Math.PI * f * t) +
        0.08 * Math.sin(6 * Math.PI * f * t);
    }
    // A folder of its own for each call, so test runs side by side do not write over each other's
    // recording.
    const dir = mkdtempSync(join(tmpdir(), "belmoria-quick-"));
    const path = join(dir, "quick-notes.wav");
    writeFileSync(path, wav_encode16(out, rate));
    return path;
  }

  test("the tuner: a note at most once a second, each a note name, nothing through the silence", async () => {
    const s = await live_session(quick_notes(), TUNER, {}, TIMED_LOG);
    try {
      // Longer than the 8.3 s recording, so the tones and the silence after them both fall within
      // the wait.
      await s.page.waitForTimeout(9000);
      const log = await s.page.evaluate(
        () => (window as unknown as { __said: Array<[number, string]> }).__said,
      );
      // The time stays with each text, as the gaps are measured from it. Cleared regions are
      // logged as empty strings and would otherwise count as spoken notes.
      const heard = log.filter(([, t]) => t !== "");
      // Without a minimum, a tuner that said nothing at all would pass the checks on names and
      // gaps.
      assert.ok(heard.length >= 3, JSON.stringify(log));
      for (const [, t] of heard) assert.match(t, /^[A-G][\u266f\u266d]?\d$/, JSON.stringify(log));
      for (let i = 1; i < heard.length; i++) {
        const gap = (heard[i]?.[0] ?? 0) - (heard[i - 1]?.[0] ?? 0);
        // The tones change every 300 ms, so saying each one would give gaps near 300. The limit is
        // 950 and not 1000 to allow for small timing differences between the app's clock and the
        // moment the change is seen.
        assert.ok(gap >= 950, `${gap} ms between two notes: ${JSON.stringify(log)}`);
      }
      // The tones end 6.3 s into the recording: the silence after them is not spoken.
      const last = heard.at(-1)?.[0] ?? 0;
      const first = heard[0]?.[0] ?? 0;
      // Measured from the first note heard, since the log's clock starts with the page and not
      // with the recording. The 6.3 s of tones get 0.2 s of slack.
      assert.ok(last - first < 6500, JSON.stringify(log));
    } finally {
      await s.close();
    }
  });

  test("the live quiz: a note played right is said with the next question", async () => {
    // Both start settings take the same index, so that the question is the C4 which the recording
    // plays. Otherwise the score awaited below might not come.
    const s = await live_session(
      "piano-C4.wav",
      LIVE_QUIZ,
      { bassStartPiano: C4_INDEX, trebleStartPiano: C4_INDEX },
      TIMED_LOG,
    );
    try {
      await s.page.waitForFunction(
        () => Number(document.getElementById("score_good")?.textContent) > 0,
      );
      // The counter can change before the region does; this short wait lets the text for the
      // answer arrive.
      await s.page.waitForTimeout(200);
      const log = await s.page.evaluate(
        () => (window as unknown as { __said: Array<[number, string]> }).__said,
      );
      const texts = log.map(([, t]) => t).filter((t) => t !== "");
      assert.equal(texts[0], "Treble staff, C4");
      // Verdict and next question share one text. The next question is C4 again here, so what
      // tells the two texts apart is the word in front.
      assert.equal(texts[1], "Right. Treble staff, C4");
    } finally {
      await s.close();
    }
  });
});

describe("vibration kept off", () => {
  test("switched off on Android: nothing vibrates, and it stays off across a reload", async () => {
    const s = await launch_vibrating(ANDROID_UA);
    try {
      await touch_el(s.page, "#btn_setup");
      await wait_shown(s.page, "setup_page");
      // The switch must begin as on. Otherwise the touch that follows would turn vibration on, and
      // the test would check the wrong state.
      assert.equal(await s.page.getAttribute("#btn_haptics", "aria-pressed"), "true");
      await touch_el(s.page, "#btn_haptics");
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "mainpage");
      // The first round runs right after switching off, the second after a reload, where the
      // setting has to come from storage.
      for (let round = 0; round < 2; round++) {
        // Right and wrong answers by keys: no pattern at all.
        await s.page.focus("#instrument_panel");
        for (let i = 0; i < 2; i++) {
          await s.page.keyboard.press("ArrowRight");
          await s.page.keyboard.press("Enter");
          // Leaves time for the answer to play out and the next question to come before another
          // key is pressed.
          await s.page.waitForTimeout(1300);
        }
        const good = Number(await s.page.textContent("#score_good"));
        const bad = Number(await s.page.textContent("#score_bad"));
        // Shows that answers were really counted. With none given, an empty list of vibrations
        // would mean nothing.
        assert.ok(good + bad > 0);
        assert.deepEqual(await vibrations(s.page), []);
        if (round === 0) {
          await s.page.reload();
          await start_app(s.page);
        }
      }
      await touch_el(s.page, "#btn_setup");
      await wait_shown(s.page, "setup_page");
      assert.equal(await s.page.getAttribute("#btn_haptics", "aria-pressed"), "false");
    } finally {
      await s.close();
    }
  });
});

describe("reduced motion on a real answer", () => {
  // The second setting is the counterpart that makes the first one meaningful: it shows that the
  // sampling below does notice the animation when motion is allowed.
  for (const motion of ["reduce", "no-preference"] as const) {
    test(`${motion}: ${motion === "reduce" ? "nothing moves" : "the counter turns"} while an answer flips the counter`, async () => {
      // Left unopened so that the motion preference is in force before the app's first script and
      // style run.
      const s = await launch({ noGoto: true, storage: { welcomeDone: "O" } });
      try {
        await s.page.emulateMedia({ reducedMotion: motion });
        await s.page.goto(s.url);
        await start_app(s.page);
        const box = await s.page.locator("#instrument_panel").boundingBox();
        if (!box) throw new Error("no keyboard");
        // The text of the whole bar is kept for the wait at the end, which is satisfied by a
        // change in either counter.
        const before = await s.page.textContent("#top_bar");
        // One real touch on a key: right or wrong, a counter flips.
        await s.page.touchscreen.tap(box.x + 20, box.y + 300);
        // The flip starts after the answer's flash: the most seen running over its length.
        let moving = 0;
        // Eighteen looks 50 ms apart cover about 0.9 s. The largest number seen is kept, because a
        // single look could fall before the animation starts or after it ends.
        for (let t = 0; t < 18; t++) {
          const now = await s.page.evaluate(
            () => document.getAnimations().filter((a) => a.playState === "running").length,
          );
          moving = Math.max(moving, now);
          await s.page.waitForTimeout(50);
        }
        if (motion === "reduce") assert.equal(moving, 0);
        else assert.ok(moving > 0);
        // Either way the counter shows the answer once the flip's steps have run.
        await s.page.waitForFunction(
          (before) => document.getElementById("top_bar")?.textContent !== before,
          before,
        );
      } finally {
        await s.close();
      }
    });
  }
});

describe("the region speaks the interface language", () => {
  // Each row gives the locale, the two staff names, and the words for a right and a wrong answer.
  // The clef and the outcome are not fixed by the test, so either entry of a pair is accepted.
  for (const [locale, staves, answers] of [
    ["en-US", ["Treble staff", "Bass staff"], ["Right", "Wrong"]],
    ["fr-FR", ["Portée de sol", "Portée de fa"], ["Juste", "Faux"]],
    [
      "es-ES",
      ["Pentagrama en clave de sol", "Pentagrama en clave de fa"],
      ["Correcto", "Incorrecto"],
    ],
    ["ko-KR", ["높은음자리표 오선", "낮은음자리표 오선"], ["정답", "오답"]],
  ] as const) {
    test(`${locale}: the question once, then the answer, in its words`, async () => {
      const s = await launch({ locale, storage: { welcomeDone: "O" }, initScript: LIVE_LOG });
      try {
        await keys_open(s);
        await overlay_enter(s.page);
        await s.page.waitForTimeout(200);
        // Reads and clears the log, so that the next reading holds just the text caused by the
        // answer.
        const first = await said(s.page);
        assert.equal(first.length, 1, first.join(" | "));
        const staff = (await s.page.getAttribute("#div_staff", "aria-label")) ?? "";
        assert.equal(first[0], staff);
        // The comma and space after the name are part of the match, so the staff name must be
        // complete and be followed by the note.
        assert.ok(
          staves.some((w) => staff.startsWith(`${w}, `)),
          staff,
        );
        // Focus is on the keyboard: Enter answers with the key under the cursor.
        await s.page.keyboard.press("Enter");
        await s.page.waitForTimeout(400);
        const next = await said(s.page);
        assert.equal(next.length, 1, next.join(" | "));
        // The verdict ends at the first full stop and space: "Right. Treble staff, C4" gives
        // "Right". A text that is a single word without a full stop comes through whole.
        const [word] = (next[0] ?? "").split(/\. |$/);
        assert.ok((answers as readonly string[]).includes(word ?? ""), next[0]);
      } finally {
        await s.close();
      }
    });
  }
});
