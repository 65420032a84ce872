// The keyboard picture, its colour-mask hit-test and the key labels.

let labels_busy = false;

/** True from the start of a label drawing until its delayed copy has finished. */
export function keyboard_labels_busy(): boolean {
  return labels_busy;
}

export function keyboard_reset(): void {
  labels_busy = false;
}

/** (Re)makes the off-screen mask surface. */
export function instrument_canvas_draw(): void {}

/** Draws the key labels into the label layer. */
export function instrument_canvas_draw_ronds(): void {}

/** Touch-start handler of the keyboard panel. */
export function instru_touchStart(_event: PointerEvent): void {}
