/*
 * Builds references from small chapters and checks which units become tokens, how positions are
 * numbered and which queries throw. A paragraph query decides what is in the reference at all,
 * while skip and role only turn units optional: those stay among the tokens but drop out of the
 * totals.
 */
import { describe, expect, it } from 'vitest';
import { ClassTextBasicData } from '@recite/core';
import { EvalQueryError, Reference } from './Reference';

const chinese = ClassTextBasicData.fromJson({
  details: [['床前明月光，', '疑是地上霜。'], ['举头望明月，低头思故乡。'], ['他说：“走。”']],
});

const dialog = {
  tag: 1,
  details: [
    { role: 'Tom', content: ['Hello, Amy.'] },
    { role: 'Amy', content: ['Hi, Tom. ', 'How are you?'] },
  ],
};

/** The recited text of the reference, one string per sentence, optional units in brackets. */
const sentences = (ref: Reference): string[] =>
  ref.sentences.map((s) =>
    ref.tokens
      .slice(s.firstToken, s.endToken)
      .map((t) => (t.optional ? `(${t.unit.element.trim()})` : t.unit.element.trim()))
      .join(' '),
  );

describe('reference of a Chinese chapter', () => {
  it('keeps characters as tokens and punctuation out, numbered as the app numbers them', () => {
    const ref = Reference.fromChinese(chinese, { paragraph: '3' });
    // Punctuation uses up a position without becoming a token: the colon is 2 and the opening
    // quote 3, so 走 is 4.
    expect(ref.tokens.map((t) => [t.unit.element, t.unit.currentWorld])).toEqual([
      ['他', 0],
      ['说', 1],
      ['走', 4],
    ]);
    // The closing quote alone is a sentence without anything to recite.
    expect(ref.sentences.map((s) => [s.sentenceIndex, s.firstWorld, s.lastRequired])).toEqual([
      [0, 0, 1],
      [1, 4, 2],
      [2, 6, -1],
    ]);
    // The third sentence is listed with `lastRequired` -1, and the total counts only sentences
    // where that is 0 or more.
    expect(ref.sentenceTotal).toBe(2);
  });

  const selections: [string | undefined, number[]][] = [
    [undefined, [1, 2, 3]],
    ['all', [1, 2, 3]],
    ['1+3', [1, 3]],
    ['1 3', [1, 3]],
    ['3+1', [3, 1]],
    ['2+9', [2]],
  ];
  it.each(selections)('selects paragraph %j as %j', (paragraph, numbers) => {
    const ref = Reference.fromChinese(chinese, { paragraph });
    expect(ref.paragraphs.map((p) => p.currentParagraph)).toEqual(numbers);
    // The maximum counts, not the last number given: "3+1" yields 4. In "2+9" the absent 9 is
    // dropped, so the result is 3.
    expect(ref.paragraphAfterAll).toBe(Math.max(...numbers) + 1);
  });

  it('makes the odd sentences optional with skip 2 only', () => {
    const shown = (skip: number | string): string[] =>
      sentences(Reference.fromChinese(chinese, { paragraph: '2', skip }));
    expect(shown(2)).toEqual(['举 头 望 明 月', '(低) (头) (思) (故) (乡)']);
    expect(shown('2')).toEqual(shown(2));
    expect(shown(1)).toEqual(['举 头 望 明 月', '低 头 思 故 乡']);
    expect(shown(5)).toEqual(shown(1));
    // The optional second sentence keeps its tokens but has no required one, so only the first is
    // counted.
    expect(Reference.fromChinese(chinese, { paragraph: '2', skip: 2 }).sentenceTotal).toBe(1);
  });
});

describe('reference of an English chapter', () => {
  it('numbers narrative paragraphs from 0 and keeps words without spaces or marks', () => {
    const ref = Reference.fromEnglish(
      { tag: 2, details: [['I am Tom.'], ['Hello, world.']] },
      { paragraph: '1' },
    );
    expect(ref.tokens.map((t) => [t.unit.element, t.unit.currentParagraph])).toEqual([
      ['Hello', 1],
      [' world', 1],
    ]);
    // The comma takes position 1 and ends a sentence, so the next one starts at 2.
    expect(ref.sentences.map((s) => s.firstWorld)).toEqual([0, 2]);
  });

  it('makes the other roles optional and ignores the paragraph value of a dialog', () => {
    const ref = Reference.fromEnglish(dialog, { role: 'Amy', paragraph: '7' });
    // Tom's line stays as bracketed tokens because another role's units are optional too. The
    // dialog branch never reads `paragraph`, so "7" cannot fail here.
    expect(sentences(ref)).toEqual(['(Hello)', '(Amy)', 'Hi', 'Tom', 'How are you']);
    expect(ref.sentenceTotal).toBe(3);
  });

  it('shows every other sentence with the English skip 5', () => {
    // Commas split the lines, which makes "Amy" and "Tom" sentences of odd index, the ones that
    // turn optional.
    expect(sentences(Reference.fromEnglish(dialog, { skip: 5 }))).toEqual([
      'Hello',
      '(Amy)',
      'Hi',
      '(Tom)',
      'How are you',
    ]);
  });
});

describe('queries that cannot be evaluated', () => {
  // Each case is a function so that the constructor's error is raised inside `expect`. The first
  // three fail while the paragraphs are selected and the unknown role before conversion;
  // punctuation alone gets as far as the check for zero required tokens.
  const bad: [string, () => Reference][] = [
    [
      'a paragraph value that is not numbers',
      () => Reference.fromChinese(chinese, { paragraph: 'x' }),
    ],
    [
      'no selected paragraph in the chapter',
      () => Reference.fromChinese(chinese, { paragraph: '9' }),
    ],
    ['a chapter without text', () => Reference.fromChinese({}, {})],
    ['a role without lines', () => Reference.fromEnglish(dialog, { role: 'Bob' })],
    ['only punctuation', () => Reference.fromEnglish({ tag: 2, details: [['...']] })],
  ];
  it.each(bad)('rejects %s', (_name, build) => {
    expect(build).toThrow(EvalQueryError);
  });
});
