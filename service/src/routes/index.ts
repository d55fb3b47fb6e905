/*
 * Registers the API's routes in two groups, in order: open ones directly, then those that
 * `signedIn` wraps with the login check. The list a family stands in decides whether its handlers
 * may count on a signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { registerChapterRoutes } from './chapter';
import { registerBannerRoutes } from './common/banner';
import { registerCacheRoutes } from './common/cache';
import { registerPersonListRoutes } from './common/personList';
import { registerAudioRoutes } from './eval/audio';
import { registerChapterTextRoutes } from './eval/chapter';
import { registerEnTextInfoRoutes } from './eval/enTextInfo';
import { registerRecordRoutes } from './eval/records';
import { registerReviewRoutes } from './eval/reviews';
import { signedIn } from './signedIn';
import { registerAccountRoutes } from './user/account';
import { registerUserRoutes } from './user';

/** Every `/api/v1/` route: the open ones, then those that need the login header. */
export async function registerApiRoutes(api: FastifyInstance): Promise<void> {
  for (const register of [
    registerChapterRoutes,
    registerBannerRoutes,
    registerChapterTextRoutes,
    // Read-aloud clips are catalogue content, open like the chapter texts.
    registerAudioRoutes,
    registerUserRoutes,
  ]) {
    await api.register(register);
  }
  // The wrapped families share one plugin, whose hooks Fastify keeps to that plugin and its
  // children, so the open routes above stay without the login check.
  await api.register(
    signedIn([
      registerAccountRoutes,
      registerCacheRoutes,
      registerPersonListRoutes,
      registerRecordRoutes,
      registerReviewRoutes,
      registerEnTextInfoRoutes,
    ]),
  );
}
