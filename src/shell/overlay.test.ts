// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { BR } from "../settings/rich";
import { app_reset } from "../test_support";
import { darklayer_hide, darklayer_info_show, overlay_displayed } from "../ui/overlay";
import { rich_render } from "../ui/rich_dom";

beforeEach(() => {
  app_reset();
  document.body.innerHTML = `<div id="darkLayer-info" hidden>
    <div id="darkLayer-info-message"></div><div id="darkLayer-info-btn"></div>
    <div id="darkLayer-info-message-bottom"></div></div>`;
});

/**
 * Gives an empty string for a blank line and for a missing element alike, so only a non-empty
 * result proves that the line was written.
 */
const bottom = () => document.getElementById("darkLayer-info-message-bottom")?.textContent ?? "";

describe("rich text to DOM", () => {
  // Strings must become text nodes; only the `BR` and object parts may create elements. The line
  // break adds nothing to `textContent`, which therefore reads as the literal markup followed
  // directly by "y", and the break is counted separately.
  test("text stays text: markup in a string is never parsed", () => {
    const frag = rich_render(["<b>x</b>", BR, { span: "y", italic: true, colour: "rgb(1,2,3)" }]);
    const div = document.createElement("div");
    div.append(frag);
    expect(div.querySelector("b")).toBeNull();
    expect(div.textContent).toBe("<b>x</b>y");
    expect(div.querySelectorAll("br")).toHaveLength(1);
    const span = div.querySelector("span");
    expect(span?.style.fontStyle).toBe("italic");
    // The style gives the colour back in its normalised form, with spaces after the commas.
    expect(span?.style.color).toBe("rgb(1, 2, 3)");
  });

  test("icons become inline SVG elements", () => {
    const div = document.createElement("div");
    div.append(rich_render(["a", { icon: "hand" }, "b"]));
    expect(div.querySelector("svg.ico-hand")).not.toBeNull();
  });
});

describe("darklayer_info_show", () => {
  // The last column says whether the bottom line must have text: the plain string gets it, while
  // both error forms, one starting with an icon and one with a span, must leave it empty.
  test.each([
    ["a plain message", "Read the note", true],
    ["a microphone error", [{ icon: "mic-off" as const }, " Sorry"], false],
    ["a MIDI error", [{ span: "MIDI", id: "mess_err", colour: "red" }, BR, "Sorry, "], false],
  ])("%s: bottom line shown %s", (_what, message, withBottom) => {
    darklayer_info_show(message);
    expect(overlay_displayed()).toBe(true);
    // The overlay's own answer and the element's `hidden` attribute are checked apart, since
    // either could change without the other.
    expect(document.getElementById("darkLayer-info")?.hidden).toBe(false);
    expect(bottom() !== "").toBe(withBottom);
    expect(document.querySelector("#darkLayer-info-btn svg")).not.toBeNull();
  });

  // Showing "two" drops the action of "one" instead of chaining it. The second hide finds nothing
  // open, so it must not run the action of "two" again.
  test("the close action of a replaced message never runs; the latest runs once", () => {
    const closed: string[] = [];
    darklayer_info_show("one", () => closed.push("one"));
    darklayer_info_show("two", () => closed.push("two"));
    darklayer_hide("darkLayer-info");
    darklayer_hide("darkLayer-info");
    expect(closed).toEqual(["two"]);
    expect(overlay_displayed()).toBe(false);
  });
});
