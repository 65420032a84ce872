// Entry point: install the browser platform, then run start-up.
import { platform_browser } from "./platform/browser";
import { platform_set } from "./platform/platform";
import { onLoad, program_load } from "./shell/startup";
import { update_notice_start } from "./shell/update_notice";

platform_set(platform_browser());
program_load();
if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", onLoad, { once: true });
} else {
  onLoad();
}
update_notice_start();
