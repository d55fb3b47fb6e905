// Several service processes: evaluation sockets with WORKERS 1 and the default, catalogue and
// socket figures of PostgreSQL against SQLite and of two processes against one, and logins per
// second on both databases. Everything on loopback; a throw-away PostgreSQL cluster that syncs
// to disk as a production one does. The service runs compiled, as in production.
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { MAX_DEFAULT_WORKERS } from '../src/settings';
import { startPostgres } from '../src/testing/postgres';
import { syntheticChapter as chapter } from '../src/testing/syntheticText';
import {
  CHAPTER_ID,
  login,
  mobileNumber,
  ms,
  prepareData,
  prepareStore,
  quantile,
  removeData,
  runSockets,
  socketUrl,
  withService,
  type Env,
  type Service,
} from './benchService';

const CHAPTER_LENGTH = 3000;
/**
 * BENCH_SECONDS shortens or lengthens the timed socket runs; without it they last 10 seconds. The
 * catalogue and login runs keep their own fixed lengths.
 */
const SOCKET_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CATALOGUE_SECONDS = 5;
const LOGIN_SECONDS = 5;
const LOGIN_CONCURRENCY = 16;
const DEFAULT_WORKERS = Math.min(availableParallelism(), MAX_DEFAULT_WORKERS);
/** Accounts the sockets belong to. */
const ACCOUNTS = 20;

async function tokens(service: Service, count: number, prefix: string): Promise<string[]> {
  const made: string[] = [];
  for (let i = 0; i < count; i++) made.push(await login(service, mobileNumber(prefix, i)));
  return made;
}

/** p99 send to answer of `sockets` sockets. */
async function socketP99(service: Service, spoken: string, sockets: number, prefix: string) {
  // The arguments are evaluated first, so the ACCOUNTS logins are over before runSockets starts
  // and do not weigh on the timed answers. However many sockets are asked for, they share these 20
  // tokens.
  const { times, lost } = await runSockets({
    url: socketUrl(service, 'zh', CHAPTER_ID),
    tokens: await tokens(service, ACCOUNTS, prefix),
    spoken,
    sockets,
    seconds: SOCKET_SECONDS,
  });
  return { p99: quantile(times, 0.99), messages: times.length, lost };
}

/** Requests per second of a catalogue answer (kept in memory by each process). */
async function catalogue(service: Service): Promise<number> {
  const url = `${service.baseUrl}/api/v1/eval/Chapter/137?need_audio=false`;
  // A one-second run whose figures are dropped lets the processes load the answer into memory
  // first, so the timed run below measures repeated answers and not the first read.
  await autocannon({ url, connections: 50, duration: 1, workers: 2 });
  const result = await autocannon({
    url,
    connections: 100,
    duration: CATALOGUE_SECONDS,
    workers: 4,
  });
  // A failed answer can come back faster than a real one, so a run with an error, a timeout or a
  // non-2xx answer stops the benchmark instead of yielding a rate.
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`catalogue: ${result.errors} errors, ${result.non2xx} not 2xx`);
  }
  return result.requests.average;
}

/** Whole logins (captcha verified, code sent, login) per second, a few at a time. */
async function loginsPerSecond(service: Service, prefix: string): Promise<number> {
  let done = 0;
  const until = Date.now() + LOGIN_SECONDS * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: LOGIN_CONCURRENCY }, async (_, lane) => {
      // Each lane starts its next login when the last one ends, so at most 16 are under way.
      // Indexes are spaced 100,000 apart per lane: lane 3 at i = 7 uses 300007, and lanes cannot
      // meet while each makes fewer than 100,000 logins.
      for (let i = 0; Date.now() < until; i++) {
        await login(service, mobileNumber(prefix, lane * 100_000 + i));
        done++;
      }
    }),
  );
  // Logins begun just before the deadline still finish and count, so the divisor is the real
  // elapsed time: 800 logins in 5.2 s give about 154 per second, not the 160 that LOGIN_SECONDS
  // would.
  return done / ((Date.now() - started) / 1000);
}

async function main(): Promise<void> {
  const { details, spoken } = chapter(CHAPTER_LENGTH);
  const folders: string[] = [];
  // Each call prepares a new data folder, so no measurement meets accounts of an earlier one. The
  // folder is listed for removal at the end.
  const sqlite = async (): Promise<Env> => {
    const dataDir = await prepareData(details);
    folders.push(dataDir);
    return { DATA_DIR: dataDir };
  };
  const cluster = await startPostgres({ durable: true });
  // Stopped by hand: the cluster and the folders go too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      folders.forEach(removeData);
      void cluster.stop().finally(() => process.exit(1));
    });
  }
  // Each call makes another database in the one cluster and fills it with the same chapter before
  // a service starts on it.
  const postgres = async (): Promise<Env> => {
    const databaseUrl = await cluster.createDatabase();
    await prepareStore({ dataDir: '', databaseUrl }, details);
    return { DATABASE_URL: databaseUrl, DATA_DIR: join(tmpdir(), 'recite-bench-unused') };
  };
  try {
    console.log(
      `${CHAPTER_LENGTH}-character chapter, 5 messages/s per socket, ${SOCKET_SECONDS} s timed; ` +
        `default WORKERS here ${DEFAULT_WORKERS}`,
    );

    console.log('\nevaluation socket p99, send to answer (SQLite)');
    for (const [sockets, target] of [
      [500, 20],
      [2000, 50],
    ] as const) {
      for (const workers of [1, DEFAULT_WORKERS]) {
        const env = { ...(await sqlite()), WORKERS: String(workers) };
        const { p99, messages, lost } = await withService(env, (s) =>
          socketP99(s, spoken, sockets, '1380'),
        );
        // Only the run with the default WORKERS is held to the target; the single-worker run is
        // there to compare with. On a machine where the default is 1, both rounds are judged.
        const verdict =
          workers === DEFAULT_WORKERS
            ? p99 < target
              ? ` (meets < ${target} ms)`
              : ` (ABOVE ${target} ms)`
            : '';
        // Setting exitCode lets the remaining measurements and the tidying in finally go on, where
        // process.exit would end them here; the command still reports failure at the end.
        if (workers === DEFAULT_WORKERS && p99 >= target) process.exitCode = 1;
        console.log(
          `  ${String(sockets).padStart(4)} sockets, WORKERS ${String(workers).padEnd(2)}  p99 ${ms(p99)}${verdict}   (${messages} messages${lost ? `, ${lost} sockets refused or dropped` : ''})`,
        );
      }
    }

    console.log('\none process on PostgreSQL against one on SQLite');
    const one = { WORKERS: '1' };
    const sqliteCatalogue = await withService({ ...(await sqlite()), ...one }, catalogue);
    const pgCatalogue = await withService({ ...(await postgres()), ...one }, catalogue);
    console.log(
      `  catalogue       SQLite ${sqliteCatalogue.toFixed(0).padStart(6)} req/s   PostgreSQL ${pgCatalogue.toFixed(0).padStart(6)} req/s   ratio ${(pgCatalogue / sqliteCatalogue).toFixed(2)}`,
    );
    const sqliteSockets = await withService({ ...(await sqlite()), ...one }, (s) =>
      socketP99(s, spoken, 500, '1381'),
    );
    const pgSockets = await withService({ ...(await postgres()), ...one }, (s) =>
      socketP99(s, spoken, 500, '1381'),
    );
    console.log(
      `  500 sockets p99 SQLite ${ms(sqliteSockets.p99)}   PostgreSQL ${ms(pgSockets.p99)}   ratio ${(pgSockets.p99 / sqliteSockets.p99).toFixed(2)}`,
    );

    console.log('\ntwo processes on one PostgreSQL database against one');
    // Both worker counts run on this same database, so what the first run writes is there for the
    // second. The socket runs below therefore log in with different prefixes, 1382 and 1383.
    const pg = await postgres();
    const pgOne = await withService({ ...pg, WORKERS: '1' }, catalogue);
    const pgTwo = await withService({ ...pg, WORKERS: '2' }, catalogue);
    // 5000 req/s with one process and 9000 with two give 1.8, which meets 1.6; 7500 would give 1.5
    // and a failing exit code.
    const ratio = pgTwo / pgOne;
    console.log(
      `  catalogue       one ${pgOne.toFixed(0).padStart(6)} req/s   two ${pgTwo.toFixed(0).padStart(6)} req/s   ratio ${ratio.toFixed(2)} (${ratio >= 1.6 ? 'meets' : 'BELOW'} target 1.6)`,
    );
    if (ratio < 1.6) process.exitCode = 1;
    const socketsOne = await withService({ ...pg, WORKERS: '1' }, (s) =>
      socketP99(s, spoken, 500, '1382'),
    );
    const socketsTwo = await withService({ ...pg, WORKERS: '2' }, (s) =>
      socketP99(s, spoken, 500, '1383'),
    );
    console.log(
      `  500 sockets p99 one ${ms(socketsOne.p99)}   two ${ms(socketsTwo.p99)}   ratio ${(socketsTwo.p99 / socketsOne.p99).toFixed(2)}`,
    );

    console.log(
      `\nlogins per second (captcha verified, code sent, login), ${LOGIN_CONCURRENCY} at a time, one process`,
    );
    const sqliteLogins = await withService({ ...(await sqlite()), ...one }, (s) =>
      loginsPerSecond(s, '139'),
    );
    const pgLogins = await withService({ ...(await postgres()), ...one }, (s) =>
      loginsPerSecond(s, '139'),
    );
    console.log(
      `  SQLite ${sqliteLogins.toFixed(0).padStart(5)}/s   PostgreSQL ${pgLogins.toFixed(0).padStart(5)}/s`,
    );
  } finally {
    // Reached after a failed measurement too, so a thrown error still stops PostgreSQL and removes
    // the folders.
    await cluster.stop();
    folders.forEach(removeData);
  }
}

await main();
