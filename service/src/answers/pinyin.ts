import { pinyin } from 'pinyin-pro';
import type { ChineseChapterJson, EnglishChapterJson } from '../store/chapters';

/**
 * One reading per code point of the text, read in context (长城 cháng, 长大 zhǎng); "" for
 * anything that is not a Han character, so the app can index the readings as it numbers units.
 */
export function readingsOf(text: string): string[] {
  const chars = [...text];
  if (chars.length === 0) return [];
  const read = pinyin(text, { type: 'all' });
  // The package counts code points as the app does; should it ever not, nothing is misplaced.
  if (read.length !== chars.length) return chars.map((c) => readingsOf1(c));
  return read.map((r) => (r.isZh ? r.pinyin : ''));
}

function readingsOf1(char: string): string {
  const [r] = pinyin(char, { type: 'all' });
  return r?.isZh ? r.pinyin : '';
}

/** The texts of the paragraphs as the app joins them into units, in the chapter's order. */
export function paragraphTexts(
  chapter: Pick<ChineseChapterJson, 'details'> | Pick<EnglishChapterJson, 'details'>,
): string[] {
  return chapter.details.map((p) => (Array.isArray(p) ? p.join('') : p.content.join('')));
}

export interface ChapterReadings {
  paragraphs: string[][];
}

const known = new WeakMap<object, ChapterReadings>();

/**
 * The answer data: each paragraph's readings, worked out once per remembered chapter. Its own
 * object, so the answer is not confused with the chapter's own answer cached under the chapter.
 */
export function chapterReadings(
  chapter: Pick<ChineseChapterJson, 'details'> | Pick<EnglishChapterJson, 'details'>,
): ChapterReadings {
  let readings = known.get(chapter);
  if (readings === undefined) {
    readings = { paragraphs: paragraphTexts(chapter).map(readingsOf) };
    known.set(chapter, readings);
  }
  return readings;
}
