// Copies the Bravura music font (and its licence) from node_modules into assets/fonts/,
// so the staff is drawn with a font served by the app itself.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";

const from = "node_modules/@vexflow-fonts/bravura";
const to = "assets/fonts";
mkdirSync(to, { recursive: true });
copyFileSync(join(from, "bravura.woff2"), join(to, "bravura.woff2"));
copyFileSync(join(from, "LICENSE.txt"), join(to, "bravura-LICENSE.txt"));
console.log(`Bravura copied to ${to}/`);
