import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { openStore, type Store, type StoreLocation } from '../store/db';
import { postgresAvailable, startPostgres, type PostgresCluster } from './postgres';

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** An empty place for a store of its own: a data folder, or a new database. */
  fresh(): Promise<StoreLocation>;
  /**
   * Stores standing for `n` service processes on one new database. On SQLite they are one
   * store: its calls block this thread, so two in one process would wait on each other's
   * transactions; separate SQLite processes are tested with real workers.
   */
  processes(n: number): Promise<Store[]>;
}

/**
 * Both databases as a table for `describe.each`: one PostgreSQL cluster for the test file,
 * started before its tests and removed after them, with the data folders made meanwhile.
 */
export function useBackends(): Backend[] {
  let cluster: PostgresCluster | undefined;
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'recite-store-'));
    folders.push(dir);
    return dir;
  };
  const open: Store[] = [];
  const opened = async (location: StoreLocation, n: number) => {
    const stores = await Promise.all(Array.from({ length: n }, () => openStore(location)));
    open.push(...stores);
    return stores;
  };
  afterEach(async () => {
    for (const s of open.splice(0)) await s.destroy();
  });
  const backends: Backend[] = [
    {
      name: 'SQLite',
      fresh: () => Promise.resolve({ dataDir: folder() }),
      processes: async (n) => {
        const [store] = await opened({ dataDir: folder() }, 1);
        return Array.from({ length: n }, () => store!);
      },
    },
  ];
  if (postgresAvailable()) {
    beforeAll(async () => {
      cluster = await startPostgres();
    });
    // The folder is never made: a PostgreSQL store must not make a file.
    const fresh = async (): Promise<StoreLocation> => {
      if (!cluster) throw new Error('cluster not started');
      return { dataDir: join(folder(), 'unused'), databaseUrl: await cluster.createDatabase() };
    };
    backends.push({
      name: 'PostgreSQL',
      fresh,
      processes: async (n) => opened(await fresh(), n),
    });
  }
  afterAll(async () => {
    await cluster?.stop();
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return backends;
}
