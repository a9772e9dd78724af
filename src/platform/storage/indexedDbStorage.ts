/*
 * Keeps records in the browser through idb-keyval, turning a used-up quota into the
 * `StorageFullError` that callers can act on; other write errors pass through unchanged.
 */
import { createStore, del, get, keys, set, type UseStore } from "idb-keyval";
import { StorageFullError, type DeviceStorage, type RecordArea, type StoredValue } from "./DeviceStorage.ts";

/** The browser's IndexedDB, one database per area; each write is one transaction, which lands whole or not at all. */
export function indexedDbStorage(): DeviceStorage {
  return {
    area(name) {
      // idb-keyval creates an object store only along with its database, so areas cannot share one
      // database under different store names.
      return indexedDbArea(createStore(`zandor-${name}`, "records"));
    },
    async persist() {
      try {
        // A browser without this API gives undefined, which counts as a refusal.
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
  };
}

function indexedDbArea(store: UseStore): RecordArea {
  return {
    keys: async () => (await keys(store)).map(String),
    async read(key) {
      const value: unknown = await get(key, store);
      // A value of any other type reads as a missing record.
      return typeof value === "string" || value instanceof Uint8Array ? value : undefined;
    },
    async write(key, value: StoredValue) {
      try {
        await set(key, value, store);
      } catch (error) {
        throw isQuotaError(error) ? new StorageFullError(error) : error;
      }
    },
    remove: (key) => del(key, store),
  };
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}
