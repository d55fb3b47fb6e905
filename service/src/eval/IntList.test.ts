/*
 * Fills a list with values that fit 16 bits, makes one write that does not, and checks that
 * widening loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { IntList } from './IntList';

/**
 * The largest value is 57000, so filling stays narrow. Capacity grows 8, 12, 18, 27, which leaves
 * room: the write under test widens without growing.
 */
const BASE = Array.from({ length: 20 }, (_, v) => v * 3000);
const withSecond = (value: number) => BASE.map((v, i) => (i === 1 ? value : v));

describe('IntList', () => {
  it.each([
    ['a value past 16 bits is pushed', (l: IntList) => l.push(0x10000), [...BASE, 0x10000]],
    ['a negative value is pushed', (l: IntList) => l.push(-1), [...BASE, -1]],
    ['a large value is set', (l: IntList) => l.set(1, 0x3fffffff), withSecond(0x3fffffff)],
  ])('keeps every value when %s', (_, write, expected) => {
    const list = new IntList();
    for (const v of BASE) list.push(v);
    write(list);
    expect(Array.from(list.a.subarray(0, list.length))).toEqual(expected);
  });

  it('stays narrow for values in 0 .. 65535 and pops what was pushed', () => {
    const list = new IntList(0xffff, 0);
    expect(list.a).toBeInstanceOf(Uint16Array);
    expect([list.pop(), list.pop(), list.length]).toEqual([0, 0xffff, 0]);
  });
});
