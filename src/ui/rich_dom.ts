// Rich text into DOM nodes: text pieces become text nodes, never markup.
import type { Rich, RichBreak, RichIcon, RichSpan } from "../settings/rich";
import { icon_element } from "./icons";

function append(doc: Document, parent: Node, r: Rich): void {
  if (typeof r === "string") {
    parent.appendChild(doc.createTextNode(r));
    return;
  }
  if (Array.isArray(r)) {
    for (const piece of r) append(doc, parent, piece);
    return;
  }
  const n = r as RichBreak | RichIcon | RichSpan;
  if ("br" in n) {
    parent.appendChild(doc.createElement("br"));
    return;
  }
  if ("icon" in n) {
    parent.appendChild(icon_element(n.icon, n));
    return;
  }
  const el = doc.createElement(n.heading ? "h2" : n.block ? "div" : "span");
  el.className = n.heading ? "rich-heading" : n.block ? "rich-block" : "rich-span";
  if (n.id) el.id = n.id;
  if (n.colour) el.style.color = n.colour;
  if (n.size) el.style.fontSize = n.size;
  if (n.italic) el.style.fontStyle = "italic";
  if (n.bold) el.style.fontWeight = "bold";
  append(doc, el, n.span);
  parent.appendChild(el);
}

/** The rich text as a fragment of DOM nodes. */
export function rich_render(r: Rich): DocumentFragment {
  const doc = globalThis.document;
  const frag = doc.createDocumentFragment();
  append(doc, frag, r);
  return frag;
}

/** Replaces the element's whole content with the rich text; a no-op without a document. */
export function dom_rich(id: string, r: Rich): void {
  const doc = globalThis.document;
  const e = doc?.getElementById(id);
  if (e) e.replaceChildren(rich_render(r));
}
