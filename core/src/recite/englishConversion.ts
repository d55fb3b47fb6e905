import { sentenceMarks, ParagraphType, UnitType } from './marks';
import { ParagraphBean, refillParagraphList, selectParagraphs } from './ParagraphBean';
import { TextBean } from './TextBean';

/** A dialog line; structural so any record with these keys (such as `Detail`) fits. */
export interface DialogLine {
  content?: string[];
  role?: string;
}

/**
 * Splits a text into word units: a word keeps the space after it (or the single space before it
 * after a mark), and each sentence mark is a unit of its own, so joining the elements gives the
 * text back.
 */
export function splitWords(text: string, paragraph: number, role = ''): TextBean[] {
  const units: TextBean[] = [];
  let buffer = '';
  let sentence = 0;
  let position = 0;
  const emit = (element: string): void => {
    units.push(new TextBean(element, position, sentence, paragraph, { role }));
    position += 1;
  };
  for (const c of text) {
    if (c === ' ') {
      buffer += c;
      if (buffer !== ' ') {
        emit(buffer);
        buffer = '';
      }
    } else if (sentenceMarks.has(c)) {
      // Emitted even when empty or a lone space: it takes a position, so later positions stay put.
      emit(buffer);
      emit(c);
      buffer = '';
      sentence += 1;
    } else {
      buffer += c;
    }
  }
  if (buffer !== '') emit(buffer);
  return units;
}

function headUnit(itemType: number, element: string, paragraph: number, role: string): TextBean {
  // Head units carry the 1-based number while words carry the 0-based one.
  return new TextBean(element, 0, 0, paragraph + 1, { itemType, role });
}

/** The selected paragraphs (0-based numbers, in `selectList` order) of a narrative chapter. */
export function convertParagraphV2(
  paragraphContents: readonly (readonly string[])[],
  selectList: readonly number[],
  target?: ParagraphBean[],
): ParagraphBean[] {
  const all = paragraphContents.map(
    (strings, i) =>
      new ParagraphBean(i, [
        headUnit(UnitType.head, '', i, ''),
        headUnit(UnitType.secondHead, '', i, ''),
        ...splitWords(strings.join(''), i),
      ]),
  );
  return refillParagraphList(target, selectParagraphs(all, selectList));
}

/** Every line of a dialog, each preceded by a role heading that holds no units. */
export function convertDialogV2(
  dialogDetails: readonly DialogLine[],
  target?: ParagraphBean[],
): ParagraphBean[] {
  const result = dialogDetails.flatMap((line, i) => {
    const role = line.role ?? '';
    return [
      new ParagraphBean(i, [], { itemType: ParagraphType.roleHeading, role }),
      new ParagraphBean(
        i,
        [
          headUnit(UnitType.head, '', i, role),
          headUnit(UnitType.role, role, i, role),
          headUnit(UnitType.head, '', i, role),
          ...splitWords((line.content ?? []).join(''), i, role),
        ],
        { role },
      ),
    ];
  });
  return refillParagraphList(target, result);
}

/** 0, 1, ..., n - 1: every paragraph or line of an English chapter. */
export function englishParagraphNumbers(details: readonly unknown[] | undefined): number[] {
  return (details ?? []).map((_, i) => i);
}
