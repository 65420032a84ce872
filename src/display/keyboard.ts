// The keyboard picture, its colour-mask hit-test and the key labels.
// A touch is turned into a note by reading one pixel of an off-screen copy of the colour mask,
// drawn at the size the mask is shown; every key is one flat colour of the note table. The note
// goes to the one handler that start-up registers (the quiz's answer handling).

import { init_done, input_allowed_get } from "../core/run";
import { key_label_of } from "../music/notation";
import { type NoteIndex, note_index_of, note_index_of_colour, note_table } from "../music/notes";
import { platform } from "../platform/platform";
import type { TimerHandle } from "../platform/services";
import { dom_el } from "../ui/dom";
import { overlay_displayed } from "../ui/overlay";
import { page_current } from "../ui/pages";

/** Size of the reference picture the label centres are given on. */
export const MASK_REF_WIDTH = 1139;
export const MASK_REF_HEIGHT = 1173;
const CENTRE_X = [76, 155, 231, 308, 384, 461, 536, 613, 689, 765, 841, 917, 993, 1068];
/** The 28 white-key centres on the reference picture: lower row (C2..B3), then upper (C4..B5). */
export const KEY_CENTRES: readonly (readonly [number, number])[] = [
  ...CENTRE_X.map((x) => [x, 1058] as const),
  ...CENTRE_X.map((x) => [x, 496] as const),
];
/** The white key under each centre, in the same order (the mask test holds the mask to it). */
export const KEY_CENTRE_NOTES: readonly string[] = [2, 3, 4, 5].flatMap((o) =>
  ["C", "D", "E", "F", "G", "A", "B"].map((l) => `${l}${o}`),
);
const LABEL_COLOUR = "rgba(255,255,255,1.0)";
// Verdana where the system has it (iOS, desktops); phones without it get their own sans.
const LABEL_FONT = 'Verdana, "DejaVu Sans", Roboto, "Noto Sans", Arial, sans-serif';
const LABEL_COPY_MS = 10;
// A mask that failed to come is asked for again, a few times, a little later each time.
const MASK_RETRY_MS = 1000;
const MASK_RETRIES = 4;

/** Receives the note index under a touch, or null for none. */
type KeyboardNoteHandler = (index: NoteIndex | null) => void;
const no_handler: KeyboardNoteHandler = () => {};
let on_note: KeyboardNoteHandler = no_handler;

let labels_busy = false;
// Off-screen surfaces, made at their first use.
let instrument_canvas: HTMLCanvasElement | null = null;
let mask_ctx: CanvasRenderingContext2D | null = null;
let label_canvas: HTMLCanvasElement | null = null;
let mask_width = 0;
let mask_height = 0;
let mask_load_waiting = false;
/** The colour mask picture, loaded off the page: data for the hit-test, never shown. */
let mask_image: HTMLImageElement | null = null;
let mask_retry: TimerHandle | null = null;
let mask_failures = 0;
/** The mask surface holds the mask picture (a read of it at a centre would find its key). */
let mask_drawn = false;
let mask_warm: TimerHandle | null = null;
let label_copy: TimerHandle | null = null;

/** True from the start of a label drawing until its delayed copy has finished. */
export function keyboard_labels_busy(): boolean {
  return labels_busy;
}

/** Registers the receiver of touched notes (one; the latest registration counts). */
export function keyboard_on_note(fn: KeyboardNoteHandler): void {
  on_note = fn;
}

/** Whether touches on the keyboard are judged now. */
export function keyboard_accepts(): boolean {
  return !overlay_displayed() && input_allowed_get();
}

export function keyboard_reset(): void {
  on_note = no_handler;
  labels_busy = false;
  instrument_canvas = null;
  mask_ctx = null;
  label_canvas = null;
  mask_width = 0;
  mask_height = 0;
  mask_load_waiting = false;
  mask_image = null;
  mask_failures = 0;
  platform().time.clearTimeout(mask_retry);
  mask_retry = null;
  platform().time.clearTimeout(label_copy);
  platform().time.clearTimeout(mask_warm);
  mask_drawn = false;
  mask_warm = null;
  label_copy = null;
}

/** Mask width and height in logical pixels when the surface was last made on the main page. */
export function mask_size(): { width: number; height: number } {
  return { width: mask_width, height: mask_height };
}

/** Note index of a mask colour, the first table entry (a black key's sharp); null for none. */
export function mask_colour_index(r: number, g: number, b: number): NoteIndex | null {
  const i = note_index_of_colour(`${r}|${g}|${b}`);
  return i < 0 ? null : i;
}

/**
 * Note index under a point of an RGBA pixel buffer of `width` x `height`, coordinates truncated;
 * a point outside reads as transparent black, which is no key. Null for none.
 */
export function mask_lookup(
  pixels: ArrayLike<number>,
  width: number,
  height: number,
  x: number,
  y: number,
): NoteIndex | null {
  const px = Math.trunc(x);
  const py = Math.trunc(y);
  if (!(px >= 0 && py >= 0 && px < width && py < height)) return null;
  const o = (py * width + px) * 4;
  return mask_colour_index(pixels[o] ?? 0, pixels[o + 1] ?? 0, pixels[o + 2] ?? 0);
}

/** The label centres scaled to a mask of `width` x `height`, and p, a third of the key pitch. */
export function label_geometry(
  width: number,
  height: number,
): { centres: [number, number][]; p: number; font_px: number } {
  const same = width === MASK_REF_WIDTH && height === MASK_REF_HEIGHT;
  const centres = KEY_CENTRES.map(([x, y]): [number, number] =>
    same
      ? [x, y]
      : [Math.floor((x * width) / MASK_REF_WIDTH), Math.floor((y * height) / MASK_REF_HEIGHT)],
  );
  const p = ((centres[2]?.[0] ?? 0) - (centres[1]?.[0] ?? 0)) / 3;
  return { centres, p, font_px: (69 * width) / 1800 };
}

function mask_surface(): CanvasRenderingContext2D | null {
  if (mask_ctx) return mask_ctx;
  if (typeof document === "undefined") return null;
  instrument_canvas = document.createElement("canvas");
  instrument_canvas.width = 0;
  instrument_canvas.height = 0;
  mask_ctx = instrument_canvas.getContext("2d", { willReadFrequently: true });
  return mask_ctx;
}

/** Note index under a point of the mask surface (its logical pixels), null for none. */
export function mask_index_at(x: number, y: number): NoteIndex | null {
  const c = instrument_canvas;
  if (!mask_ctx || !c) return null;
  const px = Math.trunc(x);
  const py = Math.trunc(y);
  if (!(px >= 0 && py >= 0 && px < c.width && py < c.height)) return null;
  return mask_lookup(mask_ctx.getImageData(px, py, 1, 1).data, 1, 1, 0, 0);
}

/**
 * Starts loading the colour mask named by its layer's data-src, once (again after a failed load);
 * the picture, or null without a page.
 */
export function keyboard_mask_load(): HTMLImageElement | null {
  if (mask_image) return mask_image;
  const src = dom_el("mask_img_piano_4oct")?.dataset.src;
  if (!src || typeof Image === "undefined") return null;
  const img = new Image();
  img.decoding = "async";
  img.addEventListener("error", () => {
    if (mask_image === img) mask_image = null;
  });
  img.src = src;
  mask_image = img;
  return img;
}

/** (Re)makes the off-screen mask surface. */
export function instrument_canvas_draw(): void {
  const layer = dom_el("mask_img_piano_4oct");
  const img = keyboard_mask_load();
  const ctx = mask_surface();
  const c = instrument_canvas;
  if (!layer || !img || !ctx || !c) return;
  if (page_current() === "mainpage") {
    // Shown size; only the main page lays the keyboard out (elsewhere it reads 0).
    const r = layer.getBoundingClientRect();
    mask_width = Math.round(r.width);
    mask_height = Math.round(r.height);
    c.width = mask_width;
    c.height = mask_height;
  }
  mask_drawn = false;
  if (!img.complete || img.naturalWidth === 0) {
    // Not loaded yet: make the surface and its labels again once it is.
    if (!mask_load_waiting) {
      mask_load_waiting = true;
      const done = (ok: boolean) => {
        mask_load_waiting = false;
        img.removeEventListener("load", loaded);
        img.removeEventListener("error", failed);
        if (!ok) {
          if (mask_failures < MASK_RETRIES) {
            const time = platform().time;
            time.clearTimeout(mask_retry);
            mask_retry = time.setTimeout(
              () => {
                mask_retry = null;
                instrument_canvas_draw();
              },
              MASK_RETRY_MS * 2 ** mask_failures,
            );
          }
          mask_failures++;
          return;
        }
        mask_failures = 0;
        if (mask_image !== img) return;
        instrument_canvas_draw();
        instrument_canvas_draw_ronds();
      };
      const loaded = () => done(true);
      const failed = () => done(false);
      img.addEventListener("load", loaded);
      img.addEventListener("error", failed);
    }
    return;
  }
  ctx.clearRect(0, 0, c.width, c.height);
  ctx.drawImage(img, 0, 0, mask_width, mask_height);
  mask_drawn = mask_width > 0 && mask_height > 0;
  mask_warm_up();
}

/**
 * The first read of the surface decodes and scales the mask picture: tens of milliseconds on a
 * slow phone. Done in a task of its own after the next frame, not within start-up's or a touch's.
 */
function mask_warm_up(): void {
  const time = platform().time;
  time.clearTimeout(mask_warm);
  const read = (): void => {
    mask_warm = null;
    mask_index_at(0, 0);
  };
  mask_warm = time.setTimeout(() => {
    mask_warm = null;
    if (time.requestFrame) time.requestFrame(() => (mask_warm = time.setTimeout(read, 0)));
    else read();
  }, 0);
}

/**
 * Note index of the white key under label centre k, as a read of the mask there finds it: the
 * centres lie on their keys at any size, so the keys come from a table, without reading the
 * surface; none while the surface holds no mask.
 */
function centre_note(k: number): NoteIndex | null {
  if (!mask_drawn) return null;
  const i = note_index_of(KEY_CENTRE_NOTES[k] ?? "");
  return i < 0 ? null : i;
}

/** A key pressed by other means than a touch (the keyboard cursor), judged as a touch on it. */
export function keyboard_press(index: NoteIndex): void {
  if (keyboard_accepts()) on_note(index);
}

/** Finds the note under a point in mask coordinates and hands it (or none) to the handler. */
export function instrument_hit_test(x: number, y: number): void {
  on_note(mask_index_at(x, y));
}

/** Touch-start handler of the keyboard panel. */
export function instru_touchStart(event: PointerEvent): void {
  if (!keyboard_accepts()) return;
  // A mouse press is the desktop's touch; only its main button counts.
  if (event.pointerType === "mouse" && event.button !== 0) return;
  event.preventDefault();
  const img = dom_el("mask_img_piano_4oct");
  if (!img) return;
  // Mask coordinates: the point within the shown mask, scaled to the surface if the shown size
  // has changed since the surface was made.
  const r = img.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return;
  const x = ((event.clientX - r.left) * mask_width) / r.width;
  const y = ((event.clientY - r.top) * mask_height) / r.height;
  instrument_hit_test(x, y);
}

function pixel_ratio(): number {
  const dpr = globalThis.devicePixelRatio ?? 1;
  return Number.isFinite(dpr) && dpr > 0 ? Math.min(dpr, 4) : 1;
}

/** Draws the key labels into the label layer. */
export function instrument_canvas_draw_ronds(): void {
  if (!init_done()) return;
  const layer = dom_el("noteRonds_canvas") as HTMLCanvasElement | null;
  if (!layer || typeof document === "undefined") return;
  labels_busy = true;
  // A copy still pending belongs to the drawing this one replaces.
  platform().time.clearTimeout(label_copy);
  label_copy = null;
  label_canvas ??= document.createElement("canvas");
  const off = label_canvas;
  // Backing store at the screen's pixel density, drawn in logical pixels: crisp text.
  const dpr = pixel_ratio();
  layer.width = Math.round(mask_width * dpr);
  layer.height = Math.round(mask_height * dpr);
  off.width = layer.width;
  off.height = layer.height;
  const ctx = off.getContext("2d");
  if (ctx) {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const { centres, p, font_px } = label_geometry(mask_width, mask_height);
    ctx.font = `bold ${font_px}px ${LABEL_FONT}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillStyle = LABEL_COLOUR;
    centres.forEach(([x, y], k) => {
      const i = centre_note(k);
      const entry = i === null ? undefined : note_table[i];
      if (!entry || entry.name.length > 2) return;
      // In the current notation; Carnatic keys keep the English letters.
      ctx.fillText(key_label_of(entry.name.charAt(0)), x, y + 0.11 * p, 1.75 * p);
    });
  }
  label_copy = platform().time.setTimeout(() => {
    label_copy = null;
    // The labels are in mask coordinates and the layer lies over the mask: copied one to one,
    // not stretched to the column height, which would move them off their keys wherever the
    // keyboard is not as tall as the column.
    layer.getContext("2d")?.drawImage(off, 0, 0);
    off.getContext("2d")?.clearRect(0, 0, off.width, off.height);
    labels_busy = false;
  }, LABEL_COPY_MS);
}

/**
 * Takes the keyboard's shown size from the page as it is laid out now, and sizes the label layer
 * to it. Called before a drawing changes the page, it costs no layout; labels drawn in between
 * and after find their layer the right size, and a layer that keeps its size needs no layout.
 */
export function keyboard_measure(): void {
  if (page_current() !== "mainpage") return;
  const shown = dom_el("mask_img_piano_4oct");
  const layer = dom_el("noteRonds_canvas") as HTMLCanvasElement | null;
  if (!shown || !layer) return;
  const r = shown.getBoundingClientRect();
  mask_width = Math.round(r.width);
  mask_height = Math.round(r.height);
  const dpr = pixel_ratio();
  layer.width = Math.round(mask_width * dpr);
  layer.height = Math.round(mask_height * dpr);
}
