// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { device_browser } from "./device";

/** A ResizeObserver the test calls back by hand, as the browser would after a layout. */
let observed: Array<() => void> = [];
/**
 * Observing only queues the callback and ignores the element, so a device has no stored size until
 * layoutDone runs.
 */
class FakeResizeObserver {
  constructor(private readonly fn: () => void) {}
  observe(): void {
    observed.push(this.fn);
  }
  disconnect(): void {}
}
const layoutDone = () => {
  for (const fn of observed) fn();
};

let rect = { width: 390, height: 844 };
/**
 * Counts measurements of the app element, including the one the observer's callback makes, so
 * counts are compared from after layoutDone.
 */
let reads = 0;

beforeEach(() => {
  observed = [];
  // The stub and the app element must exist before device_browser runs, since it looks both up
  // once, when called.
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  document.body.innerHTML = `<div id="app"></div>`;
  const app = document.getElementById("app") as HTMLElement;
  rect = { width: 390, height: 844 };
  reads = 0;
  app.getBoundingClientRect = () => {
    reads++;
    return {
      ...rect,
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      right: rect.width,
      bottom: rect.height,
    } as DOMRect;
  };
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the window size the interface scale reads", () => {
  test("comes from the last layout without a read of its own; a resize measures afresh", () => {
    const device = device_browser();
    // Before any layout was reported: measured.
    expect(device.windowSize()).toEqual({ width: 390, height: 844 });
    expect(reads).toBe(1);
    layoutDone();
    // Already 2 here: one read by windowSize, one by the observer's callback.
    const after = reads;
    expect(device.windowSize()).toEqual({ width: 390, height: 844 });
    expect(device.windowSize()).toEqual({ width: 390, height: 844 });
    expect(reads).toBe(after);
    // A rotation: until the observer has seen the new layout, each ask measures the page.
    rect = { width: 844, height: 390 };
    window.dispatchEvent(new Event("resize"));
    expect(device.windowSize()).toEqual({ width: 844, height: 390 });
    // The resize dropped the stored size, so this ask measured: 2 becomes 3.
    expect(reads).toBe(after + 1);
    layoutDone();
    const settled = reads;
    expect(device.windowSize()).toEqual({ width: 844, height: 390 });
    expect(reads).toBe(settled);
  });

  test.each(["resize", "orientationchange"])("a %s forgets the size the observer gave", (event) => {
    const device = device_browser();
    layoutDone();
    // No layoutDone follows this change, so 390 by 844 would still come back if the event left the
    // stored size in place.
    rect = { width: 768, height: 1024 };
    window.dispatchEvent(new Event(event));
    expect(device.windowSize()).toEqual({ width: 768, height: 1024 });
  });

  test("without a laid-out column, the window's own size", () => {
    const device = device_browser();
    rect = { width: 0, height: 0 };
    // With zero sides the callback stores null, and windowSize rejects its own measurement too,
    // which leaves innerWidth and innerHeight.
    layoutDone();
    expect(device.windowSize()).toEqual({ width: window.innerWidth, height: window.innerHeight });
  });
});
