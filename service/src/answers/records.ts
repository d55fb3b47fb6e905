/*
 * Turns stored recitations into the statistics the app shows, either as a list of recently recited
 * chapters or as the totals of one chapter. Both ways fetch the grouped records first and then
 * pass them to one shared step, which looks up the chapter's text and joins it to the figures of
 * the last recitation. A chapter that can no longer be found yields undefined there: the list
 * skips it, and the single total answers 404. The schemas also supply the TypeScript types, so the
 * shape is written down once.
 */
import { Language } from '@recite/core';
import type { FromSchema } from 'json-schema-to-ts';
import type { Store } from '../store/db';
import { getChineseChapter, getEnglishChapter } from '../store/chapters';
import { chapterRecords, recentChapters, type ChapterRecords } from '../store/records';

/** The keys of the app's statistics record. */
export const statisticRecordSchema = {
  type: 'object',
  properties: {
    duration: { type: 'integer' },
    recite_amount: { type: 'integer' },
    right_amount: { type: 'integer' },
    wrong_amount: { type: 'integer' },
    is_sys: { type: 'boolean' },
    language: { type: 'integer' },
    update_time: { type: 'number' },
    recite_type: { type: 'integer' },
    need_review: { type: 'boolean' },
    id: { type: 'integer' },
    title: { type: 'string' },
    dynasty: { type: 'string' },
    author: { type: 'string' },
    summary: { type: 'string' },
    tag: { type: 'integer' },
    main_title: { type: 'string' },
    subtitle: { type: 'string' },
    details: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
    sentence_total: { type: 'integer' },
    align_center: { type: 'boolean' },
    has_completed: { type: 'boolean' },
    error_details: { type: 'array', items: { type: 'object', additionalProperties: true } },
  },
} as const;

/**
 * No key is listed as required, so each one is optional in this type; that is why an English
 * record may leave out dynasty and author.
 */
export type StatisticRecordJson = FromSchema<typeof statisticRecordSchema>;

/** The answer of one chapter's total; `status` 404 in a 200 answer when there is no record. */
export const detailTotalSchema = {
  type: 'object',
  properties: {
    data: { type: 'array', items: {} },
    record: statisticRecordSchema,
    task_data: { type: 'object', properties: {} },
    task_error: { type: 'string' },
    words_data: {
      type: 'object',
      properties: {
        right_words: { type: 'integer' },
        paragraph_proficiency: { type: 'integer' },
        chapter_proficiency: { type: 'integer' },
        total_words: { type: 'integer' },
        error_words: { type: 'integer' },
      },
    },
    code: { type: 'integer' },
    msg: { type: 'string' },
    status: { type: 'integer' },
  },
} as const;

export type DetailTotalJson = FromSchema<typeof detailTotalSchema>;

/** The record of one recited chapter with its text; undefined when the chapter is gone. */
async function statisticRecordOf(
  db: Store,
  records: ChapterRecords,
): Promise<StatisticRecordJson | undefined> {
  const { last } = records;
  // recite_amount is the total over the records, while duration and the right and wrong amounts
  // come from the last recitation alone. created_at is in milliseconds and becomes seconds,
  // fraction kept: 1700000000500 gives 1700000000.5. need_review holds until the last recitation
  // got all sentences right, so 9 of 10 asks for a review and 10 of 10 does not.
  const common = {
    duration: last.duration,
    recite_amount: records.amount,
    right_amount: last.right_amount,
    wrong_amount: last.wrong_amount,
    is_sys: true,
    language: records.language,
    update_time: last.created_at / 1000,
    recite_type: last.recite_type,
    need_review: last.right_total < last.sentence_total,
    id: records.chapterId,
    has_completed: records.completed,
    error_details: JSON.parse(last.error_details) as Record<string, unknown>[],
  };
  if (records.language === Language.chinese) {
    const chapter = await getChineseChapter(db, records.chapterId);
    if (chapter === undefined) return undefined;
    return {
      ...common,
      title: chapter.title,
      dynasty: chapter.dynasty,
      author: chapter.author,
      summary: chapter.summary,
      tag: chapter.tag,
      main_title: chapter.main_title ?? '',
      subtitle: chapter.subtitle,
      details: chapter.details,
      sentence_total: chapter.sentence_total,
      align_center: chapter.align_center,
    };
  }
  // A language other than Chinese is looked up as English.
  const english = await getEnglishChapter(db, records.chapterId);
  if (english === undefined) return undefined;
  const { data } = english;
  return {
    ...common,
    title: data.title,
    summary: data.summary,
    tag: data.tag,
    main_title: data.main_title ?? '',
    subtitle: data.subtitle,
    // Dialog lines become paragraphs of their text pieces.
    details: data.details.map((entry) => (Array.isArray(entry) ? entry : entry.content)),
    sentence_total: data.sentence_total,
    align_center: false,
  };
}

/** The user's recited chapters, the most recent first; chapters no longer there are left out. */
export async function recentRecords(db: Store, userId: number): Promise<StatisticRecordJson[]> {
  const data: StatisticRecordJson[] = [];
  // The chapters are read one at a time, which keeps the order recentChapters gives.
  for (const records of await recentChapters(db, userId)) {
    const record = await statisticRecordOf(db, records);
    if (record !== undefined) data.push(record);
  }
  return data;
}

/** The totals of the user's records of a chapter. */
export async function detailTotal(
  db: Store,
  userId: number,
  chapterId: number,
): Promise<DetailTotalJson> {
  const records = await chapterRecords(db, userId, chapterId);
  const record = records === undefined ? undefined : await statisticRecordOf(db, records);
  // No recitation and a vanished chapter get the same answer, without data or record.
  if (records === undefined || record === undefined) {
    return { status: 404, code: 404, msg: '没有背诵记录' };
  }
  const { last } = records;
  // Rounding down keeps 100 for a faultless recitation: 299 of 300 gives 99. A chapter of no
  // sentences gives 0 instead of dividing by zero.
  const proficiency =
    last.sentence_total > 0 ? Math.floor((100 * last.right_total) / last.sentence_total) : 0;
  // For 7 right of 10 sentences, words_data holds 7 right, 10 total, 3 errors and 70 for both
  // proficiencies; despite the keys, the figures count sentences.
  return {
    status: 200,
    code: 200,
    msg: 'ok',
    data: [],
    record,
    task_data: {},
    task_error: '',
    words_data: {
      right_words: last.right_total,
      paragraph_proficiency: proficiency,
      chapter_proficiency: proficiency,
      total_words: last.sentence_total,
      error_words: last.sentence_total - last.right_total,
    },
  };
}
