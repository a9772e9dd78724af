// Test support: a document store that keeps its documents in memory and checks nothing, for code
// that sits between the room client and a database without access rules of its own.
import { type DocumentFields, type DocumentRef, type DocumentSnapshot, ExpiryPlaceholder, SERVER_TIMESTAMP } from "../../../room-rules/roomDocument.ts";
import type { DocumentStore } from "../DocumentStore.ts";

/** One database in memory; each identity gets its own store on it. */
export function memoryDatabase(): (uid: string) => DocumentStore {
  // Both maps are keyed by "collection/id" and shared by the stores of all identities, so a write
  // through one store reaches listeners added through another.
  const documents = new Map<string, DocumentFields>();
  const listeners = new Map<string, Set<(snapshot: DocumentSnapshot) => void>>();
  const pathOf = (ref: DocumentRef) => `${ref.collection}/${ref.id}`;
  const snapshotOf = (ref: DocumentRef): DocumentSnapshot => {
    const fields = documents.get(pathOf(ref));
    // The clone keeps a caller who changes a snapshot from changing the stored document.
    return fields ? { exists: true, fields: structuredClone(fields) } : { exists: false, fields: null };
  };
  // Placeholders are resolved against the local clock at the moment of the write: with `afterMs`
  // 60000 the field holds now plus 60000. Only a field's own value is tested, not values nested in
  // it.
  const stampedValue = (value: unknown) => {
    if (value === SERVER_TIMESTAMP) return Date.now();
    if (value instanceof ExpiryPlaceholder) return Date.now() + value.afterMs;
    return structuredClone(value);
  };
  const stamped = (fields: DocumentFields) => Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, stampedValue(value)]));
  // Replaces the document whole, then calls its listeners before returning, each with a snapshot
  // of its own.
  const store = (ref: DocumentRef, fields: DocumentFields) => {
    documents.set(pathOf(ref), stamped(fields));
    for (const listener of listeners.get(pathOf(ref)) ?? []) listener(snapshotOf(ref));
  };
  // Merges field by field at the top level: a nested object in `fields` replaces the old one
  // entirely.
  const update = (ref: DocumentRef, fields: DocumentFields) => {
    const current = documents.get(pathOf(ref));
    if (!current) throw new Error(`no document at ${pathOf(ref)}`);
    store(ref, { ...current, ...fields });
  };
  return (uid) => ({
    identity: async () => uid,
    get: async (ref) => snapshotOf(ref),
    getFromServer: async (ref) => snapshotOf(ref),
    set: async (ref, fields) => store(ref, fields),
    create: async (ref, fields) => {
      if (documents.has(pathOf(ref))) return false;
      store(ref, fields);
      return true;
    },
    update: async (ref, fields) => update(ref, fields),
    runTransaction: async (ref, body) => {
      // Writes wait here until `body` resolves, so `get` inside it still shows the document
      // without them, and a body that rejects changes nothing.
      const writes: Array<() => void> = [];
      const result = await body({
        get: async () => snapshotOf(ref),
        set: (fields) => void writes.push(() => store(ref, fields)),
        update: (fields) => void writes.push(() => update(ref, fields)),
      });
      for (const write of writes) write();
      return result;
    },
    listen: (ref, onSnapshot) => {
      const path = pathOf(ref);
      if (!listeners.has(path)) listeners.set(path, new Set());
      listeners.get(path)?.add(onSnapshot);
      // The first snapshot arrives before `listen` has returned its unsubscribe function, even
      // when the document does not exist.
      onSnapshot(snapshotOf(ref));
      return () => void listeners.get(path)?.delete(onSnapshot);
    },
    // One process, one memory: always reached.
    watchLink: (onLink) => (onLink("online"), () => {}),
  });
}
