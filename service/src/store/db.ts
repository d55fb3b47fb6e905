import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { createPrivate, keepPrivate } from '../privateFile';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

export type Store = Kysely<Database>;

export const DATABASE_FILE = 'recite.sqlite';

/** Opens (creating when needed) the data folder's database and brings its schema up to date. */
export async function openStore(dataDir: string): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, DATABASE_FILE);
  // SQLite gives the -wal and -shm files the mode of the database file.
  createPrivate(path);
  for (const log of [`${path}-wal`, `${path}-shm`]) keepPrivate(log);
  const sqlite = new SQLite(path);
  try {
    sqlite.pragma('journal_mode = WAL');
    // Deleted rows are overwritten, not only unlinked: a deleted account leaves no bytes behind.
    sqlite.pragma('secure_delete = ON');
    // FULL syncs the log on every commit: a write the service has answered survives a killed
    // process and a power cut alike. Writes are rare (logins, records), reads never sync.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
  } catch (e) {
    sqlite.close();
    throw e;
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
  }).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
  return db;
}
