import type { FastifyRequest } from 'fastify';

/** Query parameters whose values never reach the log: tokens, codes and captcha payloads. */
const SECRET_PARAMS = new Set([
  'token',
  'jwt',
  'authorization',
  'check_code',
  'code',
  'verification',
]);

function paramName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The address with the values of secret query parameters replaced. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0 || !SECRET_PARAMS.has(paramName(part.slice(0, eq)))) return part;
      return `${part.slice(0, eq)}=[hidden]`;
    });
  return `${url.slice(0, at + 1)}${query.join('&')}`;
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
