/*
 * Runs precompress_dir and the static server together over real HTTP: a temporary folder is
 * filled, given its twins and served, and requests go through raw_get, which returns the bytes
 * undecoded. The folder, the server and its base address are shared by all tests here. Twins exist
 * only for files present when precompress_dir ran, so a test that adds a file calls it again and
 * uses a name of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
// @ts-expect-error plain ES module without types
import { precompress_dir } from "./precompress.mjs";
// @ts-expect-error plain ES module without types
import { accepted_encodings, serve } from "./serve.mjs";

/**
 * About 2.7 kB of repetitive text: above the 512-byte floor and sure to shrink, since a twin that
 * is not smaller would not be written.
 */
const SCRIPT = `export const notes = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `n${i}`))};\n`;
/**
 * At 2000 bytes this is above the size floor too, so only its extension keeps it from getting
 * twins. The steps of 37 run through all 256 byte values, so any text conversion on the way would
 * show.
 */
const PICTURE = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 37) % 256));

let dir = "";
let server: Server;
let base = "";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "belmoria-serve-"));
  mkdirSync(join(dir, "app"));
  writeFileSync(join(dir, "app", "main.js"), SCRIPT);
  writeFileSync(join(dir, "tiny.css"), "a{}");
  writeFileSync(join(dir, "key.png"), PICTURE);
  // Must follow the writes: the server ignores a twin older than its file.
  precompress_dir(dir);
  // Port 0 takes any free port; the address that comes back holds the real one.
  const s = (await serve(0, dir)) as { server: Server; url: string };
  server = s.server;
  base = s.url;
});
afterAll(() => {
  // The server is still undefined if the setup failed before it started.
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the build's compressed twins", () => {
  test("text gets a brotli and a gzip twin that decode to the file; small files and pictures none", () => {
    const raw = readFileSync(join(dir, "app", "main.js"));
    expect(brotliDecompressSync(readFileSync(join(dir, "app", "main.js.br")))).toEqual(raw);
    expect(gunzipSync(readFileSync(join(dir, "app", "main.js.gz")))).toEqual(raw);
    // The extension qualifies, but three bytes are below the floor; the missing twin makes the
    // read throw.
    expect(() => readFileSync(join(dir, "tiny.css.br"))).toThrow();
    expect(() => readFileSync(join(dir, "key.png.br"))).toThrow();
  });
});

describe("content negotiation", () => {
  test.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br;q=0", "gzip"],
    ["gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
    ["*", "br"],
  ])("Accept-Encoding %j is answered with %s", async (accept, encoding) => {
    // Node's fetch decodes by itself: read the raw bytes through the headers it leaves alone.
    const r = await raw_get("/app/main.js", accept);
    expect(r.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed answers too, because a cache must know that the header decides
    // between them.
    expect(r.headers.vary).toBe("accept-encoding");
    expect(r.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    const body =
      encoding === "br"
        ? brotliDecompressSync(r.body)
        : encoding === "gzip"
          ? gunzipSync(r.body)
          : r.body;
    expect(body.toString()).toBe(SCRIPT);
    // The length is that of the bytes sent, so for a twin it is the compressed size.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
  });

  test("a picture is sent as it is, without Vary", async () => {
    const r = await raw_get("/key.png", "br, gzip");
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
    expect(r.body).toEqual(PICTURE);
  });

  test("each encoding revalidates under its own tag", async () => {
    const br = await raw_get("/app/main.js", "br");
    const plain = await raw_get("/app/main.js", "identity");
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await raw_get("/app/main.js", "br", { "if-none-match": String(br.headers.etag) });
    expect(again.status).toBe(304);
    // A tag of the other encoding does not match: the full twin comes back.
    const other = await raw_get("/app/main.js", "br", {
      "if-none-match": String(plain.headers.etag),
    });
    expect(other.status).toBe(200);
  });

  test("a file replaced after the build goes out as it is, never as its stale twin", async () => {
    const file = join(dir, "app", "late.js");
    writeFileSync(file, SCRIPT);
    precompress_dir(dir);
    const newer = `${SCRIPT}// the next version\n`;
    writeFileSync(file, newer);
    // Moves the file's time five seconds ahead of its twins. Two quick writes could otherwise
    // share a timestamp, and a twin of equal age still counts as current.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const r = await raw_get("/app/late.js", "br, gzip");
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.body.toString()).toBe(newer);
  });

  test("the header parser drops refused encodings", () => {
    // A weight above zero keeps the encoding but does not reorder it: the set holds the header's
    // order.
    expect([...accepted_encodings("gzip;q=0.5, br;q=0, deflate")]).toEqual(["gzip", "deflate"]);
    expect([...accepted_encodings(undefined)]).toEqual([]);
  });
});

/** A GET with the raw body: node:http does not decode. */
async function raw_get(path: string, accept: string, extra: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (ok, fail) => {
      const req = request(new URL(path, base), {
        headers: { "accept-encoding": accept, ...extra },
      });
      req.on("response", (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          ok({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      });
      // A failed connection rejects at once instead of leaving the test to time out.
      req.on("error", fail);
      req.end();
    },
  );
}
