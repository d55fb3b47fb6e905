import { spawn } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningApp {
  readonly baseURL: string;
  /** Everything the service printed, development SMS codes included. */
  readonly logFile: string;
  /** The service's data folder, which another `startApp` may be given to go on with. */
  readonly dataDir: string;
  close(): Promise<void>;
}

export interface StartOptions {
  /** A data folder to serve from, kept on close; a fresh one, removed on close, by default. */
  dataDir?: string;
  /** Settings added to (or replacing) the test service's, such as `CLOCK_OFFSET_MS`. */
  env?: Record<string, string>;
}

/** Serves the built app on a free loopback port; the one place that decides what serves it. */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  // A private build may be served instead, so that two runs never share one dist folder.
  const dist = process.env.E2E_APP_DIR ?? join(root, 'app', 'dist');
  // The compiled service, as `npm start` runs it.
  const server = join(root, 'service', 'dist', 'server.js');
  for (const built of [join(dist, 'index.html'), server]) {
    if (!existsSync(built)) throw new Error(`${built} is missing: run "npm run build" first`);
  }
  const { mkdir, mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  // The service with the API and the app on one origin, and a data folder of its own.
  const given = options.dataDir !== undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'recite-e2e-')));
  if (given) await mkdir(dataDir, { recursive: true });
  const child = spawn(process.execPath, ['--enable-source-maps', server], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: dist,
      LOG_LEVEL: 'warn',
      // Parallel browsers share one address; a cheap captcha keeps logins quick.
      API_RATE_LIMIT_PER_MINUTE: '0',
      CAPTCHA_COST: '1000',
      SMS_RESEND_INTERVAL_SECONDS: '0',
      SMS_PER_ADDRESS_PER_DAY: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const logFile = join(dataDir, 'service.log');
  // A service started again on the same folder adds to the log of the one before.
  const log = createWriteStream(logFile, { flags: 'a' });
  child.stdout.pipe(log);
  const baseURL = await new Promise<string>((done, fail) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        child.stdout.off('data', onData);
        done(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`app server ended early (code ${code})`)));
  });
  return {
    baseURL,
    logFile,
    dataDir,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise<void>((done) => child.once('exit', () => done()));
        child.kill('SIGTERM');
        await gone;
      }
      if (!given) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
