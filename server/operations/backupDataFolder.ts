import Database from "better-sqlite3";
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { DATABASE_FILE } from "../rooms/documentDatabase.ts";
import { SECRET_FILE } from "../rooms/identityTokens.ts";

/** SQLite's largest step: the whole database in one step, so the copy is of one moment even while the service writes. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the data folder of a service that may be running into `target`: the database by SQLite's
 * online backup, and the identity secret, without which every saved identity is refused after a
 * restore. `target` must be a new or empty folder.
 */
export async function backupDataFolder(dataDir: string, target: string): Promise<string[]> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`${dataDir} holds no ${DATABASE_FILE}; is it the service's data folder (ZANDOR_DATA_DIR)?`);
  if (existsSync(target) && readdirSync(target).length > 0) throw new Error(`${target} is not empty; back up into a new folder`);
  mkdirSync(target, { recursive: true, mode: 0o700 });
  chmodSync(target, 0o700);
  const database = new Database(source, { fileMustExist: true });
  try {
    await database.backup(join(target, DATABASE_FILE), { progress: () => ALL_PAGES });
  } finally {
    database.close();
  }
  copyFileSync(join(dataDir, SECRET_FILE), join(target, SECRET_FILE));
  for (const file of [DATABASE_FILE, SECRET_FILE]) chmodSync(join(target, file), 0o600);
  return [DATABASE_FILE, SECRET_FILE];
}
