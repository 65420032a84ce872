import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";

const ROOT = join(__dirname, "..");
const HTML = readFileSync(join(ROOT, "index.html"), "utf8");

/** Width and height from a WebP file's header (lossy, lossless or extended). */
function webp_size(b: Buffer): { w: number; h: number; format: string } {
  expect(b.toString("ascii", 0, 4)).toBe("RIFF");
  expect(b.toString("ascii", 8, 12)).toBe("WEBP");
  const format = b.toString("ascii", 12, 16);
  if (format === "VP8 ")
    return { w: b.readUInt16LE(26) & 0x3fff, h: b.readUInt16LE(28) & 0x3fff, format };
  if (format === "VP8L") {
    const bits = b.readUInt32LE(21);
    return { w: (bits & 0x3fff) + 1, h: ((bits >> 14) & 0x3fff) + 1, format };
  }
  if (format === "VP8X") return { w: b.readUIntLE(24, 3) + 1, h: b.readUIntLE(27, 3) + 1, format };
  throw new Error(`unknown WebP chunk ${format}`);
}

/** The `<picture>` of an image id: its fallback src and its WebP candidates. */
function picture_of(id: string) {
  const m = /<picture>([\s\S]*?)<\/picture>/g;
  for (const [, body = ""] of HTML.matchAll(m)) {
    if (!body.includes(`id="${id}"`)) continue;
    const srcset = /srcset="([^"]+)"/.exec(body)?.[1] ?? "";
    return {
      src: /<img[^>]*\bsrc="([^"]+)"/.exec(body)?.[1] ?? "",
      priority: /fetchpriority="([^"]+)"/.exec(body)?.[1],
      candidates: srcset.split(",").map((c) => {
        const [file = "", w = ""] = c.trim().split(/\s+/);
        return { file, w: Number.parseInt(w, 10) };
      }),
    };
  }
  throw new Error(`no picture for ${id}`);
}

describe("responsive pictures of the keyboard", () => {
  test.each([
    ["instru_img_piano_4oct", "images/Piano/4octaves.jpg"],
    ["learn_img_piano_4oct", "images/Piano/Learn.png"],
  ])(
    "%s: high priority, the original as fallback, WebP copies of the width they claim",
    (id, src) => {
      const p = picture_of(id);
      expect(p.src).toBe(src);
      expect(p.priority).toBe("high");
      expect(existsSync(join(ROOT, "assets", src))).toBe(true);
      expect(p.candidates.map((c) => c.w)).toEqual([320, 640, 960, 1139]);
      for (const c of p.candidates) {
        const size = webp_size(readFileSync(join(ROOT, "assets", c.file)));
        expect(size.w, c.file).toBe(c.w);
        // Never taller than the original: the copies only shrink.
        expect(size.h, c.file).toBeLessThanOrEqual(1173);
        expect(size.h, c.file).toBeGreaterThanOrEqual(c.w);
      }
      // The learn picture lies over the keys: its copies keep their transparency.
      if (id.startsWith("learn")) {
        for (const c of p.candidates) {
          expect(webp_size(readFileSync(join(ROOT, "assets", c.file))).format).toBe("VP8X");
        }
      }
    },
  );

  test.each([
    ["splash", 1080, 1920],
    ["LearnStaffBlank", 1200, 260],
  ])("%s: a WebP copy at the PNG's own size", (name, w, h) => {
    const png = readFileSync(join(ROOT, `assets/images/${name}.png`));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
    const webp = webp_size(readFileSync(join(ROOT, `assets/images/${name}.webp`)));
    expect([webp.w, webp.h]).toEqual([w, h]);
  });

  test("the colour mask is data: one lossless PNG at its exact size, no copies", () => {
    expect(HTML).toMatch(/<img id="mask_img_piano_4oct" src="images\/Piano\/4octaves_mask.png"/);
    expect(HTML).not.toMatch(/4octaves_mask[^"]*\.webp/);
    const png = readFileSync(join(ROOT, "assets/images/Piano/4octaves_mask.png"));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1139, 1173]);
  });
});
