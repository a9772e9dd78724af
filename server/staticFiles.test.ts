/*
 * Runs serveStatic behind a real HTTP server and checks its answers from the client's side. The
 * app folder, the server and its base address are made once, shared by the tests and released at
 * the end; the tests only read them, so their order does not matter. Status codes, caching and
 * security headers are checked through fetch, while encodings and ETags need the untouched bytes
 * that rawGet returns. The last table needs no server: it calls connectSources directly with build
 * settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { connectSources } from "./securityHeaders.ts";
import { serveStatic } from "./staticFiles.ts";

let server: Server;
let base: string;
let folder: string;
const PAGE = "<!doctype html><title>Zandor Duell</title>";
beforeAll(async () => {
  // An app folder below a folder named "assets": caching must go by the path inside the app.
  folder = mkdtempSync(join(tmpdir(), "zandor-static-"));
  const appDir = join(folder, "assets", "app");
  mkdirSync(join(appDir, "assets"), { recursive: true });
  // The page must be written before its copies: a copy with an older modification time than the
  // page counts as stale and is passed over, and the encoding tests would then get the plain page.
  writeFileSync(join(appDir, "index.html"), PAGE);
  // The build's copies, as the build makes them.
  writeFileSync(join(appDir, "index.html.br"), brotliCompressSync(PAGE));
  writeFileSync(join(appDir, "index.html.gz"), gzipSync(PAGE));
  // Four bytes are enough, since the content type is chosen by the file's ending and not by its
  // content.
  writeFileSync(join(appDir, "favicon.ico"), Buffer.from([0, 0, 1, 0]));
  // This script has no compressed copies, so it also covers the fallback to the original for a
  // browser that takes br.
  writeFileSync(join(appDir, "assets", "main-abc123.js"), "export {};");
  const files = serveStatic(appDir);
  server = createServer((request, response) => void files(request, response));
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Waiting for the close lets open answers finish before the folder they read from is removed.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(folder, { recursive: true, force: true });
});

/** A raw answer: fetch would undo the encoding. */
function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(`${base}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

describe("the static server", () => {
  // A null means the row does not check that value. fetch resolves the dots in "/../../etc/passwd"
  // itself, so the server is asked for /etc/passwd, which the app folder lacks. "/%E0%A4%A" ends
  // in a broken escape that decodeURIComponent rejects, hence 400 and not 404.
  it.each<[string, string, number, string | null, string | null]>([
    ["GET", "/", 200, "no-cache", "Zandor Duell"],
    ["GET", "/index.html", 200, "no-cache", "Zandor Duell"],
    ["GET", "/assets/main-abc123.js", 200, "public, max-age=31536000, immutable", "export {};"],
    ["HEAD", "/assets/main-abc123.js", 200, "public, max-age=31536000, immutable", ""],
    ["GET", "/assets/main-gone.js", 404, null, null],
    ["GET", "/icon.png", 404, null, null],
    ["GET", "/../../etc/passwd", 404, null, null],
    ["GET", "/%E0%A4%A", 400, null, null],
    ["POST", "/", 405, null, null],
    ["DELETE", "/index.html", 405, null, null],
  ])("answers %s %s with %i", async (method, path, status, caching, body) => {
    const response = await fetch(`${base}${path}`, { method });
    expect(response.status).toBe(status);
    if (caching !== null) expect(response.headers.get("cache-control")).toBe(caching);
    if (body !== null) expect(await response.text()).toContain(body);
    if (status === 405) expect(response.headers.get("allow")).toBe("GET, HEAD");
    // The security headers are set before the method and path are looked at, so the 400, 404 and
    // 405 rows must carry them too.
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
  });

  // An undefined encoding means the header must be absent. In "gzip;q=1, br;q=0" the zero quality
  // drops br from the accepted set, which leaves gzip.
  it.each<[string, string, string | undefined, (body: Buffer) => Buffer]>([
    ["br, gzip", "/", "br", (body) => brotliDecompressSync(body)],
    ["gzip, deflate", "/index.html", "gzip", (body) => gunzipSync(body)],
    ["gzip;q=1, br;q=0", "/", "gzip", (body) => gunzipSync(body)],
    ["identity", "/", undefined, (body) => body],
    ["br", "/assets/main-abc123.js", undefined, (body) => body],
  ])("sends a browser that takes %s the page %s as %s", async (accepted, path, encoding, decode) => {
    const response = await rawGet(path, { "Accept-Encoding": accepted });
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(decode(response.body).toString()).toBe(path === "/assets/main-abc123.js" ? "export {};" : PAGE);
    expect(response.headers["vary"]).toBe("Accept-Encoding");
    // The length must be that of the copy sent, not of the page it decodes to.
    expect(Number(response.headers["content-length"])).toBe(response.body.length);
  });

  it("answers a revalidation of the copy the browser holds with 304, and of another copy with the file", async () => {
    const first = await rawGet("/", { "Accept-Encoding": "br" });
    const etag = String(first.headers["etag"]);
    expect((await rawGet("/", { "Accept-Encoding": "br", "If-None-Match": etag })).status).toBe(304);
    // The W/ prefix is stripped before the tags are compared, so a weak tag matches as well.
    expect((await rawGet("/", { "Accept-Encoding": "br", "If-None-Match": `W/${etag}` })).status).toBe(304);
    // The encoding is part of the tag, so the br tag ends in "-br" and cannot match the gzip copy,
    // whatever their sizes and times.
    const other = await rawGet("/", { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(other.status).toBe(200);
    expect(other.headers["etag"]).not.toBe(etag);
  });

  it("sends the icon as an icon", async () => {
    expect((await rawGet("/favicon.ico", {})).headers["content-type"]).toBe("image/x-icon");
  });

  // Sources are compared in order. The room service's URL is cut to its origin, so "/rooms"
  // disappears. The cloud hosts need the API key, project and app id together; the Firestore
  // emulator then adds an http and a ws source, the Auth emulator http alone.
  it.each<[string, Record<string, string>, string[]]>([
    ["the embedded service on its own origin", {}, ["'self'"]],
    ["a configured room service", { VITE_ROOM_SERVICE_URL: "wss://zandor.example:8443/rooms" }, ["'self'", "wss://zandor.example:8443"]],
    [
      "a cloud project with an emulator",
      { VITE_FIREBASE_API_KEY: "k", VITE_FIREBASE_PROJECT_ID: "p", VITE_FIREBASE_APP_ID: "a", VITE_FIREBASE_AUTH_DOMAIN: "p.firebaseapp.com", VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085" },
      [
        "'self'",
        "https://firestore.googleapis.com",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
        "https://p.firebaseapp.com",
        "http://127.0.0.1:8085",
        "ws://127.0.0.1:8085",
      ],
    ],
    [
      "the Firestore and Auth emulators",
      { VITE_FIREBASE_API_KEY: "k", VITE_FIREBASE_PROJECT_ID: "p", VITE_FIREBASE_APP_ID: "a", VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8085", VITE_FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" },
      [
        "'self'",
        "https://firestore.googleapis.com",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
        "http://127.0.0.1:8085",
        "ws://127.0.0.1:8085",
        "http://127.0.0.1:9099",
      ],
    ],
  ])("lets the app connect to %s", (_, env, sources) => {
    expect(connectSources(env)).toEqual(sources);
  });
});
