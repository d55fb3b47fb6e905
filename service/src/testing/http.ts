import { request } from 'node:http';
import { injectFetch, type ServiceApp } from './inject';
import type { RunningService } from './startService';

export interface JsonAnswer<T = Record<string, unknown>> {
  status: number;
  type: string;
  body: T;
}

async function decoded<T>(path: string, res: Response): Promise<JsonAnswer<T>> {
  const text = await res.text();
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch {
    throw new Error(`${path} answered ${res.status} with no JSON: ${text.slice(0, 200)}`);
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', body };
}

/** GET (or another method) of a path under the service over HTTP, answer decoded as JSON. */
export async function requestJson<T = Record<string, unknown>>(
  service: RunningService,
  path: string,
  init: RequestInit = {},
): Promise<JsonAnswer<T>> {
  return decoded<T>(path, await fetch(new URL(path, service.baseUrl), init));
}

/** The same through `app.inject()`, for tests of answers rather than of the wire. */
export async function injectJson<T = Record<string, unknown>>(
  service: ServiceApp,
  path: string,
  init: RequestInit = {},
): Promise<JsonAnswer<T>> {
  return decoded<T>(path, await injectFetch(service, path, init));
}

/**
 * A request from one loopback address (127.0.0.2 and so on reach the service like another
 * machine would), on a connection of its own, with a JSON answer.
 */
export function requestFrom(
  service: RunningService,
  from: string,
  path: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ http: number; body: Record<string, unknown> }> {
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((done, fail) => {
    const req = request(
      new URL(path, service.apiUrl),
      {
        method: init.method ?? (payload === undefined ? 'GET' : 'POST'),
        agent: false,
        localAddress: from,
        headers: {
          ...(payload !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
          ...init.headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          try {
            done({ http: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
          } catch (e) {
            fail(e instanceof Error ? e : new Error(String(e)));
          }
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

export function postFrom(
  service: RunningService,
  from: string,
  path: string,
  body: unknown,
): Promise<{ http: number; body: Record<string, unknown> }> {
  return requestFrom(service, from, path, { body });
}
