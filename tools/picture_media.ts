// Which copy of the keyboard and learn pictures a screen takes: the narrowest one at least as wide
// as the device pixels the picture is shown on, the screen held upright. The pictures are stretched to their column, so
// they are CSS backgrounds; the stylesheet and the head's preload of the keyboard pick a copy by
// the same media lists, so that the one preloaded is always the one shown, in every browser.

/** Widths of the WebP copies (the last is the original's). */
export const PICTURE_WIDTHS = [320, 640, 960, 1139] as const;

/**
 * The pictures shown this way: element id, the copies' stem, the original and its type, and
 * whether the head preloads it. Only the keyboard is: it is the largest paint, and the learn
 * picture fetched beside it at the same priority would share the first round trips with it.
 */
export const PICTURES = [
  {
    id: "instru_img_piano_4oct",
    stem: "images/Piano/4octaves",
    fallback: "images/Piano/4octaves.jpg",
    type: "image/jpeg",
    preload: true,
  },
  {
    id: "learn_img_piano_4oct",
    stem: "images/Piano/Learn",
    fallback: "images/Piano/Learn.png",
    type: "image/png",
    preload: false,
  },
] as const;

// The keyboard column is 70 % of the app's, which is min(100vw, 75dvh) wide.
const OF_WIDTH = 0.7;
const OF_HEIGHT = 0.525;
/** Upper bounds of the pixel-ratio classes: the ratios phones and screens have. */
const RATIOS = [1, 1.5, 1.75, 2, 2.625, 2.75, 3, 3.5, 4];

const px = (v: number) => `${Math.floor(v * 100) / 100}px`;

/** The file of the copy `w` wide. */
export const copy_file = (stem: string, w: number) => `${stem}-${w}.webp`;

/**
 * Media list (alternatives joined by ", ") under which copy k is the one shown. The copy is
 * chosen for the screen held upright, whose column is the wider one, so that a turn never
 * changes it: a new copy would leave the keyboard blank until it came. Within a class of pixel
 * ratios the widest ratio counts, so the copy is never narrower than the screen needs. The lists
 * of the copies exclude each other (the same bounds, once strict and once not); a screen that none
 * matches (a ratio above the last class, or a browser without range queries) keeps the
 * stylesheet's default, the widest copy, and preloads nothing.
 */
export function copy_media(k: number): string {
  const below = PICTURE_WIDTHS[k - 1];
  const upto = k < PICTURE_WIDTHS.length - 1 ? PICTURE_WIDTHS[k] : undefined;
  return RATIOS.map((hi, c) => {
    const lo = RATIOS[c - 1];
    const parts = [
      lo === undefined ? `(resolution <= ${hi}dppx)` : `(${lo}dppx < resolution <= ${hi}dppx)`,
    ];
    // Upright, with s and l the short and long sides: W = min(0.7 s, 0.525 l), and this copy
    // while widths[k-1] < W x ratio <= widths[k]. W <= w/ratio when s <= a or l <= b.
    if (below !== undefined) {
      const a = px(below / hi / OF_WIDTH);
      const b = px(below / hi / OF_HEIGHT);
      parts.push(`(width > ${a}) and (height > ${a}) and ((width > ${b}) or (height > ${b}))`);
    }
    if (upto !== undefined) {
      const a = px(upto / hi / OF_WIDTH);
      const b = px(upto / hi / OF_HEIGHT);
      parts.push(`((width <= ${a}) or (height <= ${a}) or ((width <= ${b}) and (height <= ${b})))`);
    }
    return parts.join(" and ");
  }).join(", ");
}

/** The image-set of one copy: the WebP, and the original for a browser without WebP. */
function copy_image(p: (typeof PICTURES)[number], w: number): string {
  return `image-set(url("/${copy_file(p.stem, w)}") type("image/webp"), url("/${p.fallback}") type("${p.type}"))`;
}

/** The stylesheet's rules: the widest copy by default, then each copy under its media list. */
export function picture_css(): string {
  const last = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] ?? 1139;
  const rules = PICTURES.map(
    (p) =>
      `#${p.id} {\n  background-image: url("/${p.fallback}");\n  background-image: ${copy_image(p, last)};\n}`,
  );
  PICTURE_WIDTHS.forEach((w, k) => {
    const body = PICTURES.map(
      (p) => `  #${p.id} {\n    background-image: ${copy_image(p, w)};\n  }`,
    ).join("\n");
    rules.push(`@media ${copy_media(k)} {\n${body}\n}`);
  });
  return `${rules.join("\n")}\n`;
}

/** The head's preloads: per preloaded picture and copy, its file under its media list. */
export function picture_preloads(): { href: string; media: string }[] {
  return PICTURES.filter((p) => p.preload).flatMap((p) =>
    PICTURE_WIDTHS.map((w, k) => ({ href: copy_file(p.stem, w), media: copy_media(k) })),
  );
}
