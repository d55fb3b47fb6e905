import { isUtf8 } from 'node:buffer';
import { createRequire } from 'node:module';
import type { WebSocket } from 'ws';

interface BufferUtil {
  unmask(buffer: Buffer, mask: Buffer): void;
}

// What `ws` unmasks with; a frame is unmasked in place, as `ws` does it.
const bufferUtil = ((): BufferUtil | undefined => {
  try {
    return createRequire(import.meta.url)('bufferutil') as BufferUtil;
  } catch {
    return undefined;
  }
})();
const NATIVE_FROM = 32;

function unmask(payload: Buffer, mask: Buffer): void {
  if (bufferUtil !== undefined && payload.length >= NATIVE_FROM) {
    bufferUtil.unmask(payload, mask);
    return;
  }
  for (let k = 0; k < payload.length; k++) payload[k] ^= mask[k & 3];
}

/** The parts of `ws`'s receiver this reader relies on, checked before it is used. */
interface Receiver {
  write(chunk: Buffer): boolean;
  writableLength: number;
  _state: number;
  _bufferedBytes: number;
  _fragmented: number;
  _errored: boolean;
  _opcode: number;
  _maxPayload: number;
  _allowSynchronousEvents: boolean;
}

const FIN_TEXT = 0x81;
const MASKED = 0x80;
const GET_INFO = 0;
const CLOSE = 0x08;

function receiverOf(socket: WebSocket): Receiver | undefined {
  const r = (socket as unknown as { _receiver?: Partial<Receiver> })._receiver;
  if (
    r === undefined ||
    typeof r.write !== 'function' ||
    typeof r.writableLength !== 'number' ||
    typeof r._state !== 'number' ||
    typeof r._bufferedBytes !== 'number' ||
    typeof r._fragmented !== 'number' ||
    typeof r._errored !== 'boolean' ||
    typeof r._opcode !== 'number' ||
    typeof r._maxPayload !== 'number' ||
    r._allowSynchronousEvents !== true
  ) {
    return undefined;
  }
  return r as Receiver;
}

/**
 * Reads the whole, final, masked text frames of a server socket's chunks itself, as `ws` would,
 * and emits them as its `message` events: `ws` takes each chunk through a stream, its parsing
 * loop and several calls a frame, which cost an evaluation socket's message more than reading
 * it. Anything else (a control frame, a fragment, a frame split over chunks, a long one, one
 * that is not UTF-8) goes to `ws`'s own receiver with what follows it, and a chunk is read here
 * only while that receiver is between frames. False, and `ws` reads all, when the socket is not
 * as this reader expects.
 */
export function readTextFrames(socket: WebSocket): boolean {
  const receiver = receiverOf(socket);
  if (receiver === undefined || socket.extensions !== '') return false;
  const write = receiver.write;
  const idle = (): boolean =>
    receiver._state === GET_INFO &&
    receiver._bufferedBytes === 0 &&
    receiver._fragmented === 0 &&
    !receiver._errored &&
    receiver._opcode !== CLOSE &&
    receiver.writableLength === 0;
  receiver.write = (chunk: Buffer): boolean => {
    if (!idle()) return write.call(receiver, chunk);
    const max = receiver._maxPayload;
    let at = 0;
    while (chunk.length - at >= 6 && chunk[at] === FIN_TEXT && (chunk[at + 1] & MASKED) !== 0) {
      let length = chunk[at + 1] & 0x7f;
      let head = 6;
      if (length === 126) {
        if (chunk.length - at < 8) break;
        length = chunk.readUInt16BE(at + 2);
        head = 8;
      } else if (length === 127) {
        break;
      }
      if ((max > 0 && length > max) || chunk.length - at < head + length) break;
      const mask = chunk.subarray(at + head - 4, at + head);
      const payload = chunk.subarray(at + head, at + head + length);
      unmask(payload, mask);
      if (!isUtf8(payload)) {
        // Masked again: `ws` closes the socket as it does for such a frame.
        unmask(payload, mask);
        break;
      }
      at += head + length;
      socket.emit('message', payload, false);
    }
    if (at === chunk.length) return true;
    return write.call(receiver, at === 0 ? chunk : chunk.subarray(at));
  };
  return true;
}
