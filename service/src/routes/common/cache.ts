import { ReciteCacheData } from '@recite/core';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../../auth/requireUser';
import { getChineseChapter, getEnglishChapter } from '../../store/chapters';
import { getCache, saveCache } from '../../store/records';
import { answerSchemas, idSchema } from '../schemas';

interface CacheParams {
  id: number;
  language: 1 | 2;
}

const params = {
  type: 'object',
  required: ['id', 'language'],
  properties: {
    id: idSchema,
    language: { type: 'integer', enum: [1, 2] },
  },
} as const;

// A fill-in run's wrong ranges have no place in the sentence: the app sends those keys as null.
const errorDetail = {
  type: 'object',
  properties: {
    paragraph: { type: ['integer', 'null'] },
    sentence_index: { type: ['integer', 'null'] },
    s_world_array: { type: ['array', 'null'], items: { type: 'integer' } },
    p_world_array: { type: ['array', 'null'], items: { type: 'integer' } },
  },
} as const;

const reciteResult = {
  type: ['object', 'null'],
  properties: {
    completion_status: { type: ['integer', 'null'] },
    content: { type: ['string', 'null'] },
    current_p_world_index: { type: ['integer', 'null'] },
    current_paragraph: { type: ['integer', 'null'] },
    current_sentence: { type: ['integer', 'null'] },
    current_world: { type: ['integer', 'null'] },
    error_details: { type: ['array', 'null'], maxItems: 10_000, items: errorDetail },
    right_total: { type: ['integer', 'null'] },
    sentence_total: { type: ['integer', 'null'] },
    star: { type: ['integer', 'null'] },
    status: { type: ['string', 'null'] },
    task_id: { type: ['string', 'null'] },
  },
} as const;

const cacheData = {
  type: 'object',
  properties: {
    reciteResult,
    selectedParagraphList: {
      type: ['array', 'null'],
      maxItems: 10_000,
      items: { type: 'integer' },
    },
    tipTimes: { type: ['integer', 'null'] },
  },
} as const;

async function chapterExists(
  app: FastifyInstance,
  { id, language }: CacheParams,
): Promise<boolean> {
  const chapter =
    language === 1
      ? await getChineseChapter(app.store, id)
      : await getEnglishChapter(app.store, id);
  return chapter !== undefined;
}

/** The progress cache: the last result of a chapter per user and language, replaced each time. */
export async function registerCacheRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: CacheParams }>(
    '/common/cache/1/:id/:language/',
    {
      preHandler: requireUser,
      schema: {
        tags: ['common'],
        security: [{ jwt: [] }],
        summary: 'The cached last result of a chapter',
        params,
        response: answerSchemas({ data: cacheData }),
      },
    },
    async (request) => {
      const text = await getCache(request.server.store, {
        userId: currentUser(request).id,
        chapterId: request.params.id,
        language: request.params.language,
      });
      if (text === undefined) return { status: 404, msg: '没有背诵记录' };
      return { status: 200, msg: 'ok', data: JSON.parse(text) as unknown };
    },
  );

  app.post<{ Params: CacheParams; Body: Record<string, unknown> }>(
    '/common/cache/1/:id/:language/',
    {
      preHandler: requireUser,
      schema: {
        tags: ['common'],
        security: [{ jwt: [] }],
        summary: 'Replace the cached last result of a chapter',
        params,
        body: cacheData,
        response: answerSchemas({}),
      },
    },
    async (request, reply) => {
      const app = request.server;
      if (!(await chapterExists(app, request.params))) {
        return reply.code(404).send({ status: 404, msg: '课文不存在' });
      }
      // Through the record's own conversion, so only its keys are kept.
      const data = ReciteCacheData.fromJson(request.body).toJson();
      await saveCache(
        app.store,
        {
          userId: currentUser(request).id,
          chapterId: request.params.id,
          language: request.params.language,
        },
        JSON.stringify(data),
        app.deps.now(),
      );
      return { status: 200, msg: 'ok' };
    },
  );
}
