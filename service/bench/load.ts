// What the service benchmarks share: a service in processes of its own, logins, a store holding
// the seed and a long chapter, evaluation sockets reciting at 5 messages a second, quantiles.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import WebSocket from 'ws';
import { loadSeed } from '../src/seed/loadSeed';
import { openStore, type StoreLocation } from '../src/store/db';
import { POOL, random } from '../src/testing/syntheticText';

export const CHAPTER_ID = 990_001;
const MESSAGE_INTERVAL_MS = 200;
/** Sockets one load process drives; more share the load, so that the load is not the limit. */
const SOCKETS_PER_THREAD = 250;
const OPEN_SPREAD_MS = 2;

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = resolve(serviceDir, '../node_modules/tsx/dist/cli.mjs');

/** The seed and a copy of a seeded chapter with the long text, as the service will find them. */
export async function prepareStore(location: StoreLocation, details: string[][]): Promise<void> {
  const store = await openStore(location);
  try {
    await loadSeed(store, resolve(serviceDir, 'seed'));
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

export interface Service {
  child: ChildProcess;
  baseUrl: string;
  /** Resolves with the next code sent to the number. */
  nextCode: (mobile: string) => Promise<string>;
}

/** The service in a process of its own (with its workers), limits meant for pupils lifted. */
export function startService(env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, [tsx, resolve(serviceDir, 'src/server.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      CAPTCHA_COST: '10',
      API_RATE_LIMIT_PER_MINUTE: '0',
      EVAL_IDLE_MS: '600000',
      // The sockets are a few accounts' and the logins come from one address.
      EVAL_SOCKETS_PER_ACCOUNT: '1000',
      EVAL_OPENS_PER_MINUTE: '0',
      SMS_PER_ADDRESS_PER_DAY: '1000000',
      SMS_RESEND_INTERVAL_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const waiting = new Map<string, (code: string) => void>();
  return new Promise((resolveStart, reject) => {
    child.once('exit', (code) => reject(new Error(`service ended (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const listening = /^listening on (http:\/\/\S+)$/.exec(line);
      if (listening) {
        resolveStart({
          child,
          baseUrl: listening[1]!,
          nextCode: (mobile) => new Promise((r) => waiting.set(mobile, r)),
        });
      }
      const sms = /^\[sms\] (\d+) (\d{4})$/.exec(line);
      if (sms) {
        waiting.get(sms[1]!)?.(sms[2]!);
        waiting.delete(sms[1]!);
      }
    });
  });
}

export async function stopService(service: Service): Promise<void> {
  const gone = new Promise((r) => service.child.once('exit', r));
  service.child.kill('SIGTERM');
  await gone;
}

/** The `n`-th mobile number of a series. */
export function mobileNumber(prefix: string, n: number): string {
  return prefix + String(n).padStart(11 - prefix.length, '0');
}

/** Captcha, code and login as the app does them; gives the token. */
export async function login(service: Service, mobile: string): Promise<string> {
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
    }).then((r) => r.json() as Promise<{ data?: { token?: string } }>);
  const code = service.nextCode(mobile);
  const sent = (await post('user/sms/', { mobile, verification })) as { status?: number };
  if (sent.status !== 200) throw new Error(`no code sent to ${mobile}: ${JSON.stringify(sent)}`);
  const answer = await post('user/login/', { mobile, check_code: await code });
  const token = answer.data?.token;
  if (token === undefined) throw new Error('login failed');
  return token;
}

function frame(transcript: string): string {
  return JSON.stringify({ status: 1, algo_res: transcript, client_send_time: Date.now() });
}

/** One client socket: brought to a random place in the text, then reciting on at 5 messages/s. */
export async function recite(
  url: string,
  token: string,
  spoken: string,
  seed: number,
  seconds: number,
  times: number[],
  allPlaced: Promise<void>,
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
    lost.count++;
    placed();
    return;
  }
  const sent: number[] = [];
  let onAnswer: (() => void) | undefined;
  // A socket the service drops (an overloaded one does) ends this client's part, counted.
  ws.on('error', () => undefined);
  ws.once('close', () => {
    if (!finished) lost.count++;
    onAnswer?.();
  });
  let finished = false;
  ws.on('message', () => {
    const at = sent.shift();
    if (at !== undefined && onAnswer === undefined) times.push(performance.now() - at);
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
  await allPlaced;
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

/** Sockets the service refused or closed before their end, in this process. */
export const lost = { count: 0 };

/** A gate that opens once `count` parties have arrived. */
export function gate(count: number): { arrived: () => void; open: Promise<void> } {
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

interface LoadJob {
  url: string;
  tokens: string[];
  spoken: string;
  first: number;
  sockets: number;
  seconds: number;
}

type Message = { placed: true } | { times: number[]; lost: number };

/** The sockets of one load process; it waits for the word of the others before timing. */
async function runShare(job: LoadJob, send: (m: Message) => void, go: Promise<void>) {
  const times: number[] = [];
  const placedHere = gate(job.sockets);
  void placedHere.open.then(() => send({ placed: true }));
  await Promise.all(
    Array.from({ length: job.sockets }, async (_, i) => {
      // Openings spread over a moment, as pupils arrive: thousands at once overflow the backlog.
      await new Promise((r) => setTimeout(r, (job.first + i) * OPEN_SPREAD_MS));
      return recite(
        job.url,
        job.tokens[(job.first + i) % job.tokens.length]!,
        job.spoken,
        job.first + i + 1,
        job.seconds,
        times,
        go,
        placedHere.arrived,
      );
    }),
  );
  send({ times, lost: lost.count });
}

/**
 * `sockets` sockets reciting for `seconds`, spread over load processes; every send-to-answer
 * time of the timed part, in milliseconds.
 */
export async function runSockets(
  job: Omit<LoadJob, 'first'>,
): Promise<{ times: number[]; lost: number }> {
  const shares = Math.max(1, Math.ceil(job.sockets / SOCKETS_PER_THREAD));
  const children = Array.from({ length: shares }, (_, t) => {
    const first = Math.floor((t * job.sockets) / shares);
    const sockets = Math.floor(((t + 1) * job.sockets) / shares) - first;
    const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'] });
    child.send({ ...job, first, sockets } satisfies LoadJob);
    return child;
  });
  const allPlaced = gate(shares);
  const ended = (child: ChildProcess) =>
    new Promise<never>((_, fail) =>
      child.once('exit', (code) => fail(new Error(`load process ended (${code})`))),
    );
  const results = children.map(
    (child) =>
      new Promise<{ times: number[]; lost: number }>((done) => {
        child.on('message', (m: Message) => {
          if ('placed' in m) allPlaced.arrived();
          else done(m);
        });
      }),
  );
  try {
    await Promise.race([allPlaced.open, ...children.map(ended)]);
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

/** The `p` quantile (0..1) of the values. */
export function quantile(values: readonly number[], p: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

export const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;

// A load process: its share of the sockets comes first, then the word to start timing.
if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  const send = (m: Message) => process.send?.(m);
  process.once('message', (job: LoadJob) => {
    const go = new Promise<void>((r) => process.once('message', () => r()));
    void runShare(job, send, go);
  });
}
