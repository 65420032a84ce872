// A keyboard and screen-reader user's walk: where the focus lands, what the live region says
// over time in each mode, and what the accessibility tree leaves out.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  current_page,
  launch,
  type Session,
  splash_closed,
  start_app,
  stop_server,
  touch_el,
  wait_shown,
} from "./harness";
import { live_session, TUNER } from "./live-support";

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

/** What the region said since the last look. */
const said = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const w = window as unknown as { __said: string[] };
    return w.__said.splice(0).filter((t) => t !== "");
  });

const region = (page: Page) =>
  page.evaluate(() => (document.getElementById("a11y_live")?.textContent ?? "").trim());

/** The focused element: its id, and whether a user could see and reach it. */
const focus = (page: Page) =>
  page.evaluate(() => {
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
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const out: Array<{ id: string; seen: boolean }> = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press("Tab");
    const now = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return null;
      const r = e.getBoundingClientRect();
      // The staff-help cell has no icon at all: a touch area, seen by keys through its ring.
      const icon =
        e.id === "btn_staffHelp_parent"
          ? null
          : document.getElementById(e.id.replace(/_parent$/, ""));
      const seen =
        getComputedStyle(e).outlineStyle !== "none" &&
        r.width > 0 &&
        r.height > 0 &&
        !(icon && icon !== e && icon.hidden);
      return { id: e.id, seen };
    });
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
  return nodes
    .filter((n) => !n.ignored && n.name?.value)
    .map((n) => `${n.role?.value} ${n.name?.value}`);
}

async function keys_open(s: Session): Promise<void> {
  await splash_closed(s.page);
  await wait_shown(s.page, "darkLayer-info");
  await s.page.keyboard.press("Enter");
}

/** Closes the info overlay by Enter until it stays closed. */
async function overlay_enter(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    const up = await page.evaluate(() => !document.getElementById("darkLayer-info")?.hidden);
    if (!up) break;
    await page.keyboard.press("Enter");
    await page.waitForTimeout(300);
  }
  await wait_shown(page, "darkLayer-info", false);
}

async function open_by_keys(page: Page, card: string, id: string): Promise<void> {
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

  test("back from each setup page on the card that opened it; back on the main page on the menu", async () => {
    const s = await launch({ storage: { welcomeDone: "O" } });
    try {
      await keys_open(s);
      await overlay_enter(s.page);
      await open_by_keys(s.page, "btn_setup", "setup_page");
      for (const [card, page] of [
        ["btn_quiz_mode_choice", "quiz_mode_choice_page"],
        ["btn_notation_choice", "notation_choice_page"],
        ["btn_clefs_params", "clefs_params_page_piano"],
        ["btn_progress", "progress_page"],
        ["btn_instrument_choice", "instrument_page"],
      ] as const) {
        await open_by_keys(s.page, card, page);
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
      if ((await current_page(s.page)) !== "setup_page") {
        await s.page.keyboard.press("Escape");
        await wait_shown(s.page, "setup_page");
      }
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "darkLayer-info");
      await overlay_enter(s.page);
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
      const s =
        mode === "3"
          ? await launch({ storage: { welcomeDone: "O", quizMode: mode } })
          : await live_session("silence.wav", mode);
      try {
        if (mode === "3") await start_app(s.page);
        const reached = await tab_round(s.page);
        const ids = reached.map((r) => r.id);
        for (const id of unseen) assert.ok(!ids.includes(id), `${id} in ${ids.join()}`);
        for (const r of reached) assert.ok(r.seen, `${r.id} reached by Tab but not seen`);
        const names = await tree_names(s);
        const hidden_names = mode === "3" ? ["Note names"] : ["Key labels"];
        for (const n of names) {
          for (const h of hidden_names) assert.ok(!n.endsWith(` ${h}`), `${n} read out`);
          if (mode !== "3") {
            assert.ok(!/Left and right arrows/.test(n), `${n} read out`);
          }
        }
        // The tuner wipes the quiz staff: the live staff alone is read, blank while silent.
        if (mode === TUNER) {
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
      await said(s.page);
      await s.page.focus("#instrument_panel");
      for (const key of ["ArrowRight", "Enter", "Enter", "ArrowUp", "Enter"]) {
        await s.page.keyboard.press(key);
        await s.page.waitForTimeout(150);
      }
      const staff = await s.page.getAttribute("#div_staff", "aria-label");
      const out = await said(s.page);
      assert.equal(out.length, 3, out.join(" | "));
      assert.equal(out[0], out[1]);
      assert.equal(out[2], staff);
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
      assert.deepEqual(await said(s.page), []);
      await s.page.focus("#instrument_panel");
      // From the lowest key, one key after another until the one that sounds.
      for (let i = 0; i < 4; i++) await s.page.keyboard.press("ArrowDown");
      for (let i = 0; i < 12; i++) await s.page.keyboard.press("ArrowLeft");
      for (let tries = 0; tries < 48; tries++) {
        const good = await s.page.textContent("#score_good");
        await s.page.keyboard.press("Enter");
        await s.page.waitForTimeout(120);
        if ((await s.page.textContent("#score_good")) !== good) break;
        await s.page.keyboard.press("ArrowRight");
      }
      await s.page.waitForTimeout(200);
      const out = await said(s.page);
      const right = out.find((t) => t.startsWith("Right"));
      assert.match(
        right ?? "",
        /^Right\. (Treble|Bass) staff, [A-G][\u266f\u266d]?\d$/,
        out.join("|"),
      );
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
        if (await s.page.evaluate(() => !document.getElementById("setup_page")?.hidden)) {
          await s.page.keyboard.press("Escape");
        }
        await wait_shown(s.page, "mainpage");
        await overlay_enter(s.page);
        await s.page.waitForTimeout(300);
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
        assert.deepEqual(out, [staff]);
        const shown = ((await s.page.textContent("#noteNames")) ?? "").replace(/\s+/g, "");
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
