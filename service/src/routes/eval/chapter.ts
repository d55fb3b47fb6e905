/*
 * Serves chapter texts by id and a paged search over Chinese chapters. The two text routes look
 * the chapter up, answer a shared 404 when there is none, and otherwise hand it to
 * sendCachedAnswer with a function that builds the body. The Chinese text with audio is the
 * exception and is built for the request itself. The search passes its checked query to the store
 * and lets searchAnswer shape the page and its links.
 */
import { withAudioText } from '../../answers/catalogue';
import { SEARCH_PAGE_SIZE, searchAnswer } from '../../answers/search';
import { searchChapters } from '../../store/catalogue';
import { getChineseChapter, getEnglishChapter } from '../../store/chapters';
import { sendCachedAnswer } from '../cachedAnswer';
import {
  chapterSummarySchema,
  chineseChapterSchema,
  englishChapterSchema,
  failureSchema,
  idParams,
  statusProps,
} from '../schemas';
import type { ApiRoutes } from '../typed';

/**
 * Shared by both text routes; its status repeats the HTTP code, as the app reads the body. The
 * const assertion keeps 404 a literal type instead of a plain number.
 */
const NO_CHAPTER = { status: 404, msg: '没有找到这篇课文' } as const;

/** Chapter texts and the title search. */
export const registerChapterTextRoutes: ApiRoutes = async (app) => {
  app.get(
    '/eval/Chapter/:id',
    {
      schema: {
        tags: ['chapter'],
        summary: 'A Chinese chapter with its text',
        params: idParams,
        querystring: {
          type: 'object',
          properties: { need_audio: { type: 'boolean', default: false } },
        },
        response: {
          200: { type: 'object', properties: { ...statusProps, data: chineseChapterSchema } },
          '4xx': failureSchema,
        },
      },
    },
    async (req, reply) => {
      // The schema has already turned the id into a number, so "abc" or a negative id is answered
      // with 400 and does not reach the store.
      const chapter = await getChineseChapter(app.store, req.params.id);
      if (!chapter) return reply.code(404).send(NO_CHAPTER);
      // The default is false, so a request without the parameter takes this branch.
      if (!req.query.need_audio) {
        return sendCachedAnswer(reply, chapter, (data) => ({ status: 200, msg: '获取成功', data }));
      }
      // The body differs from the cached one by its audio part, so it must not be sent in place of
      // the answer above for the same chapter.
      return { status: 200, msg: '获取成功', data: withAudioText(chapter) };
    },
  );

  app.get(
    '/eval/English_chapter/:id',
    {
      schema: {
        tags: ['chapter'],
        summary: 'An English chapter: a narrative or a dialog',
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: {
              ...statusProps,
              chapters_id: { type: 'array', items: { type: 'integer' } },
              data: englishChapterSchema,
            },
          },
          '4xx': failureSchema,
        },
      },
    },
    async (req, reply) => {
      const chapter = await getEnglishChapter(app.store, req.params.id);
      if (!chapter) return reply.code(404).send(NO_CHAPTER);
      // The English chapter is spread, not nested: its data and chapters_id land beside status and
      // msg. Because the spread comes last, a key named status or msg inside the chapter would
      // replace the one set here.
      return sendCachedAnswer(reply, chapter, (c) => ({ status: 200, msg: '获取成功', ...c }));
    },
  );

  // Does not clash with the id route above, because a path parameter covers one segment and this
  // path has two more after Chapter.
  app.get(
    '/eval/Chapter/title_search/v2',
    {
      schema: {
        tags: ['chapter'],
        summary: 'Chinese chapters whose title or text holds the words, 10 per page',
        querystring: {
          type: 'object',
          required: ['text'],
          properties: {
            text: { type: 'string', maxLength: 100 },
            page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'integer' },
              count: { type: 'integer' },
              next: { type: ['string', 'null'] },
              previous: { type: ['string', 'null'] },
              results: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { text: { type: 'string' }, object: chapterSummarySchema },
                },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const { text, page } = req.query;
      // The page size goes to the store, which cuts the page; page is at least 1, so the first
      // page is 1 and not 0.
      const found = await searchChapters(app.store, text, page, SEARCH_PAGE_SIZE);
      // Text and page are handed on along with the base address because the next and previous
      // links must repeat the search: page 1 of a long result points to page=2.
      return searchAnswer(app.settings.publicBaseUrl, text, page, found);
    },
  );
};
