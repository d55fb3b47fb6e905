/*
 * Checks which keys a cache of two builds again, by recording each call of the builder.
 */
import { describe, expect, it } from 'vitest';
import { Reference } from '../eval/Reference';
import { ReferenceCache } from './ReferenceCache';

describe('reference cache', () => {
  it('builds each selection once and lets the least recently used go when full', () => {
    const cache = new ReferenceCache(2);
    const built: string[] = [];
    const get = (key: string) =>
      cache.get(key, () => {
        built.push(key);
        return Reference.fromChinese({ details: [['春眠不觉晓。']] });
      });
    const a = get('a');
    get('b');
    expect(get('a')).toBe(a);
    // "b" is now the least recently used.
    get('c');
    get('a');
    get('b');
    // Getting "c" dropped "b", so "a" is still a hit, and the second "b" is built again.
    expect(built).toEqual(['a', 'b', 'c', 'b']);
  });
});
