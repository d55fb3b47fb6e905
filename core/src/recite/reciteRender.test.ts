/*
 * Exercises the recitation helpers on short texts whose positions can be counted by hand: marking
 * and drawing, show types and hints, fill-in blanks, and sentence counting. Most cases build
 * paragraphs with the real converters, pass them with a hand-written result or a fixed number
 * source to one helper, and compare letters, elements or counts. Show types change isShow on the
 * units in place, so each of those cases converts its own text.
 */
import { describe, expect, it } from 'vitest';
import {
  ClassTextBasicData,
  convertNewTextListV2,
  ErrorDetail,
  isCorrect,
  nextTipUnits,
  convertDialogV2,
  randomHide,
  recitedSentenceCount,
  ReciteResultEntity,
  renderMarked,
  showFirstOfSentences,
  spellCandidates,
  spellErrorSentenceNum,
  spellTargetsOf,
  TextBean,
  type ParagraphBean,
  type RenderedParagraph,
} from '../index';
import { chineseSpellPool, englishSpellPool } from './spellPools';

/**
 * Each argument becomes a paragraph of one string, and the second argument selects paragraphs 1 to
 * n, so the whole text is converted in order.
 */
const chapter = (...texts: string[]) =>
  convertNewTextListV2(
    ClassTextBasicData.fromJson({ details: texts.map((t) => [t]) }),
    texts.map((_, i) => i + 1),
  );

const result = (json: Record<string, unknown>) => ReciteResultEntity.fromJson(json);

/** One letter per drawn unit: Normal, Error, Passr, Hide. */
const looks = (list: RenderedParagraph[]) =>
  list.map((p) =>
    p.runs
      .map((r) =>
        ({ normal: 'N', error: 'E', passr: 'P', hide: 'H' })[r.style].repeat([...r.text].length),
      )
      .join(''),
  );

/**
 * Without an indent no extra run is added, so the letters from looks line up with the characters
 * of the text.
 */
const layout = { align: 'start', indent: false } as const;

/**
 * The tip list is empty and end is false, so a unit that is neither recited nor shown comes out as
 * H, never P.
 */
function draw(paragraphs: ParagraphBean[], progressParagraph: number, r?: ReciteResultEntity) {
  return looks(
    renderMarked(paragraphs, { progressParagraph, result: r, tipList: [] }, layout, false),
  );
}

describe('marking of a progress message', () => {
  // Paragraph 1 lies before the progress paragraph, so it is all N. In paragraph 2 the range [1,
  // 3] excludes its end and marks 五 and 六; 七 and 八 at 3 and 4 are below the reached position 5 and
  // right; 九 and 十 are still hidden. The full stop is N because sentence marks skip the check.
  it('marks the ranges of paragraph 2 wrong, what comes before right, the rest not yet recited', () => {
    const text = chapter('一二三。', '四五六七八九十。', '甲乙。');
    const r = result({
      current_paragraph: 2,
      current_p_world_index: 5,
      error_details: [{ paragraph: 2, p_world_array: [1, 3] }],
    });
    expect(draw(text, 2, r)).toEqual(['NNNN', 'NEENNHHN', 'HHN']);
  });

  // The reached position is exclusive: no unit has a position below 0, so 三 and 四 stay hidden
  // although paragraph 2 is the current one.
  it('draws paragraph 1 recited and nothing of paragraph 2 at its position 0', () => {
    expect(
      draw(
        chapter('一二。', '三四。'),
        2,
        result({ current_paragraph: 2, current_p_world_index: 0 }),
      ),
    ).toEqual(['NNN', 'HHN']);
  });

  // Without a result the current paragraph does not count as recited, so 一 and 二 fall through to
  // the end view's passr style.
  it('draws every unit in the result view readable, not yet recited underlined', () => {
    const end = renderMarked(
      chapter('一二。'),
      { progressParagraph: 1, result: undefined, tipList: [] },
      layout,
      true,
    );
    expect(looks(end)).toEqual(['PPN']);
  });

  // Progress paragraph 2 makes paragraph 1 recited even without a result. The indent is put in
  // front after merging, so it remains a run of its own although its style matches the text.
  it('indents and aligns as asked, and merges neighbouring units of one look after the indent', () => {
    const [p] = renderMarked(
      chapter('一二，三。'),
      { progressParagraph: 2, result: undefined, tipList: [] },
      { align: 'center', indent: true },
      false,
    );
    expect(p).toEqual({
      align: 'center',
      runs: [
        { text: '\u3000\u3000', style: 'normal' },
        { text: '一二，三。', style: 'normal' },
      ],
    });
  });
});

describe('isCorrect', () => {
  const ranges = (...arrays: (number[] | undefined)[]) =>
    arrays.map((p_world_array) =>
      Object.assign(new ErrorDetail(), { paragraph: 1, p_world_array }),
    );
  // A range covers its first position up to, but not including, its last: [3, 7] marks 3 to 6.
  // With [3] both ends are 3, so nothing is covered. Missing and empty arrays are skipped without
  // cancelling the ranges beside them.
  const cases: [string, number, ErrorDetail[] | undefined, boolean][] = [
    ['no errors', 3, undefined, true],
    ['inside a range', 4, ranges([3, 7]), false],
    ['at the last position of a range', 7, ranges([3, 7]), true],
    ['covered by two ranges', 4, ranges([3, 7], [4, 5]), false],
    ['a one-element range', 3, ranges([3]), true],
    ['a missing range beside a real one', 4, ranges(undefined, [3, 7]), false],
    ['an empty range', 0, ranges([]), true],
  ];
  it.each(cases)('%s', (_, position, errors, expected) => {
    expect(isCorrect(position, 1, errors)).toBe(expected);
  });
  it('looks only at ranges of the same paragraph', () => {
    expect(isCorrect(4, 2, ranges([3, 7]))).toBe(true);
  });
});

describe('show types and hints', () => {
  it('shows 床 and 疑 only with show type 1', () => {
    const text = chapter('床前明月光，疑是地上霜。');
    showFirstOfSentences(text);
    expect(text[0].textList.filter((u) => u.isShow).map((u) => u.element)).toEqual(['床', '疑']);
  });

  // A draw of 0.9 gives 9, which would hide a unit, but all three marks are exempt. Exactly three
  // draws prove that the loop stopped after one pass; without the hideable check it would never
  // end.
  it('ends random hiding when no unit can be hidden', () => {
    const text = chapter('，。！');
    let draws = 0;
    randomHide(text, () => {
      draws += 1;
      return 0.9;
    });
    expect(draws).toBe(3);
  });

  it('always hides something that can be hidden', () => {
    const text = chapter('床前明月光，疑是地上霜。');
    // The text has 12 units, so the first 12 draws show everything and force a second pass. There
    // the 13th draw shows 床 and the 14th, 0.7, gives 7 and hides 前.
    const seq = [0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.7];
    let i = 0;
    randomHide(text, () => seq[i++ % seq.length]);
    expect(
      text[0].textList.some((u) => !u.isShow && u.element !== '，' && u.element !== '。'),
    ).toBe(true);
  });

  // Without a result the paragraph defaults to 0, so every paragraph counts as ahead. With
  // position 3 in paragraph 2, 七 itself is still to be recited and is the only hint left, as the
  // full stop is exempt.
  it('gives the first two hidden characters, then those after the reached position', () => {
    const text = chapter('一二三。', '四五六七。');
    expect(nextTipUnits(text, undefined, false).map((u) => u.element)).toEqual(['一', '二']);
    const r = result({ current_paragraph: 2, current_p_world_index: 3 });
    expect(nextTipUnits(text, r, false).map((u) => u.element)).toEqual(['七']);
  });
});

describe('fill-in', () => {
  it('draws distinct candidates at the target position, the target among them, no punctuation', () => {
    const target = new TextBean('月', 3, 0, 1);
    let seed = 7;
    // A repeatable generator keeps the 50 rounds identical from run to run. The seed stays between
    // 1 and 2147483646, so the quotient is below 1 as RandomSource requires.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let round = 0; round < 50; round++) {
      const options = spellCandidates(target, chineseSpellPool, 5, random);
      expect(new Set(options.map((o) => o.element)).size).toBe(5);
      expect(options).toContain(target);
      expect(options.every((o) => o.currentWorld === 3 && o.currentParagraph === 1)).toBe(true);
    }
  });

  it('keeps the fixed pools', () => {
    expect(chineseSpellPool).toHaveLength(2431);
    expect(chineseSpellPool.slice(0, 3)).toEqual(['丰', '王', '井']);
    expect(chineseSpellPool.at(-1)).toBe('罐');
    expect(englishSpellPool).toHaveLength(334);
    expect(englishSpellPool.slice(0, 2)).toEqual(['pen', 'elephant']);
    expect(englishSpellPool.at(-1)).toBe('kite');
    expect(englishSpellPool).toContain('的');
  });

  it('counts wrong or missing answers once per sentence', () => {
    // The marks are exempt, so the targets are 一 to 七 at indexes 0 to 6: 0 to 2 in sentence 0, 3
    // and 4 in sentence 1, 5 and 6 in sentence 2.
    const targets = spellTargetsOf(chapter('一二三，四五。六七。'), { textOnly: false });
    const answer = (t: TextBean, right: boolean) =>
      right ? t : new TextBean('错', t.currentWorld);
    // Three wrong in sentence 0 are one sentence; one wrong in sentence 2 is another.
    const answers = targets.map((t, i) => answer(t, ![0, 1, 2, 5].includes(i)));
    expect(spellErrorSentenceNum(targets, answers)).toBe(2);
    // Two right answers out of seven: every sentence holding an unanswered blank is wrong.
    expect(spellErrorSentenceNum(targets, targets.slice(0, 2))).toBe(3);
  });
});

describe('the sentences of a recitation', () => {
  const dialog = convertDialogV2([
    { role: 'Amy', content: ['Hello! I am Amy.'] },
    { role: 'Tom', content: ['Hi, Amy! I am Tom.'] },
  ]);
  // In the quote case the opening quote ends 他说：“ and the full stop ends 走。, while the closing
  // quote forms a sentence without a letter or digit and is not counted. With every other sentence
  // shown, sentences 0 and 2 of four remain. Amy has two sentences and Tom three, because the
  // comma after Hi ends one.
  const cases: [string, ParagraphBean[], string | undefined, boolean, number][] = [
    ['one per sentence mark', chapter('床前明月光，疑是地上霜。'), undefined, false, 2],
    ['a paragraph without a final mark', chapter('春眠不觉晓'), undefined, false, 1],
    [
      'a closing quote after the full stop is no sentence',
      chapter('他说：“走。”'),
      undefined,
      false,
      2,
    ],
    ['every other sentence shown: the even ones', chapter('一，二，三，四。'), undefined, true, 2],
    ['a whole dialog', dialog, 'all', false, 5],
    ['one role of a dialog', dialog, 'Tom', false, 3],
  ];
  it.each(cases)('%s', (_, paragraphs, role, everyOtherShown, count) => {
    expect(recitedSentenceCount(paragraphs, { role, everyOtherShown })).toBe(count);
  });
});
