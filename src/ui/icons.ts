// The interface icons: our own SVG files, inlined so they take the text colour (currentColor).

import arrowLeft from "../../assets/images/ui/arrow-left.svg?raw";
import chart from "../../assets/images/ui/chart.svg?raw";
import checkCircle from "../../assets/images/ui/check-circle.svg?raw";
import gear from "../../assets/images/ui/gear.svg?raw";
import hand from "../../assets/images/ui/hand.svg?raw";
import menu from "../../assets/images/ui/menu.svg?raw";
import mic from "../../assets/images/ui/mic.svg?raw";
import micOff from "../../assets/images/ui/mic-off.svg?raw";
import musicNote from "../../assets/images/ui/music-note.svg?raw";
import noteSquare from "../../assets/images/ui/note-square.svg?raw";
import questionSquare from "../../assets/images/ui/question-square.svg?raw";
import radioDot from "../../assets/images/ui/radio-dot.svg?raw";
import radioEmpty from "../../assets/images/ui/radio-empty.svg?raw";
import share from "../../assets/images/ui/share.svg?raw";
import soundOff from "../../assets/images/ui/sound-off.svg?raw";
import soundOn from "../../assets/images/ui/sound-on.svg?raw";
import star from "../../assets/images/ui/star.svg?raw";
import undo from "../../assets/images/ui/undo.svg?raw";
import type { IconName } from "../settings/rich";

const SVG_TEXT: Record<IconName, string> = {
  menu: menu,
  share: share,
  hand: hand,
  mic: mic,
  "mic-off": micOff,
  "music-note": musicNote,
  star: star,
  gear: gear,
  undo: undo,
  "sound-on": soundOn,
  "sound-off": soundOff,
  "question-square": questionSquare,
  "note-square": noteSquare,
  "arrow-left": arrowLeft,
  "check-circle": checkCircle,
  "radio-empty": radioEmpty,
  "radio-dot": radioDot,
  chart: chart,
};

const parsed = new Map<IconName, SVGElement>();

/**
 * A fresh SVG element of the icon, sized 1em so it follows the surrounding text.
 * These are trusted local files; without a DOM parser (Node) the result is an empty span.
 */
export function icon_element(
  name: IconName,
  opts: { colour?: string; size?: string; spin?: boolean } = {},
): Element {
  const doc = globalThis.document;
  let proto = parsed.get(name);
  if (!proto && typeof globalThis.DOMParser === "function") {
    const svg = new DOMParser().parseFromString(SVG_TEXT[name], "image/svg+xml").documentElement;
    if (svg.nodeName.toLowerCase() === "svg") {
      proto = svg as unknown as SVGElement;
      parsed.set(name, proto);
    }
  }
  const el: Element =
    proto && doc ? doc.importNode(proto, true) : (doc?.createElement("span") ?? ({} as Element));
  if (!doc) return el;
  el.removeAttribute("width");
  el.removeAttribute("height");
  el.setAttribute("aria-hidden", "true");
  el.setAttribute("focusable", "false");
  el.classList.add("ico", `ico-${name}`);
  if (opts.spin) el.classList.add("ico-spin");
  const style = (el as HTMLElement).style;
  if (opts.colour) style.color = opts.colour;
  if (opts.size) style.fontSize = opts.size;
  return el;
}

/** Replaces an element's content with the icon. */
export function icon_set(
  id: string,
  name: IconName,
  opts: { colour?: string; size?: string } = {},
): void {
  const e = globalThis.document?.getElementById(id);
  if (e) e.replaceChildren(icon_element(name, opts));
}

/** Fills every element marked `data-icon="name"` in the page with its icon. */
export function icons_fill(): void {
  const doc = globalThis.document;
  if (!doc) return;
  for (const el of doc.querySelectorAll<HTMLElement>("[data-icon]")) {
    const name = el.dataset.icon as IconName | undefined;
    if (name && name in SVG_TEXT) el.replaceChildren(icon_element(name));
  }
}

/** Fills a row's radio mark, and tells assistive technology whether the row is the chosen one. */
export function radio_set(id: string, on: boolean): void {
  icon_set(id, on ? "radio-dot" : "radio-empty");
  globalThis.document
    ?.getElementById(id)
    ?.closest("button")
    ?.setAttribute("aria-pressed", String(on));
}
