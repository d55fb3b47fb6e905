/*
 * Sends the same raw bytes to a ws server twice, once with ws reading alone and once with
 * readTextFrames installed, and requires both runs to match in what the server socket emits and
 * what the client gets back. Frames are built by hand and written over a plain TCP socket, so a
 * case controls every header bit and chunk boundary. The server's connection handler reads the
 * shared fast flag and appends a record to opened, where run picks up the last one, so runs must
 * go one at a time.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { readTextFrames } from './textFrames';

const MAX_PAYLOAD = 4096;

/** A client frame: masked unless told otherwise. */
function frame(opcode: number, payload: Buffer | string, { fin = true, masked = true } = {}) {
  const data = Buffer.from(payload);
  const length = data.length;
  // Lengths under 126 sit in the second byte; 126 or 127 there announces a 2-byte or 8-byte length
  // after it. A 540-byte text starts 0x81, 126, 0x02, 0x1c before the mask bit is set.
  const head = Buffer.alloc(length < 126 ? 2 : length < 0x10000 ? 4 : 10);
  head[0] = (fin ? 0x80 : 0) | opcode;
  if (length < 126) head[1] = length;
  else if (length < 0x10000) {
    head[1] = 126;
    head.writeUInt16BE(length, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  if (!masked) return Buffer.concat([head, data]);
  head[1] |= 0x80;
  const mask = randomBytes(4);
  // The four key bytes repeat over the payload, and the same XOR on the reading side restores it.
  return Buffer.concat([head, mask, data.map((b, k) => b ^ mask[k & 3])]);
}

const text = (t: string, options?: { fin?: boolean; masked?: boolean }) => frame(1, t, options);
const close = (code: number) => {
  const payload = Buffer.alloc(2);
  payload.writeUInt16BE(code);
  return frame(8, payload);
};

interface Seen {
  /** What the server's socket emitted. */
  server: string[];
  /** What the client read back, as hex. */
  client: string;
}

describe('readTextFrames', () => {
  let server: WebSocketServer;
  let port: number;
  let fast = false;
  const opened: { seen: string[]; installed: boolean }[] = [];

  beforeAll(async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: MAX_PAYLOAD });
    await once(server, 'listening');
    port = (server.address() as AddressInfo).port;
    server.on('connection', (ws: WebSocket) => {
      const seen: string[] = [];
      ws.on('message', (data: Buffer, binary: boolean) => {
        seen.push(`${binary ? 'binary' : 'text'} ${data.toString('utf8')}`);
        // The answer goes out as the message is read, as an evaluation's would.
        if (!binary && data.toString() === 'answer me') ws.send('answer');
      });
      ws.on('error', (e: Error & { code?: string }) => seen.push(`error ${e.code}`));
      ws.on('close', (code: number) => seen.push(`closed ${code}`));
      opened.push({ seen, installed: fast && readTextFrames(ws) });
    });
  });

  afterAll(() => {
    server.close();
  });

  /** Opens a raw connection, writes the chunks apart, and gives what both sides saw. */
  async function run(chunks: Buffer[]): Promise<Seen> {
    const socket: Socket = connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    await once(socket, 'connect');
    const accepted = once(server, 'connection');
    socket.write(
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    let read = Buffer.alloc(0);
    socket.on('data', (d: Buffer) => (read = Buffer.concat([read, d])));
    await accepted;
    // The handler in beforeAll was registered before this wait, so its record is already pushed.
    const { seen, installed } = opened[opened.length - 1];
    // Without this, a refused install would compare ws with itself and pass.
    expect(installed).toBe(fast);
    for (const chunk of chunks) {
      socket.write(chunk);
      await new Promise((r) => setTimeout(r, 15));
    }
    await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    // The handshake reply depends on the random key and differs between runs, so it is cut off.
    const head = read.indexOf('\r\n\r\n') + 4;
    // Copied, so events that follow the destroy stay out of the result.
    return { server: [...seen], client: read.subarray(head).toString('hex') };
  }

  const long = '出师表'.repeat(60);
  const joined = (...frames: Buffer[]) => [Buffer.concat(frames)];
  // Cuts at the given offsets: 1, 3, 50 and 548 give five chunks, the last running to the end
  // because its end offset is undefined.
  const split = (bytes: Buffer, ...at: number[]) =>
    [0, ...at].map((from, k) => bytes.subarray(from, at[k]));
  it.each<[string, () => Buffer[]]>([
    ['text frames in one chunk', () => joined(text('a'), text(long), text('answer me'), text(''))],
    [
      'a frame split in its header and its payload, and one after',
      () => {
        const first = text(long);
        return split(Buffer.concat([first, text('z')]), 1, 3, 50, first.length);
      },
    ],
    [
      'a ping and a pong between texts',
      () => joined(text('a'), frame(9, 'p'), frame(10, ''), text('b')),
    ],
    [
      'a fragmented text, a ping inside, and a text after',
      () => joined(text('ab', { fin: false }), frame(9, ''), frame(0, 'cd'), text('e')),
    ],
    [
      'a text that is not UTF-8',
      () => joined(text('a'), frame(1, Buffer.from([0xe5, 0x87])), text('b')),
    ],
    ['an unmasked text', () => joined(text('a'), text('b', { masked: false }))],
    ['a close then a text', () => joined(text('a'), close(1000), text('b'))],
    ['a binary frame between texts', () => joined(text('a'), frame(2, 'b'), text('c'))],
    [
      'a text longer than the socket takes',
      () => joined(text('a'), text('x'.repeat(MAX_PAYLOAD + 1))),
    ],
    ['a frame with a reserved bit', () => [Buffer.from([0xc1, 0x80, 0, 0, 0, 0])]],
  ])('%s: the socket sees and answers what ws alone does', async (_, chunks) => {
    // Built once, so both runs send identical bytes, random masks included.
    const bytes = chunks();
    fast = false;
    const plain = await run(bytes);
    fast = true;
    const read = await run(bytes);
    expect(read).toEqual(plain);
    // Two runs that saw nothing would also be equal.
    expect(plain.server.length).toBeGreaterThan(0);
  });
});
