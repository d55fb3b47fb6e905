/*
 * Serves the chapter lists of both subjects, the editions of a subject and the number of chapters
 * in one of them. Handlers read from the store with a grade and volume taken from the query, then
 * wrap the result in the `status`, `msg` and `data` envelope. The chapter lists go out through
 * `sendCachedAnswer`, which keeps the finished bytes per store object; the two textbook answers
 * are built for each request.
 */
import { Language } from '@recite/core';
import { editionAnswer } from '../../answers/catalogue';
import {
  countChapters,
  defaultEdition,
  getSubjectHome,
  listEditions,
  type EditionJson,
} from '../../store/catalogue';
import { sendCachedAnswer } from '../cachedAnswer';
import {
  chapterSummarySchema,
  editionSchema,
  failureSchema,
  idSchema,
  shelfQueryProps,
  statusProps,
} from '../schemas';
import type { ApiRoutes } from '../typed';

const { chinese: CHINESE, english: ENGLISH } = Language;
const chapterList = { type: 'array', items: chapterSummarySchema } as const;
const editionId = idSchema;
/**
 * `as const` keeps the literal types, from which the typed routes can infer the query's types.
 */
const subjectId = { type: 'integer', enum: [CHINESE, ENGLISH] } as const;

const homeSchema = (subject: Language) =>
  ({
    tags: ['catalogue'],
    summary:
      subject === CHINESE ? 'Chinese chapters of a textbook' : 'English chapters of a textbook',
    querystring: {
      type: 'object',
      properties: { ...shelfQueryProps, textbook_version_id: editionId },
    },
    response: {
      200: {
        type: 'object',
        properties: {
          ...statusProps,
          data: {
            type: 'object',
            properties: {
              base_info: editionSchema,
              required: chapterList,
              optional: chapterList,
              additional: chapterList,
            },
          },
        },
      },
      '4xx': failureSchema,
    },
  }) as const;

/** The catalogue: a subject's chapters for a textbook, its editions and their sizes. */
export const registerChapterRoutes: ApiRoutes = async (app) => {
  const withCover = (edition: EditionJson) => editionAnswer(app.settings, edition);

  // Both subjects share one handler; only the path, the schema's summary and the `subject` passed
  // to the store differ.
  for (const [path, subject] of [
    ['/chapter/zh-chapters/', CHINESE],
    ['/chapter/en-chapters/', ENGLISH],
  ] as const) {
    app.get(path, { schema: homeSchema(subject) }, async (req, reply) => {
      const { grade_id, volume_id, textbook_version_id } = req.query;
      // The default edition is looked up only when the query names none. If there is no default
      // either, `home` stays undefined and the request ends in the same 404 as an unknown edition.
      const edition = textbook_version_id ?? (await defaultEdition(app.store, subject));
      const home =
        edition === undefined
          ? undefined
          : await getSubjectHome(app.store, subject, edition, {
              gradeId: grade_id,
              volumeId: volume_id,
            });
      if (!home) return reply.code(404).send({ status: 404, msg: '没有这个教材版本' });
      // The answer is remembered under the `home` object itself, so the builder may use only that
      // object and settings that are the same for every request. Anything taken from `req` would
      // be repeated to later callers. `base_info` has to follow the spread, or the stored edition
      // would replace the one with its cover.
      return sendCachedAnswer(reply, home, (h) => ({
        status: 200,
        msg: '获取成功',
        data: { ...h, base_info: withCover(h.base_info) },
      }));
    });
  }

  app.get(
    '/chapter/textbooks/',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Textbook editions of a subject',
        querystring: {
          type: 'object',
          properties: { ...shelfQueryProps, subject_id: { ...subjectId, default: ENGLISH } },
        },
        response: {
          200: {
            type: 'object',
            properties: { ...statusProps, data: { type: 'array', items: editionSchema } },
          },
        },
      },
    },
    async (req) => {
      const { grade_id, volume_id, subject_id } = req.query;
      // Without a `subject_id` this route lists English editions, whereas the count route below
      // assumes Chinese.
      const editions = await listEditions(app.store, subject_id ?? ENGLISH, {
        gradeId: grade_id,
        volumeId: volume_id,
      });
      return { status: 200, msg: '获取成功', data: editions.map(withCover) };
    },
  );

  app.get(
    '/chapter/textbooks/:id/',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Number of chapters of a textbook for a grade and volume',
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { ...editionId, description: 'Textbook edition (`version_num`).' } },
        },
        querystring: {
          type: 'object',
          properties: { ...shelfQueryProps, subject_id: { ...subjectId, default: CHINESE } },
        },
        response: {
          200: {
            type: 'object',
            properties: { ...statusProps, data: { type: 'array', items: { type: 'integer' } } },
          },
        },
      },
    },
    async (req) => {
      const { grade_id, volume_id, subject_id } = req.query;
      const count = await countChapters(app.store, subject_id ?? CHINESE, req.params.id, {
        gradeId: grade_id,
        volumeId: volume_id,
      });
      // The count travels as a list of one: 12 chapters give `data: [12]`.
      return { status: 200, msg: '获取成功', data: [count] };
    },
  );
};
