// Catalogue throughput: eval/Chapter/<id> and chapter/zh-chapters/ against a bare fastify route,
// served by one child process (so the load generator does not share its thread) in one run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

interface Ports {
  service: number;
  bare: number;
}

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'recite-bench-'));
  const service = await buildApp({
    ...readSettings({}),
    dataDir,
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
  // Ends with its parent.
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all([service.close(), bare.close()]).finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function measure(url: string, seconds = SECONDS): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} not 2xx`,
    );
  }
  return result.requests.average;
}

async function main(): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout }).once('line', done);
    child.once('exit', (code) => fail(new Error(`bench server ended (${code})`)));
  });
  const ports = JSON.parse(line) as Ports;
  const api = `http://127.0.0.1:${ports.service}/api/v1/`;
  const targets: [string, string][] = [
    ['eval/Chapter/<id>', `${api}eval/Chapter/137?need_audio=false`],
    [
      'chapter/zh-chapters/',
      `${api}chapter/zh-chapters/?grade_id=7&volume_id=1&textbook_version_id=3`,
    ],
  ];
  const bareUrl = `http://127.0.0.1:${ports.bare}/bare`;
  try {
    for (const [, url] of targets) await measure(url, 1);
    await measure(bareUrl, 1);
    // The bare route before and after, so that drift of the machine shows in its figure.
    const bareBefore = await measure(bareUrl);
    const figures = [];
    for (const [name, url] of targets) figures.push([name, await measure(url)] as const);
    const bare = (bareBefore + (await measure(bareUrl))) / 2;
    console.log(`catalogue throughput, ${CONNECTIONS} connections, ${SECONDS} s per target`);
    console.log(`  bare fastify route      ${bare.toFixed(0).padStart(7)} req/s`);
    for (const [name, rps] of figures) {
      const ratio = rps / bare;
      const verdict = ratio >= TARGET ? 'meets' : 'BELOW';
      console.log(
        `  ${name.padEnd(22)}  ${rps.toFixed(0).padStart(7)} req/s  ratio ${ratio.toFixed(2)} (${verdict} target ${TARGET})`,
      );
    }
  } finally {
    child.stdin.end();
  }
}

(process.argv.includes('--serve') ? serve() : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
