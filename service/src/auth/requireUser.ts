import type { FastifyReply, FastifyRequest } from 'fastify';
import { findUserById, type User } from '../store/accounts';
import { tokenFromHeader, verifyToken } from './jwt';

export const authMessages = {
  missing: '请先登录',
  expired: '登录已过期，请重新登录',
  invalid: '登录信息无效，请重新登录',
  signedOut: '已退出登录，请重新登录',
} as const;

const users = new WeakMap<FastifyRequest, User>();

/** The user `requireUser` let through. */
export function currentUser(request: FastifyRequest): User {
  const user = users.get(request);
  if (user === undefined) throw new Error('route has no requireUser preHandler');
  return user;
}

export type Authentication = { ok: true; user: User } | { ok: false; msg: string };

/** Checks a token against the keys, the clock and the accounts that still exist. */
export async function authenticate(
  app: FastifyRequest['server'],
  token: string | undefined,
): Promise<Authentication> {
  if (token === undefined || token === '') return { ok: false, msg: authMessages.missing };
  const check = await verifyToken(app.secrets.jwtKey, token, app.deps.now());
  if (!check.ok) {
    return {
      ok: false,
      msg: check.reason === 'expired' ? authMessages.expired : authMessages.invalid,
    };
  }
  const user = await findUserById(app.store, check.userId);
  // A deleted account's token is as dead as a forged one, and so is one signed out.
  if (user === undefined) return { ok: false, msg: authMessages.invalid };
  if (user.token_version !== check.version) return { ok: false, msg: authMessages.signedOut };
  return { ok: true, user };
}

/** preHandler of every login-header route: HTTP 401 with a JSON body unless the token holds. */
export async function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const auth = await authenticate(request.server, tokenFromHeader(request.headers.authorization));
  if (!auth.ok) {
    return reply.code(401).header('www-authenticate', 'JWT').send({ status: 401, msg: auth.msg });
  }
  users.set(request, auth.user);
  return undefined;
}
