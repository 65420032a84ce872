// Themes and motion from the platform's preferences: light keeps the app's own colours, dark and
// high contrast follow the system, reduced motion turns the counter flip and the fades into cuts.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  launch,
  overlays_close,
  type Session,
  splash_closed,
  stop_server,
  touch_el,
  wait_shown,
} from "./harness";

after(stop_server);

type Media = Parameters<Page["emulateMedia"]>[0];

/**
 * Opens the app under the given preferences. They are emulated before the first load, so start-up
 * already runs with them. Entries in storage come after welcomeDone and can override it. The
 * staff's svg need only be attached, not visible, because some callers start in modes where it may
 * not show.
 */
async function session(media: Media, storage: Record<string, string> = {}): Promise<Session> {
  const s = await launch({ noGoto: true, storage: { welcomeDone: "O", ...storage } });
  await s.page.emulateMedia(media);
  await s.page.goto(s.url);
  await splash_closed(s.page);
  await s.page.waitForSelector("#div_staff > svg", { state: "attached" });
  return s;
}

/**
 * Each entry pairs a selector with the CSS property to read there. The keys become the fields of
 * what look returns, so a new surface needs only a new entry.
 */
const LOOKS = {
  app: ["#app", "background-color"],
  veil: ["#darkLayer-info", "background-color"],
  veil_ink: [".info_inner", "color"],
  card: [".card", "background-color"],
  card_title: [".card_title", "color"],
  staff_filter: ["#div_staff > svg", "filter"],
  keyboard_filter: ["#instru_img_piano_4oct", "filter"],
  scheme: [":root", "color-scheme"],
} as const;

/** Computed colours of the surfaces and texts a theme changes. */
function look(page: Page): Promise<Record<keyof typeof LOOKS, string>> {
  // No named helpers inside: the page gets the function's source as it is.
  return page.evaluate((looks) => {
    const out: Record<string, string> = {};
    for (const [k, [sel, prop]] of Object.entries(looks)) {
      // A missing element gives an empty text instead of an exception, leaving the judgement to
      // the test.
      const e = document.querySelector(sel);
      out[k] = e ? getComputedStyle(e).getPropertyValue(prop) : "";
    }
    return out as Record<keyof typeof looks, string>;
  }, LOOKS);
}

/** Relative luminance of an "rgb(r, g, b)" text, as WCAG defines it. */
function luminance(rgb: string): number {
  // Takes the first three numbers in the text. The alpha of an "rgba(...)" is dropped, so a
  // translucent colour counts as if it were opaque.
  const [r = 0, g = 0, b = 0] = (rgb.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. The
  // ratio runs from 1 for equal colours to 21 for black and white (1.05 / 0.05).
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
};

describe("themes", () => {
  test("light by default: the app's own colours, nothing filtered", async () => {
    const s = await session({ colorScheme: "light" });
    try {
      const l = await look(s.page);
      // These are exact computed values: a deliberate change to the light palette has to be made
      // here as well.
      assert.equal(l.app, "rgb(255, 255, 255)");
      assert.equal(l.veil, "rgba(255, 255, 255, 0.93)");
      assert.equal(l.veil_ink, "rgb(52, 170, 220)");
      assert.equal(l.card, "rgb(255, 255, 255)");
      assert.equal(l.staff_filter, "none");
      assert.equal(l.scheme, "light");
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("dark follows the system: dark surfaces, light drawings, the keyboard picture as it is", async () => {
    const s = await session({ colorScheme: "dark" });
    try {
      const l = await look(s.page);
      // Limits on brightness rather than exact colours, so the dark palette may be retuned: a
      // neutral grey passes up to rgb(38, 38, 38) here and up to rgb(48, 48, 48) for the card.
      assert.ok(luminance(l.app) < 0.02, l.app);
      assert.ok(luminance(l.card) < 0.03, l.card);
      assert.ok(contrast(l.card_title, l.card) >= 4.5, `${l.card_title} on ${l.card}`);
      // The staff is turned light by a CSS filter on its svg, while the keyboard picture must
      // carry no filter.
      assert.match(l.staff_filter, /invert\(1\)/);
      assert.equal(l.keyboard_filter, "none");
      assert.equal(l.scheme, "dark");
    } finally {
      await s.close();
    }
  });

  test("high contrast on light: overlay text and card titles reach 4.5:1", async () => {
    const s = await session({ colorScheme: "light", contrast: "more" } as Media);
    try {
      const l = await look(s.page);
      // Measured on plain white because the light veil has an alpha, which luminance ignores. The
      // ordinary light ink, rgb(52, 170, 220), reaches only about 2.65 on white, so this theme
      // must darken it.
      assert.ok(contrast(l.veil_ink, "rgb(255, 255, 255)") >= 4.5, l.veil_ink);
      assert.ok(contrast(l.card_title, l.card) >= 4.5, l.card_title);
    } finally {
      await s.close();
    }
  });
});

describe("chosen and unchosen chips", () => {
  /** Each chip of a page: its text colour, the first opaque background behind it, its tick. */
  const chips = (page: Page, page_id: string) =>
    page.evaluate((page_id) => {
      // No named helpers inside: the page gets the function's source as it is.
      const root = document.getElementById(page_id);
      // A missing page yields an empty list; the count of chips in the test catches that.
      return [...(root?.querySelectorAll(".chip, .ref_chip, .goal_btn, .tab") ?? [])].map((b) => {
        let bg = "rgb(255, 255, 255)";
        // Climbs from the chip itself to the first background that is not fully transparent: a
        // chip at rgba(0, 0, 0, 0) on a white card gets the card's white. White is kept if no
        // ancestor has a colour.
        for (let x: Element | null = b; x; x = x.parentElement) {
          const c = getComputedStyle(x).backgroundColor;
          if (c !== "transparent" && !/rgba\(.*, 0\)$/.test(c)) {
            bg = c;
            break;
          }
        }
        return {
          id: b.id,
          pressed: b.getAttribute("aria-pressed"),
          ink: getComputedStyle(b).color,
          bg,
          tick: getComputedStyle(b, "::before").content,
        };
      });
    }, page_id);

  // Light keeps the app's own white on its blue; the other themes read at AA.
  for (const [theme, media, least] of [
    ["light", { colorScheme: "light" }, 2.3],
    ["dark", { colorScheme: "dark" }, 4.5],
    ["high contrast", { colorScheme: "light", contrast: "more" }, 4.5],
    ["dark high contrast", { colorScheme: "dark", contrast: "more" }, 4.5],
  ] as const) {
    test(`${theme}: every chip reads on its own background and the chosen one has a tick`, async () => {
      const s = await session(media as Media);
      try {
        // The information overlay lies over the page at start, so it must be up and then closed
        // before the setup button is touched.
        await wait_shown(s.page, "darkLayer-info");
        await overlays_close(s.page);
        await touch_el(s.page, "#btn_setup");
        await wait_shown(s.page, "setup_page");
        const found = [];
        for (const [card, id] of [
          ["btn_progress", "progress_page"],
          ["btn_instrument_choice", "instrument_page"],
          ["btn_quiz_mode_choice", "quiz_mode_choice_page"],
        ] as const) {
          // Each round starts and ends on the setup page: the card opens its page, Escape leaves
          // it, and the wait that follows keeps the next touch from landing too early.
          await touch_el(s.page, `#${card}`);
          await wait_shown(s.page, id);
          await s.page.waitForTimeout(100);
          found.push(...(await chips(s.page, id)));
          await s.page.keyboard.press("Escape");
          await wait_shown(s.page, "setup_page");
        }
        // Without a minimum, a renamed class or an empty page would leave the loop nothing to
        // check and the test would pass.
        assert.ok(found.length >= 17, String(found.length));
        for (const c of found) {
          assert.ok(contrast(c.ink, c.bg) >= least, `${c.id} ${c.ink} on ${c.bg}`);
          // A chip without aria-pressed gives null and fails: the state has to be spelled out for
          // unchosen chips too.
          assert.ok(c.pressed === "true" || c.pressed === "false", `${c.id} ${c.pressed}`);
          const ticked = c.tick.includes("\u2713");
          // Works both ways: a chosen chip without a tick fails, and so does an unchosen one with
          // it. The computed content is a quoted text, hence the search inside it rather than an
          // equality.
          assert.equal(ticked, c.pressed === "true", `${c.id} tick ${c.tick}`);
        }
      } finally {
        await s.close();
      }
    });
  }
});

describe("no note yet", () => {
  // With no current note the name element holds a placeholder drawn white on white: on a dark
  // page it must stay unseen too.
  for (const [theme, media, mode] of [
    ["light", { colorScheme: "light" }, "4"],
    ["dark", { colorScheme: "dark" }, "4"],
    ["dark", { colorScheme: "dark" }, "3"],
    ["high contrast", { colorScheme: "light", contrast: "more" }, "3"],
    ["dark high contrast", { colorScheme: "dark", contrast: "more" }, "4"],
  ] as const) {
    test(`${theme}, mode ${mode}: the placeholder name is not seen`, async () => {
      const s = await session(media as Media, { quizMode: mode });
      try {
        await wait_shown(s.page, "darkLayer-info");
        await overlays_close(s.page);
        const name = await s.page.evaluate(() => {
          const e = document.getElementById("noteNames") as HTMLElement;
          const page = document.getElementById("mainpage") as HTMLElement;
          const style = getComputedStyle(e);
          return {
            text: e.textContent,
            visibility: style.visibility,
            ink: style.color,
            page: getComputedStyle(page).backgroundColor,
          };
        });
        // Confirms that there is no current note; with a real name on screen the check below would
        // be about something else.
        assert.equal(name.text, "Z");
        // Hidden passes outright; otherwise ink and page must be nearly the same colour. White on
        // white gives 1, while the same white ink on a black page would give 21.
        assert.ok(
          name.visibility === "hidden" || contrast(name.ink, name.page) < 1.1,
          JSON.stringify(name),
        );
      } finally {
        await s.close();
      }
    });
  }
});

describe("reduced motion", () => {
  test("the counter does not turn and the exit question does not fade; the flip's steps stay", async () => {
    const s = await session({ reducedMotion: "reduce" });
    try {
      // The class is set, read and reset within one call, so the app's own code cannot run in
      // between and change the counter.
      const still = await s.page.evaluate(() => {
        const e = document.getElementById("score_good");
        if (!e) throw new Error("no score_good");
        e.className = "flippant-in flipped";
        const style = getComputedStyle(e);
        // In the matrix m11 is the horizontal scale: 1 with no transform, -1 after a half turn
        // about the vertical axis. A transform of "none" parses as the identity.
        const m = new DOMMatrix(style.transform);
        const out = { m11: m.m11, duration: style.transitionDuration };
        e.className = "";
        return out;
      });
      // Face-on all along: the value simply changes when the flip writes it.
      assert.equal(still.m11, 1);
      // Needed beside the matrix: with a running transition, a reading taken right after the class
      // change could still show the start of the turn.
      assert.equal(still.duration, "0s");
      const fade = await s.page.evaluate(() => {
        // A bare div with the class is enough to read the animation the stylesheet gives it,
        // without having to bring up the exit question. It is removed in the same call.
        const d = document.createElement("div");
        d.className = "dialog_layer";
        document.body.append(d);
        const name = getComputedStyle(d).animationName;
        d.remove();
        return name;
      });
      assert.equal(fade, "none");
    } finally {
      await s.close();
    }
  });
});
