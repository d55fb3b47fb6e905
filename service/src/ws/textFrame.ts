import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

// Where frames are built: once a frame is written through, its bytes are the kernel's and the
// buffer serves the next. A socket that keeps a frame waiting keeps that buffer.
let scratch = Buffer.allocUnsafeSlow(16 * 1024);

/**
 * A final, unmasked text frame of `text` (as a server sends it), header and payload together, in
 * `into` when it fits.
 */
export function textFrame(text: string, into?: Buffer): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 0x10000 ? 4 : 10;
  const frame =
    into !== undefined && into.length >= head + length
      ? into.subarray(0, head + length)
      : Buffer.allocUnsafe(head + length);
  frame[0] = 0x81;
  if (head === 2) {
    frame[1] = length;
  } else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(length / 0x1_0000_0000), 2);
    frame.writeUInt32BE(length >>> 0, 6);
  }
  frame.write(text, head, 'utf8');
  return frame;
}

/**
 * Sends `text` in one write of one buffer. `ws` writes a frame's header and payload as two chunks
 * of one `writev`, which costs an answer more than building it whole. Without compression `ws`
 * writes each frame at once, in order, so a frame written beside it keeps its place.
 */
export function sendText(socket: WebSocket, text: string): void {
  const raw = (socket as unknown as { _socket?: Duplex })._socket;
  if (raw === undefined || socket.extensions !== '') {
    socket.send(text);
    return;
  }
  // Behind a waiting write the frame waits too: it gets a buffer of its own.
  if (raw.writableLength > 0) {
    raw.write(textFrame(text));
    return;
  }
  const frame = textFrame(text, scratch);
  raw.write(frame);
  if (raw.writableLength > 0 && frame.buffer === scratch.buffer) {
    scratch = Buffer.allocUnsafeSlow(scratch.length);
  }
}
