// Serves the production build (dist/, or DIST_DIR) on 127.0.0.1; PORT picks the port
// (default 4173, 0 = any free). Text goes out as the build's brotli or gzip twin when the browser
// takes it.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { TEXT_FILE } from "./precompress.mjs";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".woff2": "font/woff2",
  ".otf": "font/otf",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".md": "text/markdown; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

/** The encodings a request accepts, from its Accept-Encoding header (q=0 refuses one). */
export function accepted_encodings(header) {
  const out = new Set();
  for (const part of String(header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

/** The twin to send for a file: brotli first, then gzip, else the file itself. A twin older than
 *  its file is stale (the file was replaced without a new build) and is never sent. */
function pick_encoding(file, st, header) {
  const ok = accepted_encodings(header);
  for (const [encoding, ext] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ]) {
    if (!ok.has(encoding) && !ok.has("*")) continue;
    try {
      const twin = statSync(file + ext);
      if (twin.isFile() && twin.mtimeMs >= st.mtimeMs)
        return { encoding, path: file + ext, st: twin };
    } catch {}
  }
  return null;
}

/** Starts the server on a folder; resolves with its address. */
export function serve(
  port = Number(process.env.PORT ?? 4173),
  dir = process.env.DIST_DIR ?? "dist",
) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolve inside the build folder only.
    const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let st;
    try {
      st = statSync(file);
    } catch {
      res.writeHead(404).end("not found");
      return;
    }
    if (!st.isFile()) {
      res.writeHead(404).end("not found");
      return;
    }
    const twin = pick_encoding(file, st, req.headers["accept-encoding"]);
    const sent = twin?.st ?? st;
    // Revalidation as on any static host: an unchanged file answers 304 without a body. Each
    // encoding is its own representation, with its own tag.
    const tag = `${sent.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`;
    const etag = `W/"${twin ? `${tag}-${twin.encoding}` : tag}"`;
    const common = {
      etag,
      "cache-control": "no-cache",
      ...(TEXT_FILE.test(file) ? { vary: "accept-encoding" } : {}),
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, common).end();
      return;
    }
    res.writeHead(200, {
      ...common,
      "content-type": types[extname(file)] ?? "application/octet-stream",
      "content-length": sent.size,
      ...(twin ? { "content-encoding": twin.encoding } : {}),
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(twin?.path ?? file).pipe(res);
  });
  return new Promise((ok) => {
    server.listen(port, "127.0.0.1", () => {
      const a = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof a === "object" && a ? a.port : port}/` });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { url } = await serve();
  console.log(`Belmoria is served at ${url}`);
}
