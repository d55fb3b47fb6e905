/*
 * Checks that preferences keep their kind through storage and that bad input or a failing store
 * gives false or undefined instead of an exception. Each test builds its own `MemoryStorage`, so
 * no entry passes from one to the next. The log sink is swapped around every test, because refused
 * writes and damaged entries are logged on the way.
 */
import { setLogSink } from '@recite/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, WebPreferences } from './preferences';

let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // `setLogSink` hands back a value that `afterEach` passes in again, so the replacement lasts for
  // one test only.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(restoreLog);
});

describe('WebPreferences', () => {
  it('keeps each kind across a reload of the page', async () => {
    const storage = new MemoryStorage();
    const before = new WebPreferences(storage);
    await before.setInt('i', 1);
    await before.setDouble('d', 1.5);
    await before.setBool('b', false);
    await before.setString('s', '12');
    await before.setStringList('l', ['__json', '{"a":"b"}']);

    // A second store over the same storage plays the reloaded page: it can know only what the
    // first one wrote as text.
    const after = new WebPreferences(storage);
    expect(after.getInt('i')).toBe(1);
    expect(after.getDouble('d')).toBe(1.5);
    expect(after.getBool('b')).toBe(false);
    // A number-like text stays a text, never an int.
    expect(after.get('s')).toBe('12');
    expect(after.getStringList('l')).toEqual(['__json', '{"a":"b"}']);
  });

  it('answers a typed read of another kind with nothing; a real read takes an int', async () => {
    const prefs = new WebPreferences(new MemoryStorage());
    await prefs.setDouble('d', 2.5);
    await prefs.setInt('i', 3);
    // The entry is kept as `d:2.5`, and its tag alone decides, so `getInt` never rounds it.
    // `getDouble` also accepts the tag `i`, hence 3 below.
    expect(prefs.getInt('d')).toBeUndefined();
    expect(prefs.getString('i')).toBeUndefined();
    expect(prefs.getDouble('i')).toBe(3);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-0.25', -0.25],
  ])('keeps the real %s', async (_, value) => {
    const prefs = new WebPreferences(new MemoryStorage());
    await prefs.setDouble('d', value);
    // `toBe` compares with `Object.is`, so NaN matches itself here.
    expect(prefs.getDouble('d')).toBe(value);
  });

  it('refuses a value of the wrong kind and writes nothing', async () => {
    const prefs = new WebPreferences(new MemoryStorage());
    expect(await prefs.setInt('i', 1.5)).toBe(false);
    expect(await prefs.setStringList('l', ['a', 1 as unknown as string])).toBe(false);
    expect(prefs.containsKey('i')).toBe(false);
    expect(prefs.containsKey('l')).toBe(false);
  });

  it('reads a damaged or foreign entry as absent', () => {
    const storage = new MemoryStorage();
    // Three ways to fail decoding: broken JSON after a valid tag, a text that is no number, and no
    // colon in second place. The fourth entry lacks the `recite.` prefix, so looking up `d` never
    // finds it.
    storage.setItem('recite.a', 'l:[not json');
    storage.setItem('recite.b', 'i:x');
    storage.setItem('recite.c', 'plain text');
    storage.setItem('d', 's:other key space');
    const prefs = new WebPreferences(storage);
    for (const key of ['a', 'b', 'c', 'd']) expect(prefs.get(key)).toBeUndefined();
  });

  it('reports a full store as a failed write', async () => {
    const full = new MemoryStorage();
    // Replaces the method on this one instance; the throw must come back as a resolved false, not
    // as a rejected promise.
    full.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    expect(await new WebPreferences(full).setString('s', 'x')).toBe(false);
  });

  it('removes a value', async () => {
    const prefs = new WebPreferences(new MemoryStorage());
    await prefs.setBool('b', true);
    expect(await prefs.remove('b')).toBe(true);
    expect(prefs.get('b')).toBeUndefined();
  });
});
