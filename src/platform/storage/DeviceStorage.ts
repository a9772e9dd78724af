/** What a record holds: text, or the bytes of a file such as a picture. */
export type StoredValue = string | Uint8Array;

/**
 * Keyed records kept on the device across restarts, in named areas (the decks, a cache of
 * pictures). A write replaces the record whole: a crash mid-write leaves the previous version.
 */
export interface DeviceStorage {
  area(name: string): RecordArea;
  /** Asks the device not to clear this storage when it runs short of space; resolves whether it will. */
  persist(): Promise<boolean>;
}

export interface RecordArea {
  /** The keys of the records in the area, in no particular order. */
  keys(): Promise<string[]>;
  /** The record as written; undefined when there is none. */
  read(key: string): Promise<StoredValue | undefined>;
  /** Fails with `StorageFullError` when the device has no room for it. */
  write(key: string, value: StoredValue): Promise<void>;
  /** Removing a record that is not there is no failure. */
  remove(key: string): Promise<void>;
}

/** A write refused for want of space: the device's quota is used up or its disk is full. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super("device storage is full", { cause });
    this.name = "StorageFullError";
  }
}
