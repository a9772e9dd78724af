// The production build the browser tests run against, made once for its sources and settings and
// kept, so running one test file again does not build again. Runs side by side in one clone share it.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const REPOSITORY = join(import.meta.dirname, "..");
const CACHE = join(REPOSITORY, "node_modules", ".cache", "zandor-e2e-builds");
/** What goes into the build: the app, the server, their settings and the locked dependencies. */
const INPUTS = ["src", "server", "public", "index.html", "vite.config.ts", "vitePwaOptions.ts", "tsconfig.json", "package-lock.json", ".env", ".env.local", ".env.production", ".env.production.local"];
/** Builds of other sources are kept a while, for a run of another branch's files in the same clone. */
const KEEP_OTHERS_MS = 60 * 60 * 1000;

export interface BuiltApp {
  appDir: string;
  serverDir: string;
}

/** The build of the current sources with the VITE_ settings `env` over the environment's, made now if there is none yet. */
export function upToDateBuild(env: Record<string, string> = {}): BuiltApp {
  const folder = join(CACHE, sourceHash(env));
  const built = { appDir: join(folder, "app"), serverDir: join(folder, "server") };
  if (existsSync(join(built.serverDir, "main.js"))) return built;
  mkdirSync(CACHE, { recursive: true });
  const building = `${folder}.${process.pid}.building`;
  rmSync(building, { recursive: true, force: true });
  execFileSync(process.execPath, ["--import", "tsx", "server/productionBuild.ts", "--app-dir", join(building, "app"), "--server-dir", join(building, "server")], {
    cwd: REPOSITORY,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit"],
    timeout: 300_000,
  });
  try {
    renameSync(building, folder);
  } catch {
    // Another run built the same sources first.
    rmSync(building, { recursive: true, force: true });
  }
  forgetOldBuilds(folder);
  return built;
}

function sourceHash(env: Record<string, string>): string {
  const hash = createHash("sha256");
  for (const [name, value] of Object.entries({ ...process.env, ...env }).filter(([name]) => name.startsWith("VITE_")).sort()) hash.update(`${name}=${value}\n`);
  for (const input of INPUTS) for (const file of filesOf(join(REPOSITORY, input))) hash.update(`${relative(REPOSITORY, file)}\n`).update(readFileSync(file));
  return hash.digest("hex").slice(0, 16);
}

function filesOf(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { recursive: true, withFileTypes: true })
    // Tests are no part of the build.
    .filter((entry) => entry.isFile() && !entry.name.includes(".test."))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

function forgetOldBuilds(current: string): void {
  for (const name of readdirSync(CACHE)) {
    const path = join(CACHE, name);
    if (path !== current && Date.now() - statSync(path).mtimeMs > KEEP_OTHERS_MS) rmSync(path, { recursive: true, force: true });
  }
}
