// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { CaptureService } from "../platform/services";
import { app_reset, type FakePlatform } from "../test_support";
import { darklayer_hide, darklayer_info_show, INFO_LAYER, overlay_displayed } from "../ui/overlay";
import { mic_intro_gate, PERMISSION_WAIT_MS } from "./mic_intro";

let fake: FakePlatform;
/**
 * Holds the callback the gate passes to the permission service, so a test decides when, and with
 * which state, the answer comes; it is null until a gate has asked.
 */
let answer: ((state: string) => void) | null;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="darkLayer-info" hidden><div id="darkLayer-info-message"></div>
    <div id="darkLayer-info-btn"></div><div id="darkLayer-info-message-bottom"></div></div>`;
  fake = app_reset();
  answer = null;
  fake.platform.capture = {
    permission: (a: (state: string) => void) => {
      answer = a;
    },
  } as unknown as CaptureService;
  darklayer_hide(INFO_LAYER);
});

const message = () => globalThis.document?.getElementById("darkLayer-info-message")?.textContent;

describe("the explanation before the first microphone request", () => {
  // These three states make the callback run `go` synchronously, so no timer has to advance. The
  // check before the answer shows that the gate really waits for the state.
  test.each(["granted", "denied", "absent"])("permission %s: the request goes at once", (state) => {
    const go = vi.fn();
    mic_intro_gate(go);
    expect(go).not.toHaveBeenCalled();
    answer?.(state);
    expect(go).toHaveBeenCalledTimes(1);
    expect(overlay_displayed()).toBe(false);
  });

  test("about to be asked: the explanation first, the request when it is closed, once a launch", () => {
    const go = vi.fn();
    mic_intro_gate(go);
    // Any state but the three above leads to the explanation, and `go` becomes its close action.
    answer?.("prompt");
    expect(overlay_displayed()).toBe(true);
    expect(message()).toContain("Belmoria needs the microphone");
    expect(go).not.toHaveBeenCalled();
    darklayer_hide(INFO_LAYER);
    expect(go).toHaveBeenCalledTimes(1);
    // Later requests of this launch go straight on.
    mic_intro_gate(go);
    expect(go).toHaveBeenCalledTimes(2);
    // The first gate call never cleared its timeout, so it fires here. Its "unknown" is dropped
    // because that call was already answered; otherwise the explanation would open a second time.
    vi.advanceTimersByTime(PERMISSION_WAIT_MS);
    expect(overlay_displayed()).toBe(false);
  });

  test("in front of a message on screen, whose close action still runs after the request", () => {
    const order: string[] = [];
    darklayer_info_show("instructions", () => order.push("instructions closed"));
    mic_intro_gate(() => order.push("request"));
    answer?.("prompt");
    expect(message()).toContain("Belmoria needs the microphone");
    darklayer_hide(INFO_LAYER);
    // One hide gives both entries: the explanation's close action runs the request, and only then
    // does the covered message's own action run.
    expect(order).toEqual(["request", "instructions closed"]);
  });

  test("no permission service, or one that never answers: the explanation anyway", () => {
    fake.platform.capture = { permission: null } as unknown as CaptureService;
    const go = vi.fn();
    mic_intro_gate(go);
    expect(overlay_displayed()).toBe(true);
    darklayer_hide(INFO_LAYER);
    expect(go).toHaveBeenCalledTimes(1);

    // The gate's `explained` flag, set by the first half, has to be cleared here, or `late` would
    // run at once and the overlay would stay closed.
    app_reset();
    fake = app_reset();
    fake.platform.capture = { permission: () => {} } as unknown as CaptureService;
    darklayer_hide(INFO_LAYER);
    const late = vi.fn();
    mic_intro_gate(late);
    // At 999 ms the gate is still waiting; the last millisecond delivers "unknown", which opens
    // the explanation.
    vi.advanceTimersByTime(PERMISSION_WAIT_MS - 1);
    expect(overlay_displayed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlay_displayed()).toBe(true);
    darklayer_hide(INFO_LAYER);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
