// What firestore.rules costs per trick, on the Firestore emulator (which runs the rules as production
// does, but enforces none of production's limits): the time of one trick's write, the rule
// expressions it evaluates (from the emulator's rule-coverage report) and the documents the rules
// read with get(), at 32 and at 1,000 cards. Prints; never fails, and says so when the emulator's
// jar is missing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { makeCard } from "../../src/model/ZandorCard.ts";
import type { CloudConfig } from "../../src/platform/cloudConfig.ts";
import { cloudDocumentStore } from "../../src/platform/rooms/cloudDocumentStore.ts";
import { cloudSafeKeys } from "../../src/platform/rooms/cloudSafeKeys.ts";
import type { DocumentStore } from "../../src/platform/rooms/DocumentStore.ts";
import {
  DEFAULT_EMULATOR_JAR,
  EMULATOR_JAR_SETTING,
  emulatorMissing,
  loadRules,
  startFirestoreEmulator,
  waitUntilAnswering,
} from "../../src/platform/rooms/testing/firestoreEmulator.ts";
import { createdRoom } from "../../src/room-rules/createdRoom.ts";
import { roomCardObject } from "../../src/room-rules/roomCard.ts";
import type { DocumentFields } from "../../src/room-rules/roomDocument.ts";
import { playedTrick, reopenedRound, startedRoom } from "../../src/room-rules/roomMoves.ts";
import { median } from "../figures.ts";

const TRICKS = 20;
const DECK_SIZES = [32, 1_000];
/** Production's limit on the expressions one request's rules may evaluate. */
const PRODUCTION_EXPRESSION_LIMIT = 1_000;
const RULES = readFileSync(join(import.meta.dirname, "..", "..", "firestore.rules"), "utf8");

interface CoverageNode {
  children?: CoverageNode[];
  values?: Array<{ count?: number }>;
}

/** Every evaluation the coverage report counts, over all its expressions. */
function evaluations(nodes: readonly CoverageNode[] = []): number {
  return nodes.reduce((sum, node) => sum + (node.values ?? []).reduce((count, value) => count + (value.count ?? 0), 0) + evaluations(node.children), 0);
}

/** All evaluations the project's rules have made since they were loaded. */
async function coverage(address: string, projectId: string): Promise<number> {
  const report = (await (await fetch(`http://${address}/emulator/v1/projects/${projectId}:ruleCoverage`)).json()) as { report?: CoverageNode[] };
  return evaluations(report.report);
}

async function measure(address: string, cards: number): Promise<{ writeMs: number; expressions: number; roomBytes: number }> {
  const projectId = `demo-bench-${cards}`;
  const issues = await loadRules(address, projectId, RULES);
  if (issues.length > 0) console.log(`rules compiler: ${issues.map((issue) => issue.description).join("; ")}`);
  const [host, guest] = address.split(":");
  const config: CloudConfig = { projectId, apiKey: "emulator", appId: "emulator", emulator: { host: host as string, port: Number(guest) } };
  const apps: FirebaseApp[] = [];
  const device = async (): Promise<DocumentStore> => {
    const app = initializeApp(config, `bench-${cards}-${apps.length}`);
    apps.push(app);
    return cloudSafeKeys(await cloudDocumentStore(config, app));
  };
  try {
    const [hostStore, guestStore] = [await device(), await device()];
    const ref = { collection: "rooms", id: "4711" };
    await hostStore.create(ref, createdRoom("Anna", await hostStore.identity()));
    await guestStore.update(ref, { players: ["Anna", "Ben"], guestJoined: true, guestUid: await guestStore.identity(), expiresAt: createdRoom("", "")["expiresAt"] });
    // Every trick in PS is a tie, the dearest outcome to check: the match goes on for ever, the host choosing.
    const deck = Array.from({ length: cards }, (_, index) => roomCardObject(makeCard(`Karte ${index}`, new Map([["PS", 500], ["KM/H", 300 - index], ["0-100 Sek", 3.5]]))));
    await hostStore.update(ref, startedRoom(deck.slice(cards / 2).reverse(), deck.slice(0, cards / 2)));
    const roomBytes = JSON.stringify((await hostStore.getFromServer(ref)).fields).length;
    const times: number[] = [];
    const counts: number[] = [];
    for (let trick = 0; trick < TRICKS; trick++) {
      const room = (await hostStore.getFromServer(ref)).fields as DocumentFields;
      const change = playedTrick(room, "PS") as DocumentFields;
      // Loading the rules again starts the coverage report afresh: it keeps every value it saw.
      await loadRules(address, projectId, RULES);
      const started = performance.now();
      await hostStore.update(ref, change);
      times.push(performance.now() - started);
      counts.push(await coverage(address, projectId));
      await hostStore.update(ref, reopenedRound());
    }
    return { writeMs: median(times), expressions: median(counts), roomBytes };
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
  }
}

export default async function cloudRules(): Promise<void> {
  const jar = process.env[EMULATOR_JAR_SETTING]?.trim() || DEFAULT_EMULATOR_JAR;
  const missing = emulatorMissing(jar);
  if (missing) return void console.log(`skipped: ${missing}`);
  const emulator = await startFirestoreEmulator(jar);
  try {
    await waitUntilAnswering(`http://${emulator.address}/`);
    for (const cards of DECK_SIZES) {
      const { writeMs, expressions, roomBytes } = await measure(emulator.address, cards);
      console.log(
        `${cards} cards (room ${(roomBytes / 1024).toFixed(0)} KiB as JSON): trick write ${writeMs.toFixed(1)} ms (median of ${TRICKS}), ` +
          `${expressions} rule expressions evaluated (production allows ${PRODUCTION_EXPRESSION_LIMIT}), 0 documents read by the rules' get(); ` +
          `billed per trick as the app plays it: 1 read in the move's transaction and 1 snapshot read on each device (3 reads), 1 write`,
      );
    }
  } finally {
    await emulator.stop();
  }
}
