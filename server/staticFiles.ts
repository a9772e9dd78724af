import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, relative, sep } from "node:path";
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
};

/** The app keeps its screens in memory, so its one route is the start page. */
const APP_ROUTES = new Set(["/"]);

/**
 * Serves the built app: GET and HEAD only, files inside the app's folder only, the start page for the
 * app's route and 404 for anything else that is missing. Built files under assets/ carry their
 * content's hash in their name, so they are cached for good.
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
    response.writeHead(200, {
      "Content-Type": TYPES[extname(path)] ?? "application/octet-stream",
      "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (request.method === "HEAD") return void response.end();
    createReadStream(path).on("error", () => response.destroy()).pipe(response);
  };
}

function requestPath(request: IncomingMessage): string | undefined {
  try {
    return decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
  } catch {
    return undefined;
  }
}
