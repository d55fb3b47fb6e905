// Time to answer one progress message over the real evaluation socket: run with
//   npx tsx service/bench/evalSocket.bench.ts
// The service runs in its own process (as in production) on a 3000-character chapter; each client
// socket is somewhere in its recitation and sends the growing transcript 5 times a second. The time
// is from sending a frame to receiving its answer, loopback network included.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import WebSocket from 'ws';
import { loadSeed } from '../src/seed/loadSeed';
import { openStore } from '../src/store/db';
import { POOL, random, syntheticChapter as chapter } from '../src/testing/syntheticText';

const CHAPTER_ID = 990_001;
const CHAPTER_LENGTH = 3000;
const MESSAGE_INTERVAL_MS = 200;
const MOBILE = '13800000000';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = resolve(serviceDir, '../node_modules/tsx/dist/cli.mjs');

/** A data folder holding the seed and the long chapter, as the service will find it. */
async function prepareData(details: string[][]): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recite-bench-'));
  const store = await openStore(dataDir);
  await loadSeed(store, join(serviceDir, 'seed'));
  // A copy of a seeded chapter with the long text, so the bench follows the table as it grows.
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
  await store.destroy();
  return dataDir;
}

interface Service {
  child: ChildProcess;
  baseUrl: string;
  /** Resolves with the next code sent to the number. */
  nextCode: (mobile: string) => Promise<string>;
}

function startServer(dataDir: string): Promise<Service> {
  const child = spawn(process.execPath, [tsx, join(serviceDir, 'src/server.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      CAPTCHA_COST: '10',
      API_RATE_LIMIT_PER_MINUTE: '0',
      EVAL_IDLE_MS: '600000',
      // All the sockets are one account's: the limits meant for pupils are lifted.
      EVAL_SOCKETS_PER_ACCOUNT: '1000',
      EVAL_OPENS_PER_MINUTE: '0',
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
          baseUrl: listening[1],
          nextCode: (mobile) => new Promise((r) => waiting.set(mobile, r)),
        });
      }
      const sms = /^\[sms\] (\d+) (\d{4})$/.exec(line);
      if (sms) waiting.get(sms[1])?.(sms[2]);
    });
  });
}

async function login(service: Service): Promise<string> {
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

function frame(transcript: string): string {
  return JSON.stringify({ status: 1, algo_res: transcript, client_send_time: Date.now() });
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
  const ws = new WebSocket(url, { headers: { authorization: `JWT ${token}` } });
  await new Promise<void>((r, j) => {
    ws.once('open', () => r());
    ws.once('error', j);
  });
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

function report(label: string, times: number[]): void {
  const sorted = Float64Array.from(times).sort();
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
  console.log(
    `${label.padEnd(34)} median ${ms(q(0.5))}   p99 ${ms(q(0.99))}   (${times.length} messages)`,
  );
}

async function main(): Promise<void> {
  const { details, spoken } = chapter(CHAPTER_LENGTH);
  const dataDir = await prepareData(details);
  const service = await startServer(dataDir);
  try {
    const token = await login(service);
    const url = `${service.baseUrl.replace('http', 'ws')}/wst/v2/eval/zh/?chapter_id=${CHAPTER_ID}&is_sys=1&paragraph=all&skip=0&audio_format=pcm`;
    console.log(
      `evaluation socket, ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, Node ${process.version}`,
    );
    console.log(
      `${CHAPTER_LENGTH}-character chapter, 5 messages/s per socket, service in its own process`,
    );
    for (const [sockets, seconds] of [
      [1, 20],
      [500, 10],
    ] as const) {
      const times: number[] = [];
      let left = sockets;
      let release = (): void => undefined;
      const allPlaced = new Promise<void>((r) => (release = r));
      const placed = (): void => {
        if (--left === 0) release();
      };
      await Promise.all(
        Array.from({ length: sockets }, (_, s) =>
          recite(url, token, spoken, s + 1, seconds, times, allPlaced, placed),
        ),
      );
      report(`${sockets} socket${sockets > 1 ? 's' : ''}, send to answer`, times);
    }
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((r) => service.child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
