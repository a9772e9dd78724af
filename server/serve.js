// `npm run serve`: the built server, run by Node alone; stops at once when there is no build to run.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const serverDir = resolve(process.env["ZANDOR_SERVER_DIR"] ?? join(import.meta.dirname, "..", "dist-server"));
const entry = join(serverDir, "main.js");
if (!existsSync(entry)) {
  console.error(`Zandor Duell startet nicht: no built server in ${serverDir} (main.js is missing); run npm run build first`);
  process.exit(1);
}
await import(pathToFileURL(entry).href);
