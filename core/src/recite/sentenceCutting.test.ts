/*
 * Checks how paragraphs are cut into sentences for Chinese text, English narrative and dialogs.
 * The first two share cutSentences and differ in what the first sentence starts with, while dialog
 * lines are joined and never cut.
 */
import { describe, expect, it } from 'vitest';
import {
  chineseSentenceList,
  cutSentences,
  dialogSentenceList,
  englishSentenceList,
} from '../index';

const POEM = '床前明月光，疑是地上霜。';

describe('sentences of a Chinese paragraph', () => {
  // The first three rows split the same poem differently and expect the same result, because the
  // unfinished sentence is carried from one string to the next.
  const cases: [name: string, strings: string[], expected: string[]][] = [
    ['twelve one-character strings', [...POEM], ['\u3000床前明月光，', '疑是地上霜。']],
    ['one string, as the service sends it', [POEM], ['\u3000床前明月光，', '疑是地上霜。']],
    [
      'two strings split inside a sentence',
      ['床前明', '月光，疑是地上霜。'],
      ['\u3000床前明月光，', '疑是地上霜。'],
    ],
    ['a string after the last mark', [...POEM, '举', '头'], ['\u3000床前明月光，', '疑是地上霜。']],
    ['no mark at all', [...'春眠不觉晓'], []],
    // An opening quote ends a sentence, as it does in the recite text model.
    ['quotes', ['他说：“走。”'], ['\u3000他说：“', '走。', '”']],
    ['nothing', [], []],
  ];
  it.each(cases)('%s', (_, strings, expected) => {
    expect(chineseSentenceList([strings])).toEqual([expected]);
  });

  it('keeps one list per paragraph, an empty one for a paragraph without a mark', () => {
    expect(chineseSentenceList([[POEM], ['春眠不觉晓'], ['处处闻啼鸟。']])).toEqual([
      ['\u3000床前明月光，', '疑是地上霜。'],
      [],
      ['\u3000处处闻啼鸟。'],
    ]);
  });

  // 白毛 is still in the working text when the strings run out, so it is never pushed.
  it('gives the paragraph back when its sentences are joined, less the text after the last mark', () => {
    expect(cutSentences(['鹅，鹅，鹅，曲项向天歌。白毛'], '\u3000').join('')).toBe(
      '\u3000鹅，鹅，鹅，曲项向天歌。',
    );
  });
});

describe('sentences of English text', () => {
  it('cuts a narrative paragraph after each mark, starting empty and keeping the spaces', () => {
    expect(
      englishSentenceList([['I get up at seven. Then I eat, and I go to school! Bye']]),
    ).toEqual([['I get up at seven.', ' Then I eat,', ' and I go to school!']]);
  });

  // A dialog line needs no closing mark to count, and missing content is treated like an empty
  // array: both give an empty list, which keeps the result aligned with the lines.
  it('makes every dialog line one sentence, its strings joined', () => {
    expect(
      dialogSentenceList([
        { role: 'Mike', content: ["Hello, I'm Mike.", ' Hi!'] },
        { role: 'Li Ming', content: ['Where is the library'] },
        { role: 'Mike', content: [] },
        { role: 'Mike' },
      ]),
    ).toEqual([["Hello, I'm Mike. Hi!"], ['Where is the library'], [], []]);
  });
});
