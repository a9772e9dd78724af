import type { DocumentFields, DocumentSnapshot } from "../../room-rules/roomDocument.ts";
import type { DocumentStore } from "./DocumentStore.ts";

// Cloud Firestore refuses map keys that are empty or of the form __name__, and category names
// may be either. Such a key, and every key that starts with the marker, is stored with the
// marker in front; reading takes one marker off again.
const MARKER = "~";
const REFUSED_BY_THE_CLOUD = /^__.*__$/;

const storedKey = (key: string) => (key === "" || REFUSED_BY_THE_CLOUD.test(key) || key.startsWith(MARKER) ? MARKER + key : key);
const readKey = (key: string) => (key.startsWith(MARKER) ? key.slice(MARKER.length) : key);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The value with the keys of every map inside it changed; lists are walked, other values kept. */
function withKeys(value: unknown, change: (key: string) => string): unknown {
  if (Array.isArray(value)) return value.map((item) => withKeys(item, change));
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [change(key), withKeys(member, change)]));
}

/** Top-level names are field paths the app chose; only the maps inside the fields are changed. */
function fieldsWithKeys(fields: DocumentFields, change: (key: string) => string): DocumentFields {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, withKeys(value, change)]));
}

const storable = (fields: DocumentFields) => fieldsWithKeys(fields, storedKey);
const readable = (snapshot: DocumentSnapshot): DocumentSnapshot =>
  snapshot.fields ? { exists: snapshot.exists, fields: fieldsWithKeys(snapshot.fields, readKey) } : snapshot;

/** The store, taking every map key inside a field, whatever it is, and giving it back as it was written. */
export function cloudSafeKeys(store: DocumentStore): DocumentStore {
  return {
    identity: () => store.identity(),
    get: async (ref) => readable(await store.get(ref)),
    getFromServer: async (ref) => readable(await store.getFromServer(ref)),
    set: (ref, fields) => store.set(ref, storable(fields)),
    create: (ref, fields) => store.create(ref, storable(fields)),
    update: (ref, fields) => store.update(ref, storable(fields)),
    runTransaction: (ref, body, timeoutMs) =>
      store.runTransaction(
        ref,
        (transaction) =>
          body({
            get: async () => readable(await transaction.get()),
            set: (fields) => transaction.set(storable(fields)),
            update: (fields) => transaction.update(storable(fields)),
          }),
        timeoutMs,
      ),
    listen: (ref, onSnapshot, onError) => store.listen(ref, (snapshot) => onSnapshot(readable(snapshot)), onError),
    watchLink: store.watchLink,
  };
}
