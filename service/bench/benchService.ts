// What the service benchmarks share: a store holding the seed and a long chapter, the compiled
// service in a process of its own (with its workers) started as in production, logins,
// evaluation sockets reciting at 5 messages a second (in this process or spread over load
// processes), and the figures they print.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import WebSocket from 'ws';
import { loadSeed } from '../src/seed/loadSeed';
import { openStore, type StoreLocation } from '../src/store/db';
import { POOL, random } from '../src/testing/syntheticText';

/** The id of the long chapter added to the seed. */
export const CHAPTER_ID = 990_001;
const MOBILE = '13800000000';
const MESSAGE_INTERVAL_MS = 200;
/** Sockets one load process drives; more share the load, so that the load is not the limit. */
const SOCKETS_PER_THREAD = 250;
const OPEN_SPREAD_MS = 2;

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const serviceEntry = join(serviceDir, 'dist', 'server.js');

export type Env = Record<string, string>;

/** The seed and, when given, a copy of a seeded Chinese chapter with the long text. */
export async function prepareStore(location: StoreLocation, details?: string[][]): Promise<void> {
  const store = await openStore(location);
  try {
    await loadSeed(store, join(serviceDir, 'seed'));
    if (details === undefined) return;
    // A copy of a seeded chapter, so the bench follows the table as it grows.
    const model = await store
      .selectFrom('chapters')
      .selectAll()
      .where('language', '=', 1)
      .limit(1)
      .executeTakeFirstOrThrow();
    await store
      .insertInto('chapters')
      .values({ ...model, id: CHAPTER_ID, align_center: 0, details: JSON.stringify(details) })
      .execute();
  } finally {
    await store.destroy();
  }
}

/** A new data folder holding the seed and, when given, the long chapter. */
export async function prepareData(details?: string[][]): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recite-bench-'));
  try {
    await prepareStore({ dataDir }, details);
  } catch (error) {
    removeData(dataDir);
    throw error;
  }
  return dataDir;
}

export function removeData(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true });
}

/** `run` on a new data folder, removed after. */
export async function withData<T>(
  details: string[][] | undefined,
  run: (dataDir: string) => Promise<T>,
): Promise<T> {
  const dataDir = await prepareData(details);
  try {
    return await run(dataDir);
  } finally {
    removeData(dataDir);
  }
}

export interface Service {
  child: ChildProcess;
  baseUrl: string;
  /** Resolves with the next code sent to the number. */
  nextCode: (mobile: string) => Promise<string>;
  /** Every line the service prints, its own and a preloaded probe's. */
  onLine: (listener: (line: string) => void) => void;
  stop: () => Promise<void>;
}

/**
 * The compiled service (`node scripts/buildService.mjs`) started as `npm start` does, with
 * `nodeArgs` after Node's own, on a free loopback port; `env` (DATA_DIR, DATABASE_URL, WORKERS…)
 * comes last. One worker unless `env` says otherwise.
 */
export function startService(env: Env, nodeArgs: string[] = []): Promise<Service> {
  if (!existsSync(serviceEntry)) {
    return Promise.reject(new Error(`no ${serviceEntry}: run node scripts/buildService.mjs`));
  }
  const child = spawn(process.execPath, ['--enable-source-maps', ...nodeArgs, serviceEntry], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      CAPTCHA_COST: '10',
      API_RATE_LIMIT_PER_MINUTE: '0',
      EVAL_IDLE_MS: '600000',
      // One process: the figures are what one core carries, and its memory is the service's.
      WORKERS: '1',
      // The data prepared for it, never a database named in the shell.
      DATABASE_URL: '',
      // The sockets are a few accounts' and the logins come from one address.
      EVAL_SOCKETS_PER_ACCOUNT: '1000',
      EVAL_OPENS_PER_MINUTE: '0',
      SMS_PER_ADDRESS_PER_DAY: '1000000',
      SMS_RESEND_INTERVAL_SECONDS: '0',
      // Every simulated pupil connects from this one address.
      CONNECTIONS_PER_ADDRESS: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const waiting = new Map<string, (code: string) => void>();
  const listeners: ((line: string) => void)[] = [];
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  };
  return new Promise((resolveStart, reject) => {
    child.once('exit', (code) => reject(new Error(`service ended (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const listening = /^listening on (http:\/\/\S+)$/.exec(line);
      if (listening) {
        resolveStart({
          child,
          baseUrl: listening[1],
          nextCode: (mobile) => new Promise((r) => waiting.set(mobile, r)),
          onLine: (listener) => listeners.push(listener),
          stop,
        });
      }
      const sms = /^\[sms\] (\d+) (\d{4})$/.exec(line);
      if (sms) {
        waiting.get(sms[1])?.(sms[2]);
        waiting.delete(sms[1]);
      }
      for (const listener of listeners) listener(line);
    });
  });
}

/** `run` against a service started with `env`, stopped after. */
export async function withService<T>(
  env: Env,
  run: (service: Service) => Promise<T>,
  nodeArgs: string[] = [],
): Promise<T> {
  const service = await startService(env, nodeArgs);
  try {
    return await run(service);
  } finally {
    await service.stop();
  }
}

/** The `n`-th mobile number of a series. */
export function mobileNumber(prefix: string, n: number): string {
  return prefix + String(n).padStart(11 - prefix.length, '0');
}

/** Captcha, code and login as the app does them; gives the token. */
export async function login(service: Service, mobile = MOBILE): Promise<string> {
  const challenge = (await (
    await fetch(`${service.baseUrl}/captcha/challenge`)
  ).json()) as Challenge;
  const solution = await solveChallenge({ challenge, deriveKey });
  const verification = Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
  const post = (path: string, body: unknown) =>
    fetch(`${service.baseUrl}/api/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ status?: number; data?: { token?: string } }>);
  const code = service.nextCode(mobile);
  const sent = await post('user/sms/', { mobile, verification });
  if (sent.status !== 200) throw new Error(`no code sent to ${mobile}: ${JSON.stringify(sent)}`);
  const answer = await post('user/login/', { mobile, check_code: await code });
  const token = answer.data?.token;
  if (token === undefined) throw new Error('login failed');
  return token;
}

export function socketUrl(service: Service, language: 'zh' | 'en', chapterId: number): string {
  return `${service.baseUrl.replace('http', 'ws')}/wst/v2/eval/${language}/?chapter_id=${chapterId}&is_sys=1&paragraph=all&skip=0&audio_format=pcm`;
}

export async function openSocket(url: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(url, { headers: { authorization: `JWT ${token}` } });
  await new Promise<void>((r, j) => {
    ws.once('open', () => r());
    ws.once('error', j);
  });
  return ws;
}

export function frame(transcript: string): string {
  return JSON.stringify({ status: 1, algo_res: transcript, client_send_time: Date.now() });
}

/** Send-to-answer times in ms, and the sockets refused or closed before their end. */
interface Tally {
  times: number[];
  lost: number;
}

/** One client socket: brought to a random place in the text, then reciting on at 5 messages/s. */
async function recite(
  url: string,
  token: string,
  spoken: string,
  seed: number,
  seconds: number,
  tally: Tally,
  go: Promise<void>,
  placed: () => void,
): Promise<void> {
  const next = random(seed);
  const ws = new WebSocket(url, { headers: { authorization: `JWT ${token}` } });
  const opened = await new Promise<boolean>((r) => {
    ws.once('open', () => r(true));
    ws.once('error', () => r(false));
  });
  if (!opened) {
    // Refused or reset in the handshake: counted, and the others do not wait for it.
    tally.lost++;
    placed();
    return;
  }
  const sent: number[] = [];
  let onAnswer: (() => void) | undefined;
  let finished = false;
  // A socket the service drops (an overloaded one does) ends this client's part, counted.
  ws.on('error', () => undefined);
  ws.once('close', () => {
    if (!finished) tally.lost++;
    onAnswer?.();
  });
  ws.on('message', () => {
    const at = sent.shift();
    if (at !== undefined && onAnswer === undefined) tally.times.push(performance.now() - at);
    onAnswer?.();
  });
  let k = Math.floor(next() * spoken.length * 0.8);
  // The place in the recitation is reached first, untimed.
  await new Promise<void>((r) => {
    onAnswer = r;
    ws.send(frame(spoken.slice(0, k)));
  });
  onAnswer = undefined;
  // Timing starts when every socket has its place: reaching it is a long first alignment.
  placed();
  await go;
  await new Promise((r) => setTimeout(r, next() * MESSAGE_INTERVAL_MS));
  const count = (seconds * 1000) / MESSAGE_INTERVAL_MS;
  await new Promise<void>((done) => {
    let n = 0;
    const timer = setInterval(() => {
      if (ws.readyState !== WebSocket.OPEN) {
        clearInterval(timer);
        done();
        return;
      }
      k += next() < 0.7 ? 1 : 2;
      // Now and then the recogniser's guess at the last sound, replaced by the next message.
      const guess = next() < 0.15 ? POOL[Math.floor(next() * POOL.length)] : '';
      sent.push(performance.now());
      ws.send(frame(spoken.slice(0, k) + guess));
      if (++n >= count) {
        clearInterval(timer);
        setTimeout(done, 1000);
      }
    }, MESSAGE_INTERVAL_MS);
  });
  finished = true;
  ws.terminate();
}

/** A gate that opens once `count` parties have arrived. */
function gate(count: number): { arrived: () => void; open: Promise<void> } {
  let left = count;
  let release = (): void => undefined;
  const open = new Promise<void>((r) => (release = r));
  if (left === 0) release();
  return {
    arrived: () => {
      if (--left === 0) release();
    },
    open,
  };
}

interface Share {
  url: string;
  /** The sockets take these accounts in turn. */
  tokens: string[];
  spoken: string;
  /** The number of this share's first socket in the whole load. */
  first: number;
  sockets: number;
  seconds: number;
  /** Socket n opens n times this after the start; 0 opens all at once. */
  spreadMs: number;
}

/** The sockets of one share, in this process; each tells `placed` it has its place. */
async function reciteShare(share: Share, go: Promise<void>, placed: () => void): Promise<Tally> {
  const tally: Tally = { times: [], lost: 0 };
  await Promise.all(
    Array.from({ length: share.sockets }, async (_, i) => {
      const n = share.first + i;
      if (share.spreadMs > 0) await new Promise((r) => setTimeout(r, n * share.spreadMs));
      const token = share.tokens[n % share.tokens.length];
      return recite(share.url, token, share.spoken, n + 1, share.seconds, tally, go, placed);
    }),
  );
  return tally;
}

/**
 * `sockets` client sockets of one account in this process, each brought to a random place in the
 * text and then reciting on at 5 messages a second for `seconds`; `onPlaced` runs once all have
 * their place, as timing starts. Gives every send-to-answer time in ms.
 */
export async function reciteTogether(
  url: string,
  token: string,
  spoken: string,
  sockets: number,
  seconds: number,
  onPlaced: () => void = () => undefined,
): Promise<number[]> {
  const placed = gate(sockets);
  const go = placed.open.then(onPlaced);
  const share = { url, tokens: [token], spoken, first: 0, sockets, seconds, spreadMs: 0 };
  const { times, lost } = await reciteShare(share, go, placed.arrived);
  // The figures would leave them out unseen.
  if (lost > 0) throw new Error(`${lost} of ${sockets} sockets refused or dropped`);
  return times;
}

type Message = { placed: true } | Tally;

/**
 * `sockets` sockets reciting for `seconds`, spread over load processes and opened over a moment;
 * every send-to-answer time of the timed part in ms, and the sockets refused or dropped.
 */
export async function runSockets(
  job: Omit<Share, 'first' | 'spreadMs'>,
  onGo: () => void = () => undefined,
): Promise<{ times: number[]; lost: number }> {
  const shares = Math.max(1, Math.ceil(job.sockets / SOCKETS_PER_THREAD));
  const children = Array.from({ length: shares }, (_, t) => {
    const first = Math.floor((t * job.sockets) / shares);
    const sockets = Math.floor(((t + 1) * job.sockets) / shares) - first;
    const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'] });
    // Openings spread over a moment, as pupils arrive: thousands at once overflow the backlog.
    child.send({ ...job, first, sockets, spreadMs: OPEN_SPREAD_MS } satisfies Share);
    return child;
  });
  const allPlaced = gate(shares);
  const ended = (child: ChildProcess) =>
    new Promise<never>((_, fail) =>
      child.once('exit', (code) => fail(new Error(`load process ended (${code})`))),
    );
  const results = children.map(
    (child) =>
      new Promise<Tally>((done) => {
        child.on('message', (m: Message) => {
          if ('placed' in m) allPlaced.arrived();
          else done(m);
        });
      }),
  );
  try {
    await Promise.race([allPlaced.open, ...children.map(ended)]);
    onGo();
    for (const child of children) child.send('go');
    const all = await Promise.race([Promise.all(results), ...children.map(ended)]);
    return {
      times: all.flatMap((r) => r.times),
      lost: all.reduce((n, r) => n + r.lost, 0),
    };
  } finally {
    for (const child of children) child.kill();
  }
}

/** The first line of a benchmark: what it measures and on what machine. */
export function machine(what: string): string {
  return `${what}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, Node ${process.version}`;
}

/** The machine's load average, to print beside a figure: other work on it shows there. */
export function load(): string {
  return `load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`;
}

/** The `p` quantile (0..1) of the values. */
export function quantile(values: readonly number[], p: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

export const ms = (v: number): string => `${v.toFixed(2).padStart(7)} ms`;

export function report(label: string, times: readonly number[]): void {
  console.log(
    `${label.padEnd(34)} median ${ms(quantile(times, 0.5))}   p99 ${ms(quantile(times, 0.99))}   (${times.length} messages)`,
  );
}

// A load process: its share of the sockets comes first, then the word to start timing. The
// listener stays, so it lives until its parent ends it: one that ended by itself could be seen
// gone before its figures had arrived.
if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  const send = (m: Message) => process.send?.(m);
  let start = (): void => undefined;
  const go = new Promise<void>((r) => (start = r));
  process.on('message', (m: Share | 'go') => {
    if (m === 'go') {
      start();
      return;
    }
    const placed = gate(m.sockets);
    void placed.open.then(() => send({ placed: true }));
    void reciteShare(m, go, placed.arrived).then(send);
  });
}
