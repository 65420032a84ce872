// The single touch dispatcher and the back and menu buttons.

/** Binds touches of every control to `on_click`. */
export function controls_register(): void {}

/** The dispatcher of every on-screen control. */
export function on_click(_id: string, _event?: Event): void {}

/** Hardware back button and every back control. */
export function back_press(_event?: Event): void {}

/** Hardware menu button and `btn_setup`. */
export function menu_press(_event?: Event): void {}
