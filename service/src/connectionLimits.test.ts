/*
 * Holds connections open with clients that trickle bytes, and checks that the service cuts them
 * off while still answering others. The time-out and flood tests run real server processes, so
 * descriptor limits and several workers can be tried; the last two start the service through
 * `startService`. `slowClient` is the common tool: its socket tells whether the connection still
 * stands, and its `closed` promise gives what was answered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultMaxConnections } from './connectionLimits';
import { call, exited, startServerProcess, type ServerProcess } from './testing/serverProcess';
import { loginAs } from './testing/loginAs';
import { startService } from './testing/startService';
import WebSocket from 'ws';

// Slow clients against the service as it runs, one byte every few hundred milliseconds.

const running: ServerProcess[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) {
    // The wait is set up before the kill so the exit cannot be missed, and the folders go only
    // once their process has ended.
    const gone = exited(s.child);
    s.child.kill('SIGKILL');
    await gone;
  }
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * `env` is spread last, so a test can override the folders too. `openFiles` is the descriptor
 * limit for the process.
 */
async function start(env: Record<string, string>, openFiles?: number): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'recite-slow-'));
  folders.push(dir);
  const server = await startServerProcess(
    { DATA_DIR: dir, APP_DIR: join(dir, 'no-app'), ...env },
    { openFiles },
  );
  running.push(server);
  return server;
}

interface Slow {
  socket: Socket;
  /** What the service answered before it closed the connection. */
  closed: Promise<string>;
}

/** Sends `head` at once, then `trickle` a byte at a time, over and over, until cut off. */
function slowClient(baseUrl: string, from: string, head: string, trickle: string): Slow {
  const { port } = new URL(baseUrl);
  // `localAddress` sets the peer address the service sees, and so the address it counts the
  // connection against.
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  let answer = '';
  let i = 0;
  const timer = setInterval(() => {
    if (socket.writable) socket.write(trickle[i++ % trickle.length]!);
  }, 300);
  socket.on('connect', () => socket.write(head));
  socket.on('data', (c: Buffer) => (answer += c.toString()));
  // A socket error without a listener would be thrown and end the test run; "close" follows it and
  // settles the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((done) =>
    socket.once('close', () => {
      // The timer has to stop here, or it would keep running after the test.
      clearInterval(timer);
      done(answer);
    }),
  );
  return { socket, closed };
}

/**
 * Lacks the blank line that ends the headers, so whatever follows is still read as part of them.
 */
const HEAD = 'POST /api/v1/user/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\n';
/**
 * Promises 1000 bytes; at one byte every 300 ms the body would take five minutes.
 */
const BODY_HEAD = `${HEAD}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;

describe('slow clients', () => {
  const slowParts: [what: string, head: string, trickle: string][] = [
    ['headers that never end', HEAD, 'X-Slow: aaaaaaaaaaaaaaaa'],
    ['a body that never ends', BODY_HEAD, '{"mobile": "1'],
  ];
  it.each(slowParts)('cuts %s with 408', async (_what, head, trickle) => {
    const server = await start({ HEADERS_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '2000' });
    // Resolves only once the connection is closed, so an answer that left it open would time the
    // test out.
    const answer = await slowClient(server.baseUrl, '127.0.0.2', head, trickle).closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each([1, 2])(
    'lets no address hold the descriptors every other client needs (%i processes)',
    async (workers) => {
      // 256 descriptors: each process takes 128 connections, 40 of them from one address.
      const server = await start(
        { CONNECTIONS_PER_ADDRESS: '40', REQUEST_TIMEOUT_MS: '60000', WORKERS: String(workers) },
        256,
      );
      // 300 connections exceed what one address may hold, 40 with one process and 80 with two. The
      // request time-out of a minute keeps it from closing them during the count.
      const flood = Array.from({ length: 300 }, () =>
        slowClient(server.baseUrl, '127.0.0.2', BODY_HEAD, ' '),
      );
      // The workers take connections in turn, so each gets its share of the flood; the rest are
      // cut as they arrive, which takes a while on a busy machine.
      await expect
        .poll(() => flood.filter((s) => !s.socket.destroyed).length, { timeout: 15_000 })
        .toBe(40 * workers);
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        // Asked while the flood still holds its connections, which is the point of the limit.
        statuses.push((await call(server.baseUrl, '/api/v1/common/new_banner')).http);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
      for (const s of flood) s.socket.destroy();

      // Many addresses together meet the limit of the process, which then serves again.
      const crowd = Array.from({ length: 200 }, (_, i) =>
        slowClient(server.baseUrl, `127.0.1.${i + 1}`, BODY_HEAD, ' '),
      );
      await new Promise((r) => setTimeout(r, 1000));
      expect(crowd.filter((s) => !s.socket.destroyed).length).toBeLessThanOrEqual(
        defaultMaxConnections(256) * workers,
      );
      for (const s of crowd) s.socket.destroy();
      // Waits for all sockets to close on this side; the pause after it lets the service notice
      // and free the places.
      await Promise.all(crowd.map((s) => s.closed));
      await new Promise((r) => setTimeout(r, 200));
      expect((await call(server.baseUrl, '/api/v1/common/new_banner')).http).toBe(200);
      // The limits must be met without the server reporting errors.
      expect(server.errors()).toBe('');
    },
    30_000,
  );

  it("counts a proxy's connections in all only, as they carry many clients", async () => {
    const service = await startService({
      settings: { trustProxy: ['127.0.0.2'], connectionsPerAddress: 5 },
    });
    try {
      const open = (from: string) =>
        Array.from({ length: 10 }, () => slowClient(service.baseUrl, from, BODY_HEAD, ' '));
      // Ten connections each against a limit of 5: the proxy keeps all 10, the direct client 5.
      const [proxy, direct] = [open('127.0.0.2'), open('127.0.0.3')];
      await new Promise((r) => setTimeout(r, 500));
      const left = (clients: Slow[]) => clients.filter((c) => !c.socket.destroyed).length;
      expect([left(proxy), left(direct)]).toEqual([10, 5]);
      for (const c of [...proxy, ...direct]) c.socket.destroy();
    } finally {
      await service.cleanUp();
    }
  });

  it('leaves an evaluation socket alone once it is open, however quiet', async () => {
    // All three time-outs are far shorter than the 2.5 seconds of silence below, so any that still
    // applied to the open socket would close it.
    const service = await startService({
      settings: { headersTimeoutMs: 300, requestTimeoutMs: 500, keepAliveTimeoutMs: 300 },
    });
    try {
      const { token } = await loginAs(service);
      const ws = new WebSocket(
        `${service.baseUrl.replace('http', 'ws')}/wst/v2/eval/zh/?chapter_id=1&skip=0`,
        { headers: { authorization: `JWT ${token}` } },
      );
      await new Promise((r) => ws.once('open', r));
      // Several checks of the time-outs pass (once a second) while the socket says nothing.
      await new Promise((r) => setTimeout(r, 2500));
      expect(ws.readyState).toBe(WebSocket.OPEN);
      ws.close();
    } finally {
      await service.cleanUp();
    }
  });
});
