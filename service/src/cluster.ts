import cluster, { type Worker } from 'node:cluster';
import { loadSeed } from './seed/loadSeed';
import { loadSecrets, loadSharedSecrets } from './secrets';
import type { Settings } from './settings';
import { openStore } from './store/db';
import { countWorkerSockets } from './ws/socketPlaces';

/** A worker that dies this soon after the last restart is not started again at once. */
const RESTART_PAUSE_MS = 1000;

/** The line the start script and the browser tests wait for. */
export function announce(settings: Settings, port: number): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`listening on http://${host}:${port}\n`);
}

function say(settings: Settings, line: string): void {
  if (['info', 'debug', 'trace'].includes(settings.logLevel)) process.stdout.write(`${line}\n`);
}

/**
 * Readies what the workers share before any of them starts: the schema, the seed and the keys,
 * so that workers only find them (a database started on by several machines still copes, as
 * every step is safe between processes).
 */
async function prepare(settings: Settings): Promise<void> {
  const store = await openStore(settings);
  try {
    await loadSeed(store, settings.seedDir, { info: (m) => say(settings, m) });
    if (settings.databaseUrl) await loadSharedSecrets(store);
    else loadSecrets(settings.dataDir);
  } finally {
    await store.destroy();
  }
}

/**
 * The primary of `settings.workers` service processes on one port: the workers take the
 * connections in turn (evaluation sockets included). A worker that dies is replaced; one that
 * dies before it ever listened stops the service, as the next would die alike.
 */
export async function runPrimary(settings: Settings, graceMs: number): Promise<void> {
  await prepare(settings);
  // On PostgreSQL every process counts its sockets in leases; on one machine the primary counts.
  if (!settings.databaseUrl) countWorkerSockets(settings.evalSocketsPerAccount);
  const listening = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let exitCode = 0;
  let lastRestart = 0;

  const fork = () => cluster.fork();
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (announced || listening.size < settings.workers) return;
    announced = true;
    announce(settings, address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    const listened = listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    process.stderr.write(`worker ${worker.process.pid} ended (${signal ?? code})\n`);
    if (!listened) {
      stop(1);
      return;
    }
    const pause = Math.max(0, lastRestart + RESTART_PAUSE_MS - Date.now());
    lastRestart = Date.now() + pause;
    setTimeout(fork, pause);
  });

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    setTimeout(() => process.exit(code), graceMs).unref();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(code);
    // Each worker closes its own sockets and requests, as a single process does.
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  for (let i = 0; i < settings.workers; i++) fork();
}
