import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DATABASE_FILE } from './store/db';
import type { Settings } from './settings';
import { useBackends } from './testing/backends';
import { loginAs } from './testing/loginAs';
import { startService, type RunningService } from './testing/startService';

// Two services on one database stand for two processes behind a load balancer.

/** Holds the write lock of the request counts, as a busy process would; gives the release. */
async function holdCounts(databaseUrl: string, dataDir: string): Promise<() => Promise<void>> {
  if (databaseUrl === '') {
    const other = new SQLite(join(dataDir, DATABASE_FILE));
    other.exec('begin immediate');
    return () => {
      other.exec('rollback');
      other.close();
      return Promise.resolve();
    };
  }
  const other = new pg.Client({ connectionString: databaseUrl });
  await other.connect();
  await other.query('begin');
  await other.query('lock table request_counts in exclusive mode');
  return async () => {
    await other.query('rollback');
    await other.end();
  };
}

const running: RunningService[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

describe.each(useBackends())('limits on $name hold across processes', (backend) => {
  async function pair(settings: Partial<Settings>): Promise<RunningService[]> {
    const { dataDir, databaseUrl = '' } = await backend.fresh();
    const services: RunningService[] = [];
    // Counts go by the minute of the clock: one that starts 20 s into a minute keeps a test's
    // requests within one window, so none is answered again for the minute turning.
    const t0 = Date.now();
    const start = Math.floor(t0 / 60_000) * 60_000 + 20_000;
    const now = () => start + (Date.now() - t0);
    // One after the other: on SQLite both are in this thread.
    for (let i = 0; i < 2; i++) {
      services.push(
        await startService({ dataDir, settings: { ...settings, databaseUrl }, deps: { now } }),
      );
    }
    running.push(...services);
    return services;
  }

  it('counts the API requests of one address on all processes together', async () => {
    const [a, b] = await pair({ apiRateLimitPerMinute: 5 });
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const s = [a, b][i % 2]!;
      statuses.push((await fetch(new URL('common/new_banner', s.apiUrl))).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it('takes the counts in blocks and still answers no address past the limit', async () => {
    // 320 a minute: blocks of 1, 2, 4 and then 5 numbers.
    const [a, b] = await pair({ apiRateLimitPerMinute: 320 });
    const statuses: number[][] = [[], []];
    for (let i = 0; i < 340; i++) {
      const res = await fetch(new URL('common/new_banner', [a, b][i % 2]!.apiUrl));
      statuses[i % 2]!.push(res.status);
    }
    const answered = statuses.flat().filter((s) => s === 200).length;
    // At most the limit; at least the limit less what the other process holds unused.
    expect(answered).toBeLessThanOrEqual(320);
    expect(answered).toBeGreaterThanOrEqual(320 - 4);
    // Once refused, refused for the rest of the minute.
    for (const seen of statuses) expect(seen.slice(seen.indexOf(429))).not.toContain(200);
  });

  it('answers from its block while another process holds the database', async () => {
    const { dataDir, databaseUrl = '' } = await backend.fresh();
    const s = await startService({
      dataDir,
      settings: { apiRateLimitPerMinute: 6400, databaseUrl },
    });
    running.push(s);
    const get = async () => (await fetch(new URL('common/new_banner', s.apiUrl))).status;
    // Blocks of 1, 2 and 4, then one of 8 of which 7 are left.
    for (let i = 0; i < 8; i++) expect(await get()).toBe(200);
    const release = await holdCounts(databaseUrl, dataDir);
    try {
      const seen = [];
      for (let i = 0; i < 7; i++) seen.push(await get());
      expect(seen).toEqual(Array<number>(7).fill(200));
    } finally {
      await release();
    }
  });

  it('counts the evaluation sockets one account opens on all processes together', async () => {
    const [a, b] = await pair({ evalOpensPerMinute: 2 });
    const { token } = await loginAs(a!);
    const closes: number[] = [];
    for (const s of [a, b, a]) {
      const ws = new WebSocket(
        `${s!.baseUrl.replace('http', 'ws')}/wst/v2/eval/zh/?chapter_id=1&skip=0`,
        { headers: { authorization: `JWT ${token}` } },
      );
      ws.once('open', () => setTimeout(() => ws.close(), 20));
      closes.push(await new Promise<number>((done) => ws.once('close', (code) => done(code))));
    }
    // Closed by us twice; the third, on the first process again, refused for the account.
    expect(closes).toEqual([1005, 1005, 4429]);
  });
});
