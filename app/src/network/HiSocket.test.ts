/*
 * Checks the query builders and subprotocol conversion as plain functions, then runs the socket
 * against a local WebSocket server through the Node connector. Each server test starts its own
 * server with listen, and the afterEach hook takes it down through the shared variable. Network
 * results arrive later, so the tests poll for them instead of asserting at once.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { setLogSink } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { SocketConnector, SocketOptions } from '../platform/webSocket';
import { tokenSubprotocols } from '../platform/webSocket';
import { nodeSocketConnector } from '../platform/webSocketNode';
import { chineseQuery, englishQuery, HiSocket, PING_INTERVAL_MS } from './HiSocket';

// Silences the log for the whole run; the failure test swaps in a collecting sink and puts the
// silent one back.
setLogSink(() => {});

describe('queries', () => {
  it('builds the Chinese query by plain concatenation', () => {
    expect(chineseQuery(57, '1+3', 0)).toBe(
      '?chapter_id=57&is_sys=1&paragraph=1+3&skip=0&audio_format=pcm',
    );
  });
  // The ampersand case matters most: unescaped, "Tom & Amy" would end the role at "Tom " and start
  // another parameter.
  const roles: [string, string][] = [
    ['Tom', '&role=Tom'],
    ['Miss Green', '&role=Miss%20Green'],
    ['Tom & Amy', '&role=Tom%20%26%20Amy'],
    ['all', '&role=all'],
  ];
  it.each(roles)('escapes the role %j', (role, tail) => {
    expect(englishQuery(57, 1, { role })).toBe(
      `?chapter_id=57&is_sys=1&audio_format=pcm&skip=1${tail}`,
    );
  });
  it('gives a narrative its paragraphs', () => {
    expect(englishQuery(57, 5, { paragraphQuery: '0+2' })).toBe(
      '?chapter_id=57&is_sys=1&audio_format=pcm&skip=5&paragraph=0+2',
    );
  });
  // A subprotocol name can't be empty or hold a space, so such tokens yield no subprotocol at all.
  const tokens: [string, string[]][] = [
    ['JWT abc.def-ghi_1', ['jwt.abc.def-ghi_1']],
    ['JWT ', []],
    ['JWT a b', []],
  ];
  it.each(tokens)('offers %j as subprotocols %j', (header, expected) => {
    expect(tokenSubprotocols({ Authorization: header })).toEqual(expected);
  });
});

let server: WebSocketServer | undefined;
afterEach(async () => {
  // Cuts connections a test left open; when no server was started the list is empty.
  for (const c of server?.clients ?? []) c.terminate();
  await new Promise((r) => server?.close(r) ?? r(undefined));
  server = undefined;
});

async function listen(): Promise<{ server: WebSocketServer; base: string }> {
  // Port 0 lets the system pick a free port, which is known only after "listening"; the base
  // address is therefore built after that wait.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  return { server, base: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/wst/v2/eval/` };
}

describe('HiSocket over ws', () => {
  it('opens the path of its language with the header, queues early frames, hands frames on', async () => {
    const { server, base } = await listen();
    const seen: { url?: string; auth?: string; frames: string[] } = { frames: [] };
    server.on('connection', (ws, req) => {
      seen.url = req.url;
      seen.auth = req.headers.authorization;
      ws.on('message', (d) => {
        seen.frames.push(String(d));
        ws.send('{"current_paragraph":2}');
      });
    });
    let options: SocketOptions | undefined;
    // Records the options on their way through while still opening a real connection.
    const connect: SocketConnector = (url, o, h) => {
      options = o;
      return nodeSocketConnector(url, o, h);
    };
    const texts: string[] = [];
    // Language 2 takes the "en/" path. Both the listener and the first frame come before the
    // handshake can finish, so the frame has to be queued.
    const socket = new HiSocket({ Authorization: 'JWT t0k' }, 2, { connect, baseUrl: base })
      .open('?chapter_id=1')
      .listen((t) => texts.push(t))
      .send('early');
    // The server replies only after storing the frame, so once the reply is here, seen is complete
    // and needs no polling.
    await expect.poll(() => texts).toEqual(['{"current_paragraph":2}']);
    expect(seen).toEqual({
      url: '/wst/v2/eval/en/?chapter_id=1',
      auth: 'JWT t0k',
      frames: ['early'],
    });
    expect(options?.pingIntervalMs).toBe(PING_INTERVAL_MS);
    expect(PING_INTERVAL_MS).toBe(50_000);
    socket.close();
  });

  it('pings at the interval it is given', async () => {
    const { server, base } = await listen();
    let pings = 0;
    server.on('connection', (ws) => ws.on('ping', () => (pings += 1)));
    // Calls the connector directly, since HiSocket passes its fixed 50-second interval. At 20 ms,
    // three pings take about 60 ms, well inside the 2-second limit.
    const channel = nodeSocketConnector(
      `${base}zh/`,
      { headers: {}, pingIntervalMs: 20 },
      {
        onText: () => {},
        onError: () => {},
      },
    );
    await expect.poll(() => pings, { timeout: 2000 }).toBeGreaterThanOrEqual(3);
    channel.close();
  });

  it('logs a failed connection and stays quiet otherwise', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(String(line)));
    // Relies on nothing listening on port 1, so the connection is refused.
    const socket = new HiSocket({ Authorization: 'JWT x' }, 1, {
      connect: nodeSocketConnector,
      baseUrl: 'ws://127.0.0.1:1/wst/v2/eval/',
    }).open('?chapter_id=1');
    // Only the prefix is compared, because the rest is the error's own message.
    await expect.poll(() => lines.some((l) => l.startsWith('连接发生错误：'))).toBe(true);
    // Sending and closing after the failure must not throw.
    socket.send('lost').close();
    setLogSink(() => {});
  });
});
