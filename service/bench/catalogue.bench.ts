// Catalogue throughput: eval/Chapter/<id> and chapter/zh-chapters/, plain and as a browser asks
// for them (Accept-Encoding: br), against a bare fastify route served by the same child process
// (so the load generator does not share its thread) in one run; and what an unknown /api/ path
// costs the service against a catalogue answer.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const TARGET = 0.5;
/** An unknown API path may cost at most this many times the CPU of a catalogue answer. */
const UNKNOWN_TARGET = 1;

interface Ports {
  service: number;
  bare: number;
}

const load = (): string =>
  `load average ${loadavg()
    .map((v) => v.toFixed(2))
    .join(' ')}`;

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recite-bench-'));
  // A built app, so that what is not found elsewhere meets the app's files as in production.
  const appDir = join(dataDir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'index.js'), 'console.log(1)');
  const service = await buildApp({
    ...readSettings({}),
    dataDir,
    appDir,
    logLevel: 'silent',
    apiRateLimitPerMinute: 0,
  });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  bare.get('/bare', () => ({ status: 200, msg: 'ok' }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (s: { server: { address(): unknown } }) =>
    (s.server.address() as { port: number }).port;
  process.stdout.write(`${JSON.stringify({ service: port(service), bare: port(bare) })}\n`);
  // Each line from the parent asks for the CPU time used so far, in microseconds.
  createInterface({ input: process.stdin }).on('line', () => {
    const { user, system } = process.cpuUsage();
    process.stdout.write(`${user + system}\n`);
  });
  // Ends with its parent.
  process.stdin.on('end', () => {
    void Promise.all([service.close(), bare.close()]).finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Figure {
  /** Answers a second. */
  rps: number;
  /** CPU time of the serving process per answer, microseconds. */
  cpuUs: number;
}

async function main(): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const nextLine = () =>
    new Promise<string>((done, fail) => {
      const ended = (code: number | null) => fail(new Error(`bench server ended (${code})`));
      child.once('exit', ended);
      lines.once('line', (line) => {
        child.off('exit', ended);
        done(line);
      });
    });
  const cpuTime = async (): Promise<number> => {
    const answer = nextLine();
    child.stdin.write('\n');
    return Number(await answer);
  };
  const ports = JSON.parse(await nextLine()) as Ports;

  const measure = async (
    url: string,
    headers: Record<string, string> = {},
    seconds = SECONDS,
    status = 200,
  ): Promise<Figure> => {
    const before = await cpuTime();
    const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers });
    const cpu = (await cpuTime()) - before;
    const wrong = status === 200 ? result.non2xx : result.requests.total - result.non2xx;
    if (result.errors || result.timeouts || wrong) {
      throw new Error(
        `${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${wrong} not ${status}`,
      );
    }
    return { rps: result.requests.average, cpuUs: cpu / result.requests.total };
  };

  const api = `http://127.0.0.1:${ports.service}/api/v1/`;
  const br = { 'accept-encoding': 'br' };
  const zhChapters = `${api}chapter/zh-chapters/?grade_id=7&volume_id=1&textbook_version_id=3`;
  const targets: [string, string, Record<string, string>][] = [
    ['eval/Chapter/<id>', `${api}eval/Chapter/137?need_audio=false`, {}],
    ['chapter/zh-chapters/', zhChapters, {}],
    ['chapter/zh-chapters/, br', zhChapters, br],
    ['chapter/zh-chapters/, gzip', zhChapters, { 'accept-encoding': 'gzip' }],
  ];
  const unknownUrl = `${api}no/such/thing`;
  const bareUrl = `http://127.0.0.1:${ports.bare}/bare`;
  let missed = false;
  try {
    console.log(`before: ${load()}`);
    for (const [, url, headers] of targets) await measure(url, headers, 1);
    await measure(unknownUrl, br, 1, 404);
    await measure(bareUrl, {}, 1);
    // The bare route before and after, so that drift of the machine shows in its figure.
    const bareBefore = await measure(bareUrl);
    const figures: [string, Figure][] = [];
    for (const [name, url, headers] of targets) figures.push([name, await measure(url, headers)]);
    const unknown = await measure(unknownUrl, br, SECONDS, 404);
    const bareAfter = await measure(bareUrl);
    const bare = (bareBefore.rps + bareAfter.rps) / 2;
    const cell = (f: Figure) =>
      `${f.rps.toFixed(0).padStart(7)} req/s ${f.cpuUs.toFixed(0).padStart(5)} µs CPU`;

    console.log(`catalogue throughput, ${CONNECTIONS} connections, ${SECONDS} s per target`);
    console.log(
      `  bare fastify route          ${cell({ rps: bare, cpuUs: (bareBefore.cpuUs + bareAfter.cpuUs) / 2 })}  (before ${bareBefore.rps.toFixed(0)}, after ${bareAfter.rps.toFixed(0)} req/s)`,
    );
    for (const [name, f] of figures) {
      const ratio = f.rps / bare;
      // The browser's request is the figure with a target; the others show where its cost lies.
      const judged = name.endsWith(', br');
      const verdict = ratio >= TARGET ? 'meets' : 'MISSES';
      if (judged && ratio < TARGET) missed = true;
      console.log(
        `  ${name.padEnd(26)}  ${cell(f)}  ratio ${ratio.toFixed(2)}${judged ? ` (${verdict} target ≥ ${TARGET})` : ''}`,
      );
    }
    const catalogue = figures.find(([name]) => name.endsWith(', br'))?.[1] ?? figures[0][1];
    const cost = unknown.cpuUs / catalogue.cpuUs;
    if (cost > UNKNOWN_TARGET) missed = true;
    console.log(
      `  unknown /api/ path, br      ${cell(unknown)}  CPU ${cost.toFixed(2)}× a catalogue answer (${cost <= UNKNOWN_TARGET ? 'meets' : 'MISSES'} target ≤ ${UNKNOWN_TARGET})`,
    );
    console.log(`after: ${load()}`);
  } finally {
    child.stdin.end();
  }
  if (missed) process.exitCode = 1;
}

(process.argv.includes('--serve') ? serve() : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
