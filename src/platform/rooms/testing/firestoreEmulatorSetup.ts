// Test support: Vitest's global set-up that runs one Cloud Firestore emulator for the whole run,
// or tells the cloud suites why there is none. Each suite uses a project of its own in it.
import type { TestProject } from "vitest/node";
import { DEFAULT_EMULATOR_JAR, EMULATOR_JAR_SETTING, emulatorMissing, startFirestoreEmulator } from "./firestoreEmulator.ts";

/** The emulator of this run: its address, or why the cloud suites skip. */
export type EmulatorOfRun = { address: string } | { missing: string };

declare module "vitest" {
  export interface ProvidedContext {
    firestoreEmulator: EmulatorOfRun;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  // One already running, named as its tools name it.
  const given = process.env["FIRESTORE_EMULATOR_HOST"]?.trim();
  if (given) {
    project.provide("firestoreEmulator", { address: given });
    return undefined;
  }
  const jar = process.env[EMULATOR_JAR_SETTING]?.trim() || DEFAULT_EMULATOR_JAR;
  const missing = emulatorMissing(jar);
  if (missing) {
    console.info(`Cloud Firestore suites skipped: ${missing}`);
    project.provide("firestoreEmulator", { missing });
    return undefined;
  }
  // Not awaited until it answers: runs without a cloud suite lose no time to it.
  const emulator = await startFirestoreEmulator(jar);
  project.provide("firestoreEmulator", { address: emulator.address });
  return () => emulator.stop();
}
