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

export function pages_reset(): void {
  current = "mainpage";
  allow_click = true;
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
  dom_show(id, true);
  if (previous !== id) dom_show(previous, false);
  if (focused && previous !== id) {
    dom_el(id)?.querySelector<HTMLElement>("button:not([hidden])")?.focus({ preventScroll: true });
  }
}

/** The id of the current page. */
export function page_current(): PageId {
  return current;
}
