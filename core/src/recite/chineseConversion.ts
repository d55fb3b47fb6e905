import type { ClassTextBasicData } from '../model/ClassTextResponse';
import { sentenceMarks, UnitType } from './marks';
import { ParagraphBean, refillParagraphList, selectParagraphs } from './ParagraphBean';
import { TextBean } from './TextBean';

const UNKNOWN = '未知';

/**
 * One unit per code point, so a character outside the BMP is one unit and `currentWorld` counts
 * code points; the evaluation service numbers with this same function.
 */
export function chineseParagraph(text: string, paragraph: number): ParagraphBean {
  const units: TextBean[] = [];
  let sentence = 0;
  let position = 0;
  for (const c of text) {
    units.push(new TextBean(c, position, sentence, paragraph));
    position += 1;
    if (sentenceMarks.has(c)) sentence += 1;
  }
  // A paragraph without characters stays an empty paragraph: no units, no end marker.
  const last = units.at(-1);
  if (last !== undefined && !sentenceMarks.has(last.element)) {
    units.push(
      new TextBean('\n', position, sentence, paragraph, { itemType: UnitType.paragraphEnd }),
    );
  }
  return new ParagraphBean(paragraph, units);
}

/**
 * The selected paragraphs (1-based numbers, in `selectList` order) of a Chinese chapter. Without
 * "details" the result is empty and `target` is left as it is; otherwise `target` is refilled.
 */
export function convertNewTextListV2(
  data: Pick<ClassTextBasicData, 'details'>,
  selectList: readonly number[],
  target?: ParagraphBean[],
): ParagraphBean[] {
  if (data.details === undefined) return [];
  const all = data.details.map((strings, i) => chineseParagraph(strings.join(''), i + 1));
  return refillParagraphList(target, selectParagraphs(all, selectList));
}

/** The `paragraph` query value: "all" when nothing or as many as the chapter has are chosen. */
export function convertToParagraph(list: readonly number[], detailsCount?: number): string {
  if (list.length === 0 || list.length === detailsCount) return 'all';
  return list.join('+');
}

/**
 * The selection a `paragraph` query value stands for, given the numbers of the chapter's
 * paragraphs in order; undefined when the value is not "all" nor decimal numbers joined by "+".
 */
export function parseParagraphQuery(
  query: string,
  paragraphNumbers: readonly number[],
): number[] | undefined {
  if (query === 'all') return [...paragraphNumbers];
  const parts = query.split('+');
  if (!parts.every((p) => /^\d{1,9}$/.test(p))) return undefined;
  return parts.map((p) => Number.parseInt(p, 10));
}

/** 1, 2, ..., n: every paragraph of a Chinese chapter. */
export function chineseParagraphNumbers(data: Pick<ClassTextBasicData, 'details'>): number[] {
  return (data.details ?? []).map((_, i) => i + 1);
}

export function chapterTitle(data: Pick<ClassTextBasicData, 'title'>): string {
  return data.title ?? UNKNOWN;
}

/** Dynasty·author, or the author alone when the dynasty is absent or blank. */
export function authorLine(data: Pick<ClassTextBasicData, 'dynasty' | 'author'>): string {
  const author = data.author ?? UNKNOWN;
  const dynasty = data.dynasty;
  if (dynasty === undefined || dynasty.trim() === '') return author;
  return `${dynasty}·${author}`;
}
