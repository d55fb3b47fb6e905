/*
 * Turns the two steps of a login into calls of requestCode and logIn. Each handler gathers what
 * the flow needs from the server and the request, trims the typed fields and returns the flow's
 * answer as it is. The code that the first route sends is what the second one takes.
 */
import type { FastifyRequest } from 'fastify';
import { logIn, requestCode, type AuthContext } from '../../auth/loginFlow';
import { CAPTCHA_PAYLOAD_MAX } from '../../auth/captcha';
import { answerSchemas, failureSchema } from '../schemas';
import type { ApiRoutes } from '../typed';

/**
 * Keys not named here are dropped when the answer is serialised, so a new field has to be added
 * here too. Nothing is required, so a refusal with just status and msg fits as well. The const
 * assertion keeps the literal types from which the answer's type is derived.
 */
const userAnswer = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: {
      type: 'object',
      properties: {
        token: { type: 'string' },
        username: { type: 'string' },
        last_choosing_subject: {
          type: 'object',
          properties: { subject: { type: 'string' }, volume: { type: 'integer' } },
        },
        is_new_user: { type: 'boolean' },
        user_info: {
          type: 'object',
          properties: {
            avatar: { type: 'string' },
            nickname: { type: 'string' },
            id: { type: 'integer' },
            star: { type: 'integer' },
            achievement_count: { type: 'integer' },
            last_choose_grade_id: { type: 'integer' },
            last_choose_volume_id: { type: 'integer' },
          },
        },
      },
    },
  },
} as const;

/**
 * Built for each request because the log belongs to the request; the rest is shared by the server.
 * The clock is passed as a function, so the flow reads the time when it needs it.
 */
function authContext(request: FastifyRequest): AuthContext {
  const app = request.server;
  return {
    db: app.store,
    settings: app.settings,
    secrets: app.secrets,
    now: app.deps.now,
    smsSender: app.deps.smsSender,
    log: request.log,
  };
}

/** The login: a code after the captcha, then the code for a token. */
export const registerUserRoutes: ApiRoutes = async (app) => {
  // Length limits apply to the text as sent, before trim, so surrounding spaces count towards the
  // 32 characters. The captcha payload is passed on untrimmed.
  app.post(
    '/user/sms/',
    {
      schema: {
        tags: ['user'],
        summary: 'Send a login code after the captcha',
        body: {
          type: 'object',
          required: ['mobile', 'verification'],
          properties: {
            mobile: { type: 'string', maxLength: 32 },
            verification: { type: 'string', maxLength: CAPTCHA_PAYLOAD_MAX },
          },
        },
        response: answerSchemas({}),
      },
    },
    async (request) =>
      requestCode(authContext(request), {
        mobile: request.body.mobile.trim(),
        verification: request.body.verification,
        address: request.ip,
      }),
  );

  // Refusals by the flow, such as a wrong code, go out as HTTP 200 through userAnswer; the 4xx
  // schema serves errors such as a body that fails validation.
  app.post(
    '/user/login/',
    {
      schema: {
        tags: ['user'],
        summary: 'Log in with a login code; creates the account on its first login',
        body: {
          type: 'object',
          required: ['mobile', 'check_code'],
          properties: {
            mobile: { type: 'string', maxLength: 32 },
            check_code: { type: 'string', maxLength: 32 },
          },
        },
        response: { 200: userAnswer, '4xx': failureSchema },
      },
    },
    async (request) =>
      logIn(authContext(request), {
        mobile: request.body.mobile.trim(),
        checkCode: request.body.check_code.trim(),
        address: request.ip,
      }),
  );
};
