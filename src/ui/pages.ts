// Which full-screen page is shown (exactly one at a time), and whether controls take touches.
import { dom_el, dom_show } from "./dom";

export type PageId =
  | "mainpage"
  | "setup_page"
  | "quiz_mode_choice_page"
  | "notation_choice_page"
  | "instrument_page"
  | "clefs_params_page_piano"
  | "progress_page";

let current: PageId = "mainpage";
let allow_click = true;
/** The control each page was left from by keys, and the page it led to. */
const left_from = new Map<PageId, { control: HTMLElement; to: PageId }>();

export function pages_reset(): void {
  current = "mainpage";
  allow_click = true;
  left_from.clear();
}

/** When false every control is ignored, the info overlay included (share in progress). */
export function allow_click_get(): boolean {
  return allow_click;
}

export function allow_click_set(on: boolean): void {
  allow_click = on;
}

/** Records the page as current, shows it and hides the previous one at once. */
export function page_show(id: PageId): void {
  const previous = current;
  current = id;
  // A keyboard user whose focus was on the page that goes carries on from the new page's first
  // control; a touch gives no focus, so nothing moves for it.
  const doc = globalThis.document;
  const focused = !!doc && !!dom_el(previous)?.contains(doc.activeElement);
  if (focused && previous !== id) {
    left_from.set(previous, { control: doc.activeElement as HTMLElement, to: id });
  }
  dom_show(id, true);
  if (previous !== id) dom_show(previous, false);
  if (focused && previous !== id) {
    // Back on a page, the focus returns to the control that left it (the card that opened a
    // sub-page); on a page seen for the first time it starts at its first control.
    const left = left_from.get(id);
    const back = left?.to === previous ? left.control : null;
    const to =
      back?.isConnected && dom_el(id)?.contains(back) && !back.closest("[hidden]")
        ? back
        : dom_el(id)?.querySelector<HTMLElement>("button:not([hidden])");
    to?.focus({ preventScroll: true });
  }
}

/** The id of the current page. */
export function page_current(): PageId {
  return current;
}

/** Whether a user can see the element and reach it by Tab. */
export function focus_usable(e: HTMLElement): boolean {
  if (!e.isConnected || e.closest("[hidden], [inert], [aria-hidden='true']")) return false;
  if (e.tabIndex < 0) return false;
  const r = e.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** The shown page's answering control (the keyboard when it answers), else its first control. */
export function page_main_control(): HTMLElement | null {
  const page = globalThis.document?.querySelector<HTMLElement>(".page:not([hidden])");
  if (!page) return null;
  const all = [...page.querySelectorAll<HTMLElement>("[role='slider'], button")].filter(
    focus_usable,
  );
  return all.find((e) => e.getAttribute("role") === "slider") ?? all[0] ?? null;
}
