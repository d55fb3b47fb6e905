/*
 * Runs a ws server and client on loopback and checks that text written by sendText on the server's
 * end arrives intact and ahead of a frame sent through ws right after it. All cases share one
 * connection, so each removes its message listener before the next adds its own.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { sendText } from './textFrame';

describe('sendText', () => {
  let server: WebSocketServer;
  let client: WebSocket;
  let peer: WebSocket;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which the client's URL reads back.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await once(server, 'listening');
    // Waiting starts before the client exists, so the event cannot be missed.
    const accepted = once(server, 'connection');
    client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
    [peer] = (await accepted) as [WebSocket];
    await once(client, 'open');
  });

  afterAll(() => {
    client.terminate();
    server.close();
  });

  // Each payload length form of the frame header, at its edges, and text of several bytes a
  // character.
  it.each([
    ['empty', ''],
    ['125 bytes', 'a'.repeat(125)],
    ['126 bytes', 'a'.repeat(126)],
    ['65,535 bytes', 'a'.repeat(65_533) + '师'],
    ['65,536 bytes', '出'.repeat(21_845) + 'a'],
  ])('a peer reads %s as sent, in order with ws frames', async (_, text) => {
    const read: string[] = [];
    const done = new Promise<void>((r) =>
      client.on('message', (data: Buffer) => {
        read.push(data.toString('utf8'));
        if (read.length === 2) r();
      }),
    );
    sendText(peer, text);
    peer.send('after');
    await done;
    client.removeAllListeners('message');
    expect(read).toEqual([text, 'after']);
  });
});
