import { StorageFullError, type DeviceStorage, type RecordArea } from "./DeviceStorage.ts";

/**
 * The device's storage with a cache that gives way to every other record: a write refused for
 * want of room asks `giveWay` to free some (false once it has nothing left to give) and is tried again.
 */
export function withCacheGivingWay(storage: DeviceStorage, giveWay: () => Promise<boolean>): DeviceStorage {
  return {
    persist: () => storage.persist(),
    area(name): RecordArea {
      const area = storage.area(name);
      return {
        keys: () => area.keys(),
        read: (key) => area.read(key),
        remove: (key) => area.remove(key),
        async write(key, value) {
          for (;;) {
            try {
              return await area.write(key, value);
            } catch (error) {
              if (!(error instanceof StorageFullError) || !(await giveWay())) throw error;
            }
          }
        },
      };
    },
  };
}
