// Rich text as plain data: composed by the app, turned into DOM nodes only by the page kit (ui/).
// Text pieces always become text nodes, so outside text can never act as markup.

/** Colour of the headings, notes and icons of the overlay's messages. */
export const INFO_COLOUR = "rgb(52,170,220)";

export type IconName =
  | "menu"
  | "share"
  | "hand"
  | "mic"
  | "mic-off"
  | "music-note"
  | "star"
  | "gear"
  | "undo"
  | "sound-on"
  | "sound-off"
  | "question-square"
  | "note-square"
  | "arrow-left"
  | "check-circle"
  | "radio-empty"
  | "radio-dot"
  | "chart";

export interface RichBreak {
  br: true;
}

export interface RichIcon {
  icon: IconName;
  colour?: string;
  /** Relative size, e.g. "300%". */
  size?: string;
  spin?: boolean;
}

export interface RichSpan {
  span: Rich;
  colour?: string;
  size?: string;
  italic?: boolean;
  bold?: boolean;
  heading?: boolean;
  /** Block (own line) rather than inline. */
  block?: boolean;
  id?: string;
}

export type Rich = string | RichBreak | RichIcon | RichSpan | readonly Rich[];

export const BR: RichBreak = { br: true };

/** The plain text of a rich text (icons and breaks dropped, breaks as "\n"). */
export function rich_text(r: Rich): string {
  if (typeof r === "string") return r;
  if (Array.isArray(r)) return r.map(rich_text).join("");
  const n = r as RichBreak | RichIcon | RichSpan;
  if ("br" in n) return "\n";
  if ("span" in n) return rich_text(n.span);
  return "";
}

/** Whether the rich text holds an icon of this name or an element with this id. */
export function rich_has(r: Rich, what: { icon?: IconName; id?: string }): boolean {
  if (typeof r === "string") return false;
  if (Array.isArray(r)) return r.some((x) => rich_has(x, what));
  const n = r as RichBreak | RichIcon | RichSpan;
  if ("icon" in n) return what.icon !== undefined && n.icon === what.icon;
  if ("span" in n) return (what.id !== undefined && n.id === what.id) || rich_has(n.span, what);
  return false;
}
