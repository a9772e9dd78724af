// `npm run backup -- <folder>`: a consistent copy of the data folder (ZANDOR_DATA_DIR), also while the server runs.
import { resolve } from "node:path";
import { backupDataFolder } from "./operations/backupDataFolder.ts";

const target = process.argv[2];
const dataDir = resolve(process.env["ZANDOR_DATA_DIR"] ?? "data");
if (!target) {
  console.error("Sicherung nicht möglich: name a folder to back up into, e.g. npm run backup -- /var/backups/zandor-duell/today");
  process.exit(2);
}
try {
  const files = await backupDataFolder(dataDir, resolve(target));
  console.log(`Gesichert: ${files.join(", ")} from ${dataDir} in ${resolve(target)}`);
} catch (error) {
  console.error(`Sicherung nicht möglich: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
