/*
 * Runs the app's network layer against a real loopback HTTP server and checks the request that
 * arrives, the record given back, the toast and the log. `serve` starts a service with the test's
 * handler and then rebuilds the shared `context` so that its base address points there, which is
 * why tests call it before `requestModel`. The hooks give each test a fresh context and log, then
 * restore the log sink and close the service. A user set before `serve` survives the rebuild,
 * because `pointAt` carries it over.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Header, Method, setLogSink, SimpleEntity, UserEntity } from '@recite/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../context/AppContext';
import { testContext } from '../testing/context';
import type { NetworkOptions } from './NetworkUtil';

/**
 * `url` is what Node reports, the path and query without scheme or host.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Called once the request body has been read to its end. A handler that never ends `res` leaves
 * the client waiting, which is how the timeout tests work.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

/** A real service on a free loopback port; each test answers in its own way. */
async function startService(handler: Handler) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    // Without this the chunks are buffers, and a Chinese character split across two of them would
    // be garbled when each is turned into text separately.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the handler runs, so a request that is never answered still shows up in
      // `seen`.
      seen.push(entry);
      handler(req, res, entry);
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api/v1/`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a request left hanging by a test would
        // hold it up, so the sockets are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * With `reason` left out, Node sends its standard phrase for the status.
 */
function json(res: ServerResponse, status: number, body: unknown, reason?: string): void {
  res.writeHead(status, reason, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

let service: Awaited<ReturnType<typeof startService>> | undefined;
let context: AppContext;
let log: string[];
let restoreLog: ReturnType<typeof setLogSink>;

/** A context whose requests go to `base`, holding the user the test logged in so far. */
function pointAt(base: string, options: Partial<NetworkOptions> = {}): void {
  // Read before `context` is replaced, otherwise a login made ahead of `serve` would be lost with
  // the old context.
  const user = context.user;
  context = testContext({ network: { baseUrl: base, ...options } }).context;
  context.setUser(user);
}

async function serve(handler: Handler, options: Partial<NetworkOptions> = {}) {
  // Kept in the shared variable so that `afterEach` can close it even when the test fails. It
  // holds one service, so a second `serve` in the same test would leave the first one open.
  service = await startService(handler);
  pointAt(service.base, options);
  return service;
}

/**
 * A function rather than a value, because `pointAt` replaces `context` and the toast must be read
 * from the current one.
 */
const toastText = () => context.overlay.toast?.text;

beforeEach(() => {
  context = testContext().context;
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(async () => {
  setLogSink(restoreLog);
  if (service) {
    await service.close();
    // Cleared so that a following test which never calls `serve` does not close this server again.
    service = undefined;
  }
});

describe('answers', () => {
  it('turns an HTTP 200 body into a new record of the model', async () => {
    await serve((_, res) => json(res, 200, { status: 200, msg: '好' }));
    const answer = await context.network.requestModel(new SimpleEntity('user/sms/', Method.POST), {
      mobile: '13800000000',
    });
    expect(answer).toBeInstanceOf(SimpleEntity);
    // This is the `status` field of the JSON body. The HTTP status is a separate value, and that
    // one decides whether a record is built at all.
    expect(answer?.status).toBe(200);
    expect(answer?.msg).toBe('好');
    expect(log).toContain('result model run');
  });

  // 204 counts as a success for `fetch`, so no failure is raised; the answer is dropped later
  // because only status 200 yields a record.
  it('gives nothing and no toast for 204', async () => {
    await serve((_, res) => {
      res.writeHead(204);
      res.end();
    });
    expect(await context.network.requestModel(new SimpleEntity('user/info/', Method.DELETE))).toBe(
      undefined,
    );
    expect(toastText()).toBeUndefined();
  });

  // Neither body fails to decode: "ok" is not JSON and stays text, "[1,2]" becomes an array. Both
  // are then turned away by the check for a JSON object.
  it.each([
    ['a text', 'text/plain', 'ok'],
    ['a JSON list', 'application/json', '[1,2]'],
  ])('gives nothing for a 200 body that is %s, and logs it', async (_, type, body) => {
    await serve((__, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    });
    expect(await context.network.requestModel(new SimpleEntity('x/', Method.GET))).toBeUndefined();
    expect(log.some((l) => l.startsWith('应答不是 JSON 对象'))).toBe(true);
  });

  // The body is a JSON object, so it gets as far as `createModel`. An exception there is caught
  // and logged without a toast, since the exchange itself succeeded.
  it('gives nothing when the record refuses the body', async () => {
    await serve((_, res) => json(res, 200, { status: 'fine' }));
    expect(await context.network.requestModel(new SimpleEntity('x/', Method.GET))).toBeUndefined();
    expect(toastText()).toBeUndefined();
  });
});

describe('failures become one fixed toast and nothing back', () => {
  // "Token Expired" differs from the built-in "Unauthorized" for 401, so this row also shows that
  // the phrase sent by the service wins over the table.
  it.each([
    [401, 'Token Expired'],
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
  ])('shows a Chinese toast for %i and logs the status with its reason', async (status, reason) => {
    await serve((_, res) => json(res, status, { detail: 'no' }, reason));
    expect(await context.network.requestModel(new SimpleEntity('eval/record/', Method.GET))).toBe(
      undefined,
    );
    expect(toastText()).toBe('服务器响应异常，请稍后再试');
    expect(log.some((l) => l.includes(`(${status}):${reason}`))).toBe(true);
  });

  it('says "服务器响应超时" when no answer arrives within the receive limit', async () => {
    // The handler does nothing, so the 50 ms timer aborts `fetch` while it still waits for the
    // headers.
    await serve(() => undefined, { receiveTimeoutMs: 50 });
    expect(
      await context.network.requestModel(new SimpleEntity('slow/', Method.GET)),
    ).toBeUndefined();
    expect(toastText()).toBe('服务器响应超时');
  });

  it('says "服务器响应超时" when the body stalls after the headers', async () => {
    // Here `fetch` has already resolved and the wait is in reading the text. The same timer still
    // applies, because it is cleared only when the whole exchange is over.
    await serve(
      (_, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"status":');
      },
      { receiveTimeoutMs: 50 },
    );
    expect(
      await context.network.requestModel(new SimpleEntity('slow/', Method.GET)),
    ).toBeUndefined();
    expect(toastText()).toBe('服务器响应超时');
  });

  it('says "请求失败,服务器网络异常" when nobody listens', async () => {
    // Starting and closing a service yields an address where a connection is refused. `pointAt` is
    // called directly, since `serve` would put a live service there.
    const gone = await startService(() => undefined);
    await gone.close();
    pointAt(gone.base);
    expect(await context.network.requestModel(new SimpleEntity('x/', Method.GET))).toBeUndefined();
    expect(toastText()).toBe('请求失败,服务器网络异常');
  });

  // All three throw while the request is being prepared, before `fetch`. Under "/api/v1/" the path
  // "../../admin" resolves to "/admin", outside the base; the URL parser treats "%2e%2e" as ".."
  // too, so the second row ends in the same place. `JSON.stringify` throws on a BigInt.
  it.each([
    ['a path that climbs out of the base', '../../admin', undefined],
    ['an encoded climb', '%2e%2e/%2E%2e/admin', undefined],
    ['a body JSON cannot encode', 'x/', { n: 1n }],
  ])('refuses %s as a program error, sending nothing', async (_, path, body) => {
    // The service would answer 200, so the empty `seen` below means the request was held back, not
    // that it failed on the way.
    const s = await serve((__, res) => json(res, 200, {}));
    const answer = await context.network.requestModel(new SimpleEntity(path, Method.POST), body);
    expect(answer).toBeUndefined();
    expect(toastText()).toBe('请求失败,请检查您的网络连接');
    expect(s.seen).toEqual([]);
  });
});

describe('what goes on the wire', () => {
  it('GET sends no body and puts the query in the address', async () => {
    const s = await serve((_, res) => json(res, 200, { status: 200 }));
    await context.network.requestModel(
      new SimpleEntity('eval/Chapter/title_search/v2', Method.GET),
      { ignored: true },
      { title: '静夜思', page: 1, grade: [1, 2], none: undefined },
    );
    expect(s.seen).toHaveLength(1);
    const [request] = s.seen;
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
    // `URL` needs an absolute address, so a dummy host is supplied; only the path and query are
    // checked.
    const address = new URL(request.url, 'http://x');
    expect(address.pathname).toBe('/api/v1/eval/Chapter/title_search/v2');
    expect(address.searchParams.get('title')).toBe('静夜思');
    expect(address.searchParams.get('page')).toBe('1');
    // A list becomes one parameter per element, here grade=1&grade=2, while an undefined value is
    // left out entirely.
    expect(address.searchParams.getAll('grade')).toEqual(['1', '2']);
    expect(address.searchParams.has('none')).toBe(false);
  });

  it('POST sends the JSON body, the query and the login headers', async () => {
    // Must come before the request, as the login header is built from the current user's token.
    context.setUser(UserEntity.fromJson({ data: { token: 'tok-123' } }));
    const s = await serve((_, res) => json(res, 200, { status: 200 }));
    await context.network.requestModel(
      new SimpleEntity('eval/en_text_info/', Method.POST, Header.loginHeader),
      { chapter_id: 7, text: '你好' },
      { v: '2' },
    );
    const [request] = s.seen;
    expect(request.method).toBe('POST');
    expect(JSON.parse(request.body)).toEqual({ chapter_id: 7, text: '你好' });
    expect(request.url).toBe('/api/v1/eval/en_text_info/?v=2');
    expect(request.headers['market']).toBe('yyb');
    expect(request.headers['version']).toBe('0.0.0');
    expect(request.headers['authorization']).toBe('JWT tok-123');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Only GET drops its data; DELETE goes through the same JSON encoding as POST.
  it('DELETE sends its body too', async () => {
    const s = await serve((_, res) => json(res, 200, { status: 200 }));
    await context.network.requestModel(new SimpleEntity('user/info/', Method.DELETE), { why: 'x' });
    expect(s.seen[0].method).toBe('DELETE');
    expect(JSON.parse(s.seen[0].body)).toEqual({ why: 'x' });
  });

  it('sends "JWT null" without a user, and no Authorization in the other set', async () => {
    const s = await serve((_, res) => json(res, 200, { status: 200 }));
    await context.network.requestModel(new SimpleEntity('a/', Method.GET, Header.loginHeader));
    // Without the third argument the model uses the other header set, which still carries
    // `market`.
    await context.network.requestModel(new SimpleEntity('b/', Method.GET));
    expect(s.seen[0].headers['authorization']).toBe('JWT null');
    expect(s.seen[1].headers['authorization']).toBeUndefined();
    expect(s.seen[1].headers['market']).toBe('yyb');
  });

  // Leading slashes are stripped before the path is appended to the base, so "elsewhere.example"
  // ends up as a path segment and not as a host.
  it('keeps a path that names another host under the service', async () => {
    const s = await serve((_, res) => json(res, 200, { status: 200 }));
    await context.network.requestModel(new SimpleEntity('//elsewhere.example/x', Method.GET));
    expect(s.seen.map((r) => r.url)).toEqual(['/api/v1/elsewhere.example/x']);
  });

  // The method is turned away before anything is prepared, and that is not treated as a failure,
  // hence no toast.
  it('PUT sends nothing and gives nothing, without a toast', async () => {
    const s = await serve((_, res) => json(res, 200, { status: 200 }));
    expect(await context.network.requestModel(new SimpleEntity('x/', Method.PUT), { a: 1 })).toBe(
      undefined,
    );
    expect(s.seen).toEqual([]);
    expect(toastText()).toBeUndefined();
  });

  it('logs one entry per request with the token masked, in both directions', async () => {
    context.setUser(UserEntity.fromJson({ data: { token: 'tok-secret' } }));
    // The answer carries a token as well, so masking is checked on the response and not just on
    // the request.
    await serve((_, res) => json(res, 200, { status: 200, data: { token: 'new-secret' } }));
    await context.network.requestModel(
      new SimpleEntity('user/login/', Method.POST, Header.loginHeader),
      { mobile: '13800000000', check_code: '735291' },
      { a: '1' },
    );
    const entries = log.filter((l) => l.startsWith('发送请求：'));
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    expect(entry).toContain('user/login/');
    expect(entry).toContain('\n请求头：');
    // The scheme word is kept and the rest replaced: "JWT tok-secret" is logged as "JWT ***".
    expect(entry).toContain('JWT ***');
    expect(entry).toContain('\n请求体：');
    expect(entry).toContain('13800000000');
    expect(entry).toContain('\n请求url参数：{"a":"1"}');
    expect(entry).toContain('\n请求结果：200');
    // Searches the whole log, because a secret could also slip out in a line other than the
    // request entry.
    expect(log.join('\n')).not.toMatch(/tok-secret|new-secret|735291/);
  });
});

// The 15 s at the end is the test's own limit; vitest's default of 5 s would stop it before the
// answer at 6 s.
it('waits more than 5 s for an answer the service is still working on', async () => {
  // The app's own limits: the service accepts at once and answers after 6 s.
  await serve((_, res) => setTimeout(() => json(res, 200, { status: 200, msg: '慢' }), 6000));
  const answer = await context.network.requestModel(
    new SimpleEntity('eval/en_text_info/', Method.POST),
  );
  expect(answer?.msg).toBe('慢');
  expect(toastText()).toBeUndefined();
}, 15_000);

it('lets a fast request finish while a slow one is still waiting', async () => {
  // Does nothing until the slow request arrives and the handler swaps in the real release. `seen`
  // grows in the same callback just before that, so a length of 1 means the swap has happened.
  let releaseSlow = () => {};
  const s = await serve((req, res) => {
    if (req.url?.includes('slow')) releaseSlow = () => json(res, 200, { msg: 'slow' });
    else json(res, 200, { msg: 'fast' });
  });
  const finished: string[] = [];
  // Not awaited here, so that the fast request starts while this one is open.
  const slow = context.network.requestModel(new SimpleEntity('slow/', Method.GET)).then((a) => {
    finished.push(a?.msg ?? '');
  });
  // The slow request must have reached the service before the fast one starts.
  await expect.poll(() => s.seen.length).toBe(1);
  const fast = await context.network.requestModel(new SimpleEntity('fast/', Method.GET));
  finished.push(fast?.msg ?? '');
  // Released only after the fast answer is in. If requests were sent one after another, the fast
  // one would never return and the test would time out.
  releaseSlow();
  await slow;
  expect(finished).toEqual(['fast', 'slow']);
});
