import { getApp, type FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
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
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentSnapshot as CloudSnapshot,
  type Firestore,
} from "firebase/firestore";
import type { CloudConfig } from "../cloudConfig.ts";
import {
  ExpiryPlaceholder,
  giveUpAfter,
  hasExpired,
  SERVER_TIMESTAMP,
  TRANSACTION_ATTEMPTS,
  TRANSACTION_TIMEOUT_MS,
  type DocumentFields,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
} from "./DocumentStore.ts";

/**
 * The document store on Cloud Firestore, for the app the start-up initialised (or `app`).
 * The device signs in anonymously, once: the sign-in is kept on the device, so a restart keeps its
 * seats. Against an emulator it uses a mock identity instead, so no Auth emulator is needed.
 */
export async function cloudDocumentStore(config: CloudConfig, app: FirebaseApp = getApp()): Promise<DocumentStore> {
  const db = getFirestore(app);
  const uid = config.emulatorHost ? connectEmulator(db, config.emulatorHost) : await signIn(app);
  const cloudRef = (ref: DocumentRef) => doc(db, ref.collection, ref.id);

  const store: DocumentStore = {
    identity: () => Promise.resolve(uid),
    get: async (ref) => toSnapshot(await getDoc(cloudRef(ref))),
    getFromServer: async (ref) => toSnapshot(await getDocFromServer(cloudRef(ref))),
    set: (ref, fields) => setDoc(cloudRef(ref), toCloudFields(fields)),
    // A transaction that saw no live document commits only if there still is none.
    create: (ref, fields) =>
      store.runTransaction(ref, async (transaction) => {
        const existing = await transaction.get();
        if (existing.exists && !hasExpired(existing.fields, Date.now())) return false;
        transaction.set(fields);
        return true;
      }),
    update: (ref, fields) => updateDoc(cloudRef(ref), toCloudFields(fields)),
    runTransaction: (ref, body) =>
      giveUpAfter(
        runTransaction(
          db,
          (transaction) =>
            body({
              get: async () => toSnapshot(await transaction.get(cloudRef(ref))),
              set: (fields) => void transaction.set(cloudRef(ref), toCloudFields(fields)),
              update: (fields) => void transaction.update(cloudRef(ref), toCloudFields(fields)),
            }),
          { maxAttempts: TRANSACTION_ATTEMPTS },
        ),
        TRANSACTION_TIMEOUT_MS,
      ),
    listen: (ref, onChange, onError) =>
      onSnapshot(
        cloudRef(ref),
        (snapshot) => onChange(toSnapshot(snapshot)),
        (error) => onError(error),
      ),
  };
  return store;
}

async function signIn(app: FirebaseApp): Promise<string> {
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  } catch {
    // Initialised by an earlier attempt of this run.
    auth = getAuth(app);
  }
  // The kept sign-in is read back asynchronously.
  await auth.authStateReady();
  return auth.currentUser?.uid ?? (await signInAnonymously(auth)).user.uid;
}

function connectEmulator(db: Firestore, emulatorHost: string): string {
  const colon = emulatorHost.lastIndexOf(":");
  const uid = randomIdentity();
  connectFirestoreEmulator(db, emulatorHost.slice(0, colon), Number(emulatorHost.slice(colon + 1)), { mockUserToken: { user_id: uid } });
  return uid;
}

function randomIdentity(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function toCloudFields(fields: DocumentFields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, toCloudValue(value)]));
}

function toCloudValue(value: unknown): unknown {
  if (value === SERVER_TIMESTAMP) return serverTimestamp();
  if (value instanceof ExpiryPlaceholder) return Timestamp.fromMillis(Date.now() + value.afterMs);
  return value;
}

function toSnapshot(snapshot: CloudSnapshot): DocumentSnapshot {
  if (!snapshot.exists()) return { exists: false, fields: null };
  const fields = snapshot.data({ serverTimestamps: "estimate" });
  return {
    exists: true,
    fields: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, value instanceof Timestamp ? value.toMillis() : value])),
  };
}
