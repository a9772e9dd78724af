// Runs against a Cloud Firestore emulator when FIRESTORE_EMULATOR_HOST (or VITE_FIRESTORE_EMULATOR_HOST)
// names one, with firestore.rules loaded into it; skipped otherwise.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FirebaseApp } from "firebase/app";
import { readEmulatorAddress, type CloudConfig } from "../cloudConfig.ts";
import { createdRoom } from "../../room-rules/createdRoom.ts";
import { documentStoreContract } from "./documentStoreContract.ts";

/**
 * The first name with a non-blank value wins, so FIRESTORE_EMULATOR_HOST goes before the VITE_ one
 * when both are set.
 */
const emulatorSetting = ["FIRESTORE_EMULATOR_HOST", "VITE_FIRESTORE_EMULATOR_HOST"].find((name) => process.env[name]?.trim());
// A malformed setting fails here, naming itself, rather than skipping the suite unseen.
const emulator = emulatorSetting ? readEmulatorAddress(process.env[emulatorSetting]?.trim() ?? "", emulatorSetting) : undefined;
const projectId = process.env["VITE_FIREBASE_PROJECT_ID"] || "demo-zandor";
const skipBecause = emulator ? undefined : "no Firestore emulator configured; set FIRESTORE_EMULATOR_HOST=host:port to run";
/**
 * With no Auth emulator named, the store makes up a random identity for each connection, so every
 * connect() acts as a different device.
 */
const config: CloudConfig = { projectId, apiKey: "emulator", appId: "emulator", emulator };
// The default reporter names only the file of a skipped suite; the reason goes to the output.
if (skipBecause) console.info(`Cloud Firestore tests skipped: ${skipBecause}`);

/** Loads the repository's rules into the emulator and empties its database. */
async function prepareEmulator(): Promise<void> {
  const base = `http://${emulator?.host}:${emulator?.port}/emulator/v1/projects/${projectId}`;
  const rules = readFileSync(join(import.meta.dirname, "..", "..", "..", "firestore.rules"), "utf8");
  // The emulator takes new rules over HTTP while it runs; they replace the ones it had, so the
  // tests run against the file as it is on disk.
  const loaded = await fetch(`${base}:securityRules`, {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
  });
  if (!loaded.ok) throw new Error(`the emulator refused the rules: ${await loaded.text()}`);
  // Each backend counts its room codes from 1000 again, so rooms left by an earlier test would
  // collide with new ones.
  await fetch(`${base}/databases/(default)/documents`, { method: "DELETE" });
}

async function cloudBackend() {
  // Loaded here and not at the top, so that a skipped run does not reach these imports; the
  // FirebaseApp import above is type-only.
  const { deleteApp, initializeApp } = await import("firebase/app");
  const { cloudDocumentStore } = await import("./cloudDocumentStore.ts");
  await prepareEmulator();
  const apps: FirebaseApp[] = [];
  let nextCode = 1000;
  return {
    apps,
    connect: () => {
      // A distinct name gives each connection its own app, and with it its own Firestore client
      // and local view. The names start at contract-0 again for the next backend, which is why
      // tearDown has to delete these apps first.
      const app = initializeApp(config, `contract-${apps.length}`);
      apps.push(app);
      return cloudDocumentStore(config, app);
    },
    freshCode: () => String(nextCode++),
    // Waits in real time, since expiry is judged against the clock: a room that lives less than
    // 2.5 s has expired afterwards.
    outliveShortRooms: () => new Promise<void>((resolve) => setTimeout(resolve, 2_500)),
    tearDown: async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}

documentStoreContract("document store on Cloud Firestore", cloudBackend, skipBecause);

(skipBecause ? describe.skip : describe)(`Cloud Firestore beyond the contract${skipBecause ? ` (skipped: ${skipBecause})` : ""}`, () => {
  it("refuses to delete a room, even to its host", async () => {
    const backend = await cloudBackend();
    try {
      const { deleteDoc, doc, getFirestore } = await import("firebase/firestore");
      const host = await backend.connect();
      const ref = { collection: "rooms", id: "9999" };
      // The create has to succeed first; otherwise the refusal below would say nothing about an
      // existing room.
      expect(await host.create(ref, createdRoom("Anna", await host.identity()))).toBe(true);
      const app = backend.apps[0] as FirebaseApp;
      // DocumentStore has no delete, so this goes through the SDK. getFirestore(app) returns the
      // instance the store already connected, so the request carries the identity that created the
      // room.
      await expect(deleteDoc(doc(getFirestore(app), "rooms", "9999"))).rejects.toMatchObject({ code: "permission-denied" });
      expect((await host.getFromServer(ref)).exists).toBe(true);
    } finally {
      await backend.tearDown();
    }
  });

  it("keeps createdAt the very timestamp it was through a read and a whole write back, and reads it as whole milliseconds", async () => {
    const backend = await cloudBackend();
    try {
      const { doc, getDocFromServer, getFirestore, Timestamp } = await import("firebase/firestore");
      const host = await backend.connect();
      const ref = { collection: "rooms", id: "9998" };
      // Reads the raw Timestamp past the store, which would hand it out as milliseconds and hide a
      // loss of microseconds.
      const stamp = async () =>
        (await getDocFromServer(doc(getFirestore(backend.apps[0] as FirebaseApp), "rooms", "9998"))).get("createdAt") as InstanceType<typeof Timestamp>;
      expect(await host.create(ref, createdRoom("Anna", await host.identity()))).toBe(true);
      const created = await stamp();
      const room = (await host.getFromServer(ref)).fields ?? {};
      // toMillis() can carry a fraction when the server's time has microseconds; the store rounds
      // down.
      expect(room["createdAt"]).toBe(Math.floor(created.toMillis()));
      // The write has to go through the same store that read the room: it remembers the Timestamp
      // behind each number it handed out and writes that one back while the number is unchanged.
      await host.set(ref, room);
      const after = await stamp();
      expect(after).toBeInstanceOf(Timestamp);
      expect(after.isEqual(created)).toBe(true);
    } finally {
      await backend.tearDown();
    }
  });
});
