// Test support: a project of its own in the run's Cloud Firestore emulator, with the repository's
// rules loaded into it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inject } from "vitest";
import { readEmulatorAddress, type CloudConfig } from "../../cloudConfig.ts";
import { loadRules, type RuleIssue, waitUntilAnswering } from "./firestoreEmulator.ts";
import "./firestoreEmulatorSetup.ts";

export const RULES_FILE = join(import.meta.dirname, "..", "..", "..", "..", "firestore.rules");

export interface CloudTestProject {
  config: CloudConfig;
  /** Loads `rules` (the repository's unless given) and returns what the compiler said; fails when it refuses them. */
  loadRules(rules?: string): Promise<RuleIssue[]>;
  /** Empties the project's database. */
  clear(): Promise<void>;
  /** The emulator's rule-coverage report of this project, as JSON. */
  ruleCoverage(): Promise<unknown>;
}

/** Why the cloud suites skip in this run, or undefined when the emulator runs. */
export function cloudSkipReason(): string | undefined {
  const emulator = inject("firestoreEmulator");
  return "missing" in emulator ? emulator.missing : undefined;
}

/** A project named `name` (each suite its own) in the run's emulator, once the emulator answers. */
export async function cloudTestProject(name: string): Promise<CloudTestProject> {
  const emulator = inject("firestoreEmulator");
  if (!("address" in emulator)) throw new Error(`no Firestore emulator: ${emulator.missing}`);
  const address = readEmulatorAddress(emulator.address, "FIRESTORE_EMULATOR_HOST");
  await waitUntilAnswering(`http://${emulator.address}/`);
  const projectId = `demo-${name}`;
  const base = `http://${emulator.address}/emulator/v1/projects/${projectId}`;
  return {
    config: { projectId, apiKey: "emulator", appId: "emulator", emulator: address },
    loadRules: (rules = readFileSync(RULES_FILE, "utf8")) => loadRules(emulator.address, projectId, rules),
    async clear() {
      await fetch(`${base}/databases/(default)/documents`, { method: "DELETE" });
    },
    async ruleCoverage() {
      return (await fetch(`http://${emulator.address}/emulator/v1/projects/${projectId}:ruleCoverage`)).json();
    },
  };
}
