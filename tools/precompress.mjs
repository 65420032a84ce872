// Brotli and gzip twins of every text file of the build (name.br, name.gz), written once by the
// build so that the server sends compressed text without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Extensions worth compressing: text. Pictures, sounds and fonts are compressed already. */
export const TEXT_FILE = /\.(html|js|mjs|css|svg|json|webmanifest|md|txt)$/;

/** Below this size the headers cost more than compression saves. */
const MIN_BYTES = 512;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Writes the twins of the text files under `dir`; a twin that is not smaller is not written. */
export function precompress_dir(dir) {
  const written = [];
  for (const file of files(dir)) {
    if (!TEXT_FILE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) {
      writeFileSync(`${file}.br`, br);
      written.push(`${file}.br`);
    }
    if (gz.length < raw.length) {
      writeFileSync(`${file}.gz`, gz);
      written.push(`${file}.gz`);
    }
  }
  return written;
}

/** Vite plugin: runs after every other step of the build, the offline worker's included. */
export function precompress() {
  let out = "dist";
  return {
    name: "belmoria-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      out = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: "post",
      handler() {
        precompress_dir(out);
      },
    },
  };
}
