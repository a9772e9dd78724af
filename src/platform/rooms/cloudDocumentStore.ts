import type { FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
  type Auth,
} from "firebase/auth";
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocFromServer,
  getFirestore,
  onSnapshot,
  runTransaction,
  type DocumentReference,
  type DocumentSnapshot as CloudSnapshot,
  type Firestore,
  type Transaction,
} from "firebase/firestore";
import type { CloudConfig, EmulatorAddress } from "../cloudConfig.ts";
import { linkState } from "./linkState.ts";
import { acceptedSnapshots } from "./acceptedSnapshots.ts";
import { toCloudFields, toSnapshot, toStoreError, type ReadTimes } from "./cloudFields.ts";
import { type DocumentFields, type DocumentRef, hasExpired } from "../../room-rules/roomDocument.ts";
import { type DocumentStore, DocumentStoreError, giveUpAfter, TRANSACTION_ATTEMPTS, TRANSACTION_TIMEOUT_MS } from "./DocumentStore.ts";

/**
 * The document store on Cloud Firestore, for the app the cloud core started. The device signs in
 * anonymously, once: the sign-in is kept on the device, so a restart keeps its seats. Against a
 * Firestore emulator it signs in to the Auth emulator when one is named, and otherwise uses a
 * mock identity for the run.
 *
 * Every write is a transaction. A plain write would show in the local view at once and, offline,
 * wait for ever and be applied whenever the network comes back; a transaction touches nothing
 * until the server has committed it, and gives up like every other request.
 */
export async function cloudDocumentStore(config: CloudConfig, app: FirebaseApp): Promise<DocumentStore> {
  const db = getFirestore(app);
  const uid = await connect(db, app, config);
  const cloudRef = (ref: DocumentRef) => doc(db, ref.collection, ref.id);
  const readTimes = new Map<string, ReadTimes>();
  const timesOf = (ref: DocumentReference): ReadTimes => {
    let times = readTimes.get(ref.path);
    if (!times) readTimes.set(ref.path, (times = new Map()));
    return times;
  };
  const read = (ref: DocumentReference) => (snapshot: CloudSnapshot) => toSnapshot(snapshot, timesOf(ref));
  const written = (ref: DocumentReference, fields: DocumentFields) => toCloudFields(fields, readTimes.get(ref.path));

  function transact<T>(body: (transaction: Transaction) => Promise<T>, timeoutMs = TRANSACTION_TIMEOUT_MS): Promise<T> {
    let givenUp = false;
    // The SDK runs the steps again after a failed attempt; once the caller was told it failed, nothing may commit.
    const stopIfGivenUp = () => {
      if (givenUp) throw new DocumentStoreError("deadline-exceeded", "the transaction was given up");
    };
    const work = runTransaction(
      db,
      async (transaction) => {
        stopIfGivenUp();
        const result = await body(transaction);
        stopIfGivenUp();
        return result;
      },
      { maxAttempts: TRANSACTION_ATTEMPTS },
    );
    return failingAsStore(giveUpAfter(work, timeoutMs, () => (givenUp = true)));
  }

  const link = linkState();
  const store: DocumentStore = {
    identity: () => Promise.resolve(uid),
    get: async (ref) => read(cloudRef(ref))(await failingAsStore(getDoc(cloudRef(ref)))),
    getFromServer: async (ref) => {
      const target = cloudRef(ref);
      const snapshot = await failingAsStore(getDocFromServer(target));
      if (snapshot.exists()) return read(target)(snapshot);
      // The SDK keeps a document it was told is missing, at the time it was told so, and drops any
      // version older than that. A watch that says "missing" at a time past the document's creation
      // (the emulator does, while the document is being written) hides it from this device for good;
      // a transaction's read asks the database itself.
      return transact(async (transaction) => read(target)(await transaction.get(target)));
    },
    set: (ref, fields) => store.runTransaction(ref, async (transaction) => transaction.set(fields)),
    // Without a read the commit only asks that the document exists, as a plain update does.
    update: (ref, fields) => store.runTransaction(ref, async (transaction) => transaction.update(fields)),
    // A transaction that saw no live document commits only if there still is none.
    create: (ref, fields) =>
      store.runTransaction(ref, async (transaction) => {
        const existing = await transaction.get();
        if (existing.exists && !hasExpired(existing.fields, Date.now())) return false;
        transaction.set(fields);
        return true;
      }),
    runTransaction: (ref, body, timeoutMs) =>
      transact((transaction) => {
        const target = cloudRef(ref);
        return body({
          get: async () => read(target)(await transaction.get(target)),
          set: (fields) => void transaction.set(target, written(target, fields)),
          update: (fields) => void transaction.update(target, written(target, fields)),
        });
      }, timeoutMs),
    listen: (ref, onChange, onError) => {
      const accept = acceptedSnapshots(read(cloudRef(ref)), onChange);
      return onSnapshot(
        cloudRef(ref),
        { includeMetadataChanges: true },
        (snapshot) => {
          // The SDK serves the cache, and says so, while it cannot reach the backend.
          link.set(snapshot.metadata.fromCache ? "offline" : "online");
          accept(snapshot);
        },
        (error) => onError(toStoreError(error)),
      );
    },
    watchLink: link.watch,
  };
  return store;
}

function failingAsStore<T>(work: Promise<T>): Promise<T> {
  return work.catch((error: unknown) => {
    throw toStoreError(error);
  });
}

async function signIn(app: FirebaseApp, emulator: EmulatorAddress | undefined): Promise<string> {
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (emulator) connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
  } catch {
    // Initialised by an earlier attempt of this run.
    auth = getAuth(app);
  }
  // The kept sign-in is read back asynchronously.
  await auth.authStateReady();
  return auth.currentUser?.uid ?? (await signInAnonymously(auth)).user.uid;
}

/** Connects to the emulators the build names, and returns the device's identity. */
async function connect(db: Firestore, app: FirebaseApp, config: CloudConfig): Promise<string> {
  const { emulator, authEmulator } = config;
  if (emulator && !authEmulator) {
    const uid = randomIdentity();
    connectFirestoreEmulator(db, emulator.host, emulator.port, { mockUserToken: { user_id: uid } });
    return uid;
  }
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return signIn(app, authEmulator);
}

function randomIdentity(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
