/*
 * Checks opening web pages outside the app and sharing the app, both against a fake device. The
 * link tests follow the options, the fallback and the clean-up of the browser window kept by the
 * links module. The share test follows one share from the wait message to the report that releases
 * the controls. Fake timers let it stop between the request and the deferred call of the share
 * sheet.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { on_click } from "../shell/screens";
import { app_reset, type FakePlatform } from "../test_support";
import { overlay_displayed, overlay_displayed_set } from "../ui/overlay";
import { allow_click_get } from "../ui/pages";
import { links_last_ref, openLinkOutsideApp, openLinkOutsideApp_loaderrorCallback } from "./links";
import { share_app } from "./share";

let fake: FakePlatform;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("openLinkOutsideApp", () => {
  // The platform name is compared in lower case, so "iOS" matches "ios" and goes without the pause
  // option.
  test.each([
    ["iOS", "location=yes,clearcache=yes"],
    ["Android", "location=yes,clearcache=yes,shouldPauseOnSuspend=yes"],
  ])("on %s the browser gets %s and the link's own action is stopped", (name, options) => {
    fake = app_reset({ name });
    expect(openLinkOutsideApp("https://example.org/p")).toBe(false);
    expect(fake.calls).toEqual([`openUrl https://example.org/p ${options}`]);
  });

  test("a failing browser service falls back to the plain opening", () => {
    fake = app_reset({ name: "Android" });
    const tried: string[] = [];
    fake.device.openUrl = (_url, options) => {
      tried.push(options);
      // Only a call with options throws, so the retry with an empty string succeeds. Exactly two
      // tries also show that the outer fallback was not reached.
      if (options !== "") throw new Error("no browser plugin");
      return null;
    };
    openLinkOutsideApp("https://example.org/p");
    expect(tried).toEqual(["location=yes,clearcache=yes,shouldPauseOnSuspend=yes", ""]);
  });

  test("a page that fails to load detaches the handlers and closes the browser", () => {
    fake = app_reset();
    const events = new EventTarget();
    // Object.assign returns the same EventTarget with `close` added, so the spy on `events` sees
    // what the links module does through `ref`.
    const ref = Object.assign(events, { close: vi.fn() }) as unknown as Window;
    fake.device.openUrl = () => ref;
    const removed = vi.spyOn(events, "removeEventListener");
    openLinkOutsideApp("https://example.org/p");
    expect(links_last_ref()).toBe(ref);
    // The load error callback takes no window; it goes on to the exit callback, which works on the
    // reference stored by the last opening.
    openLinkOutsideApp_loaderrorCallback();
    expect(removed.mock.calls.map((c) => c[0])).toEqual([
      "loadstart",
      "loadstop",
      "loaderror",
      "exit",
    ]);
    expect(ref.close).toHaveBeenCalledOnce();
  });
});

describe("share_app", () => {
  test.each([
    [
      "iOS",
      "Belmoria app, improve your reading skills ! (Apple iOS iTunes store and Android google play store)",
    ],
    ["Android", "Belmoria app, improve your reading skills !"],
  ])("on %s the share sheet gets the message %j", (name, message) => {
    fake = app_reset({ name });
    // Starting with the overlay hidden proves that share_app itself shows it.
    overlay_displayed_set(false);
    share_app();
    expect(allow_click_get()).toBe(false);
    expect(overlay_displayed()).toBe(true);
    // The sheet is called from a zero-delay timer, so the controls are already blocked while no
    // share has been requested yet.
    expect(fake.state.shares).toEqual([]);
    // Advancing by 0 runs the sheet call but leaves the 60000 ms give-up timer waiting, so the
    // overlay cannot close through that timer here.
    vi.advanceTimersByTime(0);
    expect(fake.state.shares).toHaveLength(1);
    expect(fake.state.shares[0]).toMatchObject({ message, subject: "Belmoria" });
    // Neither a touch nor the back button ends the wait; the share sheet's report does.
    on_click("darkLayer-info");
    expect(overlay_displayed()).toBe(true);
    // Reporting back ends the pending share: the overlay goes and clicks are allowed again.
    fake.state.pendingShare?.();
    expect(overlay_displayed()).toBe(false);
    expect(allow_click_get()).toBe(true);
  });
});
