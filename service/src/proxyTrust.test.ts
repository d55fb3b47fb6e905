/*
 * Runs the service under different `trustProxy` settings and checks which address the rate limit
 * counts. Requests leave from a chosen loopback address with a chosen X-Forwarded-For, and the
 * sequence of statuses shows whether they were counted as one client or as several.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, type TrustProxy } from './settings';
import { requestFrom } from './testing/http';
import { startService, type RunningService } from './testing/startService';

// The proxy is 127.0.0.2; clients reach the service through it or, where the network lets
// them, straight from 127.0.0.3. Every client writes a new X-Forwarded-For each time.

const PROXY = '127.0.0.2';
const DIRECT = '127.0.0.3';

let service: RunningService | undefined;
// Runs after a failed expectation too; clearing the variable keeps a test that starts no service
// from cleaning up the previous one again.
afterEach(async () => {
  await service?.cleanUp();
  service = undefined;
});

type Send = (i: number) => { from: string; forwarded: string };

const spoofed = (i: number) => `198.51.100.${i + 1}`;
const cases: [what: string, trust: TrustProxy, send: Send, statuses: number[]][] = [
  [
    'one hop: the address the proxy appended, not what the client wrote before it',
    1,
    (i) => ({ from: PROXY, forwarded: `${spoofed(i)}, 203.0.113.7` }),
    [200, 200, 200, 429, 429, 429],
  ],
  [
    "the proxy's address: a client that comes straight is counted at its own address",
    [PROXY],
    (i) => ({ from: DIRECT, forwarded: spoofed(i) }),
    [200, 200, 200, 429, 429, 429],
  ],
  [
    "the proxy's address: the client it names, however many it was told before",
    ['127.0.0.0/30'],
    (i) => ({ from: PROXY, forwarded: `${spoofed(i)}, 203.0.113.7` }),
    [200, 200, 200, 429, 429, 429],
  ],
  [
    'the proxy carries two clients, counted apart',
    [PROXY],
    (i) => ({ from: PROXY, forwarded: `203.0.113.${i % 2}` }),
    [200, 200, 200, 200, 200, 200],
  ],
  [
    'no proxy: the header is nobody',
    false,
    (i) => ({ from: DIRECT, forwarded: spoofed(i) }),
    [200, 200, 200, 429, 429, 429],
  ],
];

describe('the client address behind a proxy', () => {
  it.each(cases)('%s', async (_what, trustProxy, send, statuses) => {
    service = await startService({ settings: { trustProxy, apiRateLimitPerMinute: 3 } });
    const seen = [];
    // One request at a time, so the statuses come in the order of counting.
    for (let i = 0; i < statuses.length; i++) {
      const { from, forwarded } = send(i);
      const res = await requestFrom(service, from, 'common/new_banner', {
        headers: { 'x-forwarded-for': forwarded },
      });
      seen.push(res.http);
    }
    expect(seen).toEqual(statuses);
  });

  it('refuses to trust whatever any peer writes', () => {
    expect(() => readSettings({ TRUST_PROXY: 'true' })).toThrow(/hop count/);
  });
});
