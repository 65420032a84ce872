// Entry point: install the browser platform, then run start-up.
import { platform_browser } from "./platform/browser";
import { device_browser_set_ui } from "./platform/device";
import { platform_set } from "./platform/platform";
import { dialog_confirm, dialog_exit } from "./shell/dialog";
import { onLoad, program_load } from "./shell/startup";
import { update_notice_start } from "./shell/update_notice";
import { icons_fill } from "./ui/icons";

device_browser_set_ui(dialog_confirm, dialog_exit);
platform_set(platform_browser());
icons_fill();
program_load();
// Past "loading" the document is parsed and DOMContentLoaded may already have fired. A listener
// added then might never run, so onLoad is called at once instead of waiting for the event.
if (document.readyState === "loading") {
  document.addEventListener("DOMContentLoaded", onLoad, { once: true });
} else {
  onLoad();
}
update_notice_start();
