import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type Dialect } from 'kysely';
import pg from 'pg';
import { createPrivate, keepPrivate } from '../privateFile';
import { keepSqliteHandle, SharedSqliteDialect } from './dialect';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

export type Store = Kysely<Database>;

export const DATABASE_FILE = 'recite.sqlite';

/** Where the data lives: a PostgreSQL address, or else the SQLite file in the data folder. */
export interface StoreLocation {
  dataDir: string;
  /** A postgres:// address; "" keeps SQLite. */
  databaseUrl?: string;
}

const INT8_OID = 20;
/** Connections one process keeps open to PostgreSQL. */
const POOL_SIZE = 10;

function sqliteDialect(dataDir: string): { dialect: Dialect; handle: SQLite.Database } {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, DATABASE_FILE);
  // SQLite gives the -wal and -shm files the mode of the database file.
  createPrivate(path);
  for (const log of [`${path}-wal`, `${path}-shm`]) keepPrivate(log);
  const sqlite = new SQLite(path);
  try {
    // WAL: one writer at a time, readers in every process never blocked.
    sqlite.pragma('journal_mode = WAL');
    // Deleted rows are overwritten, not only unlinked: a deleted account leaves no bytes behind.
    sqlite.pragma('secure_delete = ON');
    // FULL syncs the log on every commit: a write the service has answered survives a killed
    // process and a power cut alike. Writes are rare (logins, records), reads never sync.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // Another process holding the write lock is waited for, not answered with an error.
    sqlite.pragma('busy_timeout = 5000');
  } catch (e) {
    sqlite.close();
    throw e;
  }
  return { dialect: new SharedSqliteDialect({ database: sqlite }), handle: sqlite };
}

function postgresDialect(url: string): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    // Counts and times are 64-bit; every value the service stores fits a double.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as never,
    },
  });
  // An idle connection the server ends (a restart, a failover) is dropped and replaced on the
  // next query; unheard, its error would end the process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

/** Opens the store (creating the SQLite file when needed) and brings its schema up to date. */
export async function openStore(location: StoreLocation | string): Promise<Store> {
  const { dataDir, databaseUrl = '' } =
    typeof location === 'string' ? { dataDir: location } : location;
  const sqlite = databaseUrl ? undefined : sqliteDialect(dataDir);
  const db = new Kysely<Database>({ dialect: sqlite?.dialect ?? postgresDialect(databaseUrl) });
  if (sqlite) keepSqliteHandle(db, sqlite.handle);
  // Processes starting together wait on the migration lock; the first one migrates.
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
