// A few notes in a row on a small grand staff (the hardest notes of a session).
import {
  Accidental,
  Formatter,
  GhostNote,
  Renderer,
  Stave,
  StaveNote,
  type SVGContext,
  Voice,
} from "vexflow/core";
import { log } from "../platform/log";
import { staff_font_ready, staff_note_layout, staff_voices_add } from "./staff";

// Stave units: the grand staff's reach, from the flat of B5 over the treble staff to the sharp of
// C2 under the bass staff. A stave keeps more room over its top line than B5's flat takes.
const GRAND_STAFF_TOP = -6;
const GRAND_STAFF_HEIGHT = 194;

/** The note names ("F4#") split as the staff layout reads them; null for a name it cannot draw. */
export function staff_note_of(name: string, index: number) {
  if (!/^[A-G][0-9](#|b)?$/.test(name) || index < 0) return null;
  return { index, letter: name.charAt(0), octave: name.charAt(1), accidental: name.charAt(2) };
}

/**
 * Draws the notes, each in its own beat, into the element (emptied first), `width` x `height`
 * logical pixels. Nothing is drawn before the music font has loaded; returns whether it drew.
 */
export function staff_draw_notes(
  div: HTMLElement,
  notes: ReadonlyArray<{ name: string; index: number }>,
  width: number,
  height: number,
): boolean {
  div.replaceChildren();
  if (!staff_font_ready() || notes.length === 0 || width <= 0 || height <= 0) return false;
  try {
    const renderer = new Renderer(div as HTMLDivElement, Renderer.Backends.SVG);
    renderer.resize(width, height);
    const ctx = renderer.getContext() as SVGContext;
    const scale = Math.min(height / GRAND_STAFF_HEIGHT, width / 160);
    ctx.scale(scale, scale);
    const w = width / scale - 10;
    const treble = new Stave(5, GRAND_STAFF_TOP, w).addClef("treble");
    const bass = new Stave(5, GRAND_STAFF_TOP + 85, w).addClef("bass");
    treble.setContext(ctx).draw();
    bass.setContext(ctx).draw();
    const beats = notes.length;
    const upper = new Voice({ numBeats: beats, beatValue: 4 }).setMode(Voice.Mode.SOFT);
    const lower = new Voice({ numBeats: beats, beatValue: 4 }).setMode(Voice.Mode.SOFT);
    for (const n of notes) {
      const parts = staff_note_of(n.name, n.index);
      const layout = parts ? staff_note_layout(parts) : null;
      if (!parts || !layout) {
        upper.addTickables([new GhostNote({ duration: "q" })]);
        lower.addTickables([new GhostNote({ duration: "q" })]);
        continue;
      }
      const note = new StaveNote({
        keys: [layout.key],
        duration: "q",
        clef: layout.clef,
        autoStem: true,
      });
      if (parts.accidental === "#" || parts.accidental === "b")
        note.addModifier(new Accidental(parts.accidental), 0);
      staff_voices_add(upper, lower, note, layout.clef);
    }
    new Formatter().joinVoices([upper, lower]).format([upper, lower], w - 50);
    upper.draw(ctx, treble);
    lower.draw(ctx, bass);
    return true;
  } catch (why) {
    log("flow", "summary staff drawing failed", String(why));
    div.replaceChildren();
    return false;
  }
}
