import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../auth/requireUser';
import { getChapterAudio, getChineseChapter, getEnglishChapter } from '../../store/chapters';
import { answerSchemas, idSchema } from '../schemas';

interface AudioParams {
  language: 1 | 2;
  id: number;
}

/** The read-aloud clips of a chapter: title and author, then one per paragraph or line. */
export async function registerAudioRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: AudioParams }>(
    '/eval/textbook/audio/:language/:id',
    {
      preHandler: requireUser,
      schema: {
        tags: ['eval'],
        security: [{ jwt: [] }],
        summary: 'Read-aloud audio addresses of a chapter',
        params: {
          type: 'object',
          required: ['language', 'id'],
          properties: {
            language: { type: 'integer', enum: [1, 2] },
            id: idSchema,
          },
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
      const chapter =
        language === 1 ? await getChineseChapter(store, id) : await getEnglishChapter(store, id);
      if (chapter === undefined) return reply.code(404).send({ status: 404, msg: '课文不存在' });
      const audio = await getChapterAudio(store, language, id);
      const address = (path: string): string => (path === '' ? '' : settings.publicBaseUrl + path);
      return {
        status: 200,
        msg: 'ok',
        title_and_author_url: address(audio.title ?? ''),
        task_id: '',
        audio_arr: audio.paragraphs.map(address),
      };
    },
  );
}
