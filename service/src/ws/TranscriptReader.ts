import type { SharedStart } from '../eval/EvalSession';
// How the app writes a transcript message; such a frame whose transcript holds no escape is read
// only past what it shares with the previous one, as a recitation's transcript mostly grows.
const HEAD_TEXT = '{"status":1,"algo_res":"';
const HEAD = Buffer.from(HEAD_TEXT);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OTHER = Buffer.from('algo_res');
// The rest of a frame as the app writes it.
const APP_REST = /^","client_send_time":\d{1,16}\}$/;
// Shared prefixes are looked for from the end back in steps that grow this way.
const FIRST_STEP = 64;

/** The upstream message of a text, or undefined for anything that is not one. */
export function upstream(text: string): { status: number; algo_res: unknown } | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const { status, algo_res } = message as { status?: unknown; algo_res?: unknown };
  return { status: Number(status), algo_res };
}

/**
 * Reads the transcripts of one socket's status 1 frames, as `JSON.parse` would. A frame that
 * starts as the app writes it and whose transcript is plain text is kept (up to its transcript's
 * end), so that the next one is decoded only past the bytes they share.
 */
export class TranscriptReader {
  // The previous plain frame up to its transcript's closing quote, and its transcript.
  private bytes = Buffer.alloc(0);
  private length = 0;
  private transcript = '';
  /**
   * The start the transcript read last shares with the one read before it, when it was read
   * past that start (the characters of the start are then not compared again); else undefined.
   */
  sharedStart: SharedStart | undefined;

  /** The transcript of a status 1 frame, or undefined for any other frame. */
  read(frame: Buffer): string | undefined {
    this.sharedStart = undefined;
    const quick = this.length > 0 ? this.readOn(frame) : undefined;
    if (quick !== undefined) return quick;
    const message = upstream(frame.toString('utf8'));
    const transcript =
      message?.status === 1 && typeof message.algo_res === 'string' ? message.algo_res : undefined;
    this.keep(frame, transcript);
    return transcript;
  }

  /** The transcript read from the bytes past those shared with the kept frame, if it can be. */
  private readOn(frame: Buffer): string | undefined {
    const head = HEAD.length;
    if (frame.length <= head || frame.compare(HEAD, 0, head, 0, head) !== 0) return undefined;
    // The kept bytes past the head hold no quote and no escape: nor does what the frame shares.
    let at = Math.max(head, this.shared(frame, Math.min(frame.length, this.length)));
    // The start of a character: both frames are valid UTF-8 (the socket checks text frames).
    while (at > head && (frame[at] & 0xc0) === 0x80) at -= 1;
    const end = plainEnd(frame, at);
    if (end < 0) return undefined;
    // A control character must be escaped in JSON: such a frame is none.
    for (let k = at; k < end; k++) if (frame[k] < 0x20) return undefined;
    // What follows the transcript, as the app writes it, or anything else that is still valid.
    const rest = frame.toString('latin1', end);
    if (!APP_REST.test(rest) && upstream(HEAD_TEXT + frame.toString('utf8', end))?.status !== 1) {
      return undefined;
    }
    const dropped = this.bytes.toString('utf8', at, this.length).length;
    const length = this.transcript.length - dropped;
    const transcript = this.transcript.slice(0, length) + frame.toString('utf8', at, end);
    this.sharedStart = { previous: this.transcript, length };
    this.keep(frame, transcript, end, at);
    return transcript;
  }

  /** Bytes the frame, up to `end`, shares with the kept one from their start. */
  private shared(frame: Buffer, end: number): number {
    const { bytes, length } = this;
    const limit = Math.min(end, length);
    const same = (from: number, to: number): boolean =>
      frame.compare(bytes, from, to, from, to) === 0;
    if (same(0, limit)) return limit;
    // Revisions touch the last words: the shared part is looked for from the end back.
    let step = FIRST_STEP;
    let hi = limit;
    let lo = Math.max(0, limit - step);
    while (lo > 0 && !same(0, lo)) {
      hi = lo;
      step *= 4;
      lo = Math.max(0, lo - step);
    }
    // frame[0, lo) is shared and frame[0, hi) is not.
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (same(lo, mid)) lo = mid;
      else hi = mid;
    }
    return lo;
  }

  /** Keeps the frame up to `end`; its first `same` bytes are those kept already. */
  private keep(frame: Buffer, transcript: string | undefined, known?: number, same = 0): void {
    const end = transcript === undefined ? -1 : (known ?? plainEnd(frame, HEAD.length));
    if (end < 0) {
      this.length = 0;
      this.transcript = '';
      return;
    }
    const from = this.length === 0 ? 0 : Math.min(same, this.length);
    if (this.bytes.length < end) {
      const grown = Buffer.allocUnsafeSlow(Math.max(end, 2 * this.bytes.length));
      this.bytes.copy(grown, 0, 0, from);
      this.bytes = grown;
    }
    frame.copy(this.bytes, from, from, end);
    this.length = end;
    this.transcript = transcript!;
  }
}

/**
 * Where the transcript of a frame written as the app does ends (its closing quote), when the frame
 * holds no escape and names no second transcript; else -1. No quote lies before `from`.
 */
function plainEnd(frame: Buffer, from: number): number {
  const head = HEAD.length;
  if (frame.length < head || frame.compare(HEAD, 0, head, 0, head) !== 0) return -1;
  const end = frame.indexOf(QUOTE, from);
  // No escape in the transcript nor after it, and what follows it names no other one.
  if (end < 0 || frame.includes(BACKSLASH, from) || frame.includes(OTHER, end)) return -1;
  return end;
}
