import { rmSync } from "node:fs";

/** After the run: its data folder goes; the build stays for the next run. */
export default function removeRunFolders(): void {
  const dataDir = process.env["E2E_DATA_DIR"];
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
