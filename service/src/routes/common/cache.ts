import { ReciteCacheData } from '@recite/core';
import { currentUser } from '../../auth/requireUser';
import { findChapter } from '../../answers/chapters';
import { getCache, saveCache, writeOnce } from '../../store/records';
import { idempotencyHeaders, writeKey } from '../idempotency';
import { answerSchemas, idSchema, languageSchema, STORAGE_FULL } from '../schemas';
import type { ApiRoutes } from '../typed';

const params = {
  type: 'object',
  required: ['id', 'language'],
  properties: { id: idSchema, language: languageSchema },
} as const;

// Every stored text and list has a cap far above what a chapter needs (the longest holds some
// thousand characters), and the body one of its own, after decompression.
const CACHE_BODY_LIMIT = 256 * 1024;

// A fill-in run's wrong ranges have no place in the sentence: the app sends those keys as null.
const errorDetail = {
  type: 'object',
  properties: {
    paragraph: { type: ['integer', 'null'] },
    sentence_index: { type: ['integer', 'null'] },
    s_world_array: { type: ['array', 'null'], maxItems: 1_000, items: { type: 'integer' } },
    p_world_array: { type: ['array', 'null'], maxItems: 1_000, items: { type: 'integer' } },
  },
} as const;

const reciteResult = {
  type: ['object', 'null'],
  properties: {
    completion_status: { type: ['integer', 'null'] },
    content: { type: ['string', 'null'], maxLength: 20_000 },
    current_p_world_index: { type: ['integer', 'null'] },
    current_paragraph: { type: ['integer', 'null'] },
    current_sentence: { type: ['integer', 'null'] },
    current_world: { type: ['integer', 'null'] },
    error_details: { type: ['array', 'null'], maxItems: 2_000, items: errorDetail },
    right_total: { type: ['integer', 'null'] },
    sentence_total: { type: ['integer', 'null'] },
    star: { type: ['integer', 'null'] },
    status: { type: ['string', 'null'], maxLength: 32 },
    task_id: { type: ['string', 'null'], maxLength: 64 },
  },
} as const;

const cacheData = {
  type: 'object',
  properties: {
    reciteResult,
    selectedParagraphList: {
      type: ['array', 'null'],
      maxItems: 1_000,
      items: { type: 'integer' },
    },
    tipTimes: { type: ['integer', 'null'] },
  },
} as const;

/** The progress cache: the last result of a chapter per user and language, replaced each time. */
export const registerCacheRoutes: ApiRoutes = async (app) => {
  app.get(
    '/common/cache/1/:id/:language/',
    {
      schema: {
        tags: ['common'],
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

  app.post(
    '/common/cache/1/:id/:language/',
    {
      schema: {
        tags: ['common'],
        summary: 'Replace the cached last result of a chapter',
        headers: idempotencyHeaders,
        params,
        body: cacheData,
        response: answerSchemas({}),
      },
      bodyLimit: CACHE_BODY_LIMIT,
    },
    async (request, reply) => {
      const { store, deps } = request.server;
      const { id, language } = request.params;
      if ((await findChapter(store, language, id)) === undefined) {
        return reply.code(404).send({ status: 404, msg: '课文不存在' });
      }
      // Through the record's own conversion, so only its keys are kept.
      const data = ReciteCacheData.fromJson(request.body).toJson();
      const key = { userId: currentUser(request).id, chapterId: id, language };
      const budget = { bytesPerAccount: request.server.settings.storagePerAccountBytes };
      // A late second send of an older result must not replace a newer one.
      const now = deps.now();
      const stored = await writeOnce(store, key.userId, writeKey(request), now, (trx) =>
        saveCache(trx, key, JSON.stringify(data), now, budget),
      );
      if (stored === false) return reply.code(STORAGE_FULL.status).send(STORAGE_FULL);
      return { status: 200, msg: 'ok' };
    },
  );
};
