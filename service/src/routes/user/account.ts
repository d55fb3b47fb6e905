/*
 * Registers two routes for the signed-in user: one revokes the account's tokens, the other deletes
 * the account.
 */
import { currentUser } from '../../auth/requireUser';
import { deleteAccount, revokeTokens } from '../../store/accounts';
import { answerSchemas } from '../schemas';
import type { ApiRoutes } from '../typed';

/** The signed-in user's account. */
export const registerAccountRoutes: ApiRoutes = async (app) => {
  app.post(
    '/user/logout/',
    {
      schema: {
        tags: ['user'],
        summary: 'Sign out: every token of the account issued so far stops working',
        response: answerSchemas({}),
      },
    },
    async (request) => {
      // The id comes from currentUser and not from the path or a body, so a request has no way to
      // name another account.
      await revokeTokens(request.server.store, currentUser(request).id);
      return { status: 200, msg: '已退出登录' };
    },
  );

  app.delete(
    '/user/info/',
    {
      schema: {
        tags: ['user'],
        summary: 'Delete the account and everything stored for it',
        response: answerSchemas({}),
      },
    },
    async (request) => {
      // Awaited so that success is answered once the deletion has finished; a rejection skips the
      // return below.
      await deleteAccount(request.server.store, currentUser(request).id);
      return { status: 200, msg: '注销成功' };
    },
  );
};
