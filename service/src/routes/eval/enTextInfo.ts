/*
 * Answers the words to expect when an English chapter is read aloud, for one role or for the whole
 * chapter. The handler turns the id into a number, looks the chapter up among the English ones and
 * leaves the rest to enTextInfoAnswer, which also decides on the status. There are thus two places
 * where a request can fail after the schema check: here for the chapter, there for the role.
 */
import { enTextInfoAnswer } from '../../answers/enTextInfo';
import { getEnglishChapter } from '../../store/chapters';
import { answerSchemas } from '../schemas';
import type { ApiRoutes } from '../typed';

/** The words the English speech processor should expect in a chapter. */
export const registerEnTextInfoRoutes: ApiRoutes = async (app) => {
  app.post(
    '/eval/en_text_info/',
    {
      schema: {
        tags: ['eval'],
        summary: 'Preparation text for the English speech processor',
        body: {
          type: 'object',
          required: ['chapter_id'],
          properties: {
            is_sys: { type: 'string', maxLength: 8 },
            chapter_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
            language: { type: 'string', maxLength: 8 },
            role: { type: 'string', maxLength: 200 },
          },
        },
        response: answerSchemas({ text_json: { type: 'string' } }),
      },
    },
    async (request, reply) => {
      // The pattern allows at most ten digits without a leading zero, so the conversion is exact
      // and never gives NaN.
      const chapterId = Number(request.body.chapter_id);
      const chapter = await getEnglishChapter(request.server.store, chapterId);
      if (chapter === undefined) return reply.code(404).send({ status: 404, msg: '课文不存在' });
      // A body without a role means the whole chapter. Only a missing role is replaced; an empty
      // one is passed on as it is.
      const answer = enTextInfoAnswer(chapterId, chapter.data, request.body.role ?? 'all');
      // The answer's own status becomes the HTTP code, so an unknown role leaves as 400 both in
      // the header and in the body.
      return reply.code(answer.status).send(answer);
    },
  );
};
