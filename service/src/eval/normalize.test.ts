/*
 * Checks which spellings count as the same unit and how a transcript is cut into units. The
 * matching tables build both sides with the reference tokenizers, `chineseToken` and
 * `englishToken`, and compare them by shared keys; the transcript tests go through
 * `transcriptTokens` and look only at the ranges it reports.
 */
import { describe, expect, it } from 'vitest';
import { chineseToken, englishToken, tokensMatch, transcriptTokens } from './normalize';

describe('unit matching', () => {
  const chinese: [string, string, boolean][] = [
    // homophones, tone ignored
    ['尽', '进', true],
    ['霜', '双', true],
    ['长', '张', true],
    ['月', '日', false],
    ['明', '名', true],
    // digits read as numerals
    ['3', '三', true],
    ['２', '二', true],
    ['2', '两', true],
    ['0', '零', true],
    ['3', '四', false],
    // letters are not syllables
    ['a', '啊', false],
    ['Ａ', 'a', true],
  ];
  it.each(chinese)('Chinese %s against %s: %s', (a, b, expected) => {
    expect(tokensMatch(chineseToken(a)!, chineseToken(b)!)).toBe(expected);
  });

  const english: [string, string, boolean][] = [
    ['Apples! ', 'apples', true],
    [' Tom', 'TOM', true],
    ["don't ", 'dont', true],
    ['café', 'cafe', true],
    ['3', 'three', true],
    ['Three', '3', true],
    ['Tom', 'Tim', false],
    // numbers in digits read as their words, hyphen or not
    ['13', 'thirteen', true],
    ['40', 'forty', true],
    ['forty', '40', true],
    ['25', 'twenty-five', true],
    ['Twenty-five', '25', true],
    ['7', 'seven', true],
    ['14', 'forty', false],
    // a hyphenated word written as one
    ['pop-up', 'popup', true],
    ["don't", 'do', false],
  ];
  it.each(english)('English %j against %j: %s', (a, b, expected) => {
    expect(tokensMatch(englishToken(a)!, englishToken(b)!)).toBe(expected);
  });

  // Null means nothing to recite, so such a character neither matches nor counts as a slip in a
  // transcript.
  it.each(['，', '。', '“', '、', '：', '·', '\u3000', ' ', '\n'])('gives no token for %j', (c) => {
    expect(chineseToken(c)).toBeNull();
    expect(englishToken(c)).toBeNull();
  });
});

describe('transcript tokens', () => {
  // Cuts the text by each token's range, so a wrong offset shows up as a wrong string.
  const ranges = (language: 'zh' | 'en', text: string, from = 0): string[] =>
    transcriptTokens(language, text, from).map((t) => text.slice(t.start, t.end));

  // 𠀀 takes two code units: a range one unit wide would cut its surrogate pair in half.
  it('drops punctuation and spaces and keeps a character outside the BMP whole', () => {
    expect(ranges('zh', '床前，明 月𠀀光。')).toEqual(['床', '前', '明', '月', '𠀀', '光']);
  });

  // The comma in "Hello,Amy" splits without a space, as it stands between no digit groups;
  // apostrophe and hyphen stay inside the word.
  it('splits English at spaces and sentence marks only', () => {
    expect(ranges('en', "Hello,Amy. I'm  well-known!")).toEqual([
      'Hello',
      'Amy',
      "I'm",
      'well-known',
    ]);
  });

  // Offset 5 is the T; the range stays relative to the whole text, 5 to 8.
  it('starts from a given offset', () => {
    expect(ranges('en', 'I am Tom', 5)).toEqual(['Tom']);
  });
});
