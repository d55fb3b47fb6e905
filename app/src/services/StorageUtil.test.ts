/*
 * Checks what StorageUtil writes for each kind of value and what it gives back. Every test starts
 * with a new in-memory storage and an empty log array that collects the debug lines, so both the
 * stored form and the messages can be asserted. Some tests plant lists through the preferences
 * directly, because store itself writes no plain or damaged list.
 */
import { setLogSink } from '@recite/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, WebPreferences } from '../platform/preferences';
import { StorageUtil } from './StorageUtil';

let prefs: WebPreferences;
let util: StorageUtil;
let storage: MemoryStorage;
let log: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  storage = new MemoryStorage();
  prefs = new WebPreferences(storage);
  util = new StorageUtil(prefs);
  log = [];
  // The sink's return value is passed back in afterEach, so the collecting sink does not outlast
  // the test.
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
});

describe('StorageUtil', () => {
  // The string '{"data":null}' looks like JSON but must come back as text: only a list headed by
  // "__json" is parsed.
  const roundTrips: [string, unknown][] = [
    ['int', 7],
    ['real', 0.8],
    ['bool', false],
    ['string', '{"data":null}'],
    ['empty string', ''],
    ['string map', { a: 'x', b: '' }],
    ['empty map', {}],
  ];
  it.each(roundTrips)('gives back a stored %s', async (_, value) => {
    await util.store('k', value);
    expect(await util.retrieve('k')).toEqual(value);
  });

  it('keeps an int an int and a real a real in the store', async () => {
    await util.store('i', 2);
    await util.store('d', 2.5);
    // 2 passes Number.isInteger and goes through setInt; 2.5 goes through setDouble, so reading it
    // as an int finds nothing.
    expect(prefs.getInt('i')).toBe(2);
    expect(prefs.getInt('d')).toBeUndefined();
    expect(prefs.getDouble('d')).toBe(2.5);
  });

  it('writes a string map as the "__json" list', async () => {
    await util.store('m', { a: 'x' });
    expect(prefs.getStringList('m')).toEqual(['__json', '{"a":"x"}']);
  });

  it('gives back a two-element list that is not "__json" as the list itself', async () => {
    await prefs.setStringList('l', ['json', '{"a":"x"}']);
    expect(await util.retrieve('l')).toEqual(['json', '{"a":"x"}']);
  });

  it('gives nothing for a damaged "__json" list, and logs it', async () => {
    await prefs.setStringList('l', ['__json', '{broken']);
    expect(await util.retrieve('l')).toBeUndefined();
    // The parse error is caught inside retrieve, which logs the key and resolves with undefined
    // instead of rejecting.
    expect(log.some((l) => l.startsWith('存储的数据无法解析 l'))).toBe(true);
  });

  it('gives nothing when nothing is stored', async () => {
    expect(await util.retrieve('never')).toBeUndefined();
  });

  // The third item is only the start of the expected line: type name, then printed value. The
  // date's text is left open because it depends on the time zone.
  const unsupported: [string, unknown, string][] = [
    ['a map with a number', { a: 'x', n: 1 }, '不支持的存储数据类型：Object--{"a":"x","n":1}'],
    ['null', null, '不支持的存储数据类型：null--null'],
    ['a Map', new Map([['a', 'x']]), '不支持的存储数据类型：Map--{"a":"x"}'],
    ['a date', new Date(0), '不支持的存储数据类型：Date--'],
  ];
  it.each(unsupported)('logs %s as unsupported and writes nothing', async (_, value, line) => {
    await util.store('k', value);
    expect(storage.length).toBe(0);
    expect(log).toHaveLength(1);
    expect(log[0].startsWith(line)).toBe(true);
  });

  it('lets a list pass without a write and without a message', async () => {
    await util.store('k', ['a', 'b']);
    expect(storage.length).toBe(0);
    expect(log).toEqual([]);
  });
});
