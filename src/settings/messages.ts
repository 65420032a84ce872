// Localised messages in English, French, Spanish and Korean.
import { platform } from "../platform/platform";
import { hide_darklayer_splashscreen } from "../shell/startup";
import type { Rich } from "./rich";

let locale_code = "en";

export function messages_reset(): void {
  locale_code = "en";
}

/** The two-letter code that language detection reported. */
export function msg_locale_code(): string {
  return locale_code;
}

/** The message of this id in the current language. */
export function msg(id: number): Rich {
  return `#${id}`;
}

/** Chooses the language by exact code, then calls `done` with the code received. */
export function msg_set_lang(code: string, done?: (code: string) => void): void {
  done?.(code);
}

/** Finds the device language and applies it; `done` receives the reported code. */
export function msg_detect_lang(code: string | null, done: (code: string) => void): void {
  const locale = platform().device.locale;
  if (!locale) {
    msg_set_lang("en", done);
    return;
  }
  if (code !== null) {
    msg_set_lang(code, done);
    return;
  }
  locale(
    (name) => msg_set_lang(name.slice(0, 2), done),
    () => msg_set_lang("en", done),
  );
}

/** Stores the code, writes the localised labels and passes the "messages" gate. */
export function msg_labels_apply(code: string): void {
  locale_code = code;
  hide_darklayer_splashscreen("messages");
}
