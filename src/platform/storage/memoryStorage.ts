import { StorageFullError, type DeviceStorage, type RecordArea, type StoredValue } from "./DeviceStorage.ts";

export interface MemoryStorage extends DeviceStorage {
  /** The records of an area as they stand, for tests to look at or fill. */
  records(area: string): Map<string, StoredValue>;
  /** With a quota, a write that would make the stored text and bytes exceed it fails as a full device would. */
  quotaBytes: number;
  /** Set, every write and removal fails with it, as in a private window that keeps nothing. */
  failure: Error | undefined;
}

/** Storage held in memory, for tests; a second app over the same object sees what the first wrote. */
export function memoryStorage(): MemoryStorage {
  const areas = new Map<string, Map<string, StoredValue>>();
  const records = (name: string) => {
    let area = areas.get(name);
    if (!area) areas.set(name, (area = new Map()));
    return area;
  };
  const usedBytes = () => [...areas.values()].flatMap((area) => [...area.values()]).reduce((sum, value) => sum + sizeOf(value), 0);
  const storage: MemoryStorage = {
    quotaBytes: Infinity,
    failure: undefined,
    records,
    persist: async () => true,
    area(name): RecordArea {
      const area = records(name);
      return {
        keys: async () => [...area.keys()],
        read: async (key) => copyOf(area.get(key)),
        async write(key, value) {
          if (storage.failure) throw storage.failure;
          if (usedBytes() - sizeOf(area.get(key)) + sizeOf(value) > storage.quotaBytes) throw new StorageFullError();
          area.set(key, copyOf(value) as StoredValue);
        },
        async remove(key) {
          if (storage.failure) throw storage.failure;
          area.delete(key);
        },
      };
    },
  };
  return storage;
}

function sizeOf(value: StoredValue | undefined): number {
  return value === undefined ? 0 : typeof value === "string" ? value.length : value.byteLength;
}

// The device hands back its own copy, never the caller's array.
function copyOf(value: StoredValue | undefined): StoredValue | undefined {
  return value instanceof Uint8Array ? value.slice() : value;
}
