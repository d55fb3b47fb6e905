/*
 * Fixes how English text is cut into word units and how those units are arranged into narrative
 * and dialog chapters. splitWords is tested alone first, since both conversions put its units
 * after their own head units. Words carry the 0-based paragraph number and heads the 1-based one,
 * which the chapter groups check side by side. Narrative paragraphs can be selected, while a
 * dialog is converted whole, with a heading before each line.
 */
import { describe, expect, it } from 'vitest';
import {
  convertDialogV2,
  convertParagraphV2,
  convertToParagraph,
  ParagraphBean,
  splitWords,
  type TextBean,
} from '../index';

/** [element, currentWorld, currentSentence] per unit. */
const words = (list: TextBean[]): [string, number, number][] =>
  list.map((u) => [u.element, u.currentWorld, u.currentSentence]);

describe('word splitting', () => {
  // In 'a   b' the first space closes 'a ', the second waits alone in the buffer and the third
  // makes it two spaces, emitted as a unit before b. In 'Yes!”' the quote directly follows a mark,
  // so the empty buffer is emitted at position 2 and the quote moves to 3.
  const cases: [string, [string, number, number][]][] = [
    [
      'I am Tom.',
      [
        ['I ', 0, 0],
        ['am ', 1, 0],
        ['Tom', 2, 0],
        ['.', 3, 0],
      ],
    ],
    [
      'Hello, world.',
      [
        ['Hello', 0, 0],
        [',', 1, 0],
        [' world', 2, 1],
        ['.', 3, 1],
      ],
    ],
    [
      'Yes!”',
      [
        ['Yes', 0, 0],
        ['!', 1, 0],
        ['', 2, 1],
        ['”', 3, 1],
      ],
    ],
    [
      'Hi. ',
      [
        ['Hi', 0, 0],
        ['.', 1, 0],
        [' ', 2, 1],
      ],
    ],
    [
      'a  b',
      [
        ['a ', 0, 0],
        [' b', 1, 0],
      ],
    ],
    [
      'a   b',
      [
        ['a ', 0, 0],
        ['  ', 1, 0],
        ['b', 2, 0],
      ],
    ],
    [
      'Go\nhome',
      [
        ['Go', 0, 0],
        ['\n', 1, 0],
        ['home', 2, 1],
      ],
    ],
    ['', []],
  ];
  it.each(cases)('splits %j', (text, expected) => {
    expect(words(splitWords(text, 0))).toEqual(expected);
  });

  const texts = [
    'I am Tom.',
    '  Hello, world.  ',
    'He said, "Yes!" ',
    'One\n\ntwo  three',
    'café 😀 ok',
  ];
  it.each(texts)('joining the units of %j gives the text back', (text) => {
    // The paragraph number and role are put unchanged on every unit; the shift to 1-based numbers
    // happens in the head units, not in splitWords.
    const units = splitWords(text, 4, 'Tom');
    expect(units.map((u) => u.element).join('')).toBe(text);
    expect(
      units.every((u) => u.itemType === 1 && u.currentParagraph === 4 && u.role === 'Tom'),
    ).toBe(true);
  });
});

describe('narrative chapter', () => {
  const contents = [['I am Tom.'], ['Hello, ', 'world.'], ['Bye.']];

  it('opens each paragraph with two head units carrying the 1-based number', () => {
    const [p] = convertParagraphV2(contents, [1]);
    expect([p.currentParagraph, p.itemType, p.role]).toEqual([1, 0, '']);
    expect(p.textList.map((u) => [u.element, u.itemType, u.currentParagraph])).toEqual([
      ['', 3, 2],
      ['', 4, 2],
      ['Hello', 1, 1],
      [',', 1, 1],
      [' world', 1, 1],
      ['.', 1, 1],
    ]);
  });

  it('keeps the selection order and refills the target', () => {
    const target = [new ParagraphBean(7)];
    // 5 lies beyond the three paragraphs and is dropped, which leaves 2 and 0 in that order.
    const result = convertParagraphV2(contents, [2, 0, 5], target);
    expect(target.map((p) => p.currentParagraph)).toEqual([2, 0]);
    expect(result).toEqual(target);
  });

  const queries: [number[], string][] = [
    [[0, 1, 2], 'all'],
    [[0, 2], '0+2'],
  ];
  it.each(queries)('selection %j of three paragraphs is sent as %s', (list, expected) => {
    expect(convertToParagraph(list, contents.length)).toBe(expected);
  });
});

describe('dialog chapter', () => {
  // The empty last record covers a line with neither role nor content: it still yields a heading
  // and a paragraph with its three head units.
  const lines = [
    { role: 'Tom', content: ['Hi, ', 'Amy.'] },
    { role: 'Amy', content: ['Hello, Tom.'] },
    { role: 'Tom', content: ['Bye'] },
    {},
  ];

  it('puts a role heading without units before every line', () => {
    const list = convertDialogV2(lines);
    // Seven units are three heads plus four from the text, such as 'Hi', ',', ' Amy' and '.'.
    expect(list.map((p) => [p.currentParagraph, p.itemType, p.role, p.textList.length])).toEqual([
      [0, 2, 'Tom', 0],
      [0, 0, 'Tom', 7],
      [1, 2, 'Amy', 0],
      [1, 0, 'Amy', 7],
      [2, 2, 'Tom', 0],
      [2, 0, 'Tom', 4],
      [3, 2, '', 0],
      [3, 0, '', 3],
    ]);
  });

  it('heads each line with head, role name and head units carrying the 1-based number', () => {
    // Each line gives two entries, so index 3 is the text of the second line, behind its heading
    // at 2.
    const line = convertDialogV2(lines)[3];
    expect(line.textList.map((u) => [u.element, u.itemType, u.currentParagraph, u.role])).toEqual([
      ['', 3, 2, 'Amy'],
      ['Amy', 2, 2, 'Amy'],
      ['', 3, 2, 'Amy'],
      ['Hello', 1, 1, 'Amy'],
      [',', 1, 1, 'Amy'],
      [' Tom', 1, 1, 'Amy'],
      ['.', 1, 1, 'Amy'],
    ]);
  });

  it("gives every word of a line, the last one included, the line's role", () => {
    // Head units carry the role too, so the itemType filter is needed to leave just the words.
    const spoken = convertDialogV2(lines)
      .flatMap((p) => p.textList)
      .filter((u) => u.itemType === 1);
    expect(spoken.filter((u) => u.role === 'Tom').map((u) => u.element)).toEqual([
      'Hi',
      ',',
      ' Amy',
      '.',
      'Bye',
    ]);
  });

  it('refills the target with every line', () => {
    const target = [new ParagraphBean(9)];
    convertDialogV2(lines.slice(0, 1), target);
    expect(target.map((p) => p.itemType)).toEqual([2, 0]);
  });
});
