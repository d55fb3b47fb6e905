import { sql, type Kysely } from 'kysely';
import type { CardColumns } from './accountSchema';
import { lockKeys } from './dialect';
import type { Database } from './schema';
import { charge, storageKey, type StorageBudget } from './records';
import {
  chapterDue,
  isWeak,
  scheduleRecitation,
  type CardState,
  type RatingName,
  type RecitationResult,
  type SentenceCard,
} from '../review/scheduler';
import { DAY_MS, localDay } from '../review/localDays';

type Db = Kysely<Database>;

/** Whose schedule: one chapter of one user. */
export interface ChapterKey {
  userId: number;
  isSys: number;
  chapterId: number;
  language: number;
}

export interface NewRecitation extends RecitationResult {
  reciteType: number;
  role: string;
  finishedAt: number;
}

/** What a recitation leaves the chapter with. */
export interface ScheduleAnswer {
  rating: RatingName;
  due: number;
  weak: [number, number][];
}

/** What a recitation costs the account beside its sentences, and what each sentence costs. */
export const RECITATION_ROW_BYTES = 64;
export const SENTENCE_ROW_BYTES = 16;

// Rows per insert: far below either database's limit on bound values.
const INSERT_BATCH = 500;

const CARD_COLUMNS = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
] as const satisfies readonly (keyof CardColumns)[];

function cardColumns(card: CardState): CardColumns {
  return Object.fromEntries(CARD_COLUMNS.map((c) => [c, card[c]])) as unknown as CardColumns;
}

function keyOf(key: ChapterKey) {
  return {
    user_id: key.userId,
    is_sys: key.isSys,
    chapter_id: key.chapterId,
    language: key.language,
  };
}

async function chapterCard(db: Db, key: ChapterKey) {
  return db
    .selectFrom('chapter_cards')
    .selectAll()
    .where('user_id', '=', key.userId)
    .where('chapter_id', '=', key.chapterId)
    .where('language', '=', key.language)
    .where('is_sys', '=', key.isSys)
    .executeTakeFirst();
}

async function sentenceCards(db: Db, key: ChapterKey): Promise<SentenceCard[]> {
  return db
    .selectFrom('sentence_cards')
    .select([...CARD_COLUMNS, 'paragraph', 'sentence', 'right_streak'])
    .where('user_id', '=', key.userId)
    .where('chapter_id', '=', key.chapterId)
    .where('language', '=', key.language)
    .where('is_sys', '=', key.isSys)
    .execute();
}

function weakOf(cards: readonly SentenceCard[], now: number, until = Infinity): [number, number][] {
  return cards
    .filter((c) => isWeak(c, now) && c.due <= until)
    .sort((a, b) => a.paragraph - b.paragraph || a.sentence - b.sentence)
    .map((c) => [c.paragraph, c.sentence]);
}

/**
 * Stores a recitation sentence by sentence and moves the chapter's schedule and its sentences'
 * on; false when the account's budget has no room for it.
 */
export async function addRecitation(
  db: Db,
  key: ChapterKey,
  recitation: NewRecitation,
  now: number,
  budget: StorageBudget,
): Promise<ScheduleAnswer | false> {
  const run = async (trx: Db): Promise<ScheduleAnswer | false> => {
    // One account's writes wait for each other, so two recitations never schedule from one state.
    await lockKeys(trx, [storageKey(key.userId)]);
    const size = RECITATION_ROW_BYTES + SENTENCE_ROW_BYTES * recitation.sentences.length;
    if (!(await charge(trx, key.userId, size, budget))) return false;
    const oldChapter = await chapterCard(trx, key);
    const oldSentences = await sentenceCards(trx, key);
    const at = recitation.finishedAt;
    const scheduled = scheduleRecitation(oldChapter, oldSentences, recitation, at);
    const right = recitation.sentences.filter((s) => s.right).length;
    const { id } = await trx
      .insertInto('recitations')
      .values({
        ...keyOf(key),
        recite_type: recitation.reciteType,
        role: recitation.role,
        finished_at: at,
        duration: recitation.durationMs,
        tip_times: recitation.tipTimes,
        units: recitation.units,
        right_count: right,
        sentence_count: recitation.sentences.length,
        rating: scheduled.rating,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < recitation.sentences.length; i += INSERT_BATCH) {
      const rows = recitation.sentences.slice(i, i + INSERT_BATCH).map((s) => ({
        recitation_id: id,
        user_id: key.userId,
        paragraph: s.paragraph,
        sentence: s.sentence,
        right: s.right ? 1 : 0,
      }));
      await trx.insertInto('sentence_results').values(rows).execute();
    }
    const chapter = { ...cardColumns(scheduled.chapter), rating: scheduled.rating };
    await trx
      .insertInto('chapter_cards')
      .values({ ...keyOf(key), ...chapter })
      .onConflict((oc) =>
        oc.columns(['user_id', 'chapter_id', 'language', 'is_sys']).doUpdateSet(chapter),
      )
      .execute();
    for (let i = 0; i < scheduled.sentences.length; i += INSERT_BATCH) {
      const rows = scheduled.sentences.slice(i, i + INSERT_BATCH).map((s) => ({
        ...keyOf(key),
        ...cardColumns(s),
        paragraph: s.paragraph,
        sentence: s.sentence,
        right_streak: s.right_streak,
      }));
      await trx
        .insertInto('sentence_cards')
        .values(rows)
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'chapter_id', 'language', 'is_sys', 'paragraph', 'sentence'])
            .doUpdateSet((eb) => ({
              ...Object.fromEntries(CARD_COLUMNS.map((c) => [c, eb.ref(`excluded.${c}`)])),
              right_streak: eb.ref('excluded.right_streak'),
            })),
        )
        .execute();
    }
    const sentences = await sentenceCards(trx, key);
    return {
      rating: scheduled.rating,
      due: chapterDue(scheduled.chapter, sentences, now),
      weak: weakOf(sentences, now),
    };
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

/** The chapter's schedule as it stands, or undefined before its first recitation. */
export async function currentSchedule(
  db: Db,
  key: ChapterKey,
  now: number,
): Promise<ScheduleAnswer | undefined> {
  const chapter = await chapterCard(db, key);
  if (chapter === undefined) return undefined;
  const sentences = await sentenceCards(db, key);
  return {
    rating: chapter.rating as RatingName,
    due: chapterDue(chapter, sentences, now),
    weak: weakOf(sentences, now),
  };
}

/** One chapter of a user's schedule, with its title from the catalogue. */
export interface ScheduledChapter {
  chapter_id: number;
  is_sys: number;
  language: number;
  title: string;
  due: number;
  /** The weak sentences due by the day asked about. */
  weak: [number, number][];
}

/** Every scheduled chapter of the user still in the catalogue, the soonest due first. */
export async function scheduledChapters(
  db: Db,
  userId: number,
  now: number,
  until: number,
): Promise<ScheduledChapter[]> {
  const chapters = await db
    .selectFrom('chapter_cards')
    .innerJoin('chapters', 'chapters.id', 'chapter_cards.chapter_id')
    .select([
      'chapter_cards.chapter_id',
      'chapter_cards.is_sys',
      'chapter_cards.language',
      'chapters.title',
      ...CARD_COLUMNS.map((c) => `chapter_cards.${c}` as const),
    ])
    .where('chapter_cards.user_id', '=', userId)
    .execute();
  const weakCards = await db
    .selectFrom('sentence_cards')
    .select(['chapter_id', 'is_sys', 'language', 'paragraph', 'sentence', 'right_streak'])
    .select(CARD_COLUMNS)
    .where('user_id', '=', userId)
    .where('right_streak', '<', 2)
    .execute();
  const byChapter = new Map<string, SentenceCard[]>();
  for (const c of weakCards) {
    const k = chapterPlace(c);
    byChapter.set(k, [...(byChapter.get(k) ?? []), c]);
  }
  return chapters
    .map((c) => {
      const sentences = byChapter.get(chapterPlace(c)) ?? [];
      return {
        chapter_id: c.chapter_id,
        is_sys: c.is_sys,
        language: c.language,
        title: c.title,
        due: chapterDue(c, sentences, now),
        weak: weakOf(sentences, now, until),
      };
    })
    .sort((a, b) => a.due - b.due || a.chapter_id - b.chapter_id);
}

/** A recitation on the chart of its chapter. */
export interface ProgressPoint {
  time: number;
  right: number;
  total: number;
}

/** The last `limit` recitations of each of the user's chapters, oldest first. */
export async function progressPoints(
  db: Db,
  userId: number,
  limit: number,
): Promise<Map<string, ProgressPoint[]>> {
  const ranked = db
    .selectFrom('recitations')
    .select((eb) => [
      'chapter_id',
      'language',
      'is_sys',
      'finished_at',
      'right_count',
      'sentence_count',
      'id',
      eb.fn
        .agg<number>('row_number')
        .over((ob) =>
          ob
            .partitionBy(['chapter_id', 'language', 'is_sys'])
            .orderBy('finished_at', 'desc')
            .orderBy('id', 'desc'),
        )
        .as('rank'),
    ])
    .where('user_id', '=', userId)
    .as('ranked');
  const rows = await db
    .selectFrom(ranked)
    .selectAll()
    .where('rank', '<=', limit)
    .orderBy('finished_at')
    .orderBy('id')
    .execute();
  const points = new Map<string, ProgressPoint[]>();
  for (const r of rows) {
    const k = chapterPlace(r);
    points.set(k, [
      ...(points.get(k) ?? []),
      { time: Number(r.finished_at), right: r.right_count, total: r.sentence_count },
    ]);
  }
  return points;
}

/** The key of a chapter in the maps these answers are grouped by. */
export function chapterPlace(c: { chapter_id: number; language: number; is_sys: number }): string {
  return `${c.chapter_id}:${c.language}:${c.is_sys}`;
}

/** Local days in a row with a recitation, up to today, or up to yesterday if none yet today. */
export async function streakDays(db: Db, userId: number, now: number, tz: number): Promise<number> {
  const shift = tz * 60_000;
  // Times are positive, so division of integers is the floor on both databases; bound numbers
  // would be floats on SQLite, so the two integers go in as literals.
  const day = sql<number>`(finished_at + ${sql.lit(shift)}) / ${sql.lit(DAY_MS)}`;
  const rows = await db
    .selectFrom('recitations')
    .select(day.as('day'))
    .distinct()
    .where('user_id', '=', userId)
    .where('finished_at', '<=', now)
    .orderBy('day', 'desc')
    .execute();
  const days = rows.map((r) => Number(r.day));
  let expected = localDay(now, tz);
  if (days[0] !== expected) expected -= 1;
  let streak = 0;
  for (const d of days) {
    if (d !== expected) break;
    streak += 1;
    expected -= 1;
  }
  return streak;
}

/** How much of the schedule is stored for the user, for the personal-information list. */
export async function reviewCounts(
  db: Db,
  userId: number,
): Promise<{ recitations: number; sentences: number; chapters: number; weak: number }> {
  const count = async (table: 'recitations' | 'sentence_results' | 'chapter_cards') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const weak = await db
    .selectFrom('sentence_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('right_streak', '<', 2)
    .executeTakeFirstOrThrow();
  return {
    recitations: await count('recitations'),
    sentences: await count('sentence_results'),
    chapters: await count('chapter_cards'),
    weak: Number(weak.n),
  };
}

/** Whether the catalogue holds the chapter in that language. */
export async function inCatalogue(
  db: Db,
  chapter: { chapterId: number; language: number; isSys: number },
): Promise<boolean> {
  const row = await db
    .selectFrom('chapters')
    .select('id')
    .where('id', '=', chapter.chapterId)
    .where('language', '=', chapter.language)
    .where('is_sys', '=', chapter.isSys)
    .executeTakeFirst();
  return row !== undefined;
}
