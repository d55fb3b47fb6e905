import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningApp {
  readonly baseURL: string;
  close(): Promise<void>;
}

/** Serves the built app on a free loopback port; the one place that decides what serves it. */
export async function startApp(): Promise<RunningApp> {
  const dist = join(root, 'app', 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`no built app in ${dist}: run "npm run build" first`);
  }
  const child = spawn(
    process.execPath,
    [join(root, 'scripts', 'serveStatic.mjs'), '--host', '127.0.0.1', '--port', '0', '--dir', dist],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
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
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
