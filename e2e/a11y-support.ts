// The accessibility walk: the app's 21 states (five modes and their instructions, the welcome, the
// setup hub, its five pages, two of them with other choices made, the note range turned, and the
// exit question), each checked by axe-core in one theme.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launch, type Session, splash_closed, touch_el, wait_shown } from "./harness";
import { FIXTURES } from "./live-support";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export type Theme = "light" | "dark" | "high-contrast" | "dark-high-contrast";

export interface Violation {
  state: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
  /** For a contrast failure: the text colour of each node, as axe read it ("#34aadc"). */
  colours: string[];
}

export const MODES = [
  ["1", "touch quiz"],
  ["2", "live quiz"],
  ["3", "ear training"],
  ["4", "free play"],
  ["5", "tuner"],
] as const;

/** Runs axe-core on the page as it is; the rules of WCAG 2.1 A and AA and the best practices. */
export async function axe_check(page: Page, state: string): Promise<Violation[]> {
  // Through the debugger, past the page's security policy, which refuses inline script.
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: unknown, p: unknown): Promise<unknown> } })
      .axe;
    const r = (await axe.run(document, {
      runOnly: {
        type: "tag",
        values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"],
      },
      resultTypes: ["violations"],
    })) as {
      violations: Array<{
        id: string;
        impact: string;
        nodes: Array<{
          target: string[];
          failureSummary: string;
          any: Array<{ data?: { fgColor?: string } | null }>;
        }>;
      }>;
    };
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(" ")),
      summary: v.nodes[0]?.failureSummary ?? "",
      colours: v.nodes.map((n) => n.any.find((a) => a.data?.fgColor)?.data?.fgColor ?? ""),
    }));
  });
  return found.map((v) => ({ state, ...v }));
}

async function themed(theme: Theme, opts: Parameters<typeof launch>[0]): Promise<Session> {
  const s = await launch({ ...opts, noGoto: true });
  await s.page.emulateMedia({
    colorScheme: theme.startsWith("dark") ? "dark" : "light",
    contrast: theme.endsWith("high-contrast") ? "more" : "no-preference",
  } as Parameters<Page["emulateMedia"]>[0]);
  await s.page.goto(s.url);
  await splash_closed(s.page);
  return s;
}

/** Lets a fade or a flip end before a look. */
const settle = (page: Page) => page.waitForTimeout(350);

async function overlay_close(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (!(await page.locator("#darkLayer-info").isVisible())) return;
    // It may close between the look and the tap.
    await touch_el(page, "#darkLayer-info").catch(() => {});
    await page.waitForTimeout(200);
  }
  await wait_shown(page, "darkLayer-info", false, 10000);
}

/** Controls touched for a second look at a page, with other chips and rows chosen. */
const OTHER_CHOICES: Readonly<Record<string, readonly string[]>> = {
  progress_page: ["btn_progress_family_ear", "btn_progress_days_90"],
  instrument_page: ["btn_refA4_442", "btn_tolerance_20"],
};

/** Walks the 21 states in one theme and returns every violation found. */
export async function axe_walk(
  theme: Theme,
): Promise<{ states: string[]; violations: Violation[] }> {
  const states: string[] = [];
  const violations: Violation[] = [];
  const look = async (page: Page, state: string) => {
    await settle(page);
    states.push(state);
    violations.push(...(await axe_check(page, state)));
  };
  const mic = join(FIXTURES, "piano-C4.wav");
  for (const [mode, name] of MODES) {
    const s = await themed(theme, {
      micWav: mic,
      storage: { welcomeDone: "O", quizMode: mode },
    });
    try {
      await wait_shown(s.page, "darkLayer-info");
      await look(s.page, `${name} instructions`);
      await overlay_close(s.page);
      await look(s.page, name);
    } finally {
      await s.close();
    }
  }
  const s = await themed(theme, {});
  try {
    await wait_shown(s.page, "darkLayer-info");
    await look(s.page, "welcome");
    await overlay_close(s.page);
    await overlay_close(s.page);
    await s.page.keyboard.press("Escape");
    await wait_shown(s.page, "dialog_layer");
    await look(s.page, "exit question");
    await touch_el(s.page, "#dialog_cancel");
    await wait_shown(s.page, "dialog_layer", false);
    await touch_el(s.page, "#btn_setup");
    await wait_shown(s.page, "setup_page");
    await look(s.page, "setup hub");
    for (const [control, page, name] of [
      ["btn_quiz_mode_choice", "quiz_mode_choice_page", "quiz-mode page"],
      ["btn_notation_choice", "notation_choice_page", "notation page"],
      ["btn_clefs_params", "clefs_params_page_piano", "note-range page"],
      ["btn_progress", "progress_page", "progress page"],
      ["btn_instrument_choice", "instrument_page", "instrument page"],
    ] as const) {
      await s.page.evaluate((id) => {
        document.getElementById(id)?.scrollIntoView({ block: "center" });
      }, control);
      await touch_el(s.page, `#${control}`);
      await wait_shown(s.page, page);
      await look(s.page, name);
      // The same pages with other choices made, and the note range on a phone turned.
      const other = OTHER_CHOICES[page];
      if (other) {
        for (const id of other) await touch_el(s.page, `#${id}`);
        await look(s.page, `${name}, other choices`);
      }
      if (page === "clefs_params_page_piano") {
        const size = s.page.viewportSize() ?? { width: 390, height: 844 };
        await s.page.setViewportSize({ width: size.height, height: size.width });
        await s.page.waitForTimeout(400);
        await look(s.page, `${name}, turned`);
        await s.page.setViewportSize(size);
        await s.page.waitForTimeout(400);
      }
      await s.page.keyboard.press("Escape");
      await wait_shown(s.page, "setup_page");
    }
  } finally {
    await s.close();
  }
  return { states, violations };
}
