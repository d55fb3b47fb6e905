/*
 * Serves the audio addresses of a chapter named by language and id. The route's schema checks both
 * parameters first, then findChapter decides whether the chapter exists in that language, and
 * after that the stored audio is read and shaped by audioAnswer together with the settings. No
 * user is read here, so the answer is the same for everyone.
 */
import { audioAnswer } from '../../answers/audio';
import { findChapter } from '../../answers/chapters';
import { getChapterAudio } from '../../store/chapters';
import { answerSchemas, idSchema, languageSchema } from '../schemas';
import type { ApiRoutes } from '../typed';

/** The read-aloud clips of a chapter: title and author, then one per paragraph or line. */
export const registerAudioRoutes: ApiRoutes = async (app) => {
  app.get(
    '/eval/textbook/audio/:language/:id',
    {
      schema: {
        tags: ['eval'],
        summary: 'Read-aloud audio addresses of a chapter',
        params: {
          type: 'object',
          required: ['language', 'id'],
          properties: { language: languageSchema, id: idSchema },
        },
        response: answerSchemas({
          title_and_author_url: { type: 'string' },
          task_id: { type: 'string' },
          audio_arr: { type: 'array', items: { type: 'string' } },
        }),
      },
    },
    async (request, reply) => {
      const { store, settings } = request.server;
      const { language, id } = request.params;
      // Language and id are looked up together: chapter 2 is found under language 1, but asking
      // for it under language 2 ends here with 404.
      if ((await findChapter(store, language, id)) === undefined) {
        return reply.code(404).send({ status: 404, msg: '课文不存在' });
      }
      return audioAnswer(settings, await getChapterAudio(store, language, id));
    },
  );
};
