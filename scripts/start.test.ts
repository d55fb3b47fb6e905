import {
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIfChanged, shownLine, startBanner, type Target } from './start.mjs';

let root: string;
let builds: number;
let failNext: boolean;

const write = (file: string, text: string) => {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
};

/** Writes `text` with the time stamp the file had, as an edit the clock does not show would. */
const writeKeepingTime = (file: string, text: string) => {
  const { atime, mtime } = statSync(join(root, file));
  write(file, text);
  utimesSync(join(root, file), atime, mtime);
};

const target: Target = {
  name: 'app',
  inputs: ['src', 'package-lock.json'],
  skip: ['src/seed'],
  env: /^VITE_\w+$/,
  output: 'dist',
  build: () => {
    if (failNext) throw new Error('build failed');
    builds++;
    write('dist/index.html', `build ${builds}`);
    write('dist/assets/main.js', `chunk ${builds}`);
  },
};

const start = (env: NodeJS.ProcessEnv = {}) => buildIfChanged(root, target, env, () => {});

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'recite-start-'));
  builds = 0;
  failNext = false;
  write('src/main.ts', 'export const a = 1;\n');
  write('src/pages/home.ts', 'export const b = 2;\n');
  write('src/node_modules/pkg/index.js', 'installed\n');
  write('src/seed/chapter.json', '{}\n');
  write('package-lock.json', '{"v":1}\n');
  await start();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether a start builds again', () => {
  it('builds on the first start and not on a second with nothing changed', async () => {
    expect(builds).toBe(1);
    expect(await start()).toBe(false);
    expect(builds).toBe(1);
  });

  it.each<[string, () => void, NodeJS.ProcessEnv?]>([
    ['an input edited, its time stamp unchanged', () => writeKeepingTime('src/main.ts', 'x=2')],
    ['a file added', () => write('src/pages/about.ts', 'export {};\n')],
    ['a file removed', () => rmSync(join(root, 'src/pages/home.ts'))],
    ['a file renamed', () => renameSync(join(root, 'src/main.ts'), join(root, 'src/main2.ts'))],
    ['the lock file changed', () => writeKeepingTime('package-lock.json', '{"v":2}\n')],
    ['the output removed', () => rmSync(join(root, 'dist'), { recursive: true })],
    ['the output written by another build', () => write('dist/index.html', 'by hand, newer')],
    ['a file of the output removed', () => rmSync(join(root, 'dist/assets/main.js'))],
    ['the last stamp cut short', () => write('node_modules/.cache/recite-start/app.json', '{"inp')],
    ['a build variable set', () => {}, { VITE_API_BASE: 'https://example.test/' }],
  ])('builds again after %s', async (_what, change, env) => {
    change();
    expect(await start(env)).toBe(true);
    expect(builds).toBe(2);
    expect(await start(env)).toBe(false);
  });

  it.each<[string, () => void, NodeJS.ProcessEnv?]>([
    ['an input touched, its content unchanged', () => utimesSync(join(root, 'src/main.ts'), 1, 1)],
    ['an installed package changed', () => write('src/node_modules/pkg/index.js', 'other\n')],
    ['a skipped folder changed', () => write('src/seed/chapter.json', '{"id":2}\n')],
    ['an unrelated variable set', () => {}, { PORT: '9090', DATA_DIR: '/tmp/elsewhere' }],
  ])('does not build again after %s', async (_what, change, env) => {
    change();
    expect(await start(env)).toBe(false);
    expect(builds).toBe(1);
  });

  it('builds again after a build that failed, even with the inputs as they were', async () => {
    write('src/main.ts', 'broken');
    failNext = true;
    await expect(start()).rejects.toThrow('build failed');
    write('src/main.ts', 'export const a = 1;\n');
    failNext = false;
    expect(await start()).toBe(true);
  });
});

describe('what a start says once the service listens', () => {
  const url = 'http://127.0.0.1:8080';
  it.each<[NodeJS.ProcessEnv, string]>([
    [{}, '/srv/recite/data (recite.sqlite'],
    [{ DATA_DIR: ' ./state ' }, '/srv/recite/state (recite.sqlite'],
    [{ DATA_DIR: '/var/lib/recite' }, '/var/lib/recite (recite.sqlite'],
    [
      { DATABASE_URL: 'postgres://recite:s3cret@db.internal:5432/recite' },
      'PostgreSQL database "recite" on db.internal:5432',
    ],
  ])('with %j: the address, how to log in and where the data is', (env, data) => {
    const banner = startBanner(url, env, '/srv/recite');
    expect(banner).toContain(`running at ${url}`);
    expect(banner).toContain('any 11-digit number starting with 1');
    expect(banner).toContain('"[sms] <mobile> <code>"');
    expect(banner).toContain(`Data: ${data}`);
    expect(banner).not.toContain('s3cret');
  });
});

describe('the service output as a start shows it', () => {
  it.each<[string, boolean, string]>([
    ['[sms] 13900001111 0427', true, '\x1b[1;7m[sms] 13900001111 0427\x1b[0m'],
    ['[sms] 13900001111 0427', false, '[sms] 13900001111 0427'],
    [
      '{"msg":"request","url":"/api/v1/user/sms/"}',
      true,
      '{"msg":"request","url":"/api/v1/user/sms/"}',
    ],
  ])('shows %j on a terminal=%s as %j', (line, terminal, shown) => {
    expect(shownLine(line, terminal)).toBe(shown);
  });
});
