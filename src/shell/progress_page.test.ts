/*
 * Checks the data behind the progress page: the keys of the note map, the wording of a run of days
 * and the exported CSV. Tests put weights in memory or write lists to the fake platform's storage,
 * then read the outcome through `map_keys` or `progress_csv`. The setup before each test renews
 * the platform, the note table, the mode and the range, so a test supplies only what it changes.
 * Storage names containing a 3 belong to ear training, the others to sight-reading.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { notation_set_quiet, previous_mode_set, QuizMode } from "../core/choices";
import { toggles } from "../core/toggles";
import { note_table_build } from "../music/notes";
import { range_first_set, range_last_set } from "../music/range";
import { weights_assign } from "../quiz/stats";
import { msg_set_lang } from "../settings/messages";
import { progress_days_text } from "../settings/progress_texts";
import { app_reset, type FakePlatform } from "../test_support";
import { map_keys, progress_csv } from "./progress_page";

let fake: FakePlatform;
/**
 * One weight per note index, in a new array each time, so a test can change its copy freely.
 */
const zeros = () => Array<number>(68).fill(0);

beforeEach(() => {
  fake = app_reset();
  note_table_build();
  // This mode makes sight-reading the family in memory: its keys follow `weights_assign`, while
  // ear training is read from storage.
  previous_mode_set(QuizMode.TOUCH_QUIZ);
  range_first_set(34);
  range_last_set(40);
});

const key = (index: number) => map_keys("sight").find((k) => k.index === index);

describe("note map keys", () => {
  test("a black key shows the twin that needs more work; flats count only when asked", () => {
    const w = zeros();
    w[35] = -90; // C4#, known
    w[36] = 60; // D4b, slow
    weights_assign(w);
    fake.storage.data.set("noteStatsPiano", "C4#,4,0,900|D4b,1,3,9000");
    // The higher weight means more work: 60 for the flat beats -90 for the sharp, so their shared
    // key is weak.
    expect(key(35)?.cls).toBe("weak");
    expect(key(36)).toBeUndefined(); // the flat has no key of its own
    toggles.sharps_on = true;
    toggles.flats_on = false;
    expect(key(35)?.in_range).toBe(true);
    // With both toggles off neither name counts, so the black key drops out although 35 lies
    // between 34 and 40. The white key at 34 does not depend on them.
    toggles.sharps_on = false;
    expect(key(35)?.in_range).toBe(false);
    expect(key(34)?.in_range).toBe(true);
    expect(key(41)?.in_range).toBe(false); // F4, above the range
  });

  test("the family in memory reads the weights in memory, the other one its stored list", () => {
    const w = zeros();
    w[34] = -90;
    weights_assign(w);
    const ear = zeros();
    ear[34] = 70;
    fake.storage.data.set("listePoids3Piano", ear.join("|"));
    expect(key(34)?.cls).toBe("known");
    expect(map_keys("ear").find((k) => k.index === 34)?.cls).toBe("weak");
  });

  test("intonation of both names of a key is heard together; ear training has none", () => {
    fake.storage.data.set("intonationPiano", "C4#:10,20|D4b:30");
    // The three values are pooled: (10 + 20 + 30) / 3 = 20. Averaging the two names' means would
    // give 22.5.
    expect(key(35)?.intonation?.mean).toBeCloseTo(20, 9);
    expect(map_keys("ear").find((k) => k.index === 35)?.intonation).toBeNull();
  });
});

describe("days in a row", () => {
  // Zero is plural in English but singular in French.
  test.each([
    ["en", 0, "0 days"],
    ["en", 1, "1 day"],
    ["en", 2, "2 days"],
    ["fr", 0, "0 jour"],
    ["fr", 1, "1 jour"],
    ["fr", 3, "3 jours"],
    ["es", 1, "1 día"],
    ["ko", 4, "4일"],
  ])("%s %i: %s", (lang, n, out) => {
    msg_set_lang(lang);
    expect(progress_days_text(n)).toBe(out);
  });
});

describe("export", () => {
  test("both families, note names in the chosen notation", () => {
    notation_set_quiet("FR");
    fake.storage.data.set("dayHistoryPiano", "2026-12-21,3,1");
    fake.storage.data.set("dayHistory3Piano", "2026-12-22,2,0");
    fake.storage.data.set("noteStatsPiano", "F4#,2,0,1500");
    const csv = progress_csv();
    expect(csv).toContain("day,2026-12-21,sight-read,,,3,1,");
    expect(csv).toContain("day,2026-12-22,ear-training,,,2,0,");
    // The stored 1500 is exported as 1.5, and the stored note name stays beside its translated
    // form.
    expect(csv).toContain("note,,sight-read,F4#,Fa # 4,2,0,1.5,");
  });
});
