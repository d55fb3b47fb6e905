import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import { afterEach, beforeEach, expect, it } from 'vitest';
import WebSocket from 'ws';

const root = join(import.meta.dirname, '../..');

interface Server {
  child: ChildProcessWithoutNullStreams;
  baseUrl: string;
  /** Everything the process printed on stdout so far. */
  output(): string;
}

let dataDir: string;
const running: Server[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'recite-server-'));
});
afterEach(() => {
  for (const s of running.splice(0)) s.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The service as `npm start` runs it, in a process of its own. */
async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      CAPTCHA_COST: '50',
      APP_DIR: join(dataDir, 'no-app'),
      ...env,
    },
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const baseUrl = await new Promise<string>((done, fail) => {
    const look = () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (m) {
        child.stdout.off('data', look);
        done(m[1]!);
      }
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => fail(new Error(`service ended early (${code})`)));
  });
  const server = { child, baseUrl, output: () => out };
  running.push(server);
  return server;
}

async function api(server: Server, path: string, body?: unknown, token?: string) {
  const res = await fetch(new URL(`/api/v1/${path}`, server.baseUrl), {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
      ...(token && { authorization: `JWT ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { status: number; data?: Record<string, unknown> };
}

/** Logs in the way the app does: captcha, code (read from the development SMS line), login. */
async function logIn(server: Server, mobile: string): Promise<string> {
  const challenge = (await (
    await fetch(new URL('/captcha/challenge', server.baseUrl))
  ).json()) as Challenge;
  const solution = await solveChallenge({ challenge, deriveKey });
  const verification = Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
  expect((await api(server, 'user/sms/', { mobile, verification })).status).toBe(200);
  const code = new RegExp(`\\[sms\\] ${mobile} (\\d{4})`).exec(server.output())?.[1];
  const login = await api(server, 'user/login/', { mobile, check_code: code });
  return String(login.data?.token);
}

const exited = (child: ChildProcessWithoutNullStreams) =>
  new Promise<number | null>((done) => child.once('exit', (code) => done(code)));

it('keeps an answered write when the process is killed right after', async () => {
  const first = await startServer();
  const token = await logIn(first, '13900001111');
  const cache = {
    reciteResult: { sentence_total: 4, right_total: 3, status: 'end', error_details: [] },
    selectedParagraphList: [1, 2],
    tipTimes: 2,
  };
  expect((await api(first, 'common/cache/1/1/1/', cache, token)).status).toBe(200);
  const gone = exited(first.child);
  first.child.kill('SIGKILL');
  await gone;

  const second = await startServer();
  const read = await api(second, 'common/cache/1/1/1/', undefined, token);
  expect(read.status).toBe(200);
  expect(read.data).toMatchObject(cache);
});

it('prints its address and ends cleanly on SIGTERM', async () => {
  const server = await startServer();
  expect(server.output()).toMatch(/^listening on http:\/\/127\.0\.0\.1:\d+\n/);
  expect((await fetch(new URL('/api/v1/common/new_banner', server.baseUrl))).status).toBe(200);
  const gone = exited(server.child);
  server.child.kill('SIGTERM');
  expect(await gone).toBe(0);
});

it('never prints a token sent in a query string, on API or socket addresses', async () => {
  const server = await startServer({ LOG_LEVEL: 'info' });
  const token = await logIn(server, '13900002222');
  const refused = await fetch(new URL(`/api/v1/eval/record/?token=${token}`, server.baseUrl));
  expect(refused.status).toBe(401);
  const socket = new WebSocket(
    `${server.baseUrl.replace('http', 'ws')}/wst/v2/eval/zh/?chapter_id=1&Token=${token}&skip=0`,
    { headers: { authorization: `JWT ${token}` } },
  );
  await new Promise((done) => socket.once('open', done));
  socket.close();
  await new Promise((done) => socket.once('close', done));
  // The request lines are there, without the token.
  await expect
    .poll(() => server.output())
    .toMatch(/\/wst\/v2\/eval\/zh\/\?chapter_id=1&Token=\[hidden\]/);
  expect(server.output()).toContain('/api/v1/eval/record/?token=[hidden]');
  expect(server.output()).not.toContain(token);
  expect(server.output()).not.toContain(token.split('.')[2]);
});
