// What the socket benchmarks share: a data folder, the compiled service in its own process, a
// login, upstream frames and the figures they print.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import WebSocket from 'ws';
import { loadSeed } from '../src/seed/loadSeed';
import { openStore } from '../src/store/db';
import { POOL, random } from '../src/testing/syntheticText';

const MOBILE = '13800000000';
const MESSAGE_INTERVAL_MS = 200;
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

/** A data folder holding the seed and, when given, one more Chinese chapter under `extra.id`. */
export async function prepareData(extra?: { id: number; details: string[][] }): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recite-bench-'));
  const store = await openStore(dataDir);
  await loadSeed(store, join(serviceDir, 'seed'));
  if (extra !== undefined) {
    // A copy of a seeded chapter with the long text, so the bench follows the table as it grows.
    const model = await store
      .selectFrom('chapters')
      .selectAll()
      .where('language', '=', 1)
      .limit(1)
      .executeTakeFirstOrThrow();
    await store
      .insertInto('chapters')
      .values({ ...model, id: extra.id, align_center: 0, details: JSON.stringify(extra.details) })
      .execute();
  }
  await store.destroy();
  return dataDir;
}

export interface BenchService {
  child: ChildProcess;
  baseUrl: string;
  /** Resolves with the next code sent to the number. */
  nextCode: (mobile: string) => Promise<string>;
  /** Lines the service printed that are not its own (from a preloaded probe). */
  onLine: (listener: (line: string) => void) => void;
  stop: () => Promise<void>;
}

/** The compiled service (`npm run build`) on a free loopback port, with `nodeArgs` before it. */
export function startServer(dataDir: string, nodeArgs: string[] = []): Promise<BenchService> {
  const child = spawn(process.execPath, [...nodeArgs, join(serviceDir, 'dist', 'server.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      CAPTCHA_COST: '10',
      API_RATE_LIMIT_PER_MINUTE: '0',
      EVAL_IDLE_MS: '600000',
      // One process: the figures are what one core carries, and its memory is the service's.
      WORKERS: '1',
      // All the sockets are one account's: the limits meant for pupils are lifted.
      EVAL_SOCKETS_PER_ACCOUNT: '1000',
      EVAL_OPENS_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const waiting = new Map<string, (code: string) => void>();
  const listeners: ((line: string) => void)[] = [];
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
          stop: async () => {
            const gone = new Promise((r) => child.once('exit', r));
            child.kill('SIGTERM');
            await gone;
            rmSync(dataDir, { recursive: true, force: true });
          },
        });
      }
      const sms = /^\[sms\] (\d+) (\d{4})$/.exec(line);
      if (sms) waiting.get(sms[1])?.(sms[2]);
      for (const l of listeners) l(line);
    });
  });
}

export async function login(service: BenchService): Promise<string> {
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
  const code = service.nextCode(MOBILE);
  await post('user/sms/', { mobile: MOBILE, verification });
  const answer = await post('user/login/', { mobile: MOBILE, check_code: await code });
  const token = answer.data?.token;
  if (token === undefined) throw new Error('login failed');
  return token;
}

export function socketUrl(service: BenchService, language: 'zh' | 'en', chapterId: number): string {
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

/** The first line of a benchmark: what it measures and on what machine. */
export function machine(what: string): string {
  return `${what}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, Node ${process.version}`;
}

export function quantile(times: readonly number[], q: number): number {
  const sorted = Float64Array.from(times).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function report(label: string, times: readonly number[]): void {
  const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
  console.log(
    `${label.padEnd(34)} median ${ms(quantile(times, 0.5))}   p99 ${ms(quantile(times, 0.99))}   (${times.length} messages)`,
  );
}

/** One client socket: brought to a random place in the text, then reciting on at 5 messages/s. */
async function recite(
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
  const ws = await openSocket(url, token);
  const sent: number[] = [];
  let onAnswer: (() => void) | undefined;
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
  ws.terminate();
}

/**
 * `sockets` client sockets, each brought to a random place in the text and then reciting on at 5
 * messages a second for `seconds`; `onPlaced` runs once all have their place, as timing starts.
 * Gives every send-to-answer time in ms.
 */
export async function reciteTogether(
  url: string,
  token: string,
  spoken: string,
  sockets: number,
  seconds: number,
  onPlaced: () => void = () => undefined,
): Promise<number[]> {
  const times: number[] = [];
  let left = sockets;
  let release = (): void => undefined;
  const allPlaced = new Promise<void>((r) => (release = r));
  const placed = (): void => {
    if (--left > 0) return;
    onPlaced();
    release();
  };
  await Promise.all(
    Array.from({ length: sockets }, (_, s) =>
      recite(url, token, spoken, s + 1, seconds, times, allPlaced, placed),
    ),
  );
  return times;
}
