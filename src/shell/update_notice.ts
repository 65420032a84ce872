/// <reference types="vite-plugin-pwa/client" />
// The offline worker: registered after the page has loaded; a new version waits until the user
// reloads from a small notice on the setup hub, never under the fingers in a quiz.
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import { msg_lang } from "../settings/messages";
import { dom_el } from "../ui/dom";
import "./update_notice.css";
import { splash_up } from "../core/run";

type NoticeTexts = readonly [notice: string, button: string];

const TEXTS: Readonly<Record<string, NoticeTexts>> = {
  en: ["A new version is ready", "Reload"],
  fr: ["Une nouvelle version est prête", "Recharger"],
  es: ["Una nueva versión está lista", "Recargar"],
  ko: ["새 버전이 준비되었습니다", "새로 고침"],
};

export const NOTICE_ID = "update_notice";
const HUB_ID = "setup_page";

let started = false;
let update: ((reload?: boolean) => Promise<void>) | null = null;

export function update_notice_reset(): void {
  started = false;
  update = null;
}

/** The notice texts in the interface language (English for any other). */
export function update_notice_texts(code: string): NoticeTexts {
  return TEXTS[code.slice(0, 2).toLowerCase()] ?? TEXTS.en ?? ["", ""];
}

/** Registers the offline worker where the browser has service workers; a no-op otherwise. */
export function update_notice_start(): void {
  if (started) return;
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || !("serviceWorker" in nav)) return;
  started = true;
  import("virtual:pwa-register")
    .then(({ registerSW }) => {
      update = registerSW({
        onNeedRefresh: update_notice_show,
        onRegisterError: (why) => log("flow", "offline worker not registered", why),
      });
    })
    .catch((why) => log("flow", "offline worker not loaded", why));
}

/** Puts the new-version notice on the setup hub (once). */
export function update_notice_show(): void {
  // Once start-up is over: the interface language is known then.
  if (splash_up()) {
    platform().time.setTimeout(update_notice_show, 250);
    return;
  }
  const hub = dom_el(HUB_ID);
  if (!hub || dom_el(NOTICE_ID)) return;
  const [text, label] = update_notice_texts(msg_lang());
  const notice = document.createElement("div");
  notice.id = NOTICE_ID;
  notice.setAttribute("role", "status");
  const line = document.createElement("span");
  line.textContent = text;
  const button = document.createElement("button");
  button.type = "button";
  button.id = `${NOTICE_ID}_btn`;
  button.textContent = label;
  button.addEventListener("pointerup", (e) => {
    e.preventDefault();
    button.disabled = true;
    // The waiting worker takes over, then the page reloads into the new version.
    void update?.(true);
  });
  notice.append(line, button);
  hub.append(notice);
}
