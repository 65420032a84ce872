// Small null-safe DOM helpers: without a document (Node tests) every call is a no-op.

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

/** Makes an element fully transparent (and untouchable) or opaque. */
export function dom_opaque(id: string, opaque: boolean): void {
  const e = dom_el(id);
  if (!e) return;
  e.style.opacity = opaque ? "1" : "0";
  e.style.pointerEvents = opaque ? "auto" : "none";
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

/** Replaces an element's content with the given nodes. */
export function dom_replace(id: string, ...nodes: Array<Node | string>): void {
  const e = dom_el(id);
  if (e) e.replaceChildren(...nodes);
}
