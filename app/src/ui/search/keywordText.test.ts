/*
 * Pins down the text rules of the search results: how a text is cut and split into keyword runs,
 * the two text styles, and how a title is put together. Most checks are tables of input and
 * expected output, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import { cutText, keywordRuns, keywordStyle, resultTitle, type KeywordRun } from './keywordText';

/**
 * `k` builds a highlighted run and `o` an ordinary one, which keeps the table rows short.
 */
const k = (text: string): KeywordRun => ({ text, keyword: true });
const o = (text: string): KeywordRun => ({ text, keyword: false });

describe('highlighting', () => {
  const cases: [string, string, KeywordRun[]][] = [
    // Every keyword character lights, together or apart, in any order.
    ['·《静夜思》', '静夜', [o('·《'), k('静夜'), o('思》')]],
    ['夜里很静，静夜无声', '静夜', [k('夜'), o('里很'), k('静'), o('，'), k('静夜'), o('无声')]],
    ['明月光', '静夜', [o('明月光')]],
    ['春眠不觉晓', '', [o('春眠不觉晓')]],
    ['', '静', []],
    // The cut comes first: a keyword character beyond the 18th is not shown.
    [
      '一二三四五六七八九十一二三四五六七八静',
      '静',
      [o('一二三四五六七八九十一二三四五六七八...')],
    ],
  ];
  it.each(cases)('%s with %s', (text, keyword, runs) => {
    expect(keywordRuns(text, keyword)).toEqual(runs);
  });

  it('cuts a text of 30 characters to its first 18 and "..."', () => {
    const thirty = '床前明月光疑是地上霜举头望明月低头思故乡静夜思李白唐诗五言绝';
    expect(Array.from(thirty)).toHaveLength(30);
    expect(cutText(thirty)).toBe('床前明月光疑是地上霜举头望明月低头思...');
    // Slicing is enough here, as these characters take one UTF-16 unit each.
    const eighteen = thirty.slice(0, 18);
    expect(cutText(eighteen)).toBe(eighteen);
  });

  it('counts characters, so a character outside the basic plane is not split', () => {
    // This character takes two UTF-16 units: a cut by string index at 18 would keep only nine of
    // them.
    const text = `${'𠀀'.repeat(19)}`;
    expect(cutText(text)).toBe(`${'𠀀'.repeat(18)}...`);
  });

  it('titles are 17/600 black, summaries 14/400 grey, keywords #FFD65E', () => {
    expect(keywordStyle(1)).toEqual({
      fontSize: 17,
      fontWeight: 600,
      color: '#000000',
      keywordColor: '#FFD65E',
    });
    expect(keywordStyle(2)).toMatchObject({
      fontSize: 14,
      fontWeight: 400,
      keywordColor: '#FFD65E',
    });
    expect(keywordStyle(2).color).not.toBe('#000000');
  });
});

describe('result title', () => {
  // `main_title` wins unless it is empty or absent, then `title` is used. The marks 《》 are added
  // only when the text has none, so '《论语》十二章' gets just the dot.
  const cases: [{ main_title?: string; title?: string }, string][] = [
    [{ main_title: '静夜思' }, '·《静夜思》'],
    [{ main_title: '《静夜思》' }, '·《静夜思》'],
    [{ main_title: '', title: '静夜思' }, '·《静夜思》'],
    [{ title: '论语·学而（节选）' }, '·《论语·学而（节选）》'],
    [{ title: '《论语》十二章' }, '·《论语》十二章'],
    [{}, '·《》'],
  ];
  it.each(cases)('%j is %s', (chapter, title) => {
    expect(resultTitle(chapter)).toBe(title);
  });
});
