import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, relative, sep } from "node:path";
import { COMPRESSIBLE, PRECOMPRESSED } from "./precompress.ts";
import { securityHeaders, type AppEnv } from "./securityHeaders.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

/** The app keeps its screens in memory, so its one route is the start page. */
const APP_ROUTES = new Set(["/"]);

/**
 * Serves the built app: GET and HEAD only, files inside the app's folder only, the start page for the
 * app's route and 404 for anything else that is missing. Built files under assets/ carry their
 * content's hash in their name, so they are cached for good; every file has an ETag, and a
 * revalidation of one the browser holds gets 304. The build's brotli or gzip copy of a file goes
 * to a browser that takes it.
 */
export function serveStatic(root: string, appEnv: AppEnv = {}) {
  const rootWithSep = normalize(root + sep);
  const secure = securityHeaders(appEnv);
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    await secure(request, response);
    if (request.method !== "GET" && request.method !== "HEAD") return void response.writeHead(405, { Allow: "GET, HEAD" }).end();
    const pathname = requestPath(request);
    if (pathname === undefined) return void response.writeHead(400).end();
    let path = normalize(join(root, pathname));
    const info = path.startsWith(rootWithSep) ? await stat(path).catch(() => undefined) : undefined;
    if (!info?.isFile()) {
      if (!APP_ROUTES.has(pathname)) return void response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Nicht gefunden");
      path = join(root, "index.html");
    }
    const immutable = relative(root, path).startsWith(`assets${sep}`);
    const compressible = COMPRESSIBLE.has(extname(path));
    const original = info?.isFile() ? info : await stat(path);
    const sent = (compressible && (await precompressedCopy(path, original, request))) || { path, info: original, encoding: undefined };
    const etag = `"${sent.info.size.toString(16)}-${Math.trunc(sent.info.mtimeMs).toString(16)}${sent.encoding ? `-${sent.encoding}` : ""}"`;
    const headers = {
      "Content-Type": TYPES[extname(path)] ?? "application/octet-stream",
      "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      ETag: etag,
      ...(compressible && { Vary: "Accept-Encoding" }),
    };
    if (matchesEtag(request.headers["if-none-match"], etag)) return void response.writeHead(304, headers).end();
    response.writeHead(200, { ...headers, "Content-Length": sent.info.size, ...(sent.encoding && { "Content-Encoding": sent.encoding }) });
    if (request.method === "HEAD") return void response.end();
    createReadStream(sent.path).on("error", () => response.destroy()).pipe(response);
  };
}

/** The build's compressed copy of `path` in the first encoding the request accepts, if there is one and the file has not changed since. */
async function precompressedCopy(path: string, original: Stats, request: IncomingMessage): Promise<{ path: string; info: Stats; encoding: string } | undefined> {
  const accepted = acceptedEncodings(request.headers["accept-encoding"]);
  for (const { encoding, ending } of PRECOMPRESSED) {
    if (!accepted.has(encoding)) continue;
    const info = await stat(path + ending).catch(() => undefined);
    if (info?.isFile() && info.mtimeMs >= original.mtimeMs) return { path: path + ending, info, encoding };
  }
  return undefined;
}

/** The codings of an Accept-Encoding header that it does not rule out with q=0. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [coding = "", ...parameters] = part.split(";").map((item) => item.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith("q="));
    if (coding && !(quality && Number(quality.slice(2)) === 0)) accepted.add(coding);
  }
  return accepted;
}

/** If-None-Match holds the ETag (compared weakly, as the header asks) or "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === etag;
  });
}

function requestPath(request: IncomingMessage): string | undefined {
  try {
    return decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
  } catch {
    return undefined;
  }
}
