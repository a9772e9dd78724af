import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export interface StoredDocument {
  version: number;
  fields: Readonly<Record<string, unknown>>;
  /** The same fields as JSON text, as stored and as sent. */
  json: string;
}

export interface DocumentDatabase {
  read(collection: string, id: string): StoredDocument | undefined;
  write(collection: string, id: string, document: StoredDocument): void;
  close(): void;
}

/** Recently used documents stay decoded in memory, up to this many bytes of JSON. */
const CACHE_BUDGET = 64 * 1024 * 1024;

/**
 * The service's documents in SQLite in the data folder. WAL with synchronous=NORMAL: a write is
 * in the WAL file before it is acknowledged, so it survives the process being killed; only a
 * crash of the machine itself can lose the last writes.
 */
export function openDocumentDatabase(dataDir: string): DocumentDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "rooms.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    version INTEGER NOT NULL,
    fields TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  )`);
  const select = db.prepare<[string, string], { version: number; fields: string }>(
    "SELECT version, fields FROM documents WHERE collection = ? AND id = ?",
  );
  const upsert = db.prepare<[string, string, number, string]>(
    `INSERT INTO documents (collection, id, version, fields) VALUES (?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET version = excluded.version, fields = excluded.fields`,
  );

  const cache = new Map<string, StoredDocument>();
  let cachedBytes = 0;
  function remember(path: string, document: StoredDocument): void {
    const old = cache.get(path);
    if (old) {
      cache.delete(path);
      cachedBytes -= old.json.length;
    }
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
      const document = { version: row.version, json: row.fields, fields: JSON.parse(row.fields) as Record<string, unknown> };
      remember(path, document);
      return document;
    },
    write(collection, id, document) {
      upsert.run(collection, id, document.version, document.json);
      remember(`${collection}/${id}`, document);
    },
    close() {
      db.close();
    },
  };
}
