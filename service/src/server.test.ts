/*
 * Runs the service in processes of its own and checks what shows only there: writes that survive a
 * kill, a shifted clock, start and end, worker replacement, and tokens kept out of the log. Tests
 * start a server with startServer and reach it over HTTP through api or plain fetch, with a token
 * from logIn where an account is needed. Two servers started in one test share dataDir, so the
 * second finds what the first stored. Started servers are kept in running, and the hook after each
 * test kills them before removing their folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  exited,
  printedCode,
  solveCaptcha,
  startServerProcess,
  type ServerProcess as Server,
} from './testing/serverProcess';

let dataDir: string;
const running: Server[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'recite-server-'));
});
afterEach(() => {
  // splice(0) empties the list while handing over its servers, so the next test begins with none.
  // Servers a test has already ended are still in it; killing those again does nothing.
  for (const s of running.splice(0)) s.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The service as `npm start` runs it, in a process of its own. */
async function startServer(env: Record<string, string> = {}): Promise<Server> {
  // env comes last, so a test's values win over these two. APP_DIR points into the fresh folder,
  // so a built app in the repository is not picked up.
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    ...env,
  });
  running.push(server);
  return server;
}

/**
 * Leaving out the body makes a GET; any other value, null included, is posted as JSON. The status
 * given back is the field inside the JSON answer, not the HTTP status, so tests of the latter call
 * fetch themselves.
 */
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
  const challenge: unknown = await (
    await fetch(new URL('/captcha/challenge', server.baseUrl))
  ).json();
  const verification = await solveCaptcha(challenge);
  expect((await api(server, 'user/sms/', { mobile, verification })).status).toBe(200);
  const code = printedCode(server.output(), mobile);
  const login = await api(server, 'user/login/', { mobile, check_code: code });
  return String(login.data?.token);
}

it('keeps an answered write when the process is killed right after', async () => {
  const first = await startServer();
  const token = await logIn(first, '13900001111');
  const cache = {
    reciteResult: { sentence_total: 4, right_total: 3, status: 'end', error_details: [] },
    selectedParagraphList: [1, 2],
    tipTimes: 2,
  };
  expect((await api(first, 'common/cache/1/1/1/', cache, token)).status).toBe(200);
  // The wait is set up before the signal, so the exit cannot be missed. The second server starts
  // only once the first no longer holds the data folder.
  const gone = exited(first.child);
  first.child.kill('SIGKILL');
  await gone;

  const second = await startServer();
  // The first process's token still works, as the signing keys are stored with the data.
  const read = await api(second, 'common/cache/1/1/1/', undefined, token);
  expect(read.status).toBe(200);
  expect(read.data).toMatchObject(cache);
});

it('runs days later with CLOCK_OFFSET_MS, on the same data', async () => {
  const first = await startServer();
  const token = await logIn(first, '13900002222');
  const sentences = [0, 1, 2, 3].map((s) => ({ paragraph: 1, sentence: s, right: s !== 2 }));
  const recitation = { chapter_id: 10, language: 1, recite_type: 1, finished_at: Date.now() };
  const stored = await api(first, 'eval/sentence_record/', { ...recitation, sentences }, token);
  // Only sentence 2 of paragraph 1 was wrong, hence the pair [1, 2]; three right out of four rate
  // as "hard".
  expect(stored.data).toMatchObject({ rating: 'hard', weak: [[1, 2]] });
  // The weak sentence is due tomorrow at this hour: two days on, a day overdue whatever the hour.
  const twoDays = { CLOCK_OFFSET_MS: String(2 * 86_400_000) };
  expect((await api(first, 'eval/review_today/?tz=0', undefined, token)).data).toEqual({
    list: [],
  });
  const gone = exited(first.child);
  first.child.kill('SIGTERM');
  await gone;

  const later = await startServer(twoDays);
  const today = await api(later, 'eval/review_today/?tz=0', undefined, token);
  // Due one day after the recitation and asked two days after it: 2 - 1 = 1 day overdue.
  expect(today.data?.list).toMatchObject([{ chapter_id: 10, weak: [[1, 2]], overdue_days: 1 }]);
});

it.each(['1', '3'])(
  'prints its address once and ends cleanly on SIGTERM (WORKERS=%s)',
  async (workers) => {
    const server = await startServer({ WORKERS: workers });
    // Anchored at both ends without the m flag, the pattern must match the entire output: a second
    // announcement, say one per worker, would fail it.
    expect(server.output()).toMatch(/^listening on http:\/\/127\.0\.0\.1:\d+\n$/);
    expect((await fetch(new URL('/api/v1/common/new_banner', server.baseUrl))).status).toBe(200);
    const gone = exited(server.child);
    server.child.kill('SIGTERM');
    expect(await gone).toBe(0);
  },
);

it('replaces a worker that dies, the others serving meanwhile', async () => {
  const server = await startServer({ WORKERS: '2', LOG_LEVEL: 'info' });
  // Reads the worker pids from the JSON log lines, which is why the level is "info". The output
  // only grows, so dead workers stay counted: two at the start and one replacement make the 3
  // awaited below.
  const listening = () =>
    server
      .output()
      .split('\n')
      .filter((l) => l.includes('Server listening'))
      .map((l) => (JSON.parse(l) as { pid: number }).pid);
  const [victim] = listening();
  process.kill(victim!, 'SIGKILL');
  // A connection handed to a worker in its last moment is lost with it: asked once it is gone.
  await expect.poll(() => server.errors()).toContain(`worker ${victim} ended (SIGKILL)`);
  expect((await fetch(new URL('/api/v1/common/new_banner', server.baseUrl))).status).toBe(200);
  await expect.poll(() => listening().length, { timeout: 10_000 }).toBe(3);
  expect((await fetch(new URL('/api/v1/common/new_banner', server.baseUrl))).status).toBe(200);
});

it('never prints a token sent in a query string, on API or socket addresses', async () => {
  const server = await startServer({ LOG_LEVEL: 'info' });
  const token = await logIn(server, '13900002222');
  // The token is valid, yet the API answers 401 when it comes in the query; the request is still
  // logged, which is what matters here.
  const refused = await fetch(new URL(`/api/v1/eval/record/?token=${token}`, server.baseUrl));
  expect(refused.status).toBe(401);
  // The header carries the login; the capital T in the query checks that hiding the token does not
  // depend on its case.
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
  // The third part of a JWT is its signature; looked for alone, it also catches a token logged in
  // pieces.
  expect(server.output()).not.toContain(token.split('.')[2]);
});
