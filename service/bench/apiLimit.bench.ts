// The cost of the API limit shared by the processes: API answers a second with the limit on
// against off, with one process and with the default processes, on SQLite. The limit is high
// enough that nothing is refused: what is measured is the counting.
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { MAX_DEFAULT_WORKERS } from '../src/settings';
import { withData, withService } from './benchService';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = 5;
const CONNECTIONS = 100;
const TARGET = 0.8;
const DEFAULT_WORKERS = Math.min(availableParallelism(), MAX_DEFAULT_WORKERS);

async function answersPerSecond(baseUrl: string, seconds: number): Promise<number> {
  const url = `${baseUrl}/api/v1/eval/Chapter/137?need_audio=false`;
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 2 });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} not 2xx`,
    );
  }
  return result.requests.average;
}

/** The two services measured in turns, so that the machine's drift falls on both alike. */
async function compare(workers: number): Promise<[off: number, on: number]> {
  const env = (limit: string, dataDir: string) => ({
    DATA_DIR: dataDir,
    WORKERS: String(workers),
    API_RATE_LIMIT_PER_MINUTE: limit,
  });
  return withData(undefined, (offDir) =>
    withData(undefined, (onDir) =>
      withService(env('0', offDir), (off) =>
        withService(env('1000000', onDir), async (on) => {
          await answersPerSecond(off.baseUrl, 1);
          await answersPerSecond(on.baseUrl, 1);
          const sums: [number, number] = [0, 0];
          for (let round = 0; round < ROUNDS; round++) {
            sums[0] += await answersPerSecond(off.baseUrl, SECONDS / ROUNDS);
            sums[1] += await answersPerSecond(on.baseUrl, SECONDS / ROUNDS);
          }
          return [sums[0] / ROUNDS, sums[1] / ROUNDS];
        }),
      ),
    ),
  );
}

async function main(): Promise<void> {
  console.log(
    `API answers a second, limit on (1,000,000 a minute) against off, ${CONNECTIONS} connections, ${SECONDS} s each in ${ROUNDS} turns, SQLite`,
  );
  for (const workers of [1, DEFAULT_WORKERS]) {
    const [off, on] = await compare(workers);
    const ratio = on / off;
    // A miss fails the run of every benchmark, which goes on to the next.
    if (ratio < TARGET) process.exitCode = 1;
    console.log(
      `  WORKERS ${String(workers).padEnd(2)} off ${off.toFixed(0).padStart(7)}/s  on ${on.toFixed(0).padStart(7)}/s  ratio ${ratio.toFixed(2)} (${ratio >= TARGET ? 'meets' : 'MISSES'} target ${TARGET})`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
