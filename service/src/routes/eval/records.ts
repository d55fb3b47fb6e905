import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../../auth/requireUser';
import { getChineseChapter, getEnglishChapter } from '../../store/chapters';
import {
  addRecord,
  chapterRecords,
  recentChapters,
  ReciteType,
  type ChapterRecords,
} from '../../store/records';
import type { Store } from '../../store/db';
import { answerSchemas, failureSchema, idSchema } from '../schemas';

const MAX_COUNT = 1_000_000;

/** The keys of the app's statistics record. */
interface StatisticRecordJson {
  duration: number;
  recite_amount: number;
  right_amount: number;
  wrong_amount: number;
  is_sys: boolean;
  language: number;
  update_time: number;
  recite_type: number;
  need_review: boolean;
  id: number;
  title?: string;
  dynasty?: string;
  author?: string;
  summary?: string;
  tag?: number;
  main_title: string;
  subtitle?: string;
  details: string[][];
  sentence_total?: number;
  align_center: boolean;
  has_completed: boolean;
  error_details: unknown[];
}

const statisticRecord = {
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

/** The record of one recited chapter with its text; undefined when the chapter is gone. */
async function statisticRecordOf(
  db: Store,
  records: ChapterRecords,
): Promise<StatisticRecordJson | undefined> {
  const { last } = records;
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
    error_details: JSON.parse(last.error_details) as unknown[],
  };
  if (records.language === 1) {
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

async function chapterLanguage(db: Store, chapterId: number): Promise<1 | 2 | undefined> {
  if ((await getChineseChapter(db, chapterId)) !== undefined) return 1;
  if ((await getEnglishChapter(db, chapterId)) !== undefined) return 2;
  return undefined;
}

interface SpellRecordBody {
  is_sys?: number;
  chapter_id: number;
  duration: number;
  language: 1 | 2;
  right_amount: number;
  wrong_amount: number;
  recite_type: number;
}

interface DetailTotalQuery {
  is_sys?: number;
  chapter_id?: number;
  details?: boolean;
  error_details?: boolean;
}

const detailTotalQuery = {
  type: 'object',
  properties: {
    is_sys: { type: 'integer' },
    chapter_id: idSchema,
    details: { type: 'boolean' },
    error_details: { type: 'boolean' },
  },
} as const;

const count = { type: 'integer', minimum: 0, maximum: MAX_COUNT } as const;

/** Recitation records: the fill-in record, the recently recited chapters, one chapter's total. */
export async function registerRecordRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SpellRecordBody }>(
    '/eval/recite_record/',
    {
      preHandler: requireUser,
      schema: {
        tags: ['eval'],
        security: [{ jwt: [] }],
        summary: 'Store the counts of a fill-in run',
        body: {
          type: 'object',
          required: ['chapter_id', 'language', 'right_amount', 'wrong_amount'],
          properties: {
            is_sys: { type: 'integer' },
            chapter_id: idSchema,
            duration: { ...count, default: 0 },
            language: { type: 'integer', enum: [1, 2] },
            right_amount: count,
            wrong_amount: count,
            recite_type: { type: 'integer', minimum: 1, maximum: 9, default: ReciteType.fillIn },
          },
        },
        response: answerSchemas({}),
      },
    },
    async (request, reply) => {
      const db = request.server.store;
      const body = request.body;
      if ((await chapterLanguage(db, body.chapter_id)) !== body.language) {
        return reply.code(404).send({ status: 404, msg: '课文不存在' });
      }
      await addRecord(db, {
        user_id: currentUser(request).id,
        chapter_id: body.chapter_id,
        language: body.language,
        recite_type: body.recite_type,
        duration: body.duration,
        right_amount: body.right_amount,
        wrong_amount: body.wrong_amount,
        // Fill-in counts are sentences: right ones and wrong ones make up the text.
        sentence_total: body.right_amount + body.wrong_amount,
        right_total: body.right_amount,
        error_details: '[]',
        created_at: request.server.deps.now(),
      });
      return { status: 200, msg: 'ok' };
    },
  );

  app.get(
    '/eval/record/',
    {
      preHandler: requireUser,
      schema: {
        tags: ['eval'],
        security: [{ jwt: [] }],
        summary: "The user's recited chapters, the most recent first",
        response: answerSchemas({ data: { type: 'array', items: statisticRecord } }),
      },
    },
    async (request) => {
      const db = request.server.store;
      const chapters = await recentChapters(db, currentUser(request).id);
      const data: StatisticRecordJson[] = [];
      for (const records of chapters) {
        const record = await statisticRecordOf(db, records);
        if (record !== undefined) data.push(record);
      }
      return { status: 200, msg: 'ok', data };
    },
  );

  // The app sends the same map as body and as query; either may be missing elsewhere.
  app.post<{ Body: DetailTotalQuery | undefined; Querystring: DetailTotalQuery }>(
    '/eval/record_detail_total/',
    {
      preHandler: requireUser,
      schema: {
        tags: ['eval'],
        security: [{ jwt: [] }],
        summary: 'Whether the user has a record of a chapter, with its totals',
        querystring: detailTotalQuery,
        body: detailTotalQuery,
        response: {
          '4xx': failureSchema,
          200: {
            type: 'object',
            properties: {
              data: { type: 'array', items: {} },
              record: statisticRecord,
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
          },
        },
      },
    },
    async (request, reply) => {
      const chapterId = request.body?.chapter_id ?? request.query.chapter_id;
      if (chapterId === undefined) {
        return reply.code(400).send({ status: 400, msg: '缺少课文编号' });
      }
      const db = request.server.store;
      const records = await chapterRecords(db, currentUser(request).id, chapterId);
      const record = records === undefined ? undefined : await statisticRecordOf(db, records);
      if (records === undefined || record === undefined) {
        return { status: 404, code: 404, msg: '没有背诵记录' };
      }
      const { last } = records;
      const proficiency =
        last.sentence_total > 0 ? Math.floor((100 * last.right_total) / last.sentence_total) : 0;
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
    },
  );
}
