import type { JsonMap } from '../json/JsonConvert';
import { JsonRecord } from '../json/JsonRecord';
import { ParagraphType } from './marks';
import type { TextBean } from './TextBean';

/** One paragraph, dialog line or role heading of the recite text model. */
export class ParagraphBean extends JsonRecord {
  currentParagraph: number;
  role: string;
  textList: TextBean[];
  itemType: number;

  constructor(
    currentParagraph = 0,
    textList: TextBean[] = [],
    { itemType = ParagraphType.text, role = '' }: { itemType?: number; role?: string } = {},
  ) {
    super();
    this.currentParagraph = currentParagraph;
    this.role = role;
    this.textList = textList;
    this.itemType = itemType;
  }

  toJson(): JsonMap {
    return {
      currentParagraph: this.currentParagraph,
      role: this.role,
      itemType: this.itemType,
      textList: this.textList.map((e) => e.toJson()),
    };
  }
}

/** Keeps, for each number of `selectList` in its order, every paragraph of that number. */
export function selectParagraphs(
  paragraphs: readonly ParagraphBean[],
  selectList: readonly number[],
): ParagraphBean[] {
  return selectList.flatMap((n) => paragraphs.filter((p) => p.currentParagraph === n));
}

/** Refills `target` in place, so every holder of the list sees the new content. */
export function refillParagraphList(
  target: ParagraphBean[] | undefined,
  result: ParagraphBean[],
): ParagraphBean[] {
  if (target !== undefined && target !== result) target.splice(0, target.length, ...result);
  return result;
}
