/*
 * Checks which row objects `keepUnchanged` returns when paragraphs are drawn again: a row equal to
 * its earlier drawing comes back as the old object, a changed one as the new object.
 */
import type { RenderedParagraph } from '@recite/core';
import { describe, expect, it } from 'vitest';
import { keepUnchanged } from './ReciteDetailBase';

const row = (...runs: [string, RenderedParagraph['runs'][number]['style']][]) => ({
  align: 'start' as const,
  runs: runs.map(([text, style]) => ({ text, style })),
});

describe('rows drawn again after a message', () => {
  it('keep the objects of paragraphs drawn as before and take the changed ones', () => {
    const before = [row(['床前', 'normal'], ['明月光', 'hide']), row(['疑是地上霜', 'hide'])];
    const after = [row(['床前明', 'normal'], ['月光', 'hide']), row(['疑是地上霜', 'hide'])];
    const kept = keepUnchanged(before, after);
    expect(kept).toEqual(after);
    expect(kept[0]).toBe(after[0]);
    // Both versions of this row are equal by value, so only `toBe` can tell which object was
    // returned.
    expect(kept[1]).toBe(before[1]);
  });

  it.each<[string, RenderedParagraph, RenderedParagraph]>([
    ['a style', row(['霜', 'hide']), row(['霜', 'error'])],
    ['the alignment', row(['霜', 'hide']), { ...row(['霜', 'hide']), align: 'center' }],
    ['the runs', row(['霜', 'hide']), row(['霜', 'hide'], ['。', 'normal'])],
  ])('take a paragraph whose %s changed', (_, was, is) => {
    expect(keepUnchanged([was], [is])[0]).toBe(is);
  });
});
