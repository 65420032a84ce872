// Sound on a slow connection: a note asked for while its file is still on its way sounds once
// it has decoded.
import assert from "node:assert/strict";
import { after, test } from "node:test";

import { launch, start_app, stop_server } from "./harness";
import { probe_read, SOUND_PROBE } from "./sound-probe";

after(stop_server);

const NOTE = /^[A-G][2-5]b?$/;
const DELAY_MS = 3000;

test("ear training on a slow connection: the first question sounds once its sample has come", async () => {
  const s = await launch({
    noGoto: true,
    initScript: SOUND_PROBE,
    storage: { welcomeDone: "O", quizMode: "3", bassStartPiano: "34", trebleStartPiano: "34" },
  });
  try {
    // The note files come late; boop, the errors and the keep-alive at once.
    await s.context.route(/\/sons\/Piano\/[A-G][2-5]b?\.mp3$/, async (r) => {
      await new Promise((ok) => setTimeout(ok, DELAY_MS));
      await r.continue();
    });
    await s.page.goto(s.url);
    await start_app(s.page);
    // The question was asked before its sample arrived.
    let p = await probe_read(s.page);
    assert.deepEqual(
      p.decoded.filter((d) => NOTE.test(d.name)),
      [],
      "the notes are still on their way",
    );
    await s.page.waitForFunction(
      () =>
        (window as unknown as { __sound: { starts: { name: string }[] } }).__sound.starts.some(
          (x) => /^[A-G][2-5]b?$/.test(x.name),
        ),
      undefined,
      { timeout: DELAY_MS + 6000 },
    );
    // Once, and only the question's note.
    await s.page.waitForTimeout(500);
    p = await probe_read(s.page);
    const notes = p.starts.filter((x) => NOTE.test(x.name)).map((x) => x.name);
    assert.deepEqual(notes, ["C4"]);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
