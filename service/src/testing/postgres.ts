import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

// A throw-away PostgreSQL cluster from Debian's `postgresql` package, on a loopback port.

const PG_ROOT = '/usr/lib/postgresql';
const USER = 'recite';

export interface PostgresCluster {
  /** postgres://…/postgres on the cluster's port. */
  adminUrl: string;
  /** A new, empty database; gives its address. */
  createDatabase(): Promise<string>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

/** The newest installed version's bin folder, or undefined. */
export function postgresBin(): string | undefined {
  if (!existsSync(PG_ROOT)) return undefined;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(PG_ROOT, versions[0], 'bin');
}

/**
 * Whether the PostgreSQL tests can run here. In CI (which installs the package) missing
 * binaries stop the run instead of skipping the tests quietly (`.ci/run` sets REQUIRE_POSTGRES).
 */
export function postgresAvailable(): boolean {
  if (postgresBin() !== undefined) return true;
  const message = `PostgreSQL tests need Debian's postgresql package (no ${PG_ROOT}/*/bin/postgres)`;
  if (process.env.CI || process.env.REQUIRE_POSTGRES) throw new Error(message);
  process.stderr.write(`${message}: skipped\n`);
  return false;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The server runs as the `postgres` user when we are root: it refuses to run as root. */
function asServerUser(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
}

async function waitReady(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (e) {
      await client.end().catch(() => undefined);
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export interface ClusterOptions {
  /** Sync to disk as a production server does (benchmarks); tests need not. */
  durable?: boolean;
}

/** Starts a cluster in a temporary folder; `stop()` ends it and removes the folder. */
export async function startPostgres(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBin();
  if (bin === undefined) throw new Error(`no PostgreSQL under ${PG_ROOT}`);
  const dir = mkdtempSync(join(tmpdir(), 'recite-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const [initdb, initArgs] = asServerUser(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    USER,
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  const settings = ['-c', `listen_addresses=127.0.0.1`, '-p', String(port), '-k', dir];
  if (!options.durable) settings.push('-c', 'fsync=off', '-c', 'synchronous_commit=off');
  settings.push('-c', 'max_connections=200');
  const [postgres, args] = asServerUser(join(bin, 'postgres'), ['-D', data, ...settings]);
  const child = spawn(postgres, args, { stdio: 'ignore' });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const adminUrl = `postgres://${USER}@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    // runuser hands signals on only sometimes: the server's own pid is in its folder.
    const pidFile = join(data, 'postmaster.pid');
    const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : 0;
    if (pid > 0) process.kill(pid, 'SIGINT');
    else child.kill('SIGINT');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitReady(adminUrl, 30_000);
  } catch (e) {
    await stop();
    throw e;
  }
  let made = 0;
  return {
    adminUrl,
    async createDatabase() {
      const name = `recite_${process.pid}_${++made}`;
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`create database ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://${USER}@127.0.0.1:${port}/${name}`;
    },
    stop,
  };
}
