/*
 * Drives a whole running service over HTTP and checks what clients get back: refusals of bad
 * input, integer validation across the routes, static files with their caching, compression and
 * page headers, the OpenAPI document, persistence across a restart and the rate limit. A service
 * and a small built app are set up anew before each test and torn down after it, and the tests
 * reach them through two shared variables. Ordinary requests go through a JSON helper or fetch;
 * three local helpers go lower, to node:http or a bare socket, where fetch would alter the request
 * or hide the encoding.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getChapterAudio, getChineseChapter } from './store/chapters';
import { requestJson } from './testing/http';
import {
  integerSites,
  requestAt,
  type HostileValue,
  type IntegerSite,
  type OpenApiDocument,
} from './testing/integerSites';
import { loginAs } from './testing/loginAs';
import { startService, type RunningService } from './testing/startService';

/**
 * Reassigned before each test, and once inside the restart test; the closing hook disposes of
 * whichever service it then holds.
 */
let service: RunningService;
let appDir: string;
/**
 * 34 bytes of UTF-8 a line, 6800 in all, repetitive enough to shrink well. The Chinese text takes
 * three bytes a character, so a body decoded wrongly would not compare equal.
 */
const BUNDLE = 'export const greeting = "你好";\n'.repeat(200);

beforeEach(async () => {
  // A built app of two files is enough to see what is served from it.
  appDir = mkdtempSync(join(tmpdir(), 'recite-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"app"}');
  // A hashed bundle with the compressed copies the build writes beside it.
  const bundle = join(appDir, 'assets', 'index-Dl2NEMpI.js');
  writeFileSync(bundle, BUNDLE);
  writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
  writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
  // The app's files are written first, so the service finds them whatever it reads at its start.
  // The 4096-byte body limit is low so that the 8000-character mobile number in the bad-input
  // table exceeds it.
  service = await startService({ settings: { appDir, bodyLimitBytes: 4096 } });
});
afterEach(async () => {
  await service.cleanUp();
  rmSync(appDir, { recursive: true, force: true });
});

/** A raw request, for paths that fetch would tidy up before sending. */
function rawGet(path: string, target = service): Promise<{ status: number; body: string }> {
  // The path is passed to node:http as it stands, dots and doubled slashes included. The default
  // of target is worked out at each call, so it is the current test's service.
  return new Promise((done, fail) => {
    const url = new URL(target.baseUrl);
    const req = httpRequest({ host: url.hostname, port: url.port, path }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A GET with the given Accept-Encoding; the body as it came over the wire. */
function getEncoded(
  path: string,
  encoding: string,
  more: Record<string, string> = {},
): Promise<{
  status?: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((done, fail) => {
    const url = new URL(service.baseUrl);
    // An empty encoding sends no Accept-Encoding header at all, which is not the same as sending
    // an empty one. Headers in `more` come last and win over it.
    const headers = { ...(encoding === '' ? {} : { 'accept-encoding': encoding }), ...more };
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers }, (res) => {
      // Chunks stay Buffers until the end, since compressed bytes would be damaged by conversion
      // to text.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** What the service answers to bytes sent as they are. */
function rawText(text: string): Promise<string> {
  return new Promise((done, fail) => {
    const url = new URL(service.baseUrl);
    // The text goes out and the sending side closes at once; the answer is whole when the service
    // closes its side too. An error comes before the close event, so the promise is already
    // rejected when done is called.
    const socket = connect(Number(url.port), url.hostname, () => socket.end(text));
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    socket.on('close', () => done(answer));
    socket.on('error', fail);
  });
}

const post = (path: string, body: string, type = 'application/json; charset=utf-8') =>
  requestJson(service, path, { method: 'POST', headers: { 'content-type': type }, body });

describe('bad input', () => {
  const login = '/api/v1/user/login/';
  // Each row holds a function and not a promise, because the table is built while tests are
  // collected, before beforeEach has started a service.
  it.each([
    ['malformed JSON', () => post(login, '{"mobile": "13800000000",'), 400],
    ['a JSON list where an object belongs', () => post(login, '[1, 2]'), 400],
    [
      'a value of the wrong type',
      () => post(login, '{"mobile": {"a": 1}, "check_code": "1"}'),
      400,
    ],
    ['a missing key', () => post(login, '{"mobile": "13800000000"}'), 400],
    ['a poisoned prototype', () => post(login, '{"__proto__": {"admin": true}}'), 400],
    ['an oversized body', () => post(login, JSON.stringify({ mobile: 'x'.repeat(8000) })), 413],
    [
      'a content type the service does not read',
      () => post(login, '<mobile/>', 'application/xml'),
      415,
    ],
    ['an unknown API path', () => requestJson(service, '/api/v1/no/such/thing'), 404],
    ['a POST to an unknown path', () => post('/api/v1/nothing/', '{}'), 404],
    ['a method the path lacks', () => requestJson(service, login, { method: 'GET' }), 404],
    [
      'a query of the wrong type',
      () => requestJson(service, '/api/v1/chapter/zh-chapters/?grade_id=x'),
      400,
    ],
    [
      'a grade out of range',
      () => requestJson(service, '/api/v1/chapter/zh-chapters/?grade_id=0'),
      400,
    ],
    ['an unknown media file', () => requestJson(service, '/seed/audio/1/1/p99.opus'), 404],
    ['a seed data file', () => requestJson(service, '/seed/zh/grade-1-1.json'), 404],
    ['an unknown file of the app', () => requestJson(service, '/assets/missing.js'), 404],
  ])('%s answers %s JSON', async (_name, send, code) => {
    const { status, type, body } = await send();
    expect(status).toBe(code);
    expect(type).toMatch(/^application\/json/);
    // An exact match on two keys, so an error answer that also carried a stack trace or other
    // detail would fail.
    expect(body).toEqual({ status: code, msg: expect.any(String) });
    // The service is still there.
    expect((await requestJson(service, '/api/v1/common/new_banner')).status).toBe(200);
  });

  it.each([
    '/seed/../secrets.json',
    '/seed/%2e%2e/%2e%2e/package.json',
    '/seed/audio/..%2f..%2fpackage.json',
    '/policy/../../secrets.json',
    '/%2e%2e/%2e%2e/service/package.json',
  ])('never serves a file outside its folders: %s', async (path) => {
    const { status, body } = await rawGet(path);
    expect([400, 403, 404]).toContain(status);
    expect(body).not.toContain('jwt');
    expect(body).not.toContain('"dependencies"');
  });

  // Sent as bytes because an ordinary HTTP client would not produce them: the last escape %A lacks
  // its second hex digit, abc is no length, and the 20,000-character header passes Node's default
  // limit of 16 KiB for all headers.
  it.each([
    [
      'a path of broken escapes',
      400,
      'GET /api/v1/eval/Chapter/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n',
    ],
    ['a malformed request', 400, 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'],
    [
      'headers far too large',
      431,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
  ])('answers %s with %i JSON', async (_name, code, text) => {
    const answer = await rawText(text);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${code} `));
    expect(answer).toMatch(/content-type: application\/json/i);
    // The body starts right after the blank line, hence the four characters skipped. Parsing the
    // rest in one go also requires that it was not sent in chunks, whose length lines would break
    // the JSON.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      status: code,
      msg: expect.any(String),
    });
  });

  it('takes an empty JSON body for no body', async () => {
    // The content type promises JSON but no body follows, which a strict parser would refuse with
    // 400.
    const { status, body } = await requestJson(service, '/api/v1/user/info/', {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    // Past parsing, the login check answers.
    expect(status).toBe(401);
    expect(body).toMatchObject({ msg: expect.any(String) });
  });
});

// Not integers, or not within any range: tried on every integer the OpenAPI document names.
const hostileNumbers: [what: string, value: HostileValue][] = [
  ['"Infinity"', { text: 'Infinity' }],
  ['"-Infinity"', { text: '-Infinity' }],
  ['"1e400"', { text: '1e400' }],
  ['"NaN"', { text: 'NaN' }],
  ['"0x10"', { text: '0x10' }],
  ['"1e3"', { text: '1e3' }],
  ['"1.5"', { text: '1.5' }],
  ['" 1"', { text: ' 1' }],
  ['"true"', { text: 'true' }],
  ['a blank', { text: '' }],
  ['a number past 2^53', { text: '9007199254740993' }],
  ['a key given twice', { repeated: '1' }],
  ['the string "Infinity"', { json: '"Infinity"' }],
  ['the string "-Infinity"', { json: '"-Infinity"' }],
  ['the string "1e400"', { json: '"1e400"' }],
  ['the string "NaN"', { json: '"NaN"' }],
  ['the string "0x10"', { json: '"0x10"' }],
  ['a literal 1e400', { json: '1e400' }],
  ['a literal 1e300', { json: '1e300' }],
  ['a fraction', { json: '1.5' }],
  ['true', { json: 'true' }],
  ['false', { json: 'false' }],
  ['null', { json: 'null' }],
  ['an array', { json: '[1]' }],
  ['an object', { json: '{"a": 1}' }],
  ['an empty string', { json: '""' }],
  ['a blank string', { json: '" "' }],
];

/**
 * Decides whether a value can be put in a place at all. JSON values go in bodies, except null
 * where null is allowed; a repeated key is tried in queries only; text goes in queries and paths,
 * so "1.5" is tried in both but the blank only in queries.
 */
function applies(site: IntegerSite, value: HostileValue): boolean {
  if ('json' in value) return site.where === 'body' && !(site.nullable && value.json === 'null');
  if ('repeated' in value) return site.where === 'query';
  // An empty path segment is another address, not a value.
  return site.where === 'query' || (site.where === 'path' && value.text !== '');
}

describe('hostile numbers', () => {
  it.each(hostileNumbers)('refuses %s on every integer of every route', async (_what, value) => {
    const { body: doc } = await requestJson<OpenApiDocument>(service, '/api/docs/json');
    const { token } = await loginAs(service);
    // The places come from the service's own document, so a new documented route with an integer
    // is tested without a change here.
    const sites = integerSites(doc).filter((site) => applies(site, value));
    // Without this, a value that applied nowhere would pass with an empty loop.
    expect(sites.length).toBeGreaterThan(0);
    for (const site of sites) {
      const send = (v?: HostileValue) => {
        const { method, path, body } = requestAt(site, v);
        return requestJson(service, path, {
          method,
          body,
          headers: {
            ...(body !== undefined && { 'content-type': 'application/json' }),
            ...(site.login && { authorization: `JWT ${token}` }),
          },
        });
      };
      // Names method, path and position in a failed expectation; the loop would otherwise not show
      // which place let the value through.
      const where = `${site.method} ${site.path} ${site.where} ${site.at.join('.')}`;
      // The same request with a valid value gets past validation, so the refusal is the value's.
      expect([200, 404], where).toContain((await send()).status);
      const refused = await send(value);
      expect(refused.status, where).toBe(400);
      expect(refused.body).toEqual({ status: 400, msg: expect.any(String) });
    }
  });

  it('still takes decimal integers, signed or as strings', async () => {
    const { token } = await loginAs(service);
    // Keys given to this inner post are spread last over an otherwise complete record, so each
    // call varies right_amount alone.
    const post = (body: object) =>
      requestJson(service, '/api/v1/eval/recite_record/', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `JWT ${token}` },
        body: JSON.stringify({ chapter_id: 1, language: 1, wrong_amount: 0, ...body }),
      });
    expect((await post({ right_amount: '+3' })).status).toBe(200);
    expect((await post({ right_amount: '007' })).status).toBe(200);
    expect((await post({ right_amount: 2 })).status).toBe(200);
    // %2B is an encoded plus sign; a bare + in a query would be read as a space.
    const page = await requestJson(
      service,
      '/api/v1/eval/Chapter/title_search/v2?text=a&page=%2B1',
    );
    expect(page.status).toBe(200);
    // The rows show what the texts became: "+3" is stored as 3 and "007" as 7, in decimal.
    const rows = await service.app.store
      .selectFrom('recite_records')
      .select('right_amount')
      .execute();
    expect(rows.map((r) => r.right_amount)).toEqual([3, 7, 2]);
  });
});

describe('files', () => {
  it('serves read-aloud clips as Ogg audio', async () => {
    const audio = await getChapterAudio(service.app.store, 1, 1);
    const chapter = await getChineseChapter(service.app.store, 1);
    expect(audio.title).toBe('/seed/audio/1/1/title.opus');
    // Entry i reads paragraph i + 1.
    expect(audio.paragraphs).toEqual(chapter?.details.map((_, i) => `/seed/audio/1/1/p${i}.opus`));
    for (const path of [audio.title!, ...audio.paragraphs]) {
      const res = await fetch(new URL(path, service.baseUrl));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/ogg');
      // OggS is the four-byte mark that begins each Ogg page, so the file's content is checked and
      // not just its content type.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 4)
          .toString(),
      ).toBe('OggS');
    }
  });

  it.each([
    '/policy/privacy.html',
    '/policy/user-agreement.html',
    '/policy/children-privacy.html',
    '/policy/third-sdk.html',
  ])('serves the policy page %s', async (path) => {
    const res = await fetch(new URL(path, service.baseUrl));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('Lumisk背诵');
  });

  it('serves the app, with its page for client-side routes', async () => {
    // No file bears these names, except that / stands for the page; the service answers with
    // index.html and leaves the route to the app. A missing file under /assets gets 404 instead,
    // as the bad-input table checks.
    for (const path of ['/', '/main', '/chines_detail?id=1&is_sys=1', '/Search_page']) {
      const res = await fetch(new URL(path, service.baseUrl));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toContain('<title>app</title>');
    }
    const script = await fetch(new URL('/assets/main.js', service.baseUrl));
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(await script.text()).toBe('console.log(1)');
  });

  // Keyed by the Content-Encoding received; the entry for an answer without one hands the bytes
  // back unchanged.
  const decoders: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    '': (b) => b,
  };
  // With all three offered at equal weight br is expected, though it is named last. An undefined
  // second value means the header must be absent.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['', undefined],
  ])(
    'sends a hashed bundle asked with Accept-Encoding %j as %s, kept for a year',
    async (accept, sent) => {
      const { headers, body } = await getEncoded('/assets/index-Dl2NEMpI.js', accept);
      expect(headers['content-encoding']).toBe(sent);
      expect(headers['content-type']).toMatch(/javascript/);
      // A year is 365 times 86,400, or 31,536,000 seconds. Keeping it so long works because the
      // name carries a hash, so changed contents come under another name.
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Vary makes shared caches keep one copy per encoding; otherwise a br body could reach a
      // client that asked for none.
      expect(headers.vary).toMatch(/accept-encoding/i);
      expect(decoders[sent ?? ''](body).toString()).toBe(BUNDLE);
    },
  );

  it('compresses JSON answers and keeps the page uncached', async () => {
    const chapter = await getEncoded('/api/v1/eval/Chapter/142', 'gzip');
    expect(chapter.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(chapter.body).toString())).toMatchObject({ status: 200 });
    const page = await getEncoded('/main', 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('sends %s revalidated on every start, with a validator for a 304', async (path, type) => {
    // As a browser's cache revalidates: fetch would mark the request "no-cache" itself.
    const first = await getEncoded(path, 'br');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toMatch(type);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // The validator of the first answer goes back in If-None-Match; with the file unchanged, the
    // service owes a 304 without a body.
    const again = await getEncoded(path, 'br', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('lets the page load its worker and manifest from its own origin only', async () => {
    const csp = (await fetch(new URL('/main', service.baseUrl))).headers.get(
      'content-security-policy',
    );
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("manifest-src 'self'");
    // The semicolon is part of the check: it shows that 'self' is the sole source in connect-src.
    expect(csp).toContain("connect-src 'self';");
  });

  // Every HTML answer: the origin holds the pupil's token, so no page may be framed elsewhere.
  const pages = [
    '/',
    '/main',
    '/seed/policy/privacy-policy.html',
    '/seed/pages/recite-tips.html',
    '/api/docs',
    '/api/docs/static/index.html',
  ];
  it.each(pages)('guards the page %s', async (path) => {
    const res = await fetch(new URL(path, service.baseUrl));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
    // Both frame headers are checked because browsers without frame-ancestors go by
    // X-Frame-Options.
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    await res.text();
  });
});

/**
 * The parts of an OpenAPI operation this test reads. All are optional, so a gap in the document
 * fails an expectation and is not assumed away by the type.
 */
interface Operation {
  operationId?: string;
  tags?: string[];
  summary?: string;
  parameters?: { name: string; description?: string }[];
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

it('describes its API in an OpenAPI document a client developer can use', async () => {
  const { status, body } = await requestJson<{
    openapi: string;
    info: { description: string };
    paths: Record<string, Record<string, Operation>>;
  }>(service, '/api/docs/json');
  expect(status).toBe(200);
  expect(body.openapi).toMatch(/^3\./);
  for (const path of [
    '/api/v1/chapter/zh-chapters/',
    '/api/v1/chapter/en-chapters/',
    '/api/v1/chapter/textbooks/',
    '/api/v1/chapter/textbooks/{id}/',
    '/api/v1/common/new_banner',
    '/api/v1/eval/Chapter/{id}',
    '/api/v1/eval/English_chapter/{id}',
    '/api/v1/eval/Chapter/title_search/v2',
    '/api/v1/user/login/',
  ]) {
    expect(Object.keys(body.paths)).toContain(path);
  }
  const operations = Object.values(body.paths).flatMap((methods) => Object.values(methods));
  const ids = operations.map((o) => o.operationId);
  expect(new Set(ids).size).toBe(operations.length);
  for (const o of operations) {
    // Lower case first, then letters and digits: getChapter passes, get_chapter and GetChapter do
    // not.
    expect(o.operationId).toMatch(/^[a-z]+[A-Za-z0-9]+$/);
    expect(o.tags?.length).toBeGreaterThan(0);
    expect(o.summary).toBeTruthy();
    expect(o.responses?.['200']?.content?.['application/json']?.schema).toBeDefined();
    for (const p of o.parameters ?? [])
      expect(p.description, `${o.operationId} ${p.name}`).toBeTruthy();
  }
  const home = body.paths['/api/v1/chapter/zh-chapters/'].get;
  expect(home.parameters?.find((p) => p.name === 'grade_id')?.description).toMatch(/10/);
  // The socket is described in words.
  expect(body.info.description).toContain('/wst/v2/eval/zh/');
  const page = await fetch(new URL('/api/docs', service.baseUrl));
  expect(page.status).toBe(200);
  expect(await page.text()).toMatch(/swagger/i);
});

it('keeps what was written across a restart and does not seed again', async () => {
  const { store } = service.app;
  // Chapter 1 is there from the first start's seeding, so seeding again would show as its title
  // changing back.
  await store.updateTable('chapters').set({ title: '改过的题目' }).where('id', '=', 1).execute();
  const now = Date.now();
  await store
    .insertInto('users')
    .values({ mobile: '13800000001', nickname: 'x', created_at: now, last_login_at: now })
    .execute();
  const { dataDir } = service.settings;
  // close has to leave the data folder in place, as the next start opens the same one. The new
  // service takes over the shared variable, so the closing hook disposes of it.
  await service.close();

  service = await startService({ dataDir, settings: { appDir } });
  const { body } = await requestJson<{ data: { title: string } }>(
    service,
    '/api/v1/eval/Chapter/1',
  );
  expect(body.data.title).toBe('改过的题目');
  const users = await service.app.store.selectFrom('users').select('mobile').execute();
  expect(users).toEqual([{ mobile: '13800000001' }]);
});

it('limits API requests per address, and only API requests', async () => {
  // A service of its own, since the shared one is not started with this low limit; the closing
  // hook does not know it, hence the finally below.
  const limited = await startService({ settings: { apiRateLimitPerMinute: 2 } });
  try {
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await requestJson(limited, '/api/v1/common/new_banner')).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await requestJson(limited, '/api/v1/common/new_banner');
    expect(refused.body).toEqual({ status: 429, msg: expect.any(String) });
    // The same route by a doubled slash is the same address to the limit.
    expect((await rawGet('//api/v1/common/new_banner', limited)).status).toBe(429);
    // The limit is already used up here, so the 200 shows that pages are not held to it.
    const page = await fetch(new URL('/policy/privacy.html', limited.baseUrl));
    expect(page.status).toBe(200);
    // Read to its end: a compressed answer still being sent holds the connection open.
    await page.text();
  } finally {
    await limited.cleanUp();
  }
});
