/*
 * Checks that a TextBean survives the trip to JSON and back, and how stored lists of blanks are
 * read. The first group fixes key order, defaults and coercion for a single unit. The second runs
 * whole lists through customBlanksText and parseCustomBlanks, and separates an empty list from
 * text that cannot be used, which gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { customBlanksText, parseCustomBlanks, setLogSink, TextBean } from '../index';

// parseCustomBlanks logs before it gives up on damaged text, so a sink that drops messages keeps
// the damaged cases from filling the test output.
setLogSink(() => {});

describe('TextBean JSON form', () => {
  it('writes exactly the seven keys in order and reads them back', () => {
    // The constructor takes position, sentence, then paragraph, while the JSON lists paragraph
    // first: 2, 1, 3 here become currentWorld 2, currentSentence 1 and currentParagraph 3.
    const unit = new TextBean('Tom ', 2, 1, 3, { isShow: true, itemType: 1, role: 'Tom' });
    expect(Object.keys(unit.toJson())).toEqual([
      'element',
      'currentParagraph',
      'currentWorld',
      'currentSentence',
      'role',
      'itemType',
      'isShow',
    ]);
    expect(unit.toString()).toBe(
      '{"element":"Tom ","currentParagraph":3,"currentWorld":2,"currentSentence":1,' +
        '"role":"Tom","itemType":1,"isShow":true}',
    );
    expect(TextBean.fromJson(JSON.parse(unit.toString())).toJson()).toEqual(unit.toJson());
  });

  it('defaults role, itemType and isShow when absent and coerces leniently', () => {
    const unit = TextBean.fromJson({
      element: '月',
      currentParagraph: '2',
      currentWorld: 3.0,
      currentSentence: 0,
    });
    expect(unit.toJson()).toEqual({
      element: '月',
      currentParagraph: 2,
      currentWorld: 3,
      currentSentence: 0,
      role: '',
      itemType: 1,
      isShow: false,
    });
    // 'x' cannot be read as a number, so itemType keeps the constructor's default of 1.
    expect(TextBean.fromJson({ isShow: '1', itemType: 'x' })).toMatchObject({
      isShow: true,
      itemType: 1,
    });
  });
});

describe('stored custom blanks', () => {
  it('reads back what was stored', () => {
    const stored = [new TextBean('明', 2, 0, 1), new TextBean('am ', 1, 0, 0, { role: 'Amy' })];
    const read = parseCustomBlanks(customBlanksText(stored));
    expect(read?.map((e) => e.toJson())).toEqual(stored.map((e) => e.toJson()));
  });

  it('reads entries written without the optional keys', () => {
    const read = parseCustomBlanks('[{"element":"明","currentParagraph":1,"currentWorld":2}]');
    expect(read?.map((e) => [e.currentParagraph, e.currentWorld, e.isShow])).toEqual([
      [1, 2, false],
    ]);
  });

  const empty: [string, string][] = [
    ['empty array', '[]'],
    ['JSON null', 'null'],
  ];
  it.each(empty)('gives an empty list for %s', (_, text) => {
    expect(parseCustomBlanks(text)).toEqual([]);
  });

  // One bad entry rejects the whole list: the valid first entry before 3, or before the one
  // holding just an element, is not returned on its own.
  const damaged: [string, string | null | undefined][] = [
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['cut-off JSON', '[{"element":"明","currentParagraph":1,'],
    ['an object', '{"element":"明","currentParagraph":1,"currentWorld":2}'],
    ['a number', '42'],
    ['a non-object entry', '[{"currentParagraph":1,"currentWorld":2}, 3]'],
    ['an entry without position', '[{"currentParagraph":1,"currentWorld":2}, {"element":"x"}]'],
    ['an entry with a bad position', '[{"currentParagraph":1,"currentWorld":"two"}]'],
  ];
  it.each(damaged)('never throws and gives undefined for %s', (_, text) => {
    expect(parseCustomBlanks(text)).toBeUndefined();
  });
});
