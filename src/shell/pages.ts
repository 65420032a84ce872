// Which full-screen page is shown; exactly one at a time.
import { dom_show } from "./dom";

export type PageId =
  | "mainpage"
  | "setup_page"
  | "quiz_mode_choice_page"
  | "notation_choice_page"
  | "clefs_params_page_piano";

let current: PageId = "mainpage";

export function pages_reset(): void {
  current = "mainpage";
}

/** Records the page as current, shows it and hides the previous one at once. */
export function page_show(id: PageId): void {
  const previous = current;
  current = id;
  dom_show(id, true);
  if (previous !== id) dom_show(previous, false);
}

/** The id of the current page. */
export function page_current(): PageId {
  return current;
}
