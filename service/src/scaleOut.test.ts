import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { messages } from './auth/loginFlow';
import { postgresAvailable, startPostgres, type PostgresCluster } from './testing/postgres';
import {
  call,
  exited,
  printedCode,
  solveCaptcha,
  startServerProcess,
  type Answer,
  type ServerProcess,
} from './testing/serverProcess';

// One pupil walked across two service processes: two processes on one PostgreSQL database,
// and the two workers of one service on SQLite.

const MOBILE = '13700001234';
const ENV = {
  SMS_CODE_MAX_TRIES: '3',
  SMS_RESEND_INTERVAL_SECONDS: '0',
  // The workers' request lines tell which one served a connection.
  LOG_LEVEL: 'info',
};

interface Options {
  body?: unknown;
  token?: string;
  method?: string;
}

/** Two places to send a request to, and what they printed. */
interface Pair {
  send(on: 0 | 1, path: string, options?: Options): Promise<Answer>;
  /** What the process behind `on` printed. */
  output(on: 0 | 1): string;
  /** Kills the process behind `on` with SIGKILL, as a crash would. */
  kill(on: 0 | 1): Promise<void>;
  /** Where sockets are opened: each process, or the one port of the workers. */
  urls: string[];
}

const running: ServerProcess[] = [];
const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'recite-scale-'));
  folders.push(dir);
  return dir;
};
afterEach(async () => {
  for (const s of running.splice(0)) {
    const gone = exited(s.child);
    s.child.kill('SIGTERM');
    await gone;
  }
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(env: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess({ ...ENV, APP_DIR: join(folder(), 'no-app'), ...env });
  running.push(server);
  return server;
}

/** Two service processes on one database: each request goes where it is told. */
function processes(a: ServerProcess, b: ServerProcess): Pair {
  const pair = [a, b] as const;
  return {
    send: (on, path, options) => call(pair[on].baseUrl, path, options),
    urls: pair.map((p) => p.baseUrl),
    output: (on) => pair[on].output(),
    kill: async (on) => {
      const gone = exited(pair[on].child);
      pair[on].child.kill('SIGKILL');
      await gone;
    },
  };
}

/** The worker whose request line names our end of the connection. */
async function servedBy(server: ServerProcess, localPort: number): Promise<number> {
  for (let i = 0; i < 50; i++) {
    for (const line of server.output().split('\n')) {
      if (!line.includes(`"remotePort":${localPort}`)) continue;
      return (JSON.parse(line) as { pid: number }).pid;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no request line for port ${localPort}`);
}

/**
 * The two workers of one service. The primary hands connections to its workers in turn, so a
 * request reaches the wanted worker right after one that reached the other; checked each time.
 */
async function workers(server: ServerProcess): Promise<Pair> {
  const probe = async () =>
    servedBy(server, (await call(server.baseUrl, '/api/v1/common/new_banner')).localPort);
  const pids: number[] = [];
  for (let i = 0; i < 20 && pids.length < 2; i++) {
    const pid = await probe();
    if (!pids.includes(pid)) pids.push(pid);
  }
  expect(pids).toHaveLength(2);
  return {
    async send(on, path, options) {
      const wanted = pids[on]!;
      while ((await probe()) === wanted);
      const answer = await call(server.baseUrl, path, options);
      expect(await servedBy(server, answer.localPort)).toBe(wanted);
      return answer;
    },
    output: () => server.output(),
    urls: [server.baseUrl],
    kill: async (on) => {
      process.kill(pids[on]!, 'SIGKILL');
      // A connection handed to a worker in its last moment is lost with it.
      await expect.poll(() => server.errors()).toContain(`worker ${pids[on]} ended`);
    },
  };
}

async function walk(pair: Pair): Promise<void> {
  const askCode = async (on: 0 | 1, payload: string) => {
    const answer = await pair.send(on, '/api/v1/user/sms/', {
      body: { mobile: MOBILE, verification: payload },
    });
    return { answer, code: printedCode(pair.output(on), MOBILE) };
  };
  const login = (on: 0 | 1, code: string) =>
    pair.send(on, '/api/v1/user/login/', { body: { mobile: MOBILE, check_code: code } });
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  // Captcha from the first, code sent by the second; the captcha spent there is spent here too.
  const captcha = await captchaFrom(pair, 0);
  const sent = await askCode(1, captcha);
  expect(sent.answer.body).toMatchObject({ status: 200, msg: messages.codeSent });
  expect((await askCode(0, captcha)).answer.body.msg).toBe(messages.captchaUsed);

  // Wrong tries on both count together: the third wrong one uses the code up.
  const code = sent.code!;
  for (const on of [0, 1, 0] as const) {
    expect((await login(on, wrong(code))).body.msg).toBe(messages.badCode);
  }
  expect((await login(1, code)).body.msg).toBe(messages.codeExhausted);

  // A new code: the login on the first, its token good on both.
  const again = await askCode(0, await captchaFrom(pair, 1));
  expect((await login(1, wrong(again.code!))).body.msg).toBe(messages.badCode);
  const loggedIn = await login(0, again.code!);
  const token = (loggedIn.body.data as { token: string }).token;
  for (const on of [0, 1] as const) {
    expect((await pair.send(on, '/api/v1/eval/record/', { token })).body.status).toBe(200);
  }

  // A recitation stored through one is listed by the other.
  const record = { chapter_id: 1, language: 1, right_amount: 3, wrong_amount: 1 };
  expect((await pair.send(1, '/api/v1/eval/recite_record/', { body: record, token })).body).toEqual(
    { status: 200, msg: 'ok' },
  );
  const listed = await pair.send(0, '/api/v1/eval/record/', { token });
  expect(listed.body.data).toEqual([expect.objectContaining({ id: 1, right_amount: 3 })]);

  // A write answered by one survives its being killed; the other goes on serving.
  const cache = { reciteResult: { sentence_total: 4, right_total: 3, status: 'end' }, tipTimes: 1 };
  expect(
    (await pair.send(0, '/api/v1/common/cache/1/1/1/', { body: cache, token })).body.status,
  ).toBe(200);
  await pair.kill(0);
  const read = await pair.send(1, '/api/v1/common/cache/1/1/1/', { token });
  expect(read.body.data).toMatchObject(cache);
}

/** A socket's fate: answered a transcript, or closed with a code first. */
function reciteOnce(baseUrl: string, token: string): Promise<'answered' | number> {
  const query = 'chapter_id=1&is_sys=1&paragraph=all&skip=0&audio_format=pcm';
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/wst/v2/eval/zh/?${query}`, {
    headers: { authorization: `JWT ${token}` },
  });
  return new Promise((done) => {
    ws.once('open', () =>
      ws.send(JSON.stringify({ status: 1, algo_res: '鹅', client_send_time: 0 })),
    );
    ws.once('message', () => {
      done('answered');
      ws.terminate();
    });
    ws.once('close', (code) => done(code));
  });
}

interface HeldSocket {
  /** Answered a transcript (and stays open), or closed with a code first. */
  fate: Promise<'answered' | number>;
  closed: Promise<number>;
  ws: WebSocket;
}

function holdSocket(baseUrl: string, token: string): HeldSocket {
  const query = 'chapter_id=1&is_sys=1&paragraph=all&skip=0&audio_format=pcm';
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/wst/v2/eval/zh/?${query}`, {
    headers: { authorization: `JWT ${token}` },
  });
  const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
  const fate = new Promise<'answered' | number>((done) => {
    ws.once('open', () =>
      ws.send(JSON.stringify({ status: 1, algo_res: '鹅', client_send_time: 0 })),
    );
    ws.once('message', () => done('answered'));
    void closed.then(done);
  });
  held.push(ws);
  return { fate, closed, ws };
}

const held: WebSocket[] = [];
afterEach(() => {
  for (const ws of held.splice(0)) ws.terminate();
});

/** Logs a number in through the process `on`; gives the token. */
async function logInOn(pair: Pair, on: 0 | 1, mobile: string): Promise<string> {
  const captcha = await captchaFrom(pair, on);
  await pair.send(on, '/api/v1/user/sms/', { body: { mobile, verification: captcha } });
  const code = printedCode(pair.output(on), mobile)!;
  const answer = await pair.send(on, '/api/v1/user/login/', { body: { mobile, check_code: code } });
  return (answer.body.data as { token: string }).token;
}

/** Signed in on one process, signed out on the other: the token dies on both, socket included. */
async function signOut(pair: Pair): Promise<void> {
  const logIn = async (on: 0 | 1, mobile: string) => {
    const captcha = await captchaFrom(pair, on);
    await pair.send(on, '/api/v1/user/sms/', { body: { mobile, verification: captcha } });
    const code = printedCode(pair.output(on), mobile)!;
    const answer = await pair.send(on, '/api/v1/user/login/', {
      body: { mobile, check_code: code },
    });
    return (answer.body.data as { token: string }).token;
  };
  const token = await logIn(0, MOBILE);
  const other = await logIn(1, '13700005678');
  const sockets = (t: string) =>
    Promise.all([...pair.urls, ...pair.urls].map((u) => reciteOnce(u, t)));
  expect(await sockets(token)).toEqual(pair.urls.flatMap(() => ['answered', 'answered']));

  expect((await pair.send(1, '/api/v1/user/logout/', { body: {}, token })).body).toEqual({
    status: 200,
    msg: '已退出登录',
  });
  for (const on of [0, 1] as const) {
    expect((await pair.send(on, '/api/v1/eval/record/', { token })).body).toEqual({
      status: 401,
      msg: '已退出登录，请重新登录',
    });
  }
  expect(await sockets(token)).toEqual(pair.urls.flatMap(() => [4401, 4401]));
  // Another account is not signed out, and a new login gets a token that works.
  expect((await pair.send(0, '/api/v1/eval/record/', { token: other })).body.status).toBe(200);
  const again = await logIn(1, MOBILE);
  expect((await pair.send(0, '/api/v1/eval/record/', { token: again })).body.status).toBe(200);

  // Deleting the account revokes its tokens alike, on the other process and its sockets.
  expect(
    (await pair.send(0, '/api/v1/user/info/', { method: 'DELETE', token: other })).body.status,
  ).toBe(200);
  expect((await pair.send(1, '/api/v1/eval/record/', { token: other })).http).toBe(401);
  expect(await sockets(other)).toEqual(pair.urls.flatMap(() => [4401, 4401]));
}

async function captchaFrom(pair: Pair, on: 0 | 1): Promise<string> {
  return solveCaptcha((await pair.send(on, '/captcha/challenge')).body);
}

describe('two processes on one PostgreSQL database', () => {
  let cluster: PostgresCluster | undefined;
  const available = postgresAvailable();
  beforeAll(async () => {
    if (available) cluster = await startPostgres();
  });
  afterAll(async () => {
    await cluster?.stop();
  });

  it.skipIf(!available)('serve one pupil as one service', async () => {
    const env = { DATABASE_URL: await cluster!.createDatabase() };
    // Started together: one migrates and seeds, the other waits for it and finds it done.
    const dirs = [join(folder(), 'a'), join(folder(), 'b')];
    const [a, b] = await Promise.all(dirs.map((dir) => start({ ...env, DATA_DIR: dir })));
    await walk(processes(a!, b!));
    // Nothing of theirs is kept in the data folder.
    expect(dirs.filter((dir) => existsSync(dir))).toEqual([]);
  });

  it.skipIf(!available)('hold an account to three open sockets together', async () => {
    const env = { DATABASE_URL: await cluster!.createDatabase(), EVAL_SOCKET_LEASE_MS: '600' };
    const dirs = [join(folder(), 'a'), join(folder(), 'b')];
    const [a, b] = await Promise.all(dirs.map((dir) => start({ ...env, DATA_DIR: dir })));
    const pair = processes(a!, b!);
    const token = await logInOn(pair, 0, MOBILE);
    const on = (server: ServerProcess) => holdSocket(server.baseUrl, token);
    const first = [on(a!), on(a!), on(b!)];
    expect(await Promise.all(first.map((h) => h.fate))).toEqual([
      'answered',
      'answered',
      'answered',
    ]);
    expect(await on(b!).fate).toBe(4429);
    // The sockets of a process that dies stop counting once their leases run out.
    await pair.kill(0);
    await Promise.all(first.slice(0, 2).map((h) => h.closed));
    await expect.poll(async () => on(b!).fate, { timeout: 5000, interval: 300 }).toBe('answered');
    expect(await on(b!).fate).toBe('answered');
    expect(await on(b!).fate).toBe(4429);
  });

  it.skipIf(!available)('sign a pupil out on both', async () => {
    const env = { DATABASE_URL: await cluster!.createDatabase() };
    const dirs = [join(folder(), 'a'), join(folder(), 'b')];
    const [a, b] = await Promise.all(dirs.map((dir) => start({ ...env, DATA_DIR: dir })));
    await signOut(processes(a!, b!));
  });
});

it('the two workers of a service on SQLite serve one pupil as one service', async () => {
  const server = await start({ DATA_DIR: folder(), WORKERS: '2' });
  await walk(await workers(server));
});

it('the two workers of a service on SQLite sign a pupil out on both', async () => {
  const server = await start({ DATA_DIR: folder(), WORKERS: '2' });
  await signOut(await workers(server));
});

it('the workers of a service on SQLite hold an account to three open sockets together', async () => {
  const server = await start({ DATA_DIR: folder(), WORKERS: '3' });
  // Any worker serves the login: they share the file.
  const anyWorker: Pair = {
    send: (_on, path, options) => call(server.baseUrl, path, options),
    output: () => server.output(),
    kill: () => Promise.resolve(),
    urls: [server.baseUrl],
  };
  const token = await logInOn(anyWorker, 0, MOBILE);
  // The primary hands the connections to its three workers in turn.
  const first = [1, 2, 3].map(() => holdSocket(server.baseUrl, token));
  expect(await Promise.all(first.map((h) => h.fate))).toEqual(['answered', 'answered', 'answered']);
  for (let i = 0; i < 3; i++) expect(await holdSocket(server.baseUrl, token).fate).toBe(4429);
  // A closed socket frees its place, whichever worker takes the next.
  first[0]!.ws.close();
  await first[0]!.closed;
  const second = holdSocket(server.baseUrl, token);
  expect(await second.fate).toBe('answered');
  // A worker that dies gives back the places of its sockets at once. Which worker holds which
  // socket is the primary's choice, so workers are ended until one held a socket.
  const workers = execFileSync('ps', ['-o', 'pid=', '--ppid', String(server.child.pid)])
    .toString()
    .trim()
    .split(/\s+/)
    .map(Number);
  const open = [first[1]!, first[2]!, second];
  const lost = open.map(() => false);
  open.forEach((h, k) => void h.closed.then(() => (lost[k] = true)));
  for (const worker of workers) {
    process.kill(worker, 'SIGKILL');
    await expect
      .poll(() => server.errors(), { timeout: 10_000 })
      .toContain(`worker ${worker} ended`);
    // A socket of the ended worker closes as soon as its process is gone.
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (lost.some(Boolean)) break;
  }
  expect(lost.filter(Boolean).length).toBeGreaterThan(0);
  const freed = lost.filter(Boolean).length;
  const again = [];
  for (let i = 0; i <= freed; i++) again.push(await holdSocket(server.baseUrl, token).fate);
  expect(again.sort()).toEqual([...Array<string>(freed).fill('answered'), 4429].sort());
});
