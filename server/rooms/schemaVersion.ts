import type Database from "better-sqlite3";

/**
 * The layout of the data folder's database. A build raises it when it changes the tables in a way
 * older builds cannot read; it reads every older one and brings it up to date as it opens it.
 * 1: documents with their expiry and access.
 */
export const SCHEMA_VERSION = 1;

/** Refuses a database written by a newer build, and marks any other as of this build's layout. */
export function stampSchemaVersion(db: Database.Database, dataDir: string): void {
  const found = db.pragma("user_version", { simple: true }) as number;
  if (found > SCHEMA_VERSION) {
    throw new Error(
      `the data folder ${dataDir} was written by a newer version of Zandor Duell (data schema ${found}; this build reads up to ${SCHEMA_VERSION}): start that version again, or restore a backup made by this one.`,
    );
  }
  if (found < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
