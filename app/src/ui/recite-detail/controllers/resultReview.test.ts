/*
 * Checks how a recitation's progress and error ranges become wrong sentences, heard text, a
 * percentage and stars. Paragraphs are built by the core converters from short texts, `result`
 * supplies the position reached and the errors, and `shown` flattens the marked runs into strings
 * that are easy to compare. Positions count units within a paragraph, punctuation included, and
 * ranges leave out their end.
 */
import {
  convertNewTextListV2,
  convertParagraphV2,
  ErrorDetail,
  ReciteResultEntity,
  showAlternateSentences,
} from '@recite/core';
import { describe, expect, it } from 'vitest';
import { rightShare, starsOf, wrongSentences } from './resultReview';
import { heardIn } from './sentenceClips';

const GOOSE = { details: [['鹅，鹅，鹅，曲项向天歌。'], ['白毛浮绿水，红掌拨清波。']] };

/**
 * `reachedWorld` is the first position not yet said in the paragraph in progress: 6 in the second
 * line covers 白毛浮绿水 and its comma, positions 0 to 5.
 */
function result(
  reachedWorld: number,
  errors: [paragraph: number, from: number, to: number][] = [],
) {
  return Object.assign(new ReciteResultEntity(), {
    current_p_world_index: reachedWorld,
    error_details: errors.map(([paragraph, from, to]) =>
      Object.assign(new ErrorDetail(), { paragraph, p_world_array: [from, to] }),
    ),
  });
}

/** Each wrong sentence as its text with the marked runs in brackets: [x] wrong, (x) missed. */
function shown(list: ReturnType<typeof wrongSentences>): string[] {
  return list.map((s) =>
    s.runs
      .map((r) =>
        r.mark === 'wrong' ? `[${r.text}]` : r.mark === 'missed' ? `(${r.text})` : r.text,
      )
      .join(''),
  );
}

describe('the wrong sentences of a result', () => {
  // Columns: name, paragraph in progress, result, whether alternate sentences are shown, expected
  // sentences. Paragraphs before the one in progress count as fully recited, so progress 3 covers
  // both lines, while progress 2 with position 0 leaves the whole second line missed.
  const cases: [string, number, ReciteResultEntity | undefined, boolean, string[]][] = [
    ['all recited right', 3, result(0), false, []],
    ['ended after the first line', 2, result(0), false, ['(白毛浮绿水)，', '(红掌拨清波)。']],
    [
      'one character said wrong',
      2,
      result(6, [[2, 3, 4]]),
      false,
      ['白毛浮[绿]水，', '(红掌拨清波)。'],
    ],
    ['a wrong unit in the first line', 3, result(0, [[1, 8, 10]]), false, ['曲项[向天]歌。']],
    [
      'no answer at all',
      1,
      undefined,
      false,
      ['(鹅)，', '(鹅)，', '(鹅)，', '(曲项向天歌)。', '(白毛浮绿水)，', '(红掌拨清波)。'],
    ],
    // Every other sentence is shown whole and not recited: it cannot be wrong.
    ['a shown sentence not reached', 2, result(6), true, []],
  ];
  it.each(cases)('%s', (_, progressParagraph, reciteResult, alternate, expected) => {
    // Built anew for each case, because `showAlternateSentences` changes the paragraphs in place.
    const paragraphs = convertNewTextListV2(GOOSE, [1, 2]);
    if (alternate) showAlternateSentences(paragraphs);
    expect(shown(wrongSentences(paragraphs, { progressParagraph, result: reciteResult }))).toEqual(
      expected,
    );
  });

  it('keeps the spaces between English words and none around a sentence', () => {
    const paragraphs = convertParagraphV2([['This is my bag. It is red.']], [0]);
    // Said up to "bag", "my" wrong.
    const list = wrongSentences(paragraphs, {
      progressParagraph: 0,
      result: result(4, [[0, 2, 3]]),
    });
    // The space belongs to the unit "my ", so it falls inside the brackets; only the outer ends of
    // a sentence are trimmed.
    expect(shown(list)).toEqual(['This is [my ]bag.', '(It is red).']);
    expect(list.map((s) => [s.paragraph, s.sentence])).toEqual([
      [0, 0],
      [0, 1],
    ]);
  });
});

describe('what was heard in a wrong sentence', () => {
  // Paragraph 2 recited to its end: 白毛浮绿水 at positions 0 to 4, then 红掌拨清波 at 6 to 10.
  const heard = (details: { paragraph: number; p_world_array: number[]; heard?: string }[]) => {
    const paragraphs = convertNewTextListV2(GOOSE, [1, 2]);
    // Position 12 lies past the closing mark at 11, so nothing is missed and only the given ranges
    // make a sentence wrong.
    const reciteResult = Object.assign(result(12), {
      error_details: details.map((d) => Object.assign(new ErrorDetail(), d)),
    });
    return wrongSentences(paragraphs, { progressParagraph: 2, result: reciteResult })
      .filter((w) => w.paragraph === 2)
      .map((w) => heardIn(w, reciteResult));
  };
  // Expected values cover the wrong sentences of paragraph 2 only. For example, range 7 to 9
  // replaces 掌拨 with 长播, and 红 and 清波 stay as written. A range without `heard` makes the whole
  // sentence undefined.
  const cases: [string, Parameters<typeof heard>[0], (string | undefined)[]][] = [
    ['an older service says nothing', [{ paragraph: 2, p_world_array: [3, 4] }], [undefined]],
    [
      'the right units as they are, each range as heard',
      [
        { paragraph: 2, p_world_array: [3, 4], heard: '路' },
        { paragraph: 2, p_world_array: [7, 9], heard: '长播' },
      ],
      ['白毛浮路水', '红长播清波'],
    ],
    ['nothing said there', [{ paragraph: 2, p_world_array: [0, 5], heard: '' }], ['']],
    [
      'a range of another paragraph',
      [
        { paragraph: 1, p_world_array: [0, 1], heard: '额' },
        { paragraph: 2, p_world_array: [3, 4] },
      ],
      [undefined],
    ],
  ];
  it.each(cases)('%s', (_, details, expected) => {
    expect(heard(details)).toEqual(expected);
  });
});

describe('the score', () => {
  // Shares round down: 4 of 6 is 66.67 and gives 66. The rows at 90 and 60 sit exactly on the star
  // steps, which are inclusive.
  const scores: [number, number, number | undefined, number | undefined][] = [
    [6, 6, 100, 3],
    [10, 9, 90, 3],
    [6, 4, 66, 2],
    [10, 6, 60, 2],
    [10, 5, 50, 1],
    [6, 0, 0, 1],
    [0, 0, undefined, undefined],
  ];
  it.each(scores)(
    '%i sentences, %i right: %s %, %s stars',
    (sentenceCount, rightCount, share, stars) => {
      const got = rightShare({ sentenceCount, rightCount, wrongCount: sentenceCount - rightCount });
      expect(got).toBe(share);
      // With no sentences there is no share, so `starsOf`, which needs a number, is not called.
      expect(got === undefined ? undefined : starsOf(got)).toBe(stars);
    },
  );
});
