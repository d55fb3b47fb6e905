import type { FastifyInstance } from 'fastify';
import { createCaptchaChallenge } from '../auth/captcha';

/** The altcha challenge the captcha page solves before a login code is sent. */
export async function registerCaptchaRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/captcha/challenge',
    {
      schema: {
        tags: ['user'],
        summary: 'A signed proof-of-work challenge, valid for a few minutes and used once',
        response: {
          200: {
            type: 'object',
            required: ['parameters', 'signature'],
            properties: {
              parameters: { type: 'object', additionalProperties: true },
              signature: { type: 'string' },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { settings, secrets, deps } = request.server;
      const challenge = await createCaptchaChallenge(
        {
          key: secrets.captchaHmacKey,
          cost: settings.captchaCost,
          ttlSeconds: settings.captchaTtlSeconds,
        },
        deps.now(),
      );
      void reply.header('cache-control', 'no-store');
      return challenge;
    },
  );
}
