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

/** Starts the emulator and returns at once; {@link waitUntilAnswering} tells when it answers. */
export async function startFirestoreEmulator(jar: string): Promise<RunningEmulator> {
  const port = await freeLoopbackPort();
  const child = spawn(
    "java",
    ["-cp", jar, "com.google.cloud.datastore.emulator.firestore.CloudFirestore", "start", "--host=127.0.0.1", `--port=${port}`],
    { stdio: "ignore" },
  );
  return { address: `127.0.0.1:${port}`, stop: () => stopProcess(child) };
}

/** Waits until something answers HTTP at `url`, or fails after `timeoutMs`. */
export async function waitUntilAnswering(url: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`nothing answered at ${url} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** What the rules compiler said about a ruleset. */
export interface RuleIssue {
  description: string;
  severity: string;
  sourcePosition?: { line?: number; column?: number };
}

/** Loads `rules` into the project `projectId` of the emulator at `address`; fails when it refuses them. */
export async function loadRules(address: string, projectId: string, rules: string): Promise<RuleIssue[]> {
  const answer = await fetch(`http://${address}/emulator/v1/projects/${projectId}:securityRules`, {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
  });
  const body = (await answer.json()) as { issues?: RuleIssue[] };
  if (!answer.ok) throw new Error(`the emulator refused the rules: ${JSON.stringify(body)}`);
  return body.issues ?? [];
}

/** Ends the process by its id, and kills it if it has not ended within two seconds (an emulator keeps nothing worth a wait). */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  process.kill(child.pid, "SIGTERM");
  const killer = setTimeout(() => child.exitCode === null && child.kill("SIGKILL"), 2_000);
  await ended;
  clearTimeout(killer);
}
