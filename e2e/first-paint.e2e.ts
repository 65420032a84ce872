// The first visit's download: compressed text, the keyboard in a modern format at the size it is
// shown, and the licences of the bundled libraries beside the app.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { launch, splash_closed, stop_server } from "./harness";

after(stop_server);

test("text arrives compressed, pictures as WebP at their shown size, licences in the build", async () => {
  const s = await launch({ noGoto: true });
  try {
    const encodings = new Map<string, string>();
    s.page.on("response", async (r) => {
      const path = new URL(r.url()).pathname;
      encodings.set(path, (await r.allHeaders())["content-encoding"] ?? "");
    });
    await s.page.goto(s.url);
    await splash_closed(s.page);
    const texts = [...encodings].filter(([p]) => /(\/|\.js|\.css|\.webmanifest)$/.test(p));
    assert.ok(texts.length >= 3, `page, script and style seen: ${texts.map(([p]) => p)}`);
    for (const [path, encoding] of texts) assert.match(encoding, /^(br|gzip)$/, path);

    // No named helpers inside: the page gets the function's source as it is.
    const pictures = await s.page.evaluate(() =>
      ["4octaves", "Learn"].map((stem) => {
        const got = performance
          .getEntriesByType("resource")
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.startsWith(`/images/Piano/${stem}-`));
        const preload = [...document.querySelectorAll<HTMLLinkElement>("link[rel=preload]")].find(
          (l) => l.href.includes(`/${stem}-`) && matchMedia(l.media).matches,
        );
        return {
          got,
          natural: Number(/-(\d+)\.webp$/.exec(got[0] ?? "")?.[1] ?? 0),
          shown:
            (document.getElementById("instru_img_piano_4oct")?.getBoundingClientRect().width ?? 0) *
            devicePixelRatio,
          preloaded: preload ? new URL(preload.href).pathname : "",
          priority: preload?.getAttribute("fetchpriority"),
        };
      }),
    );
    for (const [i, p] of pictures.entries()) {
      assert.equal(p.got.length, 1, p.got.join(" "));
      assert.match(p.got[0] ?? "", /-\d+\.webp$/);
      // The keyboard, the largest paint, is preloaded at high priority; the learn picture is not.
      if (i === 0) {
        assert.equal(p.preloaded, p.got[0]);
        assert.equal(p.priority, "high");
      } else assert.equal(p.preloaded, "");
      // The smallest copy at least as wide as the shown pixels (the 390 px phone at 2x: 640).
      assert.ok(
        p.natural >= p.shown && p.natural < 2 * p.shown,
        `${p.got[0]}: ${p.natural} for ${p.shown}`,
      );
    }

    // The splash comes as WebP; the staff-help picture, hidden, waits until it is shown.
    const asked = [...encodings.keys()];
    assert.ok(asked.includes("/images/splash.webp"), asked.join(" "));
    assert.ok(!asked.includes("/images/splash.png"));
    assert.ok(!asked.some((p) => p.startsWith("/images/LearnStaffBlank")), asked.join(" "));

    for (const file of ["licenses.md", "sw-licenses.md"]) {
      const r = await s.page.request.get(new URL(file, s.url).href);
      assert.equal(r.status(), 200, file);
      assert.match(await r.text(), /\(MIT\)/, file);
    }
    assert.deepEqual(s.errors, []);
  } finally {
    await s.close();
  }
});
