import type { RunningService } from './startService';

export interface JsonAnswer<T = Record<string, unknown>> {
  status: number;
  type: string;
  body: T;
}

/** GET (or another method) of a path under the service, answer decoded as JSON. */
export async function requestJson<T = Record<string, unknown>>(
  service: RunningService,
  path: string,
  init: RequestInit = {},
): Promise<JsonAnswer<T>> {
  const res = await fetch(new URL(path, service.baseUrl), init);
  const text = await res.text();
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch {
    throw new Error(`${path} answered ${res.status} with no JSON: ${text.slice(0, 200)}`);
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', body };
}
