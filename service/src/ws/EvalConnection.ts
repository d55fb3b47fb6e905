import { performance } from 'node:perf_hooks';
import { FinalStatus, ReciteType, type Language } from '@recite/core';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { EvalSession, ReciteResultJson } from '../eval/EvalSession';
import { addRecord } from '../store/records';
import { sendText } from './textFrame';
import { readTextFrames } from './textFrames';
import { TranscriptReader, upstream } from './TranscriptReader';

// One socket's evaluations may take this share of the process over time, in bursts of up to
// this many milliseconds (an honest recitation uses a tiny part of either), in parts of at most
// this many transcript tokens a turn of the event loop (about 0.2 ms).
const EVAL_SHARE = 0.05;
const EVAL_BURST_MS = 50;
const EVAL_ROWS_PER_TURN = 96;
// A socket that spent more than this of its burst lately (a long revision, a flood) gets its
// turns after every other socket's, and smaller ones (about 0.1 ms): the others wait less.
const EVAL_HEAVY_MS = EVAL_BURST_MS / 2;
const EVAL_HEAVY_ROWS_PER_TURN = 16;

/**
 * The turns of evaluation of the process: each turn of the event loop runs the parts of the
 * sockets that came in since the last, then one part of a heavy socket's, so that the sockets
 * are read between parts and a heavy one never delays the others by more than one small part.
 */
class Turns {
  private light: EvalConnection[] = [];
  private readonly heavy: EvalConnection[] = [];
  private heavyAt = 0;
  private armed = false;

  add(connection: EvalConnection, heavy: boolean): void {
    (heavy ? this.heavy : this.light).push(connection);
    if (!this.armed) {
      this.armed = true;
      setImmediate(this.run);
    }
  }

  private readonly run = (): void => {
    this.armed = false;
    // Parts added meanwhile wait for the next turn, after the sockets are read again.
    const light = this.light;
    this.light = [];
    for (const connection of light) connection.evaluate(EVAL_ROWS_PER_TURN);
    if (this.heavyAt < this.heavy.length) {
      this.heavy[this.heavyAt++].evaluate(EVAL_HEAVY_ROWS_PER_TURN);
      if (this.heavyAt === this.heavy.length) {
        this.heavy.length = 0;
        this.heavyAt = 0;
      }
    }
    if (!this.armed && this.light.length + this.heavy.length - this.heavyAt > 0) {
      this.armed = true;
      setImmediate(this.run);
    }
  };
}

const turns = new Turns();

/** Upstream frames larger than this are dropped; the session goes on. */
export const EVAL_FRAME_MAX = 64 * 1024;

// How the app writes a transcript message. Such a frame is decoded only if it is still the newest
// when its turn comes: a client sending faster than it is answered costs no decoding.
const TRANSCRIPT_START = Buffer.from('{"status":1,');

/** An evaluation socket that passed its checks: whose it is and what it recites. */
export interface EvalTarget {
  userId: number;
  chapterId: number;
  language: Language;
  session: EvalSession;
}

function frameBytes(data: RawData): Buffer | undefined {
  const buffers = Array.isArray(data)
    ? data
    : [Buffer.isBuffer(data) ? data : Buffer.from(new Uint8Array(data))];
  const size = buffers.reduce((n, b) => n + b.byteLength, 0);
  if (size > EVAL_FRAME_MAX) return undefined;
  return buffers.length === 1 ? buffers[0] : Buffer.concat(buffers);
}

/** Sentences that hold at least one wrong range. */
function wrongSentences(result: ReciteResultJson): number {
  return new Set(result.error_details.map((e) => `${e.paragraph}:${e.sentence_index}`)).size;
}

/**
 * One recitation over a socket: transcripts in, progress messages out, the record stored at the
 * end. Transcripts are evaluated on the next turns of the event loop, a bounded number of rows a
 * turn, only the newest of those that came meanwhile, and a socket that sends again before it is
 * answered is not read until its newest transcript is answered: a client sending faster than it
 * is answered cannot queue work, and every other socket gets its turn between the parts of a long
 * alignment.
 */
export class EvalConnection {
  private readonly started: number;
  /** Whether a transcript had words in it (1): a socket that heard none stores nothing. */
  private transcripts = 0;
  private ended = false;
  private idle: NodeJS.Timeout | undefined;
  private transcriptAt = 0;
  private settle: NodeJS.Timeout | undefined;
  private readonly reader = new TranscriptReader();
  /** The newest transcript frame not handed to the session yet. */
  private pending: Buffer | undefined;
  private scheduled = false;
  private paused = false;
  /** A transcript is submitted and not answered yet. */
  private working = false;
  // The evaluation time this socket may still take: spent by each part, earned back with time.
  // A client revising from the start of a long chapter over and over runs out and waits.
  private credit = EVAL_BURST_MS;
  private creditAt = performance.now();

  constructor(
    private readonly app: FastifyInstance,
    private readonly socket: WebSocket,
    private readonly target: EvalTarget,
    private readonly log: FastifyBaseLogger,
  ) {
    this.started = app.deps.now();
    socket.on('message', this.receive);
    readTextFrames(socket);
    socket.on('close', this.closed);
    this.arm();
  }

  private get session(): EvalSession {
    return this.target.session;
  }

  private send(result: ReciteResultJson): void {
    if (this.socket.readyState === this.socket.OPEN)
      sendText(this.socket, this.session.text(result));
  }

  private async store(result: ReciteResultJson): Promise<void> {
    const { app, target } = this;
    try {
      const record = {
        user_id: target.userId,
        chapter_id: target.chapterId,
        language: target.language,
        recite_type: ReciteType.voice,
        duration: Math.max(0, Math.round((app.deps.now() - this.started) / 1000)),
        right_amount: result.right_total,
        wrong_amount: wrongSentences(result),
        sentence_total: result.sentence_total,
        right_total: result.right_total,
        // What was heard is the pupil's own speech: sent back to the app, not kept.
        error_details: JSON.stringify(result.error_details, (key, value: unknown) =>
          key === 'heard' ? undefined : value,
        ),
        created_at: app.deps.now(),
      };
      const budget = { bytesPerAccount: app.settings.storagePerAccountBytes };
      if (!(await addRecord(app.store, record, budget))) {
        this.log.warn({ userId: target.userId }, 'recitation record not stored: storage budget');
      }
    } catch (e) {
      this.log.error({ err: e }, 'recitation record not stored');
    }
  }

  // Stored before the final message goes out: what the pupil was told has ended is on disk.
  // A socket that heard nothing leaves no record, so opening sockets writes nothing.
  private async end(status: FinalStatus): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.idle);
    clearTimeout(this.settle);
    const final = this.session.finish(status);
    this.session.dispose();
    if (this.transcripts > 0) await this.store(final);
    this.send(final);
    // The closing handshake needs the client's answer read.
    this.socket.resume();
    this.socket.close(1000, status);
  }

  private arm(): void {
    // The timer is not moved on every transcript: when it fires, it waits again for what is left
    // of the time since the last one.
    this.transcriptAt = performance.now();
    this.idle ??= setTimeout(this.idleOver, this.app.settings.evalIdleMs);
  }

  private readonly idleOver = (): void => {
    const left = this.transcriptAt + this.app.settings.evalIdleMs - performance.now();
    if (left > 0) {
      this.idle = setTimeout(this.idleOver, Math.ceil(left));
      return;
    }
    void this.end(FinalStatus.timeOut);
  };

  private earn(): number {
    const now = performance.now();
    this.credit = Math.min(EVAL_BURST_MS, this.credit + (now - this.creditAt) * EVAL_SHARE);
    this.creditAt = now;
    return now;
  }

  private schedule(): void {
    this.scheduled = true;
    this.earn();
    if (this.credit < 0) setTimeout(this.queue, -this.credit / EVAL_SHARE);
    else this.queue();
  }

  /** Hands the newest transcript to the session, which keeps the work it shares with the last. */
  private submit(): void {
    const transcript = this.pending === undefined ? undefined : this.reader.read(this.pending);
    this.pending = undefined;
    if (transcript === undefined) return;
    // Only a transcript keeps the socket open: junk frames must not hold it for ever.
    this.arm();
    this.session.submit(transcript, this.reader.sharedStart);
    this.working = true;
    // A blank transcript is no recitation: a socket that only sent those stores nothing.
    // Looked at until one has words: trimming reads the whole transcript.
    if (this.transcripts === 0 && transcript.trim() !== '') this.transcripts += 1;
  }

  /** Reads on, or goes on with a transcript that came in while the last one was evaluated. */
  private readOn(): void {
    if (this.pending !== undefined) {
      this.schedule();
    } else if (this.paused) {
      this.paused = false;
      this.socket.resume();
    }
  }

  private readonly queue = (): void => {
    turns.add(this, this.credit < EVAL_HEAVY_MS);
  };

  /** Evaluates up to `rows` transcript tokens of the newest transcript; answers when done. */
  evaluate(rows: number): void {
    this.scheduled = false;
    if (this.ended) return;
    this.submit();
    if (!this.working) {
      // The frame was no transcript after all: nothing to answer.
      this.readOn();
      return;
    }
    let progress: ReciteResultJson | undefined;
    const from = this.earn();
    try {
      progress = this.session.work(rows);
    } catch (e) {
      // A fault of the evaluation costs this message, never the process or the session.
      this.log.error({ err: e }, 'transcript not evaluated');
      this.working = false;
      this.readOn();
      return;
    } finally {
      this.credit -= performance.now() - from;
    }
    if (progress === undefined) {
      this.schedule();
      return;
    }
    this.working = false;
    clearTimeout(this.settle);
    if (this.session.isComplete) {
      void this.end(FinalStatus.end);
      return;
    }
    // A wrong last unit may be an interim guess that the next message revises: the recitation
    // ends on it only when nothing revises it for a while.
    if (this.session.endsIfSettled) {
      this.settle = setTimeout(
        () => void this.end(FinalStatus.end),
        this.app.settings.evalSettleMs,
      );
    }
    this.send(progress);
    this.readOn();
  }

  private readonly receive = (data: RawData, isBinary: boolean): void => {
    if (this.ended) return;
    const frame = isBinary ? undefined : frameBytes(data);
    if (frame === undefined) return;
    const status = frame.subarray(0, TRANSCRIPT_START.length).equals(TRANSCRIPT_START)
      ? 1
      : upstream(frame.toString('utf8'))?.status;
    if (status === 1) {
      this.pending = frame;
      // A new transcript may revise the last unit: the recitation waits for its answer.
      clearTimeout(this.settle);
      if (this.scheduled) {
        // Sending faster than it is answered, the socket is read no further until its newest
        // transcript is answered. One answered in time is never paused: pausing and resuming a
        // socket for each message cost more than its evaluation.
        this.socket.pause();
        this.paused = true;
      } else {
        this.schedule();
      }
    } else if (status === 2) {
      // What the pupil said last still counts: the final message aligns it to its end.
      this.submit();
      void this.end(FinalStatus.clientEnd);
    }
  };

  private readonly closed = (): void => {
    this.submit();
    clearTimeout(this.idle);
    clearTimeout(this.settle);
    // A connection lost mid-recitation still leaves its record.
    if (!this.ended) {
      const final = this.session.finish(FinalStatus.clientEnd);
      this.session.dispose();
      if (this.transcripts > 0) void this.store(final);
    }
    this.ended = true;
  };
}
