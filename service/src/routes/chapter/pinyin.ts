/*
 * Looks up a chapter in the requested language, derives its readings and sends them through the
 * shared answer cache. That cache is keyed by object identity, so the key here is the readings
 * object and not the chapter, under which the chapter's own answer may already be kept. With the
 * chapter as key, whichever route answered first would decide what both send.
 */
import { Language } from '@recite/core';
import { chapterReadings } from '../../answers/pinyin';
import { getChineseChapter, getEnglishChapter } from '../../store/chapters';
import { sendCachedAnswer } from '../cachedAnswer';
import { failureSchema, idSchema, languageSchema, statusProps } from '../schemas';
import type { ApiRoutes } from '../typed';

const readings = { type: 'array', items: { type: 'string' } } as const;

/** Pinyin for young readers: the same for everyone, so open and cached like the texts. */
export const registerPinyinRoutes: ApiRoutes = async (app) => {
  app.get(
    '/chapter/pinyin/',
    {
      schema: {
        tags: ['chapter'],
        summary: 'The pinyin of a chapter, read in context',
        description:
          'One reading per character (code point) of each paragraph, the paragraph being its ' +
          'strings joined (for a dialog, each line’s `content` joined), in the order of ' +
          '`details`; "" for anything that is not a Han character. Polyphones are read by ' +
          'their words: 长 is cháng in 长城 and zhǎng in 长大.',
        querystring: {
          type: 'object',
          required: ['id'],
          properties: {
            id: idSchema,
            is_sys: { type: 'integer', enum: [0, 1], default: 1 },
            language: { ...languageSchema, default: Language.chinese },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              ...statusProps,
              data: {
                type: 'object',
                properties: { paragraphs: { type: 'array', items: readings } },
              },
            },
          },
          '4xx': failureSchema,
        },
      },
    },
    async (req, reply) => {
      const { id, language } = req.query;
      // The English lookup wraps the chapter in `data`, while the Chinese one returns it directly.
      // A chapter that is not found comes out as undefined either way.
      const chapter =
        language === Language.english
          ? (await getEnglishChapter(app.store, id))?.data
          : await getChineseChapter(app.store, id);
      // This has to come before `chapterReadings`, which needs a chapter to work on.
      if (!chapter) return reply.code(404).send({ status: 404, msg: '没有找到这篇课文' });
      // The chapter is remembered per store, so its readings are worked out once.
      return sendCachedAnswer(reply, chapterReadings(chapter), (data) => ({
        status: 200,
        msg: '获取成功',
        data,
      }));
    },
  );
};
