// One socket revising the start of a chapter as fast as it can, beside 499 sockets reciting it at
// 5 messages a second: the p99 of their send-to-answer time against the same run without the
// flooding socket, on the longest seed chapter and on a 3,000-character one, with one process. The flooder runs in a process of its own, so that its sending does
// not delay the clients being timed.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { getChineseChapter } from '../src/store/chapters';
import { openStore } from '../src/store/db';
import { syntheticChapter } from '../src/testing/syntheticText';
import {
  CHAPTER_ID,
  load,
  login,
  machine,
  openSocket,
  quantile,
  reciteTogether,
  report,
  socketUrl,
  withData,
  withService,
  type Service,
} from './benchService';

const LONGEST = 142; // 出师表
const SOCKETS = 499;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TARGET = 1.5;
const ROUNDS = 2;
// The flooder keeps at most this much unsent on its socket, and stops at this many messages.
const FLOOD_BUFFER = 256 * 1024;
const FLOOD_MAX = 2_000_000;

/** The flooder: sends until its stdin ends, then prints what it sent and what was answered. */
async function flood(url: string, token: string, spoken: string): Promise<void> {
  const ws = await openSocket(url, token);
  let answers = 0;
  ws.on('message', () => (answers += 1));
  // Two transcripts that differ in their first character: every message revises from the start.
  // They stop short of the end, which would end the recitation.
  const frames = ['甲', '乙'].map((first) =>
    JSON.stringify({ status: 1, algo_res: first + spoken.slice(0, -20), client_send_time: 0 }),
  );
  let sent = 0;
  let stop = false;
  // Starts on the parent's word, when the timed sockets have their places; stops at its end.
  const go = new Promise<void>((start) => process.stdin.once('data', () => start()));
  process.stdin.on('end', () => (stop = true));
  process.stdout.write('ready\n');
  await go;
  const pump = (): void => {
    if (stop || sent >= FLOOD_MAX) {
      process.stdout.write(`${JSON.stringify({ sent, answers })}\n`);
      ws.terminate();
      process.exit(0);
    }
    while (ws.bufferedAmount < FLOOD_BUFFER && sent < FLOOD_MAX) ws.send(frames[sent++ % 2]);
    setImmediate(pump);
  };
  pump();
}

/** The timed sockets while a flooder process floods; what it sent and got. */
async function besideFlooder(
  url: string,
  token: string,
  spoken: string,
): Promise<{ times: number[]; sent: number; answers: number }> {
  const flooder = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--flood', url, token],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, FLOOD_TEXT: spoken } },
  );
  const lines = createInterface({ input: flooder.stdout! });
  const result = new Promise<{ sent: number; answers: number }>((done) =>
    lines.on('line', (line) => {
      if (line.startsWith('{')) done(JSON.parse(line) as { sent: number; answers: number });
    }),
  );
  await new Promise<void>((done) => lines.once('line', () => done()));
  let times: number[];
  try {
    times = await reciteTogether(url, token, spoken, SOCKETS, SECONDS, () => {
      flooder.stdin!.write('go\n');
    });
  } finally {
    // The end of its input stops it, whatever became of the timed sockets.
    flooder.stdin!.end();
  }
  return { times, ...(await result) };
}

/** Quiet runs and runs beside the flooder, taking turns. */
async function measure(service: Service, spoken: string, chapterId: number): Promise<void> {
  const token = await login(service);
  const url = socketUrl(service, 'zh', chapterId);
  console.log(
    `chapter ${chapterId} (${spoken.length} characters), ${SOCKETS} sockets at 5 messages/s, ${SECONDS} s, one process`,
  );
  // Runs with and without the flooder take turns: the machine's other load shows in both.
  const p99 = { quiet: [] as number[], flooded: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const quiet = await reciteTogether(url, token, spoken, SOCKETS, SECONDS);
    report(`${SOCKETS} sockets, no flooder`, quiet);
    p99.quiet.push(quantile(quiet, 0.99));
    const { times, sent, answers } = await besideFlooder(url, token, spoken);
    report(`${SOCKETS} sockets beside the flooder`, times);
    console.log(`  the flooder sent ${sent} messages and got ${answers} answers`);
    p99.flooded.push(quantile(times, 0.99));
  }
  // The least disturbed run of each kind.
  const ratio = Math.min(...p99.flooded) / Math.min(...p99.quiet);
  console.log(
    `  p99 ratio ${ratio.toFixed(2)}, best run of each kind ` +
      `(${ratio <= TARGET ? 'meets' : 'MISSES'} target ≤ ${TARGET})   ${load()}`,
  );
  if (ratio > TARGET) process.exitCode = 1;
}

async function main(): Promise<void> {
  console.log(machine('flooding socket'));
  await withData(undefined, async (dataDir) => {
    const store = await openStore(dataDir);
    const chapter = await getChineseChapter(store, LONGEST);
    await store.destroy();
    if (chapter === undefined) throw new Error(`no chapter ${LONGEST}`);
    const spoken = chapter.details
      .flat()
      .join('')
      .replace(/[\p{P}\s]/gu, '');
    await withService({ DATA_DIR: dataDir, WORKERS: '1' }, (service) =>
      measure(service, spoken, LONGEST),
    );
  });
  const long = syntheticChapter(3000);
  await withData(long.details, (dataDir) =>
    withService({ DATA_DIR: dataDir, WORKERS: '1' }, (service) =>
      measure(service, long.spoken, CHAPTER_ID),
    ),
  );
}

if (process.argv[2] === '--flood') {
  await flood(process.argv[3], process.argv[4], process.env.FLOOD_TEXT ?? '');
} else {
  await main();
}
