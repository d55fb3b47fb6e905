/*
 * Compares the blanking text with the recitation text built from the same chapter. Ordinary units
 * must be shown yet keep the paragraph, position and sentence numbers given by
 * convertNewTextListV2, convertParagraphV2 and convertDialogV2, or stored blanks would land on
 * other units. The units added around them, such as indents, heads and breaks, may differ between
 * the two. Small chapters are converted here and checked both unit by unit and for that agreement.
 */
import { describe, expect, it } from 'vitest';
import {
  blankingChineseParagraphs,
  blankingDialogParagraphs,
  blankingNarrativeParagraphs,
  convertDialogV2,
  convertNewTextListV2,
  convertParagraphV2,
  UnitType,
  type ParagraphBean,
} from '../index';

/** element, itemType, isShow, paragraph, position, sentence per unit. */
const units = (list: ParagraphBean[]) =>
  list.flatMap((p) =>
    p.textList.map((u) => [
      u.element,
      u.itemType,
      u.isShow,
      u.currentParagraph,
      u.currentWorld,
      u.currentSentence,
    ]),
  );

/** The ordinary units with their coordinates: what stored blanks are matched on. */
const coordinates = (list: ParagraphBean[]) =>
  list.flatMap((p) =>
    p.textList
      .filter((u) => u.itemType === UnitType.text)
      .map((u) => [u.element, u.currentParagraph, u.currentWorld, u.currentSentence]),
  );

const poem = { details: [['床前明月光，', '疑是地上霜。'], ['春眠不觉晓']] };

describe('Chinese chapter for blanking', () => {
  const cases: [string, boolean | undefined, boolean][] = [
    ['indented when not centred', false, true],
    ['not indented when centred', true, false],
    ['not indented when the chapter does not say', undefined, false],
  ];
  it.each(cases)('%s', (_, alignCenter, indented) => {
    const list = blankingChineseParagraphs({ ...poem, align_center: alignCenter }, [1, 2]);
    for (const p of list) {
      const heads = p.textList.filter((u) => u.element === '\u3000');
      expect(heads.length).toBe(indented ? 2 : 0);
      // With no indent the slice is empty and every() holds trivially; with one, this proves that
      // the two spaces stand first rather than somewhere among the characters.
      expect(
        p.textList.slice(0, heads.length).every((u) => u.itemType === UnitType.secondHead),
      ).toBe(true);
    }
  });

  it('shows every character and ends a paragraph with a break only after a closing mark', () => {
    const [first, second] = blankingChineseParagraphs({ ...poem, align_center: false }, [1, 2]);
    expect(units([first]).slice(0, 3)).toEqual([
      ['\u3000', 4, true, 1, 0, 0],
      ['\u3000', 4, true, 1, 0, 0],
      ['床', 1, true, 1, 0, 0],
    ]);
    // The twelve characters take positions 0 to 11 and the final 。 lies in sentence 1, so the
    // marker follows with 12 and 2.
    expect(units([first]).at(-1)).toEqual(['\n', 5, false, 1, 12, 2]);
    // The recitation ends this one with a break; the blanking text does not.
    expect(second.textList.at(-1)?.element).toBe('晓');
  });

  it('keeps the recitation positions and the paragraph choice', () => {
    const list = blankingChineseParagraphs({ ...poem, align_center: false }, [2, 1]);
    // coordinates drops the indents, and also the break that the recitation adds after 晓, before
    // the two lists are compared.
    expect(coordinates(list)).toEqual(coordinates(convertNewTextListV2(poem, [2, 1])));
    expect(list.map((p) => p.currentParagraph)).toEqual([2, 1]);
  });

  it('gives nothing without details and leaves the held list alone', () => {
    const held = blankingChineseParagraphs(poem, [1]);
    // Without details the function returns a new empty array before it reaches the refill, so held
    // keeps its one paragraph.
    expect(blankingChineseParagraphs({}, [1], held)).toEqual([]);
    expect(held).toHaveLength(1);
  });
});

describe('English chapter for blanking', () => {
  const narrative = [['I am Tom. ', 'I like tea.'], ['We run']];

  it('shows the words, keeps the heads hidden and ends after a closing mark', () => {
    const [first, second] = blankingNarrativeParagraphs(narrative, [0, 1]);
    // After the full stop the space waits in the buffer and joins the next word, giving ' I ' with
    // a space on both sides. The heads carry paragraph 1 and the words 0; the end marker carries 1
    // again.
    expect(units([first])).toEqual([
      ['', 3, false, 1, 0, 0],
      ['', 4, false, 1, 0, 0],
      ['I ', 1, true, 0, 0, 0],
      ['am ', 1, true, 0, 1, 0],
      ['Tom', 1, true, 0, 2, 0],
      ['.', 1, true, 0, 3, 0],
      [' I ', 1, true, 0, 4, 1],
      ['like ', 1, true, 0, 5, 1],
      ['tea', 1, true, 0, 6, 1],
      ['.', 1, true, 0, 7, 1],
      ['\n', 5, false, 1, 8, 2],
    ]);
    expect(second.textList.at(-1)?.element).toBe('run');
    expect(coordinates([first, second])).toEqual(
      coordinates(convertParagraphV2(narrative, [0, 1])),
    );
  });

  it('shows only the chosen paragraphs, none for an empty choice', () => {
    expect(blankingNarrativeParagraphs(narrative, [1]).map((p) => p.currentParagraph)).toEqual([1]);
    expect(blankingNarrativeParagraphs(narrative, [])).toEqual([]);
  });

  it('leads each dialog line with its role name and a break, after an empty role heading', () => {
    const lines = [
      { role: 'Amy', content: ['Hi, Ben!'] },
      { role: 'Ben', content: ['Hello'] },
    ];
    const list = blankingDialogParagraphs(lines);
    // Amy's line counts role, break, four word units and the end marker, 7 in all; Ben's has role,
    // break and one word, with no closing mark and so no end marker.
    expect(list.map((p) => p.textList.length)).toEqual([0, 7, 0, 3]);
    expect(units(list.slice(1, 2))).toEqual([
      ['Amy', 2, true, 1, 0, 0],
      ['\n', 2, false, 1, 0, 0],
      ['Hi', 1, true, 0, 0, 0],
      [',', 1, true, 0, 1, 0],
      [' Ben', 1, true, 0, 2, 1],
      ['!', 1, true, 0, 3, 1],
      ['\n', 5, false, 1, 4, 2],
    ]);
    expect(list[3].textList.map((u) => u.element)).toEqual(['Ben', '\n', 'Hello']);
    expect(coordinates(list)).toEqual(coordinates(convertDialogV2(lines)));
  });
});
