// Runs against the run's Cloud Firestore emulator, with firestore.rules loaded into it.
import type { FirebaseApp } from "firebase/app";
import { createdRoom } from "../../room-rules/createdRoom.ts";
import { documentStoreContract } from "./documentStoreContract.ts";
import { cloudSkipReason, cloudTestProject } from "./testing/cloudTestProject.ts";

const skipBecause = cloudSkipReason();

async function cloudBackend() {
  const { deleteApp, initializeApp } = await import("firebase/app");
  const { cloudDocumentStore } = await import("./cloudDocumentStore.ts");
  const project = await cloudTestProject("contract");
  await project.loadRules();
  await project.clear();
  const config = project.config;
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
    missingCodes: ["not-found", "permission-denied"],
    outliveShortRooms: () => new Promise<void>((resolve) => setTimeout(resolve, 2_500)),
    tearDown: async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}

documentStoreContract("document store on Cloud Firestore", cloudBackend, skipBecause);

(skipBecause ? describe.skip : describe)(`Cloud Firestore beyond the contract${skipBecause ? ` (skipped: ${skipBecause})` : ""}`, { timeout: 120_000 }, () => {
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

  it("keeps createdAt the very timestamp it was through a read and a whole write back, and reads it as whole milliseconds", async () => {
    const backend = await cloudBackend();
    try {
      const { doc, getDocFromServer, getFirestore, Timestamp } = await import("firebase/firestore");
      const host = await backend.connect();
      const ref = { collection: "rooms", id: "9998" };
      const stamp = async () =>
        (await getDocFromServer(doc(getFirestore(backend.apps[0] as FirebaseApp), "rooms", "9998"))).get("createdAt") as InstanceType<typeof Timestamp>;
      expect(await host.create(ref, createdRoom("Anna", await host.identity()))).toBe(true);
      const created = await stamp();
      const room = (await host.getFromServer(ref)).fields ?? {};
      expect(room["createdAt"]).toBe(Math.floor(created.toMillis()));
      await host.set(ref, room);
      const after = await stamp();
      expect(after).toBeInstanceOf(Timestamp);
      expect(after.isEqual(created)).toBe(true);
    } finally {
      await backend.tearDown();
    }
  });
});
