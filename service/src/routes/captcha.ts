/*
 * Hands out a proof-of-work challenge signed with the server's captcha key. Its cost and lifetime
 * come from the settings and its clock from `deps.now()`.
 */
import { createCaptchaChallenge } from '../auth/captcha';
import type { ApiRoutes } from './typed';

/** The altcha challenge the captcha page solves before a login code is sent. */
export const registerCaptchaRoutes: ApiRoutes = async (app) => {
  // `additionalProperties: true` lets the keys of `parameters` through the response serialiser,
  // which drops keys a schema does not name.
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
      const { parameters, signature } = await createCaptchaChallenge(
        {
          key: secrets.captchaHmacKey,
          cost: settings.captchaCost,
          ttlSeconds: settings.captchaTtlSeconds,
        },
        deps.now(),
      );
      // Made with a key, a challenge is always signed.
      if (signature === undefined) throw new Error('captcha challenge not signed');
      // A copy kept by an HTTP cache would give out the same short-lived challenge again.
      void reply.header('cache-control', 'no-store');
      return { parameters, signature };
    },
  );
};
