// `npm run build`: the app with Vite, its files precompressed, and the server bundled for Node alone,
// so a production install (`npm ci --omit=dev`) runs it without any tool of development.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { build as bundle } from "esbuild";
import { build as buildApp, loadEnv } from "vite";
import { precompressFolder } from "./precompress.ts";

const REPOSITORY = resolve(import.meta.dirname, "..");

/** The entries of the built server: the game's server, and the backup of a running one's data. */
const SERVER_ENTRIES = { main: "server/main.ts", backup: "server/backupEntry.ts" };

export interface BuildFolders {
  appDir: string;
  serverDir: string;
}

export async function productionBuild({ appDir, serverDir }: BuildFolders): Promise<void> {
  await buildApp({ root: REPOSITORY, configFile: join(REPOSITORY, "vite.config.ts"), logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
  await precompressFolder(appDir);
  await bundleServer(serverDir);
}

async function bundleServer(serverDir: string): Promise<void> {
  const result = await bundle({
    absWorkingDir: REPOSITORY,
    entryPoints: SERVER_ENTRIES,
    outdir: serverDir,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    metafile: true,
    logLevel: "warning",
    // What the app was built with, so the served policy allows what the build connects to.
    define: { ZANDOR_BUILT_APP_ENV: JSON.stringify(loadEnv("production", REPOSITORY, "VITE_")) },
  });
  const dependencies = Object.keys((JSON.parse(readFileSync(join(REPOSITORY, "package.json"), "utf8")) as { dependencies: object }).dependencies);
  const imported = Object.values(result.metafile.outputs).flatMap((output) => output.imports.filter((item) => item.external).map((item) => item.path));
  const missing = [...new Set(imported)].filter((path) => !path.startsWith("node:") && !dependencies.some((name) => path === name || path.startsWith(`${name}/`)));
  if (missing.length > 0) throw new Error(`The server imports ${missing.join(", ")}, which a production install does not have; move them to dependencies.`);
}

if (import.meta.filename === resolve(process.argv[1] ?? "")) {
  const { values } = parseArgs({ options: { "app-dir": { type: "string", default: "dist" }, "server-dir": { type: "string", default: "dist-server" } } });
  await productionBuild({ appDir: resolve(values["app-dir"]), serverDir: resolve(values["server-dir"]) });
}
