/*
 * Checks that a key gets the right name, keyboard label, colour and setup summary in a given
 * notation. The display tests go through `show`, which writes the shared notation and current note
 * and then reads the display, so they depend on module state. That state is reset and the note
 * table rebuilt before each test, because octave colours are found through the table.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  NOTATION_CODES,
  type NotationCode,
  notation_set_quiet,
  QuizMode,
  quiz_mode_restore,
} from "../core/choices";
import { toggles } from "../core/toggles";
import { note_name_display } from "../display/staff";
import { rich_text } from "../settings/rich";
import { app_reset } from "../test_support";
import { key_label_of, NAME_TABLES, notation_summary, note_name_of } from "./notation";
import { chromatic_keys, note_forget, note_set, note_table_build } from "./notes";

beforeEach(() => {
  app_reset();
  note_table_build();
});

/**
 * Both settings must be in place before the display is read, since it takes no arguments and works
 * from the shared state.
 */
const show = (name: string, code: NotationCode) => {
  notation_set_quiet(code);
  note_set(name);
  return note_name_display();
};

describe("name tables", () => {
  // Names are looked up by position in `chromatic_keys`, so one missing entry would shift the
  // names after it, and the last key would fall back to "".
  test("each table names the 17 keys", () => {
    expect(chromatic_keys).toHaveLength(17);
    for (const code of NOTATION_CODES) expect(NAME_TABLES[code]).toHaveLength(17);
  });

  // F4# has the key "F#", position 8, which is "Ei-he" in the JP table. In GR, Bb (15) gives "B"
  // and B (16) gives "H".
  test.each([
    ["F4#", "JP", "Ei-he"],
    ["B3b", "GR", "B"],
    ["B3", "GR", "H"],
    ["C4#", "IH", "Re Komal"],
    ["D4b", "IH", "Re Komal"],
    ["C5", "FR", "Do"],
    ["D2b", "FR", "Ré b"],
    ["E4b", "BZ", "Vu b"],
    ["A3b", "JP", "Hen-i"],
    ["E4", "IC", "Antara Ga"],
    ["D4", "IC", "Chatusruti Ri"],
    ["G5#", "KO", "솔 #"],
    ["A4#", "EN", "A #"],
  ] as const)("%s in %s is named %j", (name, code, text) => {
    expect(show(name, code).text).toBe(text);
  });

  // Labels lose their blanks, and "IC" borrows the EN table: D is labelled "D", not
  // "ChatusrutiRi".
  test.each([
    ["C#", "FR", "Do#"],
    ["C#", "IH", "ReKomal"],
    ["E", "IC", "E"],
    ["D", "IC", "D"],
    ["Bb", "GR", "B"],
    ["F#", "JP", "Ei-he"],
  ] as const)("key label of %s in %s is %j", (key, code, label) => {
    expect(key_label_of(key, code)).toBe(label);
  });

  test("an unknown key has no name", () => {
    expect(note_name_of("H", "EN")).toBe("");
  });
});

describe("name colour", () => {
  // C4# is cut to C4, index 34; 34 / 17 = 2 picks the third octave colour.
  test.each([
    ["C2", "rgb(245,149,0)"],
    ["B3", "rgb(240,55,95)"],
    ["C4#", "rgb(52,150,210)"],
    ["C5", "rgb(170,80,170)"],
  ])("%s with key labels on takes its octave colour %s", (name, colour) => {
    expect(show(name, "FR").colour).toBe(colour);
  });

  // C5 would otherwise be rgb(170,80,170). The last two rows keep labels on, so the mode alone
  // must turn the colour off.
  test.each([
    ["labels off", false, QuizMode.TOUCH_QUIZ],
    ["live quiz", true, QuizMode.LIVE_QUIZ],
    ["tuner", true, QuizMode.TUNER],
  ])("%s gives the plain grey", (_what, labels, mode) => {
    toggles.key_labels_shown = labels;
    quiz_mode_restore(mode);
    expect(show("C5", "FR")).toEqual({ text: "Do", colour: "rgb(70,70,70)" });
  });

  test("no current note reads Z in white", () => {
    note_forget();
    expect(note_name_display()).toEqual({ text: "Z", colour: "rgb(255,255,255)" });
  });
});

describe("setup summary", () => {
  // The IC row covers the branch that wraps the example line in a smaller span; the plain text
  // must come out in the same shape.
  test.each([
    ["FR", "Latin Solfège\n(Do Ré Mi Fa...)"],
    ["EN", "English\n(C D E F G A B)"],
    ["IC", "Indian Carnatic\n(Sa, Shuddha Ri...)"],
    ["KO", "Korean\n(도, 레, 미...)"],
  ] as const)("%s reads %j", (code, text) => {
    expect(rich_text(notation_summary(code))).toBe(text);
  });
});
