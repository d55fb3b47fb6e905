/*
 * Stores the counts of fill-in runs and reads them back as a list of recent chapters or as the
 * total of one. A record is written only after its chapter and language have been checked, under
 * the request's write key and within the account's storage budget. The reading routes leave the
 * work to recentRecords and detailTotal. All three act on the user of the login, never on an id
 * from the body.
 */
import { ReciteType } from '@recite/core';
import { currentUser } from '../../auth/requireUser';
import { chapterLanguage } from '../../answers/chapters';
import {
  detailTotal,
  detailTotalSchema,
  recentRecords,
  statisticRecordSchema,
} from '../../answers/records';
import { addRecord, writeOnce } from '../../store/records';
import { idempotencyHeaders, writeKey } from '../idempotency';
import { answerSchemas, failureSchema, idSchema, languageSchema, STORAGE_FULL } from '../schemas';
import type { ApiRoutes } from '../typed';

const MAX_COUNT = 1_000_000;
/**
 * Shared by both amounts and the duration. Negative values are refused, and the sum of two amounts
 * stays at 2,000,000 or below.
 */
const count = { type: 'integer', minimum: 0, maximum: MAX_COUNT } as const;

/**
 * The four required fields identify the chapter and its result; duration and recite_type are
 * filled in by their defaults before the handler runs.
 */
const spellRecordBody = {
  type: 'object',
  required: ['chapter_id', 'language', 'right_amount', 'wrong_amount'],
  properties: {
    is_sys: { type: 'integer' },
    chapter_id: idSchema,
    duration: { ...count, default: 0 },
    language: languageSchema,
    right_amount: count,
    wrong_amount: count,
    recite_type: { type: 'integer', minimum: 1, maximum: 9, default: ReciteType.fillIn },
  },
} as const;

/**
 * Nothing is required, because the id may be in the other of the two places; the handler checks
 * that one of them has it.
 */
const detailTotalQuery = {
  type: 'object',
  properties: {
    is_sys: { type: 'integer' },
    chapter_id: idSchema,
    details: { type: 'boolean' },
    error_details: { type: 'boolean' },
  },
} as const;

/** Recitation records: the fill-in record, the recently recited chapters, one chapter's total. */
export const registerRecordRoutes: ApiRoutes = async (app) => {
  app.post(
    '/eval/recite_record/',
    {
      schema: {
        tags: ['eval'],
        summary: 'Store the counts of a fill-in run',
        headers: idempotencyHeaders,
        body: spellRecordBody,
        response: answerSchemas({}),
      },
    },
    async (request, reply) => {
      const db = request.server.store;
      const body = request.body;
      // One comparison covers two cases: an unknown chapter has no language equal to the posted
      // one, and a Chinese chapter reported as English differs. It must come before the write, so
      // that no record points to a chapter that does not fit.
      if ((await chapterLanguage(db, body.chapter_id)) !== body.language) {
        return reply.code(404).send({ status: 404, msg: '课文不存在' });
      }
      const userId = currentUser(request).id;
      // Read once, so the write key and the record carry the same time.
      const now = request.server.deps.now();
      const budget = { bytesPerAccount: request.server.settings.storagePerAccountBytes };
      // The record is written through the trx that writeOnce hands in; using db instead would put
      // it outside the unit that belongs to the key. A run with 9 right and 3 wrong is stored with
      // a sentence_total of 12 and a right_total of 9.
      const stored = await writeOnce(db, userId, writeKey(request), now, (trx) =>
        addRecord(
          trx,
          {
            user_id: userId,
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
            created_at: now,
          },
          budget,
        ),
      );
      // Compared strictly with false, the sign that the budget is used up; any other result, even
      // an empty one, counts as success.
      if (stored === false) return reply.code(STORAGE_FULL.status).send(STORAGE_FULL);
      return { status: 200, msg: 'ok' };
    },
  );

  app.get(
    '/eval/record/',
    {
      schema: {
        tags: ['eval'],
        summary: "The user's recited chapters, the most recent first",
        response: answerSchemas({ data: { type: 'array', items: statisticRecordSchema } }),
      },
    },
    async (request) => {
      const data = await recentRecords(request.server.store, currentUser(request).id);
      return { status: 200, msg: 'ok', data };
    },
  );

  // The app sends the same map as body and as query; either may be missing elsewhere.
  app.post(
    '/eval/record_detail_total/',
    {
      schema: {
        tags: ['eval'],
        summary: 'Whether the user has a record of a chapter, with its totals',
        querystring: detailTotalQuery,
        body: detailTotalQuery,
        response: { '4xx': failureSchema, 200: detailTotalSchema },
      },
    },
    async (request, reply) => {
      // The body wins when both carry an id. The optional chaining is needed because a request may
      // come without a body.
      const chapterId = request.body?.chapter_id ?? request.query.chapter_id;
      if (chapterId === undefined) {
        return reply.code(400).send({ status: 400, msg: '缺少课文编号' });
      }
      // No record is not an HTTP failure: the answer goes out with 200 and has status 404 inside,
      // so a caller must look at the body.
      return detailTotal(request.server.store, currentUser(request).id, chapterId);
    },
  );
};
