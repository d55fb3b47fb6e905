/*
 * Answers a table of what is held about the logged-in user. The handler takes the user from the
 * request, reads the record counts and then the review counts under that user's id, and personRows
 * turns all three into rows of strings.
 */
import { currentUser } from '../../auth/requireUser';
import { PERSON_LIST_TITLE, personRows } from '../../answers/personList';
import { recordCounts } from '../../store/records';
import { reviewCounts } from '../../store/reviews';
import { answerSchemas } from '../schemas';
import type { ApiRoutes } from '../typed';

/** What the service holds about the user, as the rows of the personal-information list. */
export const registerPersonListRoutes: ApiRoutes = async (app) => {
  app.get(
    '/common/person_list',
    {
      schema: {
        tags: ['common'],
        summary: 'The personal information held about the user',
        response: answerSchemas({
          title: { type: 'array', items: { type: 'string' } },
          data: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const counts = await recordCounts(request.server.store, user.id);
      const reviews = await reviewCounts(request.server.store, user.id);
      // A row carries no column names, so its cells must match PERSON_LIST_TITLE in number and
      // order; the app can only pair them by position.
      const data = personRows(user, counts, reviews);
      return { status: 200, msg: 'ok', title: PERSON_LIST_TITLE, data };
    },
  );
};
