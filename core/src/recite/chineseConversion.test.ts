/*
 * Pins down how a Chinese chapter becomes numbered units and how paragraphs are chosen from it.
 * Text goes through convertNewTextListV2, which numbers characters and sentences and then picks
 * paragraphs by their 1-based numbers. The later groups cover turning such a selection into a
 * query value and back, and the fallback texts of the title and author line. The helpers chapter
 * and one build the input, and units flattens the result for comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  authorLine,
  chapterTitle,
  ClassTextBasicData,
  convertNewTextListV2,
  convertToParagraph,
  ParagraphBean,
  parseParagraphQuery,
  type TextBean,
} from '../index';

/** [element, currentWorld, currentSentence, currentParagraph, itemType] per unit. */
type Unit = [string, number, number, number, number];
const units = (list: TextBean[]): Unit[] =>
  list.map((u) => [u.element, u.currentWorld, u.currentSentence, u.currentParagraph, u.itemType]);

/**
 * Leaving out details starts from an empty JSON map, so the conversion takes its early return;
 * extra then sets fields such as dynasty directly.
 */
function chapter(
  details?: string[][],
  extra: Partial<ClassTextBasicData> = {},
): ClassTextBasicData {
  return Object.assign(ClassTextBasicData.fromJson(details ? { details } : {}), extra);
}

const one = (text: string | string[]): TextBean[] =>
  convertNewTextListV2(chapter([typeof text === 'string' ? [text] : text]), [1])[0].textList;

describe('Chinese paragraph units', () => {
  it('numbers 床前明月光，疑是地上霜。 by position and sentence with no end marker', () => {
    // The ， at index 5 still belongs to the sentence it closes; the counter rises after it, so
    // indexes 6 to 11 are sentence 1.
    expect(units(one('床前明月光，疑是地上霜。'))).toEqual(
      [...'床前明月光，疑是地上霜。'].map((c, j): Unit => [c, j, j < 6 ? 0 : 1, 1, 1]),
    );
  });

  it('ends 春眠不觉晓 with a "\\n" marker', () => {
    // No mark closes the text, so the marker takes the next position, 5, but stays in sentence 0.
    expect(units(one('春眠不觉晓')).slice(4)).toEqual([
      ['晓', 4, 0, 1, 1],
      ['\n', 5, 0, 1, 5],
    ]);
  });

  it('lets quotes end sentences but not the colon', () => {
    const sentences = one('他说：“走。”').map((u) => u.currentSentence);
    // Both quotes raise the counter after themselves: “ at index 3 moves 走 to 1, and 。 moves ” to
    // 2. The closing ” is itself a mark, so no end marker follows as an eighth unit.
    expect(sentences).toEqual([0, 0, 0, 0, 1, 1, 2]);
  });

  it('converts a paragraph given as several strings as the joined text', () => {
    expect(units(one(['床前明月光，', '疑是地上霜。']))).toEqual(
      units(one('床前明月光，疑是地上霜。')),
    );
  });

  it('counts a character outside the BMP as one unit', () => {
    // The conversion loops over code points, so 𠀀, which is two UTF-16 code units, takes position
    // 0 alone and 字 gets 1, not 2.
    expect(units(one('𠀀字'))).toEqual([
      ['𠀀', 0, 0, 1, 1],
      ['字', 1, 0, 1, 1],
      ['\n', 2, 0, 1, 5],
    ]);
  });

  it('keeps an empty paragraph as a paragraph without units', () => {
    const list = convertNewTextListV2(chapter([['', ''], ['秋。']]), [1, 2]);
    expect(list.map((p) => [p.currentParagraph, p.textList.length])).toEqual([
      [1, 0],
      [2, 2],
    ]);
  });

  const texts = ['床前明月光，疑是地上霜。', '春眠不觉晓', '他说：“走。”', '甲、乙·丙\u3000丁'];
  it.each(texts)('joining the ordinary units of %s gives the text back', (text) => {
    const ordinary = one(text).filter((u) => u.itemType === 1);
    expect(ordinary.map((u) => u.element).join('')).toBe(text);
    expect(ordinary.every((u) => u.role === '' && !u.isShow)).toBe(true);
  });

  it('writes the paragraph JSON form with its units', () => {
    const [p] = convertNewTextListV2(chapter([['月。']]), [1]);
    expect(JSON.parse(p.toString())).toEqual({
      currentParagraph: 1,
      role: '',
      itemType: 0,
      textList: [
        {
          element: '月',
          currentParagraph: 1,
          currentWorld: 0,
          currentSentence: 0,
          role: '',
          itemType: 1,
          isShow: false,
        },
        {
          element: '。',
          currentParagraph: 1,
          currentWorld: 1,
          currentSentence: 0,
          role: '',
          itemType: 1,
          isShow: false,
        },
      ],
    });
  });
});

describe('paragraph selection', () => {
  const three = chapter([['一。'], ['二。'], ['三。']]);
  // Numbers outside 1 to 3 are dropped silently, while order and repeats are kept.
  const selections: [number[], number[]][] = [
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      [3, 1],
      [3, 1],
    ],
    [
      [2, 2],
      [2, 2],
    ],
    [[4, 0, 2], [2]],
    [[], []],
  ];
  it.each(selections)('selectList %j gives paragraphs %j', (selectList, expected) => {
    expect(convertNewTextListV2(three, selectList).map((p) => p.currentParagraph)).toEqual(
      expected,
    );
  });

  it('gives a duplicated paragraph fresh units each time it is converted', () => {
    const [a, b] = convertNewTextListV2(three, [1]).concat(convertNewTextListV2(three, [1]));
    // Units are mutable, so if two conversions shared one, showing it in one list would show it in
    // the other.
    a.textList[0].isShow = true;
    expect(b.textList[0].isShow).toBe(false);
  });

  it('refills the target list in place', () => {
    const target = [new ParagraphBean(9)];
    const result = convertNewTextListV2(three, [3, 1], target);
    expect(target.map((p) => p.currentParagraph)).toEqual([3, 1]);
    expect(result.map((p) => p.currentParagraph)).toEqual([3, 1]);
  });

  it('gives nothing and leaves the target alone when the chapter has no details', () => {
    const target = [new ParagraphBean(9)];
    expect(convertNewTextListV2(chapter(), [1], target)).toEqual([]);
    expect(target.map((p) => p.currentParagraph)).toEqual([9]);
  });
});

describe('paragraph query', () => {
  // Just the count is compared with the chapter's, so [3, 2, 1] gives all, without its order. An
  // undefined count matches no length, so a lone 2 is sent as a number.
  const cases: [number[], number | undefined, string][] = [
    [[], 3, 'all'],
    [[1, 2, 3], 3, 'all'],
    [[3, 2, 1], 3, 'all'],
    [[3, 1], 3, '3+1'],
    [[1, 3, 4], 5, '1+3+4'],
    [[0, 2], 3, '0+2'],
    [[2], undefined, '2'],
  ];
  it.each(cases)('%j of %s paragraphs gives %s', (list, count, expected) => {
    expect(convertToParagraph(list, count)).toBe(expected);
  });

  // Parsing checks form, not range, so 0 and repeats pass through. '1++2' fails because the split
  // leaves an empty part that the digit pattern rejects.
  const parsed: [string, number[] | undefined][] = [
    ['all', [1, 2, 3]],
    ['3+1', [3, 1]],
    ['2+2', [2, 2]],
    ['0+2', [0, 2]],
    ['', undefined],
    ['1++2', undefined],
    ['1,2', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['ALL', undefined],
  ];
  it.each(parsed)('reads %j as %j', (query, expected) => {
    expect(parseParagraphQuery(query, [1, 2, 3])).toEqual(expected);
  });
});

describe('heading', () => {
  // A blank dynasty takes the dot away with it, but a missing author is replaced by 未知 and keeps
  // the dynasty before it.
  const cases: [Partial<ClassTextBasicData>, string][] = [
    [{ dynasty: '唐', author: '李白' }, '唐·李白'],
    [{ dynasty: '  ', author: '李白' }, '李白'],
    [{ dynasty: '', author: '李白' }, '李白'],
    [{ author: '李白' }, '李白'],
    [{ dynasty: '唐' }, '唐·未知'],
    [{}, '未知'],
  ];
  it.each(cases)('%j gives the author line %s', (fields, expected) => {
    expect(authorLine(chapter(undefined, fields))).toBe(expected);
  });

  it('titles an untitled chapter 未知', () => {
    expect(chapterTitle(chapter())).toBe('未知');
    expect(chapterTitle(chapter(undefined, { title: '静夜思' }))).toBe('静夜思');
  });
});
