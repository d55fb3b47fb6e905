import type { ClassTextBasicData } from '../model/ClassTextResponse';
import { chineseParagraph } from './chineseConversion';
import { splitWords, type DialogLine } from './englishConversion';
import { ParagraphType, sentenceMarks, UnitType } from './marks';
import { ParagraphBean, refillParagraphList, selectParagraphs } from './ParagraphBean';
import { TextBean } from './TextBean';

/*
 * The blanking page shows the recitation's model with every character or word shown, so a
 * selection can hollow some out. Positions and sentence numbers of the ordinary units are the
 * recitation's own: the stored blanks are matched by (`currentParagraph`, `currentWorld`).
 */

const IDEOGRAPHIC_SPACE = '\u3000';

function showAll(units: readonly TextBean[]): TextBean[] {
  for (const unit of units) unit.isShow = true;
  return [...units];
}

/** The paragraph break the blanking text ends a paragraph with, after a closing mark only. */
function endMarker(units: readonly TextBean[], paragraph: number): TextBean | undefined {
  const last = units.at(-1);
  if (last === undefined || !sentenceMarks.has(last.element)) return undefined;
  return new TextBean('\n', last.currentWorld + 1, last.currentSentence + 1, paragraph, {
    itemType: UnitType.paragraphEnd,
  });
}

function withEnd(units: TextBean[], paragraph: number): TextBean[] {
  const end = endMarker(units, paragraph);
  return end ? [...units, end] : units;
}

/**
 * The selected Chinese paragraphs (1-based, in `selectList` order) for blanking: an indent of two
 * ideographic spaces when the chapter says it is not centred (absent counts as centred here).
 */
export function blankingChineseParagraphs(
  data: Pick<ClassTextBasicData, 'details' | 'align_center'>,
  selectList: readonly number[],
  target?: ParagraphBean[],
): ParagraphBean[] {
  if (data.details === undefined) return [];
  const indent = data.align_center === false;
  const all = data.details.map((strings, i) => {
    const p = i + 1;
    const text = chineseParagraph(strings.join(''), p).textList.filter(
      (u) => u.itemType === UnitType.text,
    );
    const head = indent
      ? [IDEOGRAPHIC_SPACE, IDEOGRAPHIC_SPACE].map(
          (c) => new TextBean(c, 0, 0, p, { itemType: UnitType.secondHead, isShow: true }),
        )
      : [];
    return new ParagraphBean(p, withEnd([...head, ...showAll(text)], p));
  });
  return refillParagraphList(target, selectParagraphs(all, selectList));
}

/** The selected narrative paragraphs (0-based, in `selectList` order) for blanking. */
export function blankingNarrativeParagraphs(
  paragraphContents: readonly (readonly string[])[],
  selectList: readonly number[],
  target?: ParagraphBean[],
): ParagraphBean[] {
  const all = paragraphContents.map((strings, i) => {
    // The two heads carry the 1-based number, the words the 0-based one, as in the recitation.
    const heads = [UnitType.head, UnitType.secondHead].map(
      (itemType) => new TextBean('', 0, 0, i + 1, { itemType }),
    );
    return new ParagraphBean(
      i,
      withEnd([...heads, ...showAll(splitWords(strings.join(''), i))], i + 1),
    );
  });
  return refillParagraphList(target, selectParagraphs(all, selectList));
}

/** Every dialog line for blanking: the role name and a line break lead each line's words. */
export function blankingDialogParagraphs(
  dialogDetails: readonly DialogLine[],
  target?: ParagraphBean[],
): ParagraphBean[] {
  const result = dialogDetails.flatMap((line, i) => {
    const role = line.role ?? '';
    const words = showAll(splitWords((line.content ?? []).join(''), i, role));
    return [
      new ParagraphBean(i, [], { itemType: ParagraphType.roleHeading, role }),
      new ParagraphBean(
        i,
        withEnd(
          [
            new TextBean(role, 0, 0, i + 1, { itemType: UnitType.role, isShow: true, role }),
            new TextBean('\n', 0, 0, i + 1, { itemType: UnitType.role, role }),
            ...words,
          ],
          i + 1,
        ),
        { role },
      ),
    ];
  });
  return refillParagraphList(target, result);
}
