/*
 * Checks the install test against throwaway folders: each case pairs one fixed lock file with its
 * own install record and package folders. The folder's path is kept in a shared variable so that
 * the cleanup after each test can find it, which relies on the tests running one at a time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installMatchesLock } from './ensureInstall.mjs';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  integrity: `sha512-${version}`,
  ...extra,
});

/** A folder with a lock file, npm's record of the install and the installed folders. */
function install(
  lock: Record<string, object>,
  record: Record<string, object> | undefined,
  folders: string[],
): string {
  // Assigned before anything is written, so a setup that fails halfway is still cleaned up.
  root = mkdtempSync(join(tmpdir(), 'recite-install-'));
  // The entry with the empty key has no node_modules/ in its path, so the check skips it.
  const write = (file: string, packages: Record<string, object>) =>
    writeFileSync(join(root, file), JSON.stringify({ packages: { '': {}, ...packages } }));
  mkdirSync(join(root, 'node_modules'));
  write('package-lock.json', lock);
  if (record !== undefined) write('node_modules/.package-lock.json', record);
  for (const f of folders) mkdirSync(join(root, f), { recursive: true });
  return root;
}

describe('whether node_modules holds what the lock file names', () => {
  // The optional package is in no record below; the complete install matches because a missing
  // entry is passed over when the lock marks it optional.
  const lock = {
    'node_modules/fastify': pkg('5.12.10'),
    'app/node_modules/vite': pkg('8.4.4'),
    'node_modules/@esbuild/win32-x64': pkg('0.28.2', { optional: true }),
  };
  const folders = ['node_modules/fastify', 'app/node_modules/vite'];
  const complete = {
    'node_modules/fastify': pkg('5.12.10'),
    'app/node_modules/vite': pkg('8.4.4'),
  };
  // In the case of the missing folder, slice(0, 1) creates fastify alone: vite's version and
  // integrity agree, and the look at the disk decides.
  const cases: [string, Record<string, object> | undefined, string[], boolean][] = [
    ['a complete install (another platform’s optional package absent)', complete, folders, true],
    ['no install at all', undefined, [], false],
    [
      'a package at another version',
      { ...complete, 'app/node_modules/vite': pkg('8.0.0') },
      folders,
      false,
    ],
    ['a package recorded but its folder gone', complete, folders.slice(0, 1), false],
    ['a package not installed', { 'node_modules/fastify': pkg('5.12.10') }, folders, false],
  ];
  it.each(cases)('%s', (_name, record, installed, matches) => {
    expect(installMatchesLock(install(lock, record, installed))).toBe(matches);
  });
});
