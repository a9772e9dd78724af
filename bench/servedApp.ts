import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { startServer } from "../server/startServer.ts";

export interface ServedApp {
  url: string;
  appDir: string;
}

const projectRoot = join(import.meta.dirname, "..");

/**
 * Builds the production app of the checkout at `root` (this one unless told) into a temporary
 * folder, serves it with the room service, runs `measure`, then cleans up.
 */
export async function withServedApp<T>(measure: (app: ServedApp) => Promise<T>, root = projectRoot): Promise<T> {
  const appDir = await mkdtemp(join(tmpdir(), "zandor-bench-app-"));
  try {
    await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
    return await withServedFolder(appDir, (url) => measure({ url, appDir }));
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

/** Serves a folder of built pages the way the game's server serves the app, with the room service beside it. */
export async function withServedFolder<T>(appDir: string, measure: (url: string) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), "zandor-bench-data-"));
  try {
    const server = await startServer({ port: 0, host: "127.0.0.1", appDir, dataDir });
    try {
      return await measure(`http://127.0.0.1:${server.port}/`);
    } finally {
      await server.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
