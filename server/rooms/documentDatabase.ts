import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker } from "node:worker_threads";

export interface StoredDocument {
  version: number;
  fields: Readonly<Record<string, unknown>>;
  /** The same fields as UTF-8 JSON, as stored and as sent. */
  json: Buffer;
  /** When the document counts as gone (milliseconds since 1970); undefined: never. */
  expiresAt?: number | undefined;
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
  close(): Promise<void>;
}

/** Recently used documents stay decoded in memory, up to this many bytes of JSON. */
const CACHE_BUDGET = 64 * 1024 * 1024;
const CHECKPOINT_EVERY_MS = 1_000;

// Runs in a thread of its own: moving the WAL into the database file is the one step that
// waits for the disk, and there it holds up no request. Plain JavaScript, so it loads under
// any TypeScript loader or none.
const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.sqliteModule);
const db = new Database(workerData.path);
const timer = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Gives a database from before documents expired its expiry column. Its rooms had no lifetime:
 * they are expired at once, so their codes are free again.
 */
function addExpiry(db: Database.Database): void {
  const columns = db.pragma("table_info(documents)") as Array<{ name: string }>;
  if (!columns.some((column) => column.name === "expires_at")) {
    db.exec("ALTER TABLE documents ADD COLUMN expires_at INTEGER");
    db.exec("UPDATE documents SET expires_at = 0 WHERE collection = 'rooms'");
  }
  db.exec("CREATE INDEX IF NOT EXISTS documents_by_expiry ON documents (expires_at) WHERE expires_at IS NOT NULL");
}

/**
 * The service's documents in SQLite in the data folder. WAL with synchronous=NORMAL: a write is
 * in the WAL file before it is acknowledged, so it survives the process being killed; only a
 * crash of the machine itself can lose the last writes.
 */
export function openDocumentDatabase(dataDir: string): DocumentDatabase {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, "rooms.sqlite");
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    version INTEGER NOT NULL,
    fields BLOB NOT NULL,
    PRIMARY KEY (collection, id)
  )`);
  addExpiry(db);
  const select = db.prepare<[string, string], { version: number; fields: Buffer | string; expires_at: number | null }>(
    "SELECT version, fields, expires_at FROM documents WHERE collection = ? AND id = ?",
  );
  const upsert = db.prepare<[string, string, number, Buffer, number | null]>(
    `INSERT INTO documents (collection, id, version, fields, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET version = excluded.version, fields = excluded.fields, expires_at = excluded.expires_at`,
  );
  const selectExpired = db.prepare<[number], DocumentRef>("SELECT collection, id FROM documents WHERE expires_at <= ?");
  const remove = db.prepare<[string, string]>("DELETE FROM documents WHERE collection = ? AND id = ?");
  const removeAll = db.transaction((refs: DocumentRef[]) => {
    for (const { collection, id } of refs) remove.run(collection, id);
  });

  const sqliteModule = createRequire(import.meta.url).resolve("better-sqlite3");
  const checkpointer = new Worker(CHECKPOINTER, { eval: true, workerData: { path, sqliteModule, everyMs: CHECKPOINT_EVERY_MS } });
  const checkpointerGone = new Promise((resolve) => checkpointer.once("exit", resolve));
  db.pragma("wal_autocheckpoint = 0");
  // Without its thread the WAL would grow for ever; then this connection checkpoints again itself.
  checkpointer.once("error", () => db.open && db.pragma("wal_autocheckpoint = 1000"));
  checkpointer.unref();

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
      if (cachedBytes <= CACHE_BUDGET || oldest === path) break;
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
      const json = typeof row.fields === "string" ? Buffer.from(row.fields) : row.fields;
      const fields = JSON.parse(json.toString()) as Record<string, unknown>;
      const document = { version: row.version, json, fields, expiresAt: row.expires_at ?? undefined };
      remember(path, document);
      return document;
    },
    write(collection, id, document) {
      upsert.run(collection, id, document.version, document.json, document.expiresAt ?? null);
      remember(`${collection}/${id}`, document);
    },
    removeExpired(now) {
      const expired = selectExpired.all(now);
      removeAll(expired);
      for (const { collection, id } of expired) forget(`${collection}/${id}`);
      return expired;
    },
    async close() {
      // Held open until the thread has let go of the database, so the WAL is folded in on close.
      checkpointer.ref();
      checkpointer.postMessage("stop");
      await checkpointerGone;
      db.close();
    },
  };
}
