import type { FastifyInstance, InjectOptions } from 'fastify';

/** A built service app, listening or not. */
export interface ServiceApp {
  app: FastifyInstance;
}

// Only resolves paths: nothing listens here.
const API_BASE = 'http://127.0.0.1/api/v1/';

/**
 * `fetch` for a service's app through `app.inject()`, with no connection: a path relative to
 * "/api/v1/" or from the root, and the answer as a `Response`.
 */
export async function injectFetch(
  service: ServiceApp,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  const url = new URL(path, API_BASE);
  const answer = await service.app.inject({
    method: (init.method ?? 'GET') as InjectOptions['method'],
    url: url.pathname + url.search,
    headers: Object.fromEntries(new Headers(init.headers)),
    ...(typeof init.body === 'string' && { payload: init.body }),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of [value ?? []].flat()) headers.append(name, String(one));
  }
  const empty = [204, 304].includes(answer.statusCode) || init.method === 'HEAD';
  return new Response(empty ? null : answer.rawPayload, { status: answer.statusCode, headers });
}
