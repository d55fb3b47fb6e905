import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { authenticate } from '../auth/requireUser';
import { tokenFromHeader } from '../auth/jwt';
import { EvalSession, type FinalStatus, type ReciteResultJson } from '../eval/EvalSession';
import { EvalQueryError, Reference } from '../eval/Reference';
import { getChineseChapter, getEnglishChapter } from '../store/chapters';
import { addRecord, ReciteType } from '../store/records';
import { paragraphNumbers, parseEvalQuery } from './evalQuery';
import { SocketLimits } from './SocketLimits';

/** Close codes of a refused socket; the reason says which value was wrong. */
export const EvalClose = {
  badQuery: 4400,
  unauthorized: 4401,
  unknownChapter: 4404,
  tooMany: 4429,
} as const;

// One socket's evaluations may take this share of the process over time, in bursts of up to
// this many milliseconds (an honest recitation uses a tiny part of either), in parts of at most
// this many transcript tokens a turn of the event loop (about 0.2 ms).
const EVAL_SHARE = 0.05;
const EVAL_BURST_MS = 50;
const EVAL_ROWS_PER_TURN = 96;

/** Upstream frames larger than this are dropped; the session goes on. */
export const EVAL_FRAME_MAX = 64 * 1024;
// Past this ws itself closes the connection (1009): only a hostile client gets there.
const WS_MAX_PAYLOAD = 1024 * 1024;
const SUBPROTOCOL_PREFIX = 'jwt.';

const LANGUAGES = { zh: 1, en: 2 } as const;
type LanguageCode = keyof typeof LANGUAGES;

interface Ready {
  ok: true;
  userId: number;
  chapterId: number;
  language: 1 | 2;
  session: EvalSession;
}
type Setup = Ready | { ok: false; code: number; reason: string };

const setups = new WeakMap<FastifyRequest, Setup>();

// One reference per chapter and selection for all its sockets; chapters do not change while the
// service runs. Bounded: the least recently used selection goes first.
const REFERENCES_MAX = 128;
const references = new Map<string, Reference>();

function sharedReference(key: string, build: () => Reference): Reference {
  let reference = references.get(key);
  if (reference === undefined) {
    reference = build();
    if (references.size >= REFERENCES_MAX) {
      references.delete(references.keys().next().value!);
    }
  } else {
    references.delete(key);
  }
  references.set(key, reference);
  return reference;
}

function subprotocolToken(header: string | string[] | undefined): string | undefined {
  const offered = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  const chosen = offered.map((p) => p.trim()).find((p) => p.startsWith(SUBPROTOCOL_PREFIX));
  return chosen?.slice(SUBPROTOCOL_PREFIX.length);
}

async function prepare(request: FastifyRequest, code: LanguageCode): Promise<Setup> {
  const app = request.server;
  const token =
    tokenFromHeader(request.headers.authorization) ??
    subprotocolToken(request.headers['sec-websocket-protocol']);
  const auth = await authenticate(app, token);
  if (!auth.ok) return { ok: false, code: EvalClose.unauthorized, reason: 'unauthorized' };

  const parsed = parseEvalQuery(request.raw.url ?? '');
  if (!parsed.ok) return { ok: false, code: EvalClose.badQuery, reason: parsed.reason };
  const { chapterId, paragraph, skip, roles } = parsed.query;
  const unknown = { ok: false, code: EvalClose.unknownChapter, reason: 'unknown chapter' } as const;
  const wanted = paragraphNumbers(paragraph);
  if (wanted === null) return { ok: false, code: EvalClose.badQuery, reason: 'bad paragraph' };

  let reference: Reference;
  try {
    if (code === 'zh') {
      const chapter = await getChineseChapter(app.store, chapterId);
      if (chapter === undefined) return unknown;
      if (wanted?.some((n) => n < 1 || n > chapter.details.length)) {
        return { ok: false, code: EvalClose.badQuery, reason: 'no such paragraph' };
      }
      reference = sharedReference(`zh:${chapterId}:${paragraph ?? 'all'}:${skip}`, () =>
        Reference.fromChinese(chapter, { paragraph, skip }),
      );
    } else {
      const english = await getEnglishChapter(app.store, chapterId);
      if (english === undefined) return unknown;
      const { data } = english;
      let role: string | undefined;
      if (data.tag === 1 && roles.length > 0) {
        const spoken = new Set(data.details.map((l) => (Array.isArray(l) ? '' : l.role)));
        role = roles.find((r) => r === 'all' || spoken.has(r));
        if (role === undefined) {
          return { ok: false, code: EvalClose.badQuery, reason: 'no such role' };
        }
      } else if (wanted?.some((n) => n < 0 || n >= data.details.length)) {
        return { ok: false, code: EvalClose.badQuery, reason: 'no such paragraph' };
      }
      reference = sharedReference(
        `en:${chapterId}:${paragraph ?? 'all'}:${skip}:${role ?? ''}`,
        () => Reference.fromEnglish(data, { paragraph, skip, role }),
      );
    }
  } catch (e) {
    if (e instanceof EvalQueryError) {
      return { ok: false, code: EvalClose.badQuery, reason: 'nothing to recite' };
    }
    throw e;
  }
  return {
    ok: true,
    userId: auth.user.id,
    chapterId,
    language: LANGUAGES[code],
    session: new EvalSession(reference, randomUUID()),
  };
}

function frameBytes(data: RawData): Buffer | undefined {
  const buffers = Array.isArray(data)
    ? data
    : [Buffer.isBuffer(data) ? data : Buffer.from(new Uint8Array(data))];
  const size = buffers.reduce((n, b) => n + b.byteLength, 0);
  if (size > EVAL_FRAME_MAX) return undefined;
  return buffers.length === 1 ? buffers[0] : Buffer.concat(buffers);
}

// How the app writes a transcript message. Such a frame is decoded only if it is still the newest
// when its turn comes: a client sending faster than it is answered costs no decoding.
const TRANSCRIPT_START = Buffer.from('{"status":1,');

/** The transcript of a status 1 message, or undefined. */
function transcriptOf(frame: Buffer): string | undefined {
  const message = upstream(frame.toString('utf8'));
  return message?.status === 1 && typeof message.algo_res === 'string'
    ? message.algo_res
    : undefined;
}

/** The upstream message of a frame, or undefined for anything that is not one. */
function upstream(text: string): { status: number; algo_res: unknown } | undefined {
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

/** Sentences that hold at least one wrong range. */
function wrongSentences(result: ReciteResultJson): number {
  return new Set(result.error_details.map((e) => `${e.paragraph}:${e.sentence_index}`)).size;
}

function run(
  app: FastifyInstance,
  socket: WebSocket,
  ready: Ready,
  log: FastifyRequest['log'],
): void {
  const { session } = ready;
  const started = app.deps.now();
  let transcripts = 0;
  let ended = false;
  let idle: NodeJS.Timeout | undefined;
  let settle: NodeJS.Timeout | undefined;

  const send = (result: ReciteResultJson): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(result));
  };

  const store = async (result: ReciteResultJson): Promise<void> => {
    try {
      await addRecord(app.store, {
        user_id: ready.userId,
        chapter_id: ready.chapterId,
        language: ready.language,
        recite_type: ReciteType.voice,
        duration: Math.max(0, Math.round((app.deps.now() - started) / 1000)),
        right_amount: result.right_total,
        wrong_amount: wrongSentences(result),
        sentence_total: result.sentence_total,
        right_total: result.right_total,
        error_details: JSON.stringify(result.error_details),
        created_at: app.deps.now(),
      });
    } catch (e) {
      log.error({ err: e }, 'recitation record not stored');
    }
  };

  // Stored before the final message goes out: what the pupil was told has ended is on disk.
  // A socket that heard nothing leaves no record, so opening sockets writes nothing.
  const end = async (status: FinalStatus): Promise<void> => {
    if (ended) return;
    ended = true;
    clearTimeout(idle);
    clearTimeout(settle);
    const final = session.finish(status);
    if (transcripts > 0) await store(final);
    send(final);
    // The closing handshake needs the client's answer read.
    socket.resume();
    socket.close(1000, status);
  };

  const arm = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => void end('time out'), app.settings.evalIdleMs);
  };

  // Transcripts are evaluated on the next turns of the event loop, a bounded number of rows a
  // turn, only the newest of those that came meanwhile, and the socket is not read until its
  // transcript is answered: a client sending faster than it is answered cannot queue work, and
  // every other socket gets its turn between the parts of a long alignment.
  let pending: Buffer | undefined;
  let scheduled = false;
  // A transcript is submitted and not answered yet.
  let working = false;
  // The evaluation time this socket may still take: spent by each part, earned back with time.
  // A client revising from the start of a long chapter over and over runs out and waits.
  let credit = EVAL_BURST_MS;
  let creditAt = performance.now();
  const earn = (): number => {
    const now = performance.now();
    credit = Math.min(EVAL_BURST_MS, credit + (now - creditAt) * EVAL_SHARE);
    creditAt = now;
    return now;
  };

  const schedule = (): void => {
    scheduled = true;
    earn();
    if (credit < 0) setTimeout(evaluate, -credit / EVAL_SHARE);
    else setImmediate(evaluate);
  };

  /** Hands the newest transcript to the session, which keeps the work it shares with the last. */
  const submit = (): void => {
    const transcript = pending === undefined ? undefined : transcriptOf(pending);
    pending = undefined;
    if (transcript === undefined) return;
    session.submit(transcript);
    working = true;
    // A blank transcript is no recitation: a socket that only sent those stores nothing.
    if (transcript.trim() !== '') transcripts += 1;
  };

  /** Reads on, or goes on with a transcript that came in while the last one was evaluated. */
  const readOn = (): void => {
    if (pending !== undefined) schedule();
    else socket.resume();
  };

  function evaluate(): void {
    scheduled = false;
    if (ended) return;
    submit();
    if (!working) {
      // The frame was no transcript after all: nothing to answer.
      readOn();
      return;
    }
    let progress: ReciteResultJson | undefined;
    const from = earn();
    try {
      progress = session.work(EVAL_ROWS_PER_TURN);
    } catch (e) {
      // A fault of the evaluation costs this message, never the process or the session.
      log.error({ err: e }, 'transcript not evaluated');
      working = false;
      readOn();
      return;
    } finally {
      credit -= performance.now() - from;
    }
    if (progress === undefined) {
      schedule();
      return;
    }
    working = false;
    clearTimeout(settle);
    if (session.isComplete) {
      void end('end');
      return;
    }
    // A wrong last unit may be an interim guess that the next message revises: the recitation
    // ends on it only when nothing revises it for a while.
    if (session.endsIfSettled) {
      settle = setTimeout(() => void end('end'), app.settings.evalSettleMs);
    }
    send(progress);
    readOn();
  }

  socket.on('message', (data: RawData, isBinary: boolean) => {
    if (ended) return;
    arm();
    const frame = isBinary ? undefined : frameBytes(data);
    if (frame === undefined) return;
    const status = frame.subarray(0, TRANSCRIPT_START.length).equals(TRANSCRIPT_START)
      ? 1
      : upstream(frame.toString('utf8'))?.status;
    if (status === 1) {
      pending = frame;
      // A new transcript may revise the last unit: the recitation waits for its answer.
      clearTimeout(settle);
      if (!scheduled) {
        // Nothing more is read from this socket until its newest transcript is answered.
        socket.pause();
        schedule();
      }
    } else if (status === 2) {
      // What the pupil said last still counts: the final message aligns it to its end.
      submit();
      void end('client end');
    }
  });

  socket.on('close', () => {
    submit();
    clearTimeout(idle);
    clearTimeout(settle);
    // A connection lost mid-recitation still leaves its record.
    if (!ended && transcripts > 0) {
      ended = true;
      void store(session.finish('client end'));
    }
    ended = true;
  });

  arm();
}

/** The evaluation sockets `/wst/v2/eval/zh/` and `/wst/v2/eval/en/`. */
export async function registerEvalSocket(app: FastifyInstance): Promise<void> {
  await app.register(websocket, {
    options: {
      maxPayload: WS_MAX_PAYLOAD,
      // Browsers cannot set headers on a socket: the token comes as the protocol "jwt.<token>",
      // which must be selected back or the browser drops the connection.
      handleProtocols: (protocols) =>
        [...protocols].find((p) => p.startsWith(SUBPROTOCOL_PREFIX)) ?? false,
    },
  });

  const limits = new SocketLimits(
    {
      perAccount: app.settings.evalSocketsPerAccount,
      opensPerMinute: app.settings.evalOpensPerMinute,
    },
    () => app.deps.now(),
    app.store,
  );

  for (const code of Object.keys(LANGUAGES) as LanguageCode[]) {
    app.route({
      method: 'GET',
      url: `/wst/v2/eval/${code}/`,
      schema: { hide: true },
      preValidation: async (request) => {
        if (!request.ws) return;
        const setup = await prepare(request, code);
        const refused = setup.ok ? await limits.countOpening(setup.userId) : undefined;
        setups.set(
          request,
          refused ? { ok: false, code: EvalClose.tooMany, reason: refused } : setup,
        );
      },
      // A plain request gets a JSON answer like every other path.
      handler: (_request, reply) =>
        reply
          .code(426)
          .header('upgrade', 'websocket')
          .send({ status: 426, msg: '请使用 WebSocket 连接' }),
      wsHandler: (socket, request) => {
        const setup = setups.get(request);
        if (setup === undefined || !setup.ok) {
          socket.close(setup?.code ?? 1011, setup?.reason ?? 'not ready');
          return;
        }
        // Taken here, after the last await, so parallel handshakes cannot pass the count together.
        const place = limits.admit(setup.userId);
        if (!place.ok) {
          socket.close(EvalClose.tooMany, place.reason);
          return;
        }
        socket.on('close', () => limits.release(setup.userId));
        run(request.server, socket, setup, request.log);
      },
    });
  }
}
