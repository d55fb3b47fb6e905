import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/requireUser';

/** The API document's name of the login header, as `registerApiDocs` declares it. */
const LOGIN_HEADER = [{ jwt: [] }];

/**
 * A family of login-header routes: each route registered in it gets `requireUser` before its
 * handler and the login header in its API document.
 */
export function signedIn(families: readonly FastifyPluginAsync[]): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRoute', (route) => {
      route.schema = { ...route.schema, security: LOGIN_HEADER };
    });
    app.addHook('preHandler', requireUser);
    for (const register of families) await app.register(register);
  };
}
