// Test support: the Firebase Auth emulator of the firebase-tools package (it needs no Java), on free
// loopback ports in a folder of its own, stopped by its process id.
import { spawn } from "node:child_process";
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freeLoopbackPort, type RunningEmulator, stopProcess, waitUntilAnswering } from "./firestoreEmulator.ts";

/**
 * Starts the Auth emulator for `projectId` and waits until it answers. A start that does not come up
 * (on a loaded machine the CLI now and then does not) is tried once more on other ports.
 */
export async function startAuthEmulator(projectId: string): Promise<RunningEmulator> {
  try {
    return await startAuthEmulatorOnce(projectId);
  } catch {
    return startAuthEmulatorOnce(projectId);
  }
}

async function startAuthEmulatorOnce(projectId: string): Promise<RunningEmulator> {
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
  const log = join(folder, "emulator.log");
  const output = openSync(log, "w");
  // CI keeps the CLI from asking the internet for its news, which these machines cannot reach.
  const child = spawn(process.execPath, [cli, "emulators:start", "--only", "auth", "--project", projectId], {
    cwd: folder,
    env: { ...process.env, CI: "true" },
    stdio: ["ignore", output, output],
  });
  const stop = async () => {
    await stopProcess(child);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`http://127.0.0.1:${auth}/`);
  } catch (error) {
    const said = readFileSync(log, "utf8").slice(-2_000);
    await stop();
    throw new Error(`${(error as Error).message}; the Auth emulator said: ${said}`);
  }
  return { address: `127.0.0.1:${auth}`, stop };
}
