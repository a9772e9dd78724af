import Database from "better-sqlite3";
import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";

const LOCK_FILE = "room-service.lock";

/** Held while the service runs; the operating system lets go of it when the process ends, however it ends. */
export interface DataFolderLock {
  release(): void;
}

/**
 * Makes the data folder private to this user and takes it for this process. Two processes on one
 * folder would each cache documents and overwrite each other's writes, so the second one stops
 * before it opens anything. The lock is SQLite's own exclusive file lock on a file of its own.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const path = privateFile(dataDir, LOCK_FILE);
  const lock = new Database(path, { timeout: 0 });
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    // Any write takes the lock, and in exclusive mode it is kept until the connection closes.
    lock.exec("CREATE TABLE IF NOT EXISTS held (at INTEGER); INSERT INTO held VALUES (0); DELETE FROM held;");
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code?.startsWith("SQLITE_BUSY")) {
      throw new Error(`The data folder ${dataDir} is in use by another running room service (${path} is locked); stop that one or choose another ZANDOR_DATA_DIR.`);
    }
    throw error;
  }
  return { release: () => lock.close() };
}

/** The path of a file in the data folder, created empty if missing, readable by this user only. */
export function privateFile(dataDir: string, name: string): string {
  const path = join(dataDir, name);
  closeSync(openSync(path, "a", 0o600));
  chmodSync(path, 0o600);
  return path;
}
