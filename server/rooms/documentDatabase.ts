import Database from "better-sqlite3";
import { chmodSync, existsSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { privateFile } from "./dataFolder.ts";
import type { JsonMembers } from "./jsonMembers.ts";
import { jsonCost, jsonShape } from "./jsonShape.ts";
import { stampSchemaVersion } from "./schemaVersion.ts";
import type { ServiceLimits } from "./serviceLimits.ts";

export interface StoredDocument {
  version: number;
  /** The fields as UTF-8 JSON, as stored and as sent. */
  json: Buffer;
  /** The same fields parsed, once a write has needed them. */
  fields?: Record<string, unknown>;
  /** Where each field stands in `json`, once a write has needed them. */
  members?: JsonMembers;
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

/** A document as the database hands it out. */
export interface KnownDocument extends StoredDocument {
  /** What it counts against a byte budget and in the cache: its bytes, or more for many small values. */
  cost: number;
}

export interface DocumentDatabase {
  /** The document as stored, expired or not, written since the last commit or not. */
  read(collection: string, id: string): KnownDocument | undefined;
  /** Takes the document's new version, which the next {@link commit} stores; `cost` as {@link jsonCost} counts it, if known. */
  write(collection: string, id: string, document: StoredDocument, cost?: number): void;
  /**
   * Stores the writes since the last commit, all in one transaction. False, and nothing stored yet,
   * while the checkpointing thread holds the database: the caller tries again in a moment rather
   * than wait for it. A failure forgets those writes, as if they had never been taken, and throws.
   */
  commit(): boolean;
  /** Deletes the documents that expired by `now` and tells which they were. */
  removeExpired(now: number): DocumentRef[];
  /** Deletes the documents of `collection` whose ids begin with `idPrefix`, and tells which they were. */
  removeUnder(collection: string, idPrefix: string): DocumentRef[];
  /** JSON bytes of all documents together. */
  storedBytes(): number;
  /** How many live documents of `collection` hold each value of the text field `field`. */
  countByField(collection: string, field: string, now: number): Record<string, number>;
  /** Whether a write goes through now: the disk has room and the file is writable. */
  writable(): boolean;
  /** Bytes of the write-ahead log. */
  walBytes(): number;
  close(): Promise<void>;
}

/** The database in the data folder. */
export const DATABASE_FILE = "rooms.sqlite";

/** How long the checkpointing thread waits for the service's commits to let go of the database. */
const BUSY_TIMEOUT_MS = 5_000;

export type DatabaseLimits = Pick<ServiceLimits, "cacheBytes" | "walLimitBytes" | "checkpointMs" | "bytesPerValue">;

// Runs in a thread of its own: moving the WAL into the database file is the step that waits for
// the disk, and there it holds up no request. Writes that never pause leave a passive checkpoint no
// moment to start the WAL anew, so a WAL grown past its limit is truncated here too, right after a
// passive checkpoint has moved nearly all of it; the service's commits meanwhile find the database
// busy and are tried again, while the service goes on serving. Plain JavaScript, so it loads under
// any TypeScript loader or none.
const CHECKPOINTER = `
const { statSync } = require("node:fs");
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.sqliteModule);
const db = new Database(workerData.path, { timeout: workerData.busyTimeoutMs });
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
  const path = privateFile(dataDir, DATABASE_FILE);
  for (const companion of [`${path}-wal`, `${path}-shm`]) if (existsSync(companion)) chmodSync(companion, 0o600);
  // Never waiting: a commit that finds the database busy is tried again later, a read in WAL mode never is.
  const db = new Database(path, { timeout: 0 });
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma(`journal_size_limit = ${limits.walLimitBytes}`);
  try {
    stampSchemaVersion(db, dataDir);
  } catch (error) {
    db.close();
    throw error;
  }
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    version INTEGER NOT NULL,
    fields BLOB NOT NULL,
    PRIMARY KEY (collection, id)
  )`);
  addExpiryAndAccess(db);
  // One row that a health check rewrites: a write that fails there fails for the rooms too.
  db.exec("CREATE TABLE IF NOT EXISTS health (id INTEGER PRIMARY KEY, checked_at INTEGER NOT NULL)");
  const checkHealth = db.prepare<[number]>("INSERT OR REPLACE INTO health (id, checked_at) VALUES (1, ?)");
  const countValues = db.prepare<[string, string, number], { value: unknown; count: number }>(
    "SELECT json_extract(CAST(fields AS TEXT), ?) AS value, count(*) AS count FROM documents WHERE collection = ? AND (expires_at IS NULL OR expires_at > ?) GROUP BY value",
  );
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
  const selectUnder = db.prepare<[string, string, string], DocumentRef & { bytes: number }>(
    "SELECT collection, id, length(fields) AS bytes FROM documents WHERE collection = ? AND id >= ? AND id < ?",
  );
  const removeAll = db.transaction((refs: DocumentRef[]) => {
    for (const { collection, id } of refs) remove.run(collection, id);
  });
  const selectStoredBytes = db.prepare<[], { bytes: number }>("SELECT coalesce(sum(length(fields)), 0) AS bytes FROM documents");
  const sumOfStoredBytes = () => (selectStoredBytes.get() as { bytes: number }).bytes;
  let storedBytes = sumOfStoredBytes();

  const sqliteModule = createRequire(import.meta.url).resolve("better-sqlite3");
  const checkpointer = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { path, sqliteModule, everyMs: limits.checkpointMs, walLimitBytes: limits.walLimitBytes, busyTimeoutMs: BUSY_TIMEOUT_MS },
  });
  const checkpointerGone = new Promise((resolve) => checkpointer.once("exit", resolve));
  db.pragma("wal_autocheckpoint = 0");
  // Without its thread the WAL would grow for ever; then this connection checkpoints again itself.
  checkpointer.once("error", () => db.open && db.pragma("wal_autocheckpoint = 1000"));
  checkpointer.unref();

  // Counted by their cost, which covers the parsed fields as well: a list of small objects takes
  // many times its JSON bytes once parsed.
  const cache = new Map<string, KnownDocument>();
  let cachedBytes = 0;
  /** The writes the next commit stores, by path; their documents stay in the cache until then. */
  const uncommitted = new Map<string, DocumentRef & { document: StoredDocument }>();
  const writeAll = db.transaction((rows: Iterable<DocumentRef & { document: StoredDocument }>) => {
    for (const { collection, id, document } of rows) {
      const access = document.access === undefined ? null : JSON.stringify(document.access);
      upsert.run(collection, id, document.version, document.json, document.expiresAt ?? null, access);
    }
  });
  function forget(path: string): void {
    const old = cache.get(path);
    if (!old) return;
    cache.delete(path);
    cachedBytes -= old.cost;
  }

  function remember(path: string, document: KnownDocument): KnownDocument {
    forget(path);
    cache.set(path, document);
    cachedBytes += document.cost;
    // A Map iterates in insertion order, so the first entry is the one used longest ago.
    for (const [oldest, { cost }] of cache) {
      if (cachedBytes <= limits.cacheBytes || oldest === path) break;
      if (uncommitted.has(oldest)) continue;
      cache.delete(oldest);
      cachedBytes -= cost;
    }
    return document;
  }
  function commit(): boolean {
    if (uncommitted.size === 0) return true;
    try {
      writeAll(uncommitted.values());
    } catch (error) {
      if (isBusy(error)) return false;
      for (const path of uncommitted.keys()) forget(path);
      uncommitted.clear();
      storedBytes = sumOfStoredBytes();
      throw error;
    }
    uncommitted.clear();
    return true;
  }

  /** Nothing while the checkpointing thread holds the database: the next sweep removes them. */
  function removeRows(rows: Array<DocumentRef & { bytes: number }>): DocumentRef[] {
    try {
      removeAll(rows);
    } catch (error) {
      if (isBusy(error)) return [];
      throw error;
    }
    for (const { collection, id, bytes } of rows) {
      storedBytes -= bytes;
      forget(`${collection}/${id}`);
    }
    return rows.map(({ collection, id }) => ({ collection, id }));
  }
  const known = (document: StoredDocument, cost = jsonCost(document.json.length, jsonShape(document.json).values, limits.bytesPerValue)): KnownDocument => ({
    ...document,
    cost,
  });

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
      return remember(
        path,
        known({
          version: row.version,
          json: typeof row.fields === "string" ? Buffer.from(row.fields) : row.fields,
          expiresAt: row.expires_at ?? undefined,
          access: row.access === null ? undefined : (JSON.parse(row.access) as DocumentAccess),
        }),
      );
    },
    write(collection, id, document, cost) {
      const path = `${collection}/${id}`;
      const before = cache.get(path)?.json.length ?? selectLength.get(collection, id)?.bytes ?? 0;
      uncommitted.set(path, { collection, id, document });
      storedBytes += document.json.length - before;
      remember(path, known(document, cost));
    },
    commit,
    // A sweep while the checkpointing thread holds the database waits for the next: expired documents count as gone already.
    removeExpired(now) {
      return commit() ? removeRows(selectExpired.all(now)) : [];
    },
    removeUnder(collection, idPrefix) {
      if (!commit()) return [];
      // The ids from the prefix up to the prefix with its last character moved on by one.
      const end = idPrefix.slice(0, -1) + String.fromCharCode(idPrefix.charCodeAt(idPrefix.length - 1) + 1);
      return removeRows(selectUnder.all(collection, idPrefix, end));
    },
    storedBytes: () => storedBytes,
    countByField(collection, field, now) {
      const counts: Record<string, number> = {};
      for (const { value, count } of countValues.all(`$.${field}`, collection, now)) counts[String(value)] = count;
      return counts;
    },
    writable() {
      // Not waiting for a lock, as no commit of this connection does: a check that hangs is no answer either.
      try {
        checkHealth.run(Date.now());
        return true;
      } catch {
        return false;
      }
    },
    walBytes() {
      try {
        return statSync(`${path}-wal`).size;
      } catch {
        return 0;
      }
    },
    async close() {
      // Held open until the thread has let go of the database, so the last writes find it free and the WAL is folded in on close.
      checkpointer.ref();
      checkpointer.postMessage("stop");
      await checkpointerGone;
      if (uncommitted.size > 0) writeAll(uncommitted.values());
      uncommitted.clear();
      db.close();
    },
  };
}

function isBusy(error: unknown): boolean {
  return String((error as { code?: unknown } | null)?.code).startsWith("SQLITE_BUSY");
}
