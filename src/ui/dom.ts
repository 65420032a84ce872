// Small null-safe DOM helpers: without a document (Node tests) every call is a no-op.
// The page is reached directly here and in the rest of ui/ and display/, not through the platform
// record: the page is the one service every browser has, and Node tests run without one.
import { TOGGLE_OFF, TOGGLE_ON } from "../core/toggles";

/** The element with this id, or null (also when there is no document). */
export function dom_el(id: string): HTMLElement | null {
  const doc = globalThis.document;
  return doc ? doc.getElementById(id) : null;
}

/** Shows or hides an element by its `hidden` state. */
export function dom_show(id: string, shown: boolean): void {
  const e = dom_el(id);
  if (e) e.hidden = !shown;
}

/** Keeps a shown element out of the Tab order and the accessibility tree, or lets it back. */
export function dom_unreached(id: string, unreached: boolean): void {
  const e = dom_el(id);
  if (!e) return;
  if (unreached) {
    e.tabIndex = -1;
    e.setAttribute("aria-hidden", "true");
  } else {
    e.removeAttribute("tabindex");
    e.removeAttribute("aria-hidden");
  }
}

/** Makes an element fully transparent (and untouchable) or opaque. */
export function dom_opaque(id: string, opaque: boolean): void {
  const e = dom_el(id);
  if (!e) return;
  e.style.opacity = opaque ? "1" : "0";
  e.style.pointerEvents = opaque ? "auto" : "none";
  // What cannot be seen is neither reached by Tab nor read out.
  e.inert = !opaque;
}

/** Replaces an element's text. */
export function dom_text(id: string, text: string): void {
  const e = dom_el(id);
  if (e) e.textContent = text;
}

/** Sets one inline style property. */
export function dom_style(id: string, prop: string, value: string): void {
  const e = dom_el(id);
  if (e) e.style.setProperty(prop, value);
}

/** Colours an element by the toggles' on/off rule. */
export function toggle_colour_set(id: string, on: boolean): void {
  const e = dom_el(id);
  if (!e) return;
  e.style.color = on ? TOGGLE_ON : TOGGLE_OFF;
  // The switch it belongs to says the same to assistive technology (and shows its mark).
  e.closest("button")?.setAttribute("aria-pressed", String(on));
}

/** Marks a choice button chosen or not: its look and what assistive technology is told. */
export function dom_chosen(id: string, on: boolean): void {
  const e = dom_el(id);
  if (!e) return;
  e.classList.toggle("on", on);
  e.setAttribute("aria-pressed", String(on));
}
