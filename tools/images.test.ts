import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import {
  copy_file,
  PICTURE_WIDTHS,
  PICTURES,
  picture_css,
  picture_preloads,
} from "./picture_media";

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

describe("responsive pictures of the keyboard", () => {
  test.each(PICTURES.map((p) => [p.id, p] as const))(
    "%s: the original as fallback, WebP copies of the width they claim, the keyboard's preloaded",
    (_id, p) => {
      expect(existsSync(join(ROOT, "assets", p.fallback))).toBe(true);
      expect(HTML).toMatch(new RegExp(`<div id="${p.id}" class="kb_picture">`));
      expect(PICTURE_WIDTHS).toEqual([320, 640, 960, 1139]);
      const preloads = picture_preloads().filter((l) => l.href.startsWith(`${p.stem}-`));
      // The keyboard, the largest paint, is preloaded; the learn picture comes by the stylesheet.
      expect(preloads.map((l) => l.href)).toEqual(
        p.preload ? PICTURE_WIDTHS.map((w) => copy_file(p.stem, w)) : [],
      );
      for (const w of PICTURE_WIDTHS) {
        const file = copy_file(p.stem, w);
        const size = webp_size(readFileSync(join(ROOT, "assets", file)));
        expect(size.w, file).toBe(w);
        // Never taller than the original: the copies only shrink.
        expect(size.h, file).toBeLessThanOrEqual(1173);
        expect(size.h, file).toBeGreaterThanOrEqual(w);
        // The learn picture lies over the keys: its copies keep their transparency.
        if (p.id.startsWith("learn")) expect(size.format, file).toBe("VP8X");
        // The stylesheet offers the copy first, the original for a browser without WebP.
        expect(picture_css()).toContain(
          `image-set(url("/${file}") type("image/webp"), url("/${p.fallback}") type("${p.type}"))`,
        );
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
    expect(HTML).toMatch(
      /<div id="mask_img_piano_4oct" data-src="images\/Piano\/4octaves_mask.png"/,
    );
    expect(HTML).not.toMatch(/4octaves_mask[^"]*\.webp/);
    const named = [picture_css(), ...picture_preloads().map((l) => l.href)].join(" ");
    expect(named).not.toMatch(/_mask/);
    const png = readFileSync(join(ROOT, "assets/images/Piano/4octaves_mask.png"));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1139, 1173]);
    // 8 bits per channel, red, green, blue and alpha.
    expect([png[24], png[25]]).toEqual([8, 6]);
  });
});
