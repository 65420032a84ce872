import assert from "node:assert/strict";
import { after, test } from "node:test";
import { launch, local_storage, shot, splash_closed, stop_server } from "./harness";

after(stop_server);

test("first start with empty storage: no console error, start-up once, only the first-start keys", async () => {
  const s = await launch();
  try {
    await splash_closed(s.page);
    // Let the deferred writes of start-up land.
    await s.page.waitForTimeout(400);
    const stored = await local_storage(s.page);
    assert.deepEqual(Object.keys(stored).sort(), [
      "bemolPiano",
      "chkposPiano",
      "chkstrPiano",
      "diesePiano",
      "listePoidsPiano",
    ]);
    assert.equal(stored.chkposPiano, "1|0|1|0|0|0|0|0|0|0|0|0|0");
    assert.equal(stored.chkstrPiano, "1|1|1|0");
    assert.equal(stored.diesePiano, "true");
    assert.equal(stored.bemolPiano, "false");
    assert.equal(stored.listePoidsPiano, "");
    await shot(s.page, "startup-first");
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
