// Test support: the Cloud Firestore emulator, started from its jar on a free loopback port and
// stopped by its process id.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

/** Where Debian's google-cloud-cli-firestore-emulator puts the jar. */
export const DEFAULT_EMULATOR_JAR = "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";

/** The setting that names another jar. */
export const EMULATOR_JAR_SETTING = "ZANDOR_FIRESTORE_EMULATOR_JAR";

export interface RunningEmulator {
  /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
  address: string;
  stop(): Promise<void>;
}

/** Why the emulator cannot run here, or undefined when its jar and Java are found. */
export function emulatorMissing(jar: string): string | undefined {
  if (!existsSync(jar)) return `no Firestore emulator jar at ${jar} (set ${EMULATOR_JAR_SETTING} to another)`;
  if (spawnSync("java", ["-version"], { stdio: "ignore" }).status !== 0) return "no Java on PATH for the Firestore emulator";
  return undefined;
}

export async function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no free port"))));
    });
  });
}

/** Starts the emulator and returns at once; {@link waitForEmulator} tells when it answers. */
export async function startFirestoreEmulator(jar: string): Promise<RunningEmulator> {
  const port = await freeLoopbackPort();
  const child = spawn(
    "java",
    ["-cp", jar, "com.google.cloud.datastore.emulator.firestore.CloudFirestore", "start", "--host=127.0.0.1", `--port=${port}`],
    { stdio: "ignore" },
  );
  return { address: `127.0.0.1:${port}`, stop: () => stopProcess(child) };
}

/** Waits until the emulator at `address` answers, or fails after `timeoutMs`. */
export async function waitForEmulator(address: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(`http://${address}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`the Firestore emulator at ${address} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Ends the process by its id, and kills it if it has not ended after a few seconds. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  process.kill(child.pid, "SIGTERM");
  const killer = setTimeout(() => child.exitCode === null && child.kill("SIGKILL"), 5_000);
  await ended;
  clearTimeout(killer);
}
