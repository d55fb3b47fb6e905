import { Language } from '@recite/core';
import type { Store } from '../store/db';
import {
  getChineseChapter,
  getEnglishChapter,
  type ChineseChapterJson,
  type EnglishChapter,
} from '../store/chapters';

/** The chapter of that language and id, or undefined. */
export function findChapter(
  db: Store,
  language: Language,
  id: number,
): Promise<ChineseChapterJson | EnglishChapter | undefined> {
  return language === Language.chinese ? getChineseChapter(db, id) : getEnglishChapter(db, id);
}

/** The language of a chapter, or undefined when there is no such chapter. */
export async function chapterLanguage(db: Store, id: number): Promise<Language | undefined> {
  if ((await getChineseChapter(db, id)) !== undefined) return Language.chinese;
  if ((await getEnglishChapter(db, id)) !== undefined) return Language.english;
  return undefined;
}
