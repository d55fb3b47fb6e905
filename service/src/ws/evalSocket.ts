/*
 * Opens the evaluation sockets for Chinese and English chapters. Before the upgrade a hook checks
 * token, query and chapter, prepares a session, counts the opening and leaves the outcome in a map
 * keyed by the request. The socket handler picks that outcome up: it closes a refused socket with
 * a code, or pauses an accepted one until its account has a free place. Only then does an
 * `EvalConnection` take over, and the place goes back when the socket closes. References are
 * cached per app, while each socket gets its own session.
 */
import { randomUUID } from 'node:crypto';
import cluster from 'node:cluster';
import websocket from '@fastify/websocket';
import { Language } from '@recite/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth/requireUser';
import { tokenFromHeader } from '../auth/jwt';
import { EvalSession } from '../eval/EvalSession';
import { EvalQueryError, Reference } from '../eval/Reference';
import { getChineseChapter, getEnglishChapter } from '../store/chapters';
import { EvalConnection, type EvalTarget } from './EvalConnection';
import { paragraphNumbers, parseEvalQuery } from './evalQuery';
import { ReferenceCache } from './ReferenceCache';
import { SocketLimits } from './SocketLimits';
import { LeasePlaces, LocalPlaces, PrimaryPlaces, type SocketPlaces } from './socketPlaces';

/** Close codes of a refused socket; the reason says which value was wrong. */
export const EvalClose = {
  badQuery: 4400,
  unauthorized: 4401,
  unknownChapter: 4404,
  tooMany: 4429,
} as const;

// Past this ws itself closes the connection (1009): only a hostile client gets there.
const WS_MAX_PAYLOAD = 1024 * 1024;
const SUBPROTOCOL_PREFIX = 'jwt.';
const REFERENCES_MAX = 128;

/**
 * The keys are also the path segments of the routes. `prepare` treats a code other than zh as
 * English, so a third language needs a branch there as well as an entry here.
 */
const LANGUAGES = { zh: Language.chinese, en: Language.english } as const;
type LanguageCode = keyof typeof LANGUAGES;

/**
 * What the handshake checks leave for the socket handler: all a connection needs, or the code and
 * reason to close with.
 */
type Setup = ({ ok: true } & EvalTarget) | { ok: false; code: number; reason: string };

/**
 * Picks the token out of the offered protocols: "chat, jwt.abc" gives "abc", and a header with no
 * such entry gives undefined.
 */
function subprotocolToken(header: string | string[] | undefined): string | undefined {
  const offered = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  const chosen = offered.map((p) => p.trim()).find((p) => p.startsWith(SUBPROTOCOL_PREFIX));
  return chosen?.slice(SUBPROTOCOL_PREFIX.length);
}

async function prepare(
  request: FastifyRequest,
  code: LanguageCode,
  references: ReferenceCache,
): Promise<Setup> {
  const app = request.server;
  const token =
    tokenFromHeader(request.headers.authorization) ??
    subprotocolToken(request.headers['sec-websocket-protocol']);
  const auth = await authenticate(app, token);
  if (!auth.ok) return { ok: false, code: EvalClose.unauthorized, reason: 'unauthorized' };

  // The raw address is needed because the role readings depend on its escaping, which a parsed
  // query has already lost.
  const parsed = parseEvalQuery(request.raw.url ?? '');
  if (!parsed.ok) return { ok: false, code: EvalClose.badQuery, reason: parsed.reason };
  const { chapterId, paragraph, skip, roles } = parsed.query;
  const unknown = { ok: false, code: EvalClose.unknownChapter, reason: 'unknown chapter' } as const;
  const wanted = paragraphNumbers(paragraph);
  // Null is a malformed value, while undefined stands for the whole chapter and passes the range
  // checks below untouched.
  if (wanted === null) return { ok: false, code: EvalClose.badQuery, reason: 'bad paragraph' };

  let reference: Reference;
  try {
    if (code === 'zh') {
      const chapter = await getChineseChapter(app.store, chapterId);
      if (chapter === undefined) return unknown;
      // Chinese paragraphs count from 1: with three of them 1 to 3 pass, and 0 or 4 is refused.
      if (wanted?.some((n) => n < 1 || n > chapter.details.length)) {
        return { ok: false, code: EvalClose.badQuery, reason: 'no such paragraph' };
      }
      // The key has to name every value that shapes the reference; leave out `skip`, say, and a
      // socket could be given the text prepared for another setting.
      reference = references.get(`zh:${chapterId}:${paragraph ?? 'all'}:${skip}`, () =>
        Reference.fromChinese(chapter, { paragraph, skip }),
      );
    } else {
      const english = await getEnglishChapter(app.store, chapterId);
      if (english === undefined) return unknown;
      const { data } = english;
      let role: string | undefined;
      if (data.tag === 1 && roles.length > 0) {
        const spoken = new Set(data.details.map((l) => (Array.isArray(l) ? '' : l.role)));
        // Takes the first reading the dialog really has. For "Mr+Green" the readings are "Mr
        // Green" and then "Mr+Green", so a name with its own plus sign is still found.
        role = roles.find((r) => r === 'all' || spoken.has(r));
        if (role === undefined) {
          return { ok: false, code: EvalClose.badQuery, reason: 'no such role' };
        }
      } else if (wanted?.some((n) => n < 0 || n >= data.details.length)) {
        // English entries count from 0, unlike the Chinese ones: with three of them 0 to 2 pass.
        return { ok: false, code: EvalClose.badQuery, reason: 'no such paragraph' };
      }
      reference = references.get(
        `en:${chapterId}:${paragraph ?? 'all'}:${skip}:${role ?? ''}`,
        () => Reference.fromEnglish(data, { paragraph, skip, role }),
      );
    }
  } catch (e) {
    // Only a selection that leaves no text becomes a refusal; other failures, such as one of the
    // store, are thrown on and not blamed on the query.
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

/**
 * Where the open sockets of an account are counted: on PostgreSQL in leases every process sees,
 * else by the primary of the workers on this machine, else in this process.
 */
function socketPlaces(app: FastifyInstance): SocketPlaces {
  const { settings } = app;
  // The database comes first, since workers of one machine may share it with processes elsewhere
  // that their primary cannot count.
  if (settings.databaseUrl) {
    return new LeasePlaces(
      app.store,
      settings.evalSocketsPerAccount,
      settings.evalSocketLeaseMs,
      () => app.deps.now(),
    );
  }
  // Needs `countWorkerSockets` running in the primary, which also sets the limit. Without its
  // answer `take` stays pending until the app closes, and the socket stays paused.
  if (cluster.isWorker) return new PrimaryPlaces();
  return new LocalPlaces(settings.evalSocketsPerAccount);
}

/** The evaluation sockets `/wst/v2/eval/zh/` and `/wst/v2/eval/en/`. */
export async function registerEvalSocket(app: FastifyInstance): Promise<void> {
  // Has to be registered before the routes below, or their `wsHandler` would not be picked up.
  await app.register(websocket, {
    options: {
      maxPayload: WS_MAX_PAYLOAD,
      // Browsers cannot set headers on a socket: the token comes as the protocol "jwt.<token>",
      // which must be selected back or the browser drops the connection.
      handleProtocols: (protocols) =>
        [...protocols].find((p) => p.startsWith(SUBPROTOCOL_PREFIX)) ?? false,
    },
  });

  // Per app: two apps built in one process share no reference and no handshake.
  const references = new ReferenceCache(REFERENCES_MAX);
  // Weak keys let an outcome go together with its request, so nothing has to be removed by hand.
  const setups = new WeakMap<FastifyRequest, Setup>();
  const limits = new SocketLimits(
    {
      perAccount: app.settings.evalSocketsPerAccount,
      opensPerMinute: app.settings.evalOpensPerMinute,
    },
    () => app.deps.now(),
    app.store,
    socketPlaces(app),
  );
  app.addHook('onClose', () => limits.close());

  for (const code of Object.keys(LANGUAGES) as LanguageCode[]) {
    app.route({
      method: 'GET',
      url: `/wst/v2/eval/${code}/`,
      schema: { hide: true },
      preValidation: async (request) => {
        if (!request.ws) return;
        const setup = await prepare(request, code, references);
        // Openings are counted only once the checks have passed, as the account is not known
        // before. A refusal is stored, not thrown: the upgrade goes on and the client gets a close
        // code, which a browser can read, unlike a failed handshake.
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
        // Nothing is read until the socket has its place: its frames wait in the connection.
        socket.pause();
        void limits.admit(setup.userId).then(
          (place) => {
            if (!place.ok) {
              // The closing handshake needs the client's answer read.
              socket.resume();
              socket.close(EvalClose.tooMany, place.reason);
              return;
            }
            if (socket.readyState !== socket.OPEN) {
              // The client may have left while the place was being taken. A `close` that has
              // already fired would not reach a listener added now, so the place is given back
              // here.
              limits.release(place.place);
              return;
            }
            socket.on('close', () => limits.release(place.place));
            new EvalConnection(request.server, socket, setup, request.log);
            socket.resume();
          },
          (e: unknown) => {
            request.log.error({ err: e }, 'socket place not taken');
            socket.resume();
            socket.close(1011, 'not ready');
          },
        );
      },
    });
  }
}
