// Time to answer one progress message over the real evaluation socket: run with
//   npx tsx service/bench/evalSocket.bench.ts
// The service runs in its own process (as in production) on a 3000-character chapter; each client
// socket is somewhere in its recitation and sends the growing transcript 5 times a second. The time
// is from sending a frame to receiving its answer, loopback network included.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { syntheticChapter as chapter } from '../src/testing/syntheticText';
import {
  CHAPTER_ID,
  login,
  ms,
  prepareStore,
  quantile,
  runSockets,
  startService,
  stopService,
} from './load';

const CHAPTER_LENGTH = 3000;
const MOBILE = '13800000000';

function report(label: string, times: number[]): void {
  console.log(
    `${label.padEnd(34)} median ${ms(quantile(times, 0.5))}   p99 ${ms(quantile(times, 0.99))}   (${times.length} messages)`,
  );
}

async function main(): Promise<void> {
  const { details, spoken } = chapter(CHAPTER_LENGTH);
  const dataDir = mkdtempSync(join(tmpdir(), 'recite-bench-'));
  await prepareStore({ dataDir }, details);
  // One process: the figure of what one core carries.
  const service = await startService({ DATA_DIR: dataDir, WORKERS: '1' });
  try {
    const token = await login(service, MOBILE);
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
      const { times } = await runSockets({ url, tokens: [token], spoken, sockets, seconds });
      report(`${sockets} socket${sockets > 1 ? 's' : ''}, send to answer`, times);
    }
  } finally {
    await stopService(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
