import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Settings } from './settings';
import { useBackends } from './testing/backends';
import { loginAs } from './testing/loginAs';
import { startService, type RunningService } from './testing/startService';

// Two services on one database stand for two processes behind a load balancer.

const running: RunningService[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

describe.each(useBackends())('limits on $name hold across processes', (backend) => {
  async function pair(settings: Partial<Settings>): Promise<RunningService[]> {
    const { dataDir, databaseUrl = '' } = await backend.fresh();
    const services: RunningService[] = [];
    // One after the other: on SQLite both are in this thread.
    for (let i = 0; i < 2; i++) {
      services.push(await startService({ dataDir, settings: { ...settings, databaseUrl } }));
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
