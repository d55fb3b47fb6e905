import { currentUser } from '../../auth/requireUser';
import { deleteAccount } from '../../store/accounts';
import { answerSchemas } from '../schemas';
import type { ApiRoutes } from '../typed';

/** The signed-in user's account. */
export const registerAccountRoutes: ApiRoutes = async (app) => {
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
      await deleteAccount(request.server.store, currentUser(request).id);
      return { status: 200, msg: '注销成功' };
    },
  );
};
