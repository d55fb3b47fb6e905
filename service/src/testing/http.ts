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
