/*
 * Checks that certain writes stay in a queue until a service has answered them, and that a resend
 * repeats the same request. `service` starts a loopback server whose `answer` function decides,
 * request by request, between a status and a cut connection; `network` builds a client over a
 * given queue and toast list. The tests make a write, trigger `sendQueued` by hand and compare
 * what arrived with what is still stored. Each server adds its closer to `running`, which is
 * drained after every test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  CacheEntity,
  Method,
  SentenceRecordEntity,
  SimpleEntity,
  SpellRecordEntity,
} from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryWriteQueue, type WriteQueueStore } from '../platform/writeQueue';
import { NetworkUtil, QUEUED_MESSAGE } from './NetworkUtil';

interface Seen {
  url: string;
  /**
   * The `Idempotency-Key` header, undefined when the request did not go through the queue.
   */
  key: string | undefined;
  body: string;
}

/** A loopback service that answers each request as `answer` says, the request counted from 0. */
async function service(answer: (n: number) => 'ok' | 'drop' | number, port = 0) {
  const seen: Seen[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Taken before the push, so the first request is 0 and can match `n === 0`.
      const n = seen.length;
      seen.push({ url: req.url ?? '', key: req.headers['idempotency-key'] as string, body });
      const how = answer(n);
      // Stored, but the answer never reaches the app.
      if (how === 'drop') return void req.socket.destroy();
      const status = how === 'ok' ? 200 : how;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status, msg: 'ok' }));
    });
  });
  // Port 0 picks a free port; passing an earlier port brings a service back at the same address.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      // The callback ignores its error argument, so closing a server twice still resolves. That
      // happens when a test closes one itself and `afterEach` does so again.
      server.close(() => resolve());
    });
  running.push(close);
  return { base: `http://127.0.0.1:${address.port}/api/v1/`, port: address.port, seen, close };
}

const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the closers, so the next test starts with none.
  for (const close of running.splice(0)) await close();
});

function network(base: string, queue: WriteQueueStore, toasts: string[]) {
  // No timer: each test sends the waiting writes itself.
  return new NetworkUtil({
    baseUrl: base,
    writeQueue: queue,
    retryDelayMs: 3_600_000,
    onFailure: (text) => toasts.push(text),
  });
}

const record = { chapter_id: 1, language: 1, right_amount: 3, wrong_amount: 1 };

describe('writes kept until the service answers', () => {
  it('sends a write whose answer was lost again with the same key, then forgets it', async () => {
    // Cutting the connection looks like a transport failure to the client, which therefore keeps
    // the write.
    const s = await service((n) => (n === 0 ? 'drop' : 'ok'));
    const queue = memoryWriteQueue();
    const toasts: string[] = [];
    const net = network(s.base, queue, toasts);
    expect(await net.requestModel(new SpellRecordEntity(), record)).toBeUndefined();
    expect(toasts).toEqual([QUEUED_MESSAGE]);
    expect(await queue.all()).toHaveLength(1);
    expect(await net.sendQueued()).toBe(1);
    expect(s.seen).toHaveLength(2);
    // Sixteen random bytes, each written as two hex digits, give 32 characters.
    expect(s.seen[0]!.key).toMatch(/^[0-9a-f]{32}$/);
    // Address, key and body all match, because the stored write is sent again rather than built
    // anew.
    expect(s.seen[1]).toEqual(s.seen[0]);
    expect(await queue.all()).toEqual([]);
    expect(await net.sendQueued()).toBe(0);
    expect(s.seen).toHaveLength(2);
  });

  it('keeps writes made with no service in their order and sends them when it is back', async () => {
    const first = await service(() => 'ok');
    const port = first.port;
    // Leaves an address where nobody listens, whose port the later service takes over.
    await first.close();
    const queue = memoryWriteQueue();
    const toasts: string[] = [];
    const net = network(first.base, queue, toasts);
    await net.requestModel(new SpellRecordEntity(), record);
    await net.requestModel(new SentenceRecordEntity(), { ...record, sentences: [] });
    await net.requestModel(new CacheEntity({ id: 1, language: 1 }), { tipTimes: 0 });
    // One word for the pupil, not one per write.
    expect(toasts).toEqual([QUEUED_MESSAGE]);
    // A page opened later (a reload) finds them in the same store.
    const again = network(first.base, queue, toasts);
    const back = await service(() => 'ok', port);
    expect(await again.sendQueued()).toBe(3);
    expect(back.seen.map((r) => r.url)).toEqual([
      '/api/v1/eval/recite_record/',
      '/api/v1/eval/sentence_record/',
      '/api/v1/common/cache/1/1/1/',
    ]);
    // Three distinct keys, so no write can be mistaken for a repeat of another.
    expect(new Set(back.seen.map((r) => r.key)).size).toBe(3);
    expect(await queue.all()).toEqual([]);
  });

  // 429 and statuses from 500 up may pass later, so the write stays. 400 and 401 are final
  // answers, and the write is removed.
  it.each([
    [503, 1],
    [429, 1],
    [400, 0],
    [401, 0],
  ])('after an answer %i keeps %i write', async (status, kept) => {
    const s = await service(() => status);
    const queue = memoryWriteQueue();
    await network(s.base, queue, []).requestModel(new SpellRecordEntity(), record);
    expect(await queue.all()).toHaveLength(kept);
  });

  it('sends other requests once and without a key', async () => {
    const s = await service(() => 'drop');
    const queue = memoryWriteQueue();
    const net = network(s.base, queue, []);
    // This path matches none of the queued patterns, so even a cut connection leads to no second
    // attempt and nothing is stored.
    await net.requestModel(new SimpleEntity('user/sms/', Method.POST), { mobile: '1' });
    expect(s.seen.map((r) => r.key)).toEqual([undefined]);
    expect(await queue.all()).toEqual([]);
  });
});
