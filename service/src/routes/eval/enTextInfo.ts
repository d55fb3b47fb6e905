import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../auth/requireUser';
import { englishWord } from '../../eval/normalize';
import { EvalQueryError, Reference } from '../../eval/Reference';
import { getEnglishChapter } from '../../store/chapters';
import { answerSchemas } from '../schemas';

interface EnTextInfoBody {
  is_sys?: string;
  chapter_id: string;
  language?: string;
  role?: string;
}

/**
 * The words the English speech processor should expect: those the evaluation will align with,
 * so the role's lines only when a role is chosen.
 */
export async function registerEnTextInfoRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: EnTextInfoBody }>(
    '/eval/en_text_info/',
    {
      preHandler: requireUser,
      schema: {
        tags: ['eval'],
        security: [{ jwt: [] }],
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
      const chapterId = Number(request.body.chapter_id);
      const role = request.body.role ?? 'all';
      const chapter = await getEnglishChapter(request.server.store, chapterId);
      if (chapter === undefined) return reply.code(404).send({ status: 404, msg: '课文不存在' });
      let reference: Reference;
      try {
        reference = Reference.fromEnglish(chapter.data, { role });
      } catch (e) {
        if (e instanceof EvalQueryError) {
          const msg = role === 'all' ? '课文没有可背诵的内容' : '课文中没有这个角色';
          return reply.code(400).send({ status: 400, msg });
        }
        throw e;
      }
      const words = reference.tokens
        .filter((t) => !t.optional)
        .map((t) => englishWord(t.unit.element));
      const text_json = JSON.stringify({ chapter_id: chapterId, role, words });
      return { status: 200, msg: 'ok', text_json };
    },
  );
}
