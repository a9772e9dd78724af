// Test support: the Firebase Auth emulator of the firebase-tools package (it needs no Java), on free
// loopback ports in a folder of its own, stopped by its process id.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freeLoopbackPort, type RunningEmulator, stopProcess, waitUntilAnswering } from "./firestoreEmulator.ts";

/** Starts the Auth emulator for `projectId` and waits until it answers. */
export async function startAuthEmulator(projectId: string): Promise<RunningEmulator> {
  const folder = mkdtempSync(join(tmpdir(), "zandor-auth-emulator-"));
  const [auth, hub, logging] = [await freeLoopbackPort(), await freeLoopbackPort(), await freeLoopbackPort()];
  // The hub and the logging port would otherwise take fixed ports that runs side by side share.
  const emulators = {
    auth: { host: "127.0.0.1", port: auth },
    hub: { host: "127.0.0.1", port: hub },
    logging: { host: "127.0.0.1", port: logging },
    ui: { enabled: false },
  };
  writeFileSync(join(folder, "firebase.json"), JSON.stringify({ emulators }));
  const cli = createRequire(import.meta.url).resolve("firebase-tools/lib/bin/firebase.js");
  const child = spawn(process.execPath, [cli, "emulators:start", "--only", "auth", "--project", projectId], { cwd: folder, stdio: "ignore" });
  const stop = async () => {
    await stopProcess(child);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`http://127.0.0.1:${auth}/`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { address: `127.0.0.1:${auth}`, stop };
}
