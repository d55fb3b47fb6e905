import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';

const root = join(import.meta.dirname, '../../..');

/** The service as `npm start` runs it, in a process (or a primary with workers) of its own. */
export interface ServerProcess {
  child: ChildProcessWithoutNullStreams;
  baseUrl: string;
  /** Everything the process and its workers printed on stdout so far. */
  output(): string;
  /** The same of stderr. */
  errors(): string;
}

export async function startServerProcess(
  env: Record<string, string>,
  options: { openFiles?: number } = {},
): Promise<ServerProcess> {
  const node = [process.execPath, '--import', 'tsx', 'service/src/server.ts'];
  // The shell lowers the descriptor limit and becomes the service: one pid to signal.
  const [command, ...args] =
    options.openFiles === undefined
      ? node
      : ['/bin/sh', '-c', `ulimit -n ${options.openFiles} && exec "$@"`, 'sh', ...node];
  const child = spawn(command!, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'warn',
      CAPTCHA_COST: '50',
      WORKERS: '1',
      ...env,
    },
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const baseUrl = await new Promise<string>((done, fail) => {
    const look = () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (m) {
        child.stdout.off('data', look);
        done(m[1]!);
      }
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => fail(new Error(`service ended early (${code}): ${err}`)));
  });
  return { child, baseUrl, output: () => out, errors: () => err };
}

export const exited = (child: ChildProcessWithoutNullStreams) =>
  new Promise<number | null>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });

export interface Answer {
  http: number;
  body: { status?: number; msg?: string; data?: unknown } & Record<string, unknown>;
  /** Our end of the connection, which the service logs as the remote port. */
  localPort: number;
}

/**
 * One request on a connection of its own (workers take connections in turn, not requests),
 * with a JSON answer.
 */
export function call(
  baseUrl: string,
  path: string,
  options: { body?: unknown; token?: string; method?: string } = {},
): Promise<Answer> {
  const { body, token } = options;
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    let localPort = 0;
    const req = request(
      new URL(path, baseUrl),
      {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        agent: false,
        headers: {
          connection: 'close',
          ...(payload !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
          ...(token !== undefined && { authorization: `JWT ${token}` }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          try {
            done({
              http: res.statusCode ?? 0,
              body: JSON.parse(text) as Answer['body'],
              localPort,
            });
          } catch (e) {
            fail(e instanceof Error ? e : new Error(String(e)));
          }
        });
      },
    );
    req.on('socket', (socket) => socket.once('connect', () => (localPort = socket.localPort ?? 0)));
    req.on('error', fail);
    req.end(payload);
  });
}

/** The payload the captcha page posts for a challenge: base64 JSON of challenge and solution. */
export async function solveCaptcha(challenge: unknown): Promise<string> {
  const solution = await solveChallenge({ challenge: challenge as Challenge, deriveKey });
  if (solution === null) throw new Error('captcha not solved');
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
}

/** The last code the development SMS sender printed for the number. */
export function printedCode(output: string, mobile: string): string | undefined {
  return [...output.matchAll(new RegExp(`\\[sms\\] ${mobile} (\\d{4})`, 'g'))].at(-1)?.[1];
}
