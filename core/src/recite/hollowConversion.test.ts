/*
 * Runs hollowChineseParagraphs over one small chapter and compares the unit lists it returns. The
 * cases cover the units put before a paragraph's characters, the break that closes an empty
 * paragraph, and the early return when details is missing.
 */
import { describe, expect, it } from 'vitest';
import { convertNewTextListV2, hollowChineseParagraphs, UnitType } from '../index';

const chapter = { details: [['床前明月光，疑是地上霜。'], ['春眠不觉晓'], ['']] };

describe('Chinese chapter for the hollow reading page', () => {
  it('takes every paragraph in order, led by a hidden head, every unit hidden', () => {
    const list = hollowChineseParagraphs(chapter);
    expect(list.map((p) => p.currentParagraph)).toEqual([1, 2, 3]);
    expect(list.every((p) => p.textList.every((u) => !u.isShow))).toBe(true);
    expect(list.map((p) => p.textList[0].itemType)).toEqual([3, 3, 3]);
    // Characters and markers as the recitation numbers them, after the head.
    expect(list[1].textList.slice(1)).toEqual(convertNewTextListV2(chapter, [2])[0].textList);
  });

  // Both heads carry position 0 and do not advance the count, so 床 sits at index 2 of the list but
  // still has currentWorld 0.
  it('gives a centred chapter a second head, so position 0 is the third unit', () => {
    const [first] = hollowChineseParagraphs({ ...chapter, align_center: true });
    expect(first.textList.slice(0, 3).map((u) => [u.element, u.itemType, u.currentWorld])).toEqual([
      ['', UnitType.head, 0],
      ['', UnitType.secondHead, 0],
      ['床', UnitType.text, 0],
    ]);
  });

  it('ends an empty paragraph with a break after its head', () => {
    const empty = hollowChineseParagraphs(chapter)[2].textList;
    expect(empty.map((u) => [u.element, u.itemType, u.currentWorld, u.currentSentence])).toEqual([
      ['', UnitType.head, 0, 0],
      ['\n', UnitType.paragraphEnd, 0, 0],
    ]);
  });

  // The undefined check returns before refillParagraphList is called, so the three held paragraphs
  // survive.
  it('gives nothing without details and leaves the held list alone', () => {
    const held = hollowChineseParagraphs(chapter);
    expect(hollowChineseParagraphs({}, held)).toEqual([]);
    expect(held).toHaveLength(3);
  });
});
