// Runs against a Cloud Firestore emulator when FIRESTORE_EMULATOR_HOST (or VITE_FIRESTORE_EMULATOR_HOST)
// names one, with firestore.rules loaded into it; skipped otherwise.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FirebaseApp } from "firebase/app";
import { createdRoom } from "../../online/createdRoom.ts";
import { documentStoreContract } from "./documentStoreContract.ts";

const emulatorHost = process.env["FIRESTORE_EMULATOR_HOST"] ?? process.env["VITE_FIRESTORE_EMULATOR_HOST"];
const projectId = process.env["VITE_FIREBASE_PROJECT_ID"] ?? "demo-zandor";
const skipBecause = emulatorHost ? undefined : "no Firestore emulator configured; set FIRESTORE_EMULATOR_HOST=host:port to run";
const config = { projectId, apiKey: "emulator", appId: "emulator", emulatorHost };

/** Loads the repository's rules into the emulator and empties its database. */
async function prepareEmulator(): Promise<void> {
  const base = `http://${emulatorHost}/emulator/v1/projects/${projectId}`;
  const rules = readFileSync(join(import.meta.dirname, "..", "..", "..", "firestore.rules"), "utf8");
  const loaded = await fetch(`${base}:securityRules`, {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
  });
  if (!loaded.ok) throw new Error(`the emulator refused the rules: ${await loaded.text()}`);
  await fetch(`${base}/databases/(default)/documents`, { method: "DELETE" });
}

async function cloudBackend() {
  const { deleteApp, initializeApp } = await import("firebase/app");
  const { cloudDocumentStore } = await import("./cloudDocumentStore.ts");
  await prepareEmulator();
  const apps: FirebaseApp[] = [];
  let nextCode = 1000;
  return {
    apps,
    connect: () => {
      const app = initializeApp(config, `contract-${apps.length}`);
      apps.push(app);
      return cloudDocumentStore(config, app);
    },
    freshCode: () => String(nextCode++),
    outliveShortRooms: () => new Promise<void>((resolve) => setTimeout(resolve, 2_500)),
    tearDown: async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}

documentStoreContract("document store on Cloud Firestore", cloudBackend, skipBecause);

(skipBecause ? describe.skip : describe)(`Cloud Firestore rules${skipBecause ? ` (skipped: ${skipBecause})` : ""}`, () => {
  it("refuses to delete a room, even to its host", async () => {
    const backend = await cloudBackend();
    try {
      const { deleteDoc, doc, getFirestore } = await import("firebase/firestore");
      const host = await backend.connect();
      const ref = { collection: "rooms", id: "9999" };
      expect(await host.create(ref, createdRoom("Anna", await host.identity()))).toBe(true);
      const app = backend.apps[0] as FirebaseApp;
      await expect(deleteDoc(doc(getFirestore(app), "rooms", "9999"))).rejects.toMatchObject({ code: "permission-denied" });
      expect((await host.getFromServer(ref)).exists).toBe(true);
    } finally {
      await backend.tearDown();
    }
  });
});
