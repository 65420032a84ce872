// Entry point: install the browser platform, then run start-up.
import { platform_browser } from "./platform/browser";
import { platform_set } from "./platform/platform";
import { onLoad, program_load } from "./shell/startup";

platform_set(platform_browser());
program_load();
if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", onLoad, { once: true });
} else {
  onLoad();
}
