import type { ClassTextBasicData } from '../model/ClassTextResponse';
import { chineseParagraph } from './chineseConversion';
import { UnitType } from './marks';
import { ParagraphBean, refillParagraphList } from './ParagraphBean';
import { TextBean } from './TextBean';

/**
 * Every paragraph of a Chinese chapter, in chapter order, each led by a head unit (and a second one
 * for a centred chapter); characters keep the recitation's positions. Without "details" the result
 * is empty and `target` is left as it is.
 */
export function hollowChineseParagraphs(
  data: Pick<ClassTextBasicData, 'details' | 'align_center'>,
  target?: ParagraphBean[],
): ParagraphBean[] {
  if (data.details === undefined) return [];
  const result = data.details.map((strings, i) => {
    const p = i + 1;
    const units = [new TextBean('', 0, 0, p, { itemType: UnitType.head })];
    if (data.align_center === true) {
      units.push(new TextBean('', 0, 0, p, { itemType: UnitType.secondHead }));
    }
    const paragraph = chineseParagraph(strings.join(''), p).textList;
    units.push(...paragraph);
    // Unlike the recitation, an empty paragraph ends on its head and so gets the marker too.
    if (paragraph.length === 0) {
      units.push(new TextBean('\n', 0, 0, p, { itemType: UnitType.paragraphEnd }));
    }
    return new ParagraphBean(p, units);
  });
  return refillParagraphList(target, result);
}
