import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { startServer } from "../server/startServer.ts";

export interface ServedApp {
  url: string;
  appDir: string;
}

/** Builds the production app into a temporary folder, serves it with the room service, runs `measure`, then cleans up. */
export async function withServedApp<T>(measure: (app: ServedApp) => Promise<T>): Promise<T> {
  const root = join(import.meta.dirname, "..");
  const appDir = await mkdtemp(join(tmpdir(), "zandor-bench-app-"));
  const dataDir = await mkdtemp(join(tmpdir(), "zandor-bench-data-"));
  try {
    await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
    const server = await startServer({ port: 0, host: "127.0.0.1", appDir, dataDir });
    try {
      return await measure({ url: `http://127.0.0.1:${server.port}/`, appDir });
    } finally {
      await server.close();
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}
