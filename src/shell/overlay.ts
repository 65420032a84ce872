import type { Rich } from "../settings/rich";

// The info overlay: one rich-text message over the page, dismissed by a touch.

let darkLayerInfo_displayed = true;

/** While true only the overlay (or the start-up splash) reacts to touches. */
export function overlay_displayed(): boolean {
  return darkLayerInfo_displayed;
}

export function overlay_displayed_set(on: boolean): void {
  darkLayerInfo_displayed = on;
}

export function overlay_reset(): void {
  darkLayerInfo_displayed = true;
}

/** Shows the overlay with a message; `onClose` runs when it is closed. */
export function darklayer_info_show(_message: Rich, _onClose?: (() => void) | null): void {
  darkLayerInfo_displayed = true;
}

export function darklayer_info_bottom_set(_text: string): void {}

export function darklayer_hide(_id: string): void {}

export function darklayer_show(_id: string): void {}

export function darklayer_info_dismiss(): void {}
