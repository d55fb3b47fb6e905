/*
 * Opens a real SQLite store in a fresh temporary folder and checks that its files get mode 0600,
 * and that opening again narrows a database file that had been widened in between.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DATABASE_FILE, openStore } from './db';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'recite-db-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The empty ending gives the database file itself, so `files()[0]` is the database.
 */
const files = () => ['', '-wal', '-shm'].map((end) => join(dataDir, DATABASE_FILE + end));
/**
 * The mask drops the file type bits. `statSync` throws for an absent file, so this needs all three
 * to exist.
 */
const modes = () => files().map((f) => statSync(f).mode & 0o777);

it('keeps its files readable by the owner only, narrowing files left open to others', async () => {
  let store = await openStore(dataDir);
  // A write leaves the log in place beside the database while the store is open.
  await store
    .insertInto('users')
    .values({ mobile: '13800000009', nickname: 'x', created_at: 0, last_login_at: 0 })
    .execute();
  expect(modes()).toEqual([0o600, 0o600, 0o600]);
  for (const f of files()) chmodSync(f, 0o644);
  await store.destroy();

  store = await openStore(dataDir);
  try {
    await store.selectFrom('users').selectAll().execute();
    expect(statSync(files()[0]!).mode & 0o777).toBe(0o600);
  } finally {
    await store.destroy();
  }
});
