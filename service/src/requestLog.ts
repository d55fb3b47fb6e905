import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// A name list of secret keys misses the spellings other parsers read as the same key
// (`access_token`, `token[]`, `%2574oken`, `;token`): values are hidden unless known harmless.

/** Query keys whose values are kept when they are plain numbers or flags. */
const PLAIN_PARAMS = new Set([
  'chapter_id',
  'grade_id',
  'volume_id',
  'subject_id',
  'textbook_version_id',
  'paragraph',
  'skip',
  'page',
  'language',
  'need_audio',
  'tz',
]);

const PLAIN_VALUE = /^(\d{1,12}|true|false)$/;

const HIDDEN = '[hidden]';

/** The text with its escapes undone, as often as a lenient parser might. */
function unescaped(text: string): string {
  let out = text.replace(/\+/g, ' ');
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(out);
    } catch {
      return out;
    }
    if (next === out) return out;
    out = next;
  }
  return out;
}

function tokenShaped(t: string): boolean {
  return (
    /eyJ[\w-]{4}/.test(t) ||
    /[\w-]{6,}\.[\w-]{6,}\.[\w-]{6,}/.test(t) ||
    /[A-Za-z0-9_\-+/=]{32,}/.test(t)
  );
}

/** JWTs (base64 JSON, three dotted parts) and long runs of base64 or hex, escaped or not. */
export function looksLikeToken(text: string): boolean {
  // Unescaping turns a base64 "+" into a space, so the text as it came is looked at too.
  return tokenShaped(text) || tokenShaped(unescaped(text));
}

function redactedPart(part: string): string {
  if (part === '') return part;
  const eq = part.indexOf('=');
  if (eq < 0) return looksLikeToken(part) ? HIDDEN : part;
  const name = part.slice(0, eq);
  const value = part.slice(eq + 1);
  const shownName = looksLikeToken(name) ? HIDDEN : name;
  const plain = PLAIN_PARAMS.has(name) && PLAIN_VALUE.test(value);
  return `${shownName}=${plain || value === '' ? value : HIDDEN}`;
}

/** A path segment; what follows a `;` is a parameter, as some frameworks read it. */
function redactedSegment(segment: string): string {
  const semi = segment.indexOf(';');
  const head = semi < 0 ? segment : segment.slice(0, semi);
  const shown = looksLikeToken(head) ? HIDDEN : head;
  return semi < 0 ? shown : `${shown};${HIDDEN}`;
}

/** The address as logged: no query value but plain numbers of known keys, no token anywhere. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const shownPath = path.split('/').map(redactedSegment).join('/');
  if (at < 0) return shownPath;
  // Separators stay as they came; both split, since parsers differ on ";".
  const query = url
    .slice(at + 1)
    .split(/([&;])/)
    .map((part, i) => (i % 2 === 1 ? part : redactedPart(part)))
    .join('');
  return `${shownPath}?${query}`;
}

/** The request as fastify logs it, with the address redacted (sockets pass through here too). */
export function serializeRequest(req: FastifyRequest): Record<string, unknown> {
  return {
    method: req.method,
    url: redactedUrl(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** Why a request was refused, told on its line. */
export interface Refusal {
  code?: string;
  reason?: string;
}

const refusals = new WeakMap<FastifyRequest, Refusal>();

/** Adds the refusal's cause to the request's one line (a line of its own would double the log). */
export function noteRefusal(req: FastifyRequest, refusal: Refusal): void {
  refusals.set(req, refusal);
}

/** A socket handshake, whose reply is taken over by the socket and never completes as a reply. */
const isHandshake = (req: FastifyRequest) => req.raw.headers.upgrade !== undefined;

/**
 * One info line per request instead of fastify's two: method, redacted address, status and
 * milliseconds when the answer is sent, or the address when a socket handshake arrives; never a
 * header, a body or a query value.
 */
export class RequestLog extends LogController {
  override incomingRequest(req: FastifyRequest): void {
    if (isHandshake(req)) req.log.info({ req }, 'socket');
  }

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (isHandshake(req)) return;
    const refusal = refusals.get(req);
    const line = {
      req,
      res: { statusCode: reply.statusCode },
      responseTime: Math.round(reply.elapsedTime),
      ...(refusal && { refused: refusal }),
    };
    if (error) req.log.error({ ...line, err: error }, 'request');
    else req.log.info(line, 'request');
  }

  // The answer's line says it; fastify's own names the address unredacted.
  override routeNotFound(): void {}

  override replyAlreadySent(_error: Error, req: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ req }, 'reply already sent');
  }
}
