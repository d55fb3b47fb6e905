import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './store/db';
import { countHit, purgeCounts } from './store/shared';

/**
 * A store for `@fastify/rate-limit` that counts in the database, so that every service process
 * counts the same requests: ten processes do not mean ten times the limit.
 */
export function sharedRateLimitStore(db: Store, now: () => number): FastifyRateLimitStoreCtor {
  let purgedWindow = -1;
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      const window = Math.floor(at / timeWindow);
      // Each process sweeps the ended windows once per window.
      const purge = window !== purgedWindow ? purgeCounts(db, timeWindow, at) : Promise.resolve();
      purgedWindow = window;
      purge
        .then(() => countHit(db, `api:${key}`, timeWindow, at))
        .then(
          (hit) => callback(null, { current: hit.count, ttl: Math.max(0, hit.resetAt - at) }),
          (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
        );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
