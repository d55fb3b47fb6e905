/*
 * Exercises loadSecrets against real files in a fresh temporary folder per test, which is removed
 * afterwards. The first call writes secrets.json and later calls must read the same keys back, so
 * the tests look both at the returned values and at the file's mode and text.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadSecrets } from './secrets';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'recite-secrets-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('generates keys on the first start, private to the owner, and keeps them', () => {
  const first = loadSecrets(dir);
  // The jwt key is counted in decoded bytes, the captcha key in base64url characters, where 32
  // random bytes give 43.
  expect(first.jwtKey.length).toBeGreaterThanOrEqual(32);
  expect(first.captchaHmacKey.length).toBeGreaterThanOrEqual(32);
  expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
  expect(loadSecrets(dir)).toEqual(first);
});

it('gives every data folder keys of its own', () => {
  const other = mkdtempSync(join(tmpdir(), 'recite-secrets-'));
  try {
    const [a, b] = [loadSecrets(dir), loadSecrets(other)];
    expect(Buffer.from(a.jwtKey).equals(Buffer.from(b.jwtKey))).toBe(false);
    expect(a.captchaHmacKey).not.toBe(b.captchaHmacKey);
    expect(Buffer.from(a.jwtKey).toString('base64url')).not.toBe(a.captchaHmacKey);
  } finally {
    rmSync(other, { recursive: true, force: true });
  }
});

it('tightens a key file left readable by others', () => {
  loadSecrets(dir);
  const file = join(dir, 'secrets.json');
  chmodSync(file, 0o644);
  loadSecrets(dir);
  expect(statSync(file).mode & 0o777).toBe(0o600);
});

it.each([
  ['not JSON', 'nonsense'],
  ['a key too short', JSON.stringify({ jwt: 'abc', captcha: 'abc' })],
])('refuses to start on a key file that is %s, and leaves it alone', (_name, text) => {
  const file = join(dir, 'secrets.json');
  writeFileSync(file, text, { mode: 0o600 });
  // 'abc' decodes to 2 bytes, under the 32 required. Only a missing file leads to new keys, so
  // both texts must survive unchanged.
  expect(() => loadSecrets(dir)).toThrow(/secrets\.json/);
  expect(readFileSync(file, 'utf8')).toBe(text);
});
