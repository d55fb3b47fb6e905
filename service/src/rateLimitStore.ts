import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './store/db';
import { countHit, purgeCounts } from './store/shared';

/** Most requests of one address a process takes from the shared count at once. */
export const MAX_BLOCK = 64;

/** The largest block for a limit: a 64th of it, so that blocks left unused cost little. */
export function largestBlock(max: number): number {
  return Math.max(1, Math.min(MAX_BLOCK, Math.floor(max / 64)));
}

/** Requests a process may still answer for a key in one window, numbered as counted in all. */
interface Lease {
  window: number;
  /** The number of the next request this process answers. */
  next: number;
  /** The last number it holds. */
  last: number;
  /** Numbers taken with the block. */
  size: number;
  resetAt: number;
}

/**
 * A store for `@fastify/rate-limit` that counts in the database, so that every service process
 * counts the same requests: ten processes do not mean ten times the limit. A process takes
 * numbers for an address in blocks, 1 at first and twice as many each time after within the
 * window, up to `largestBlock(max)`, and answers from its block without the database. The limit
 * thus holds exactly: no address is answered more than `max` times in a window over all
 * processes. The price: numbers another process took and did not use are lost for the window,
 * so an address whose requests reach P processes may be refused up to
 * (P − 1) × (largestBlock(max) − 1) requests early.
 */
export function sharedRateLimitStore(db: Store, now: () => number): FastifyRateLimitStoreCtor {
  let purgedWindow = -1;
  const leases = new Map<string, Lease>();
  const taking = new Map<string, Promise<void>>();

  async function take(key: string, windowMs: number, max: number, at: number): Promise<void> {
    const window = Math.floor(at / windowMs);
    if (window !== purgedWindow) {
      // Each process sweeps the ended windows once per window, and its own blocks with them.
      purgedWindow = window;
      for (const [k, lease] of leases) if (lease.window !== window) leases.delete(k);
      await purgeCounts(db, windowMs, at);
    }
    // An address that comes back within the window takes twice as many the next time.
    const before = leases.get(key);
    const size = before?.window === window ? Math.min(before.size * 2, largestBlock(max)) : 1;
    const hit = await countHit(db, `api:${key}`, windowMs, at, size);
    // The block is the numbers after those counted before it; past `max` it answers nothing.
    const first = hit.count - size + 1;
    leases.set(key, {
      window,
      next: first,
      last: Math.min(hit.count, Math.max(first - 1, max)),
      size,
      resetAt: hit.resetAt,
    });
  }

  /** The number of the next request of the key, when this process holds it or knows it refused. */
  function fromLease(key: string, window: number, max: number): number | undefined {
    const lease = leases.get(key);
    if (lease === undefined || lease.window !== window) return undefined;
    if (lease.next <= lease.last) return lease.next++;
    // Spent for the window: the count in all is past the limit, and only grows.
    return lease.last >= max ? max + 1 : undefined;
  }

  async function numberTaken(key: string, windowMs: number, max: number): Promise<number> {
    for (;;) {
      const at = now();
      const n = fromLease(key, Math.floor(at / windowMs), max);
      if (n !== undefined) return n;
      // Requests arriving while a block is being taken wait for it instead of taking more.
      let pending = taking.get(key);
      if (pending === undefined) {
        pending = take(key, windowMs, max, at).finally(() => taking.delete(key));
        taking.set(key, pending);
      }
      await pending;
    }
  }

  const ttl = (key: string) => Math.max(0, (leases.get(key)?.resetAt ?? 0) - now());

  return class SharedRateLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ): void {
      // Most requests are answered from the block at hand, without waiting for anything.
      const n = fromLease(key, Math.floor(now() / timeWindow), max);
      if (n !== undefined) {
        callback(null, { current: n, ttl: ttl(key) });
        return;
      }
      numberTaken(key, timeWindow, max).then(
        (taken) => callback(null, { current: taken, ttl: ttl(key) }),
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
