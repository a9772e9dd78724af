import Database from "better-sqlite3";
import { chmodSync, existsSync } from "node:fs";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { privateFile } from "./dataFolder.ts";
import type { ServiceLimits } from "./serviceLimits.ts";

export interface StoredDocument {
  version: number;
  /** The fields as UTF-8 JSON, as stored and as sent; parsed only where a write needs them. */
  json: Buffer;
  /** What reading the document counts against a byte budget, once known. */
  cost?: number;
  /** When the document counts as gone (milliseconds since 1970); undefined: never. */
  expiresAt?: number | undefined;
  /** Who may read it, as the access rules said at its last write. */
  access?: DocumentAccess | undefined;
}

export interface DocumentAccess {
  /** The identities whose document it is. */
  members: readonly string[];
  /** Whether anyone else may read it too. */
  open: boolean;
}

export interface DocumentRef {
  collection: string;
  id: string;
}

export interface DocumentDatabase {
  /** The document as stored, expired or not. */
  read(collection: string, id: string): StoredDocument | undefined;
  write(collection: string, id: string, document: StoredDocument): void;
  /** Deletes the documents that expired by `now` and tells which they were. */
  removeExpired(now: number): DocumentRef[];
  /** JSON bytes of all documents together. */
  storedBytes(): number;
  close(): Promise<void>;
}

export type DatabaseLimits = Pick<ServiceLimits, "cacheBytes" | "walLimitBytes" | "checkpointMs">;

// Runs in a thread of its own: moving the WAL into the database file is the one step that
// waits for the disk, and there it holds up no request. A WAL grown past its limit (writes that
// never pause leave a passive checkpoint no moment to restart it) is folded in and cut to
// nothing, which holds writers back for that moment. Plain JavaScript, so it loads under any
// TypeScript loader or none.
const CHECKPOINTER = `
const { statSync } = require("node:fs");
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.sqliteModule);
const db = new Database(workerData.path);
db.pragma("journal_size_limit = " + workerData.walLimitBytes);
const walSize = () => { try { return statSync(workerData.path + "-wal").size; } catch { return 0; } };
const timer = setInterval(() => {
  db.pragma("wal_checkpoint(PASSIVE)");
  if (walSize() > workerData.walLimitBytes) db.pragma("wal_checkpoint(TRUNCATE)");
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Gives a database from before documents expired the columns for expiry and access. Its rooms had
 * no lifetime: they are expired at once, so their codes are free again.
 */
function addExpiryAndAccess(db: Database.Database): void {
  const columns = db.pragma("table_info(documents)") as Array<{ name: string }>;
  if (!columns.some((column) => column.name === "expires_at")) {
    db.exec("ALTER TABLE documents ADD COLUMN expires_at INTEGER");
    db.exec("ALTER TABLE documents ADD COLUMN access TEXT");
    db.exec("UPDATE documents SET expires_at = 0 WHERE collection = 'rooms'");
  }
  db.exec("CREATE INDEX IF NOT EXISTS documents_by_expiry ON documents (expires_at) WHERE expires_at IS NOT NULL");
}

/**
 * The service's documents in SQLite in the data folder, which the caller holds locked. WAL with synchronous=NORMAL: a write is in the WAL file before it is
 * acknowledged, so it survives the process being killed; only a crash of the machine itself can
 * lose the last writes.
 */
export function openDocumentDatabase(dataDir: string, limits: DatabaseLimits): DocumentDatabase {
  // SQLite gives its -wal and -shm files the database file's mode.
  const path = privateFile(dataDir, "rooms.sqlite");
  for (const companion of [`${path}-wal`, `${path}-shm`]) if (existsSync(companion)) chmodSync(companion, 0o600);
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma(`journal_size_limit = ${limits.walLimitBytes}`);
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    version INTEGER NOT NULL,
    fields BLOB NOT NULL,
    PRIMARY KEY (collection, id)
  )`);
  addExpiryAndAccess(db);
  const select = db.prepare<[string, string], { version: number; fields: Buffer | string; expires_at: number | null; access: string | null }>(
    "SELECT version, fields, expires_at, access FROM documents WHERE collection = ? AND id = ?",
  );
  const selectLength = db.prepare<[string, string], { bytes: number }>("SELECT length(fields) AS bytes FROM documents WHERE collection = ? AND id = ?");
  const upsert = db.prepare<[string, string, number, Buffer, number | null, string | null]>(
    `INSERT INTO documents (collection, id, version, fields, expires_at, access) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET version = excluded.version, fields = excluded.fields,
       expires_at = excluded.expires_at, access = excluded.access`,
  );
  const selectExpired = db.prepare<[number], DocumentRef & { bytes: number }>(
    "SELECT collection, id, length(fields) AS bytes FROM documents WHERE expires_at <= ?",
  );
  const remove = db.prepare<[string, string]>("DELETE FROM documents WHERE collection = ? AND id = ?");
  const removeAll = db.transaction((refs: DocumentRef[]) => {
    for (const { collection, id } of refs) remove.run(collection, id);
  });
  let storedBytes = (db.prepare("SELECT coalesce(sum(length(fields)), 0) AS bytes FROM documents").get() as { bytes: number }).bytes;

  const sqliteModule = createRequire(import.meta.url).resolve("better-sqlite3");
  const checkpointer = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { path, sqliteModule, everyMs: limits.checkpointMs, walLimitBytes: limits.walLimitBytes },
  });
  const checkpointerGone = new Promise((resolve) => checkpointer.once("exit", resolve));
  db.pragma("wal_autocheckpoint = 0");
  // Without its thread the WAL would grow for ever; then this connection checkpoints again itself.
  checkpointer.once("error", () => db.open && db.pragma("wal_autocheckpoint = 1000"));
  checkpointer.unref();

  // Kept as their JSON bytes, so the budget counts what the cache really holds.
  const cache = new Map<string, StoredDocument>();
  let cachedBytes = 0;
  function forget(path: string): void {
    const old = cache.get(path);
    if (!old) return;
    cache.delete(path);
    cachedBytes -= old.json.length;
  }

  function remember(path: string, document: StoredDocument): void {
    forget(path);
    cache.set(path, document);
    cachedBytes += document.json.length;
    // A Map iterates in insertion order, so the first entry is the one used longest ago.
    for (const [oldest, { json }] of cache) {
      if (cachedBytes <= limits.cacheBytes || oldest === path) break;
      cache.delete(oldest);
      cachedBytes -= json.length;
    }
  }

  return {
    read(collection, id) {
      const path = `${collection}/${id}`;
      const cached = cache.get(path);
      if (cached) {
        remember(path, cached);
        return cached;
      }
      const row = select.get(collection, id);
      if (!row) return undefined;
      const document = {
        version: row.version,
        json: typeof row.fields === "string" ? Buffer.from(row.fields) : row.fields,
        expiresAt: row.expires_at ?? undefined,
        access: row.access === null ? undefined : (JSON.parse(row.access) as DocumentAccess),
      };
      remember(path, document);
      return document;
    },
    write(collection, id, document) {
      const before = selectLength.get(collection, id)?.bytes ?? 0;
      const access = document.access === undefined ? null : JSON.stringify(document.access);
      upsert.run(collection, id, document.version, document.json, document.expiresAt ?? null, access);
      storedBytes += document.json.length - before;
      remember(`${collection}/${id}`, document);
    },
    removeExpired(now) {
      const expired = selectExpired.all(now);
      removeAll(expired);
      for (const { collection, id, bytes } of expired) {
        storedBytes -= bytes;
        forget(`${collection}/${id}`);
      }
      return expired.map(({ collection, id }) => ({ collection, id }));
    },
    storedBytes: () => storedBytes,
    async close() {
      // Held open until the thread has let go of the database, so the WAL is folded in on close.
      checkpointer.ref();
      checkpointer.postMessage("stop");
      await checkpointerGone;
      db.close();
    },
  };
}
