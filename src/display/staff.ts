// Grand-staff drawing of the current note with its name, and the interface scale.
// The staves are drawn by VexFlow on an SVG surface with the Bravura font served from our assets.
import {
  Accidental,
  Font,
  Formatter,
  GhostNote,
  Metrics,
  MetricsDefaults,
  Renderer,
  Stave,
  StaveNote,
  type SVGContext,
  Voice,
} from "vexflow/core";
import "./display.css";
import { is_live_mode } from "../core/choices";
import { toggles } from "../core/toggles";
import { note_name_of } from "../music/notation";
import { current_note, note_forget, note_octave_colour, note_octave_group } from "../music/notes";
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import { control_name } from "../settings/control_names";
import { dom_el } from "../ui/dom";

export interface StaffView {
  renderer: Renderer | null;
  created: boolean;
  scale_factor_x: number;
  scale_factor_y: number;
  div_id: string;
  parent_id: string;
  notes_color: string;
  noteNames_id: string | null;
}

function view(
  sx: number,
  sy: number,
  div_id: string,
  parent_id: string,
  noteNames_id: string,
): StaffView {
  return {
    renderer: null,
    created: false,
    scale_factor_x: sx,
    scale_factor_y: sy,
    div_id,
    parent_id,
    notes_color: "Black",
    noteNames_id,
  };
}

export const main_staff = view(1.5, 1.9, "div_staff", "tab_div_staff", "noteNames");
export const last_note_staff = view(
  1.3,
  1.6,
  "div_staff_treble_end_piano",
  "div_staff_treble_parent_end_piano",
  "clef_treble_noteName_piano",
);
export const first_note_staff = view(
  1.3,
  1.6,
  "div_staff_bass_piano",
  "div_staff_bass_parent_piano",
  "clef_bass_noteName_piano",
);
export const live_staff = view(1.3, 1.6, "div_staff_live", "tab_div_staff_live", "noteNames_live");

const VIEWS = [main_staff, last_note_staff, first_note_staff, live_staff];

/** Notes from index 34 (C4) up are drawn on the treble stave, below it on the bass stave. */
export const TREBLE_FIRST_INDEX = 34;

/** The part of the current note that a drawing needs, taken when the draw is asked for. */
export interface StaffNote {
  index: number;
  letter: string;
  accidental: string;
  octave: string;
}

/** Where a note goes and how far it is shifted right (stave units); null for no note. */
export function staff_note_layout(
  note: StaffNote,
): { clef: "treble" | "bass"; key: string; shift: number } | null {
  if (note.index < 0) return null;
  const clef = note.index < TREBLE_FIRST_INDEX ? "bass" : "treble";
  const accidental = note.accidental === "#" || note.accidental === "b" ? note.accidental : "";
  // Natural heads line up roughly with the heads of notes that carry an accidental.
  const shift = accidental === "b" ? 2 : accidental === "#" ? 0 : 12;
  return { clef, key: `${note.letter.toLowerCase()}${accidental}/${note.octave}`, shift };
}

/** Puts a note on its clef's voice and a silent beat on the other, so both voices keep time. */
export function staff_voices_add(
  upper: Voice,
  lower: Voice,
  note: StaveNote,
  clef: "treble" | "bass",
): void {
  const ghost = new GhostNote({ duration: "q" });
  if (clef === "treble") {
    upper.addTickables([note]);
    lower.addTickables([ghost]);
  } else {
    upper.addTickables([ghost]);
    lower.addTickables([note]);
  }
}

/** Drawing scale of a view: logical pixels per stave unit across (sx) and down (sy). */
export function staff_scale(v: StaffView, em: number): { sx: number; sy: number } {
  return { sx: v.scale_factor_x * em * 0.8, sy: v.scale_factor_y * em * 0.5 };
}

/** Stave width and layout height (stave units) for a parent of W x H logical pixels. */
export function staff_layout(
  width: number,
  height: number,
  sx: number,
  sy: number,
): { w: number; L: number } {
  return { w: 0.9 * Math.floor(width / sx - 2), L: Math.floor(height / sy - 2) / 1.5 };
}

type FontState = "none" | "loading" | "ready";
let font_state: FontState = "none";
// Views asked to draw before the music font was ready, with the note each was asked for.
const pending = new Map<StaffView, { note: StaffNote; clearOnly: boolean }>();
// What each view shows now, so that a new window size can draw it again.
const shown = new Map<StaffView, { note: StaffNote; clearOnly: boolean; colour: string }>();

// What the live staff's drawing shows: a draw of the very same picture keeps the drawing there
// is (rebuilding its SVG at every note heard again costs tens of milliseconds on a slow phone).
// The other views draw each question afresh.
const drawn = new Map<StaffView, string>();

export function staff_reset(): void {
  for (const v of VIEWS) {
    v.renderer = null;
    v.created = false;
    v.notes_color = "Black";
  }
  pending.clear();
  drawn.clear();
  shown.clear();
  font_state = "none";
}

/** Whether the music font has loaded (or failed) and views draw at once. */
export function staff_font_ready(): boolean {
  return font_state === "ready";
}

/** Interface scale: the shorter window side in logical pixels over 360, at most 4.5. */
export function em_size(): number {
  const { width, height } = platform().device.windowSize();
  return Math.min(Math.min(width, height) / 360, 4.5);
}

// Glyph metrics are measured from the font, so nothing is drawn before it has loaded.
function font_load(): void {
  font_state = "loading";
  const url = new URL("fonts/bravura.woff2", document.baseURI).href;
  const done = (ok: boolean, why?: unknown) => {
    if (!ok) log("flow", "music font not loaded, drawing with a fallback", String(why));
    // What VexFlow.setFonts does, without the VexFlow class, which pulls in every part of the library.
    MetricsDefaults.fontFamily = "Bravura";
    Metrics.clear();
    font_state = "ready";
    const due = [...pending];
    pending.clear();
    for (const [v, { note, clearOnly }] of due) staff_render(v, note, clearOnly);
  };
  Font.load("Bravura", url, { display: "block" }).then(
    () => done(true),
    (why: unknown) => done(false, why),
  );
}

/** Clears the view and, unless `clearOnly`, draws both staves with the current note and its name. */
export function staff_draw(v: StaffView, clearOnly = false): void {
  // Without a document (Node tests of the quiz) there is nothing to draw on.
  if (typeof document === "undefined") return;
  const note: StaffNote = {
    index: current_note.index,
    letter: current_note.letter,
    accidental: current_note.accidental,
    octave: current_note.octave,
  };
  if (font_state !== "ready") {
    if (font_state === "none") font_load();
    pending.set(v, { note, clearOnly });
  } else {
    staff_render(v, note, clearOnly);
  }
  if (!clearOnly && v.noteNames_id) note_name_show(v.noteNames_id);
  staff_label_set(v, clearOnly);
}

/** A note as a screen reader says it: its name in the current notation with its octave digit,
 *  the accidental as its sign ("C4", "Do♯4", "Re Komal 4"). */
export function note_spoken_of(letter_accidental: string, octave: string): string {
  const name = note_name_of(letter_accidental).replace(/ #$/, "\u266f").replace(/ b$/, "\u266d");
  return `${name}${name.includes(" ") ? " " : ""}${octave}`;
}

/** The current note as a screen reader says it; "" for none. */
export function note_spoken(): string {
  if (current_note.index < 0) return "";
  return note_spoken_of(current_note.letter_accidental, current_note.octave);
}

/** The staff with the current note in words: "Treble staff, C4"; "Empty staff" for none. */
export function staff_spoken(): string {
  if (current_note.index < 0) return control_name("empty_staff");
  const clef = current_note.index < TREBLE_FIRST_INDEX ? "bass_staff" : "treble_staff";
  return `${control_name(clef)}, ${note_spoken()}`;
}

/** The drawing is a picture to assistive technology, named by what it shows. */
function staff_label_set(v: StaffView, clearOnly: boolean): void {
  const e = document.getElementById(v.div_id);
  if (!e) return;
  // Wiped without its staves there is nothing to see, so nothing to read out either.
  if (clearOnly) {
    e.removeAttribute("role");
    e.removeAttribute("aria-label");
    e.setAttribute("aria-hidden", "true");
    return;
  }
  e.removeAttribute("aria-hidden");
  e.setAttribute("role", "img");
  e.setAttribute("aria-label", staff_spoken());
}

/** After a resize or a rotation: every drawn view takes its parent's new size and draws again
 *  what it showed, in the colour it had. Views not laid out now (on a hidden page) keep theirs
 *  until their next draw. */
export function staff_resize_all(): void {
  if (typeof document === "undefined" || font_state !== "ready") return;
  for (const v of shown.keys()) {
    const parent = document.getElementById(v.parent_id);
    if (!v.renderer || !parent || parent.clientWidth <= 0 || parent.clientHeight <= 0) continue;
    staff_redraw(v);
  }
}

/** Draws the view again if its parent no longer has its surface's size (text written beside it
 *  after the draw has grown or shrunk its box). */
export function staff_refit(v: StaffView): void {
  if (typeof document === "undefined" || font_state !== "ready") return;
  const parent = document.getElementById(v.parent_id);
  const ctx = surface(v);
  if (!parent || !ctx || !shown.has(v)) return;
  const [W, H] = [parent.clientWidth, parent.clientHeight];
  if (W > 0 && H > 0 && (W !== ctx.width || H !== ctx.height)) staff_redraw(v);
}

function staff_redraw(v: StaffView): void {
  const was = shown.get(v);
  if (!was) return;
  const now = v.notes_color;
  v.notes_color = was.colour;
  staff_render(v, was.note, was.clearOnly);
  v.notes_color = now;
}

export const NAME_COLOUR_PLAIN = "rgb(70,70,70)";
export const NAME_COLOUR_NONE = "rgb(255,255,255)";

/** The current note's name and colour as `note_name_show` writes them. */
export function note_name_display(): { text: string; colour: string } {
  if (current_note.index < 0) return { text: "Z", colour: NAME_COLOUR_NONE };
  const coloured = toggles.key_labels_shown && !is_live_mode();
  return {
    text: note_name_of(current_note.letter_accidental),
    colour: coloured ? note_octave_colour() || NAME_COLOUR_PLAIN : NAME_COLOUR_PLAIN,
  };
}

/** Writes the current note's name in the current notation into the element, coloured. */
export function note_name_show(id: string): void {
  const e = dom_el(id);
  if (!e) return;
  const { text, colour } = note_name_display();
  e.textContent = text;
  e.style.color = colour;
  // Which of the colours it is, for the themes that need other shades of them.
  const group = note_octave_group(current_note.name);
  e.dataset.tone =
    current_note.index < 0
      ? "none"
      : colour === NAME_COLOUR_PLAIN || group < 0
        ? "plain"
        : `octave${group}`;
}

/** Appends a blank and the current note's octave digit to the element's text. */
export function note_name_append_octave(id: string): void {
  const e = dom_el(id);
  if (!e || current_note.index < 0) return;
  e.textContent = `${e.textContent ?? ""} ${current_note.octave}`;
}

/** Forgets the current note and redraws the view empty (only wiped when `clearOnly`). */
export function note_clear(view: StaffView, clearOnly = false): void {
  note_forget();
  staff_draw(view, clearOnly);
}

/** Clears the view's drawing if it has a renderer. */
export function staff_clear(v: StaffView): void {
  pending.delete(v);
  drawn.delete(v);
  const was = shown.get(v);
  if (was) was.clearOnly = true;
  v.renderer?.getContext().clear();
}

function surface(v: StaffView): SVGContext | null {
  const r = v.renderer;
  return r ? (r.getContext() as SVGContext) : null;
}

// A drawing that fails leaves the view blank; the quiz goes on.
function staff_render(v: StaffView, note: StaffNote, clearOnly: boolean): void {
  shown.set(v, { note, clearOnly, colour: v.notes_color });
  try {
    const seen = drawn.get(v);
    // Unknown until this drawing has completed.
    drawn.delete(v);
    staff_render_now(v, note, clearOnly, seen);
  } catch (why) {
    log("flow", "staff drawing failed", v.div_id, String(why));
  }
}

function staff_render_now(
  v: StaffView,
  note: StaffNote,
  clearOnly: boolean,
  seen: string | undefined,
): void {
  const div = document.getElementById(v.div_id);
  const parent = document.getElementById(v.parent_id);
  if (!div || !parent) return;
  const { sx, sy } = staff_scale(v, em_size());
  const W = parent.clientWidth;
  const H = parent.clientHeight;
  const { w, L } = staff_layout(W, H, sx, sy);
  const picture = [W, H, sx, sy, clearOnly, v.notes_color, note.index, note.letter]
    .concat([note.accidental, note.octave])
    .join("|");
  if (v === live_staff && v.created && seen === picture) {
    drawn.set(v, picture);
    return;
  }

  if (!v.created) {
    v.renderer = new Renderer(div as HTMLDivElement, Renderer.Backends.SVG);
    v.renderer.resize(W, H);
    v.created = true;
  }
  const ctx = surface(v);
  if (!ctx) return;
  // The surface takes its parent's size whenever that has one: a parent not laid out at the first
  // draw, or one whose page was hidden while the window turned, would otherwise cut the drawing
  // made for its new size.
  if ((ctx.width !== W || ctx.height !== H) && W > 0 && H > 0) v.renderer?.resize(W, H);
  // The scale is set, not multiplied: the visible box is the surface size in stave units,
  // stretched to the surface in both directions.
  ctx.svg.setAttribute("preserveAspectRatio", "none");
  ctx.setViewBox(0, 0, ctx.width / sx, ctx.height / sy);
  ctx.clear();
  if (clearOnly || w <= 0 || L <= 0 || ctx.width <= 0 || ctx.height <= 0) {
    drawn.set(v, picture);
    return;
  }

  const treble = new Stave(1, 0, w).addClef("treble");
  const bass = new Stave(1, L / 2, w).addClef("bass");
  treble.setContext(ctx).draw();
  bass.setContext(ctx).draw();

  const upper = new Voice({ numBeats: 1, beatValue: 4 }).setMode(Voice.Mode.SOFT);
  const lower = new Voice({ numBeats: 1, beatValue: 4 }).setMode(Voice.Mode.SOFT);
  const layout = staff_note_layout(note);
  let accidental: Accidental | null = null;
  if (!layout) {
    upper.addTickables([new GhostNote({ duration: "q" })]);
    lower.addTickables([new GhostNote({ duration: "q" })]);
  } else {
    const n = new StaveNote({
      keys: [layout.key],
      duration: "q",
      clef: layout.clef,
      autoStem: true,
      alignCenter: false,
    });
    if (note.accidental === "#" || note.accidental === "b") {
      accidental = new Accidental(note.accidental);
      n.addModifier(accidental, 0);
    }
    const colour = { fillStyle: v.notes_color, strokeStyle: v.notes_color };
    n.setStyle(colour);
    n.setStemStyle(colour);
    n.setLedgerLineStyle(colour);
    n.setXShift(layout.shift);
    staff_voices_add(upper, lower, n, layout.clef);
  }
  new Formatter().joinVoices([upper, lower]).format([upper, lower], w);
  // The accidental travels with its note; a left modifier counts its shift leftwards.
  if (accidental && layout && layout.shift !== 0) {
    accidental.setXShift(-(accidental.getXShift() + layout.shift));
  }
  upper.draw(ctx, treble);
  lower.draw(ctx, bass);
  drawn.set(v, picture);
}
