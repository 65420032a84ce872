// Our own modal confirm dialog (warning style) and the closing screen shown on leaving the app,
// since a browser tab cannot close itself.

import type { ConfirmOptions } from "../platform/services";
import { live_setActive } from "../quiz/results";
import { quiz_timer_stop } from "../quiz/selection";
import { dom_el } from "../ui/dom";
import { page_main_control } from "../ui/pages";

let open_dialog: HTMLElement | null = null;
let app_closed = false;

export function dialog_reset(): void {
  open_dialog?.remove();
  open_dialog = null;
  app_closed = false;
}

/** Whether the user has left the app (the closing screen is up). */
export function dialog_app_closed(): boolean {
  return app_closed;
}

const SVG_NS = "http://www.w3.org/2000/svg";

function warning_icon(doc: Document): SVGElement {
  const svg = doc.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.classList.add("dialog_icon");
  const tri = doc.createElementNS(SVG_NS, "path");
  tri.setAttribute("d", "M12 3 22 20.5H2z");
  tri.setAttribute("fill", "currentColor");
  tri.setAttribute("stroke", "currentColor");
  tri.setAttribute("stroke-width", "2");
  tri.setAttribute("stroke-linejoin", "round");
  const mark = doc.createElementNS(SVG_NS, "path");
  mark.setAttribute("d", "M12 9.5v5M12 17.6v.1");
  mark.setAttribute("stroke", "#fff");
  mark.setAttribute("stroke-width", "2.2");
  mark.setAttribute("stroke-linecap", "round");
  svg.append(tri, mark);
  return svg;
}

function button(doc: Document, id: string, text: string, onPress: () => void): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.id = id;
  b.textContent = text;
  // Acts on the end of a touch that began on the button.
  let down = false;
  b.addEventListener("pointerdown", (e) => {
    down = true;
    e.preventDefault();
  });
  b.addEventListener("pointerleave", () => {
    down = false;
  });
  b.addEventListener("pointerup", (e) => {
    e.preventDefault();
    if (down) onPress();
    down = false;
  });
  // Keyboard users press it with Enter or Space.
  b.addEventListener("click", (e) => {
    if (e.detail === 0) onPress();
  });
  return b;
}

/** Shows the modal question; `done` receives true for confirm, false for cancel, once. */
export function dialog_confirm(options: ConfirmOptions, done: (confirmed: boolean) => void): void {
  const doc = globalThis.document;
  if (!doc) {
    done(false);
    return;
  }
  open_dialog?.remove();
  // The platform's modal dialog: the page behind is inert, focus stays inside, Escape cancels.
  const layer = doc.createElement("dialog");
  layer.id = "dialog_layer";
  layer.className = "dialog_layer";
  layer.setAttribute("role", "alertdialog");
  // Nothing behind the dialog can be touched.
  for (const kind of ["pointerdown", "pointerup"]) {
    layer.addEventListener(kind, (e) => {
      e.stopPropagation();
      if (e.target === layer) e.preventDefault();
    });
  }
  const card = doc.createElement("div");
  card.className = "dialog_card";
  const title = doc.createElement("h2");
  title.id = "dialog_title";
  title.append(warning_icon(doc), doc.createTextNode(options.title));
  const text = doc.createElement("p");
  text.id = "dialog_text";
  text.textContent = options.text;
  layer.setAttribute("aria-labelledby", "dialog_title");
  layer.setAttribute("aria-describedby", "dialog_text");
  let answered = false;
  const answer = (confirmed: boolean): void => {
    if (answered) return;
    answered = true;
    if (layer.open) layer.close();
    layer.remove();
    if (open_dialog === layer) open_dialog = null;
    // The focus goes back where it was; from nowhere, a keyboard user carries on from the page.
    if (!confirmed && (doc.activeElement === null || doc.activeElement === doc.body)) {
      page_main_control()?.focus({ preventScroll: true });
    }
    done(confirmed);
  };
  // Escape closes the dialog (the browser may skip the cancel event): closed means No.
  layer.addEventListener("close", () => answer(false));
  layer.addEventListener("keydown", (e) => {
    // Escape is No; the page's own Escape (the back button) is not asked.
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      answer(false);
      return;
    }
    // Tab goes round the two buttons and never leaves the question.
    if (e.key !== "Tab") return;
    e.preventDefault();
    (doc.activeElement === cancel ? confirm : cancel).focus();
  });
  const row = doc.createElement("div");
  row.className = "dialog_buttons";
  const cancel = button(doc, "dialog_cancel", options.cancel, () => answer(false));
  const confirm = button(doc, "dialog_confirm", options.confirm, () => answer(true));
  row.append(cancel, confirm);
  card.append(title, text, row);
  layer.append(card);
  (dom_el("app") ?? doc.body).append(layer);
  open_dialog = layer;
  if (typeof layer.showModal === "function") layer.showModal();
  else layer.setAttribute("open", "");
  cancel.focus({ preventScroll: true });
}

/** Leaves the app: stops the question and live input and shows the closing screen. */
export function dialog_exit(): void {
  app_closed = true;
  quiz_timer_stop();
  live_setActive(false);
  const screen = dom_el("closing_screen");
  if (screen) screen.hidden = false;
}
