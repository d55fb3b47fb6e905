import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactedUrl } from './requestLog';
import { call, exited, startServerProcess, type ServerProcess } from './testing/serverProcess';

// The shape of a token as the app holds it; the signature part is what must never be logged.
const SIGNATURE = 'Qm9ndXNTaWduYXR1cmVGb3JUaGVMb2dUZXN0MDAwMQ';
const TOKEN = `eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.${SIGNATURE}`;
const escaped = (text: string) =>
  text.replace(/[A-Za-z]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);

// Every place a client or a proxy might put a token in an address.
const forms: string[] = [
  `/api/v1/eval/record/?token=${TOKEN}`,
  `/api/v1/eval/record/?access_token=${TOKEN}`,
  `/api/v1/eval/record/?id_token=${TOKEN}`,
  `/api/v1/eval/record/?token[]=${TOKEN}`,
  `/api/v1/eval/record/?token%5B%5D=${TOKEN}`,
  `/api/v1/eval/record/?%2574oken=${TOKEN}`,
  `/api/v1/eval/record/?TOKEN=${TOKEN}`,
  `/api/v1/eval/record/?x=1;token=${TOKEN}`,
  `/api/v1/eval/record/;token=${TOKEN}`,
  `/api/v1/eval/record/?auth=JWT%20${TOKEN}`,
  `/api/v1/eval/record/?a=1&&token=${TOKEN}`,
  `/api/v1/eval/record/??token=${TOKEN}`,
  `/api/v1/eval/record/?${TOKEN}`,
  `/api/v1/eval/record/?jwt.${TOKEN}=1`,
  `/api/v1/eval/record/?t=${escaped(TOKEN)}`,
  `/api/v1/${TOKEN}/record/`,
  `/api/v1/${escaped(TOKEN)}/`,
  `/wst/v2/eval/zh/?chapter_id=1&skip=0&Authorization=JWT+${TOKEN}`,
];

describe('the request log of the running service', () => {
  let server: ServerProcess;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'recite-log-'));
    server = await startServerProcess({
      LOG_LEVEL: 'info',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
    });
  });
  afterAll(async () => {
    const gone = exited(server.child);
    server.child.kill('SIGTERM');
    await gone;
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A socket handshake on a connection of its own; resolves with our end's port. */
  const handshake = (path: string) =>
    new Promise<number>((done, fail) => {
      const req = request(`${server.baseUrl}${path}`, {
        agent: false,
        headers: {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      });
      req.on('upgrade', (_res, socket) => {
        done(socket.localPort ?? 0);
        socket.destroy();
      });
      req.on('error', fail);
      req.end();
    });

  // Values no line may hold: a search term, a number, a captcha payload, a code.
  const SECRETS = ['%E9%B9%85', '鹅', '13900004444', 'Q2FwdGNoYVBheWxvYWQ', '7391'];
  it.each<[string, () => Promise<number>, string]>([
    [
      'a search',
      async () =>
        (await call(server.baseUrl, '/api/v1/eval/Chapter/title_search/v2?text=%E9%B9%85&page=1'))
          .localPort,
      '"url":"/api/v1/eval/Chapter/title_search/v2?text=[hidden]&page=1"',
    ],
    [
      'a code request',
      async () =>
        (
          await call(server.baseUrl, '/api/v1/user/sms/', {
            body: { mobile: '13900004444', verification: 'Q2FwdGNoYVBheWxvYWQ' },
          })
        ).localPort,
      '"url":"/api/v1/user/sms/"',
    ],
    [
      'a code request refused by its schema',
      async () =>
        (
          await call(server.baseUrl, '/api/v1/user/sms/', {
            body: { mobile: '13900004444', check_code: '7391' },
          })
        ).localPort,
      '"refused":{"code":"FST_ERR_VALIDATION"',
    ],
    [
      'a socket handshake',
      () => handshake('/wst/v2/eval/zh/?chapter_id=1&skip=0&text=%E9%B9%85'),
      '"url":"/wst/v2/eval/zh/?chapter_id=1&skip=0&text=[hidden]"',
    ],
  ])('writes one info line for %s, without its values', async (_what, send, shown) => {
    const port = await send();
    const lines = () => server.output().split('\n');
    // The request's id, from the line that names our end of the connection.
    let id: unknown;
    await expect
      .poll(() => {
        const line = lines().find((l) => l.includes(`"remotePort":${port}`));
        id = line && (JSON.parse(line) as { reqId: unknown }).reqId;
        return id;
      })
      .toBeTruthy();
    // A second line would come with the answer: give it the time to.
    await new Promise((r) => setTimeout(r, 100));
    const ofRequest = lines().filter((l) => l.includes(`"reqId":"${String(id)}"`));
    expect(ofRequest).toHaveLength(1);
    expect(JSON.parse(ofRequest[0]!)).toMatchObject({ level: 30 });
    expect(ofRequest[0]).toContain(shown);
    for (const secret of SECRETS) expect(server.output()).not.toContain(secret);
  });

  it.each(forms)('never writes the token of %s', async (path) => {
    await new Promise<void>((done, fail) => {
      // Sent as written: a URL parser would tidy some of the forms away.
      const req = request(`${server.baseUrl}/`, { path, agent: false }, (res) => {
        res.resume();
        res.on('end', done);
      });
      req.on('error', fail);
      req.end();
    });
    await new Promise((r) => setTimeout(r, 50));
    const logged = server.output();
    expect(logged).toContain('"url":"/');
    expect(logged).not.toContain(SIGNATURE);
    expect(logged).not.toContain(escaped(SIGNATURE));
  });
});

const cases: [url: string, logged: string][] = [
  // Numbers of the known keys stay, to tell requests apart.
  [
    '/wst/v2/eval/zh/?chapter_id=1&token=x&skip=0',
    '/wst/v2/eval/zh/?chapter_id=1&token=[hidden]&skip=0',
  ],
  [
    '/api/v1/eval/Chapter/title_search/v2?text=%E9%B9%85&page=2',
    '/api/v1/eval/Chapter/title_search/v2?text=[hidden]&page=2',
  ],
  // A login code is a number too, but not of a known key.
  [
    '/a?check_code=1234&code=1234&chapter_id=12ab',
    '/a?check_code=[hidden]&code=[hidden]&chapter_id=[hidden]',
  ],
  ['/a?token=&flag', '/a?token=&flag'],
  ['/seed/audio/zh-0001-01.opus', '/seed/audio/zh-0001-01.opus'],
  ['/a', '/a'],
];
it.each(cases)('logs %s as %s', (url, logged) => {
  expect(redactedUrl(url)).toBe(logged);
});
