import type { Kysely } from 'kysely';
import { executeWithoutSync } from './dialect';
import type { Database } from './schema';

type Db = Kysely<Database>;

/**
 * The named keys as stored; a name not stored yet gets the value offered. Processes starting
 * together all end up with the first one's keys.
 */
export async function sharedKeys(
  db: Db,
  offered: Readonly<Record<string, string>>,
): Promise<Record<string, string>> {
  const names = Object.keys(offered);
  await db
    .insertInto('service_keys')
    .values(names.map((name) => ({ name, value: offered[name]! })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const rows = await db
    .selectFrom('service_keys')
    .select(['name', 'value'])
    .where('name', 'in', names)
    .execute();
  return Object.fromEntries(rows.map((r) => [r.name, r.value]));
}

export interface Hit {
  /** Requests of the key in the current window, this one included. */
  count: number;
  /** When the current window ends. */
  resetAt: number;
}

/**
 * Counts `by` requests of `key` (one unless a process takes several at once) in fixed windows
 * of `windowMs`, in one statement.
 */
export async function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
  by = 1,
): Promise<Hit> {
  const windowStart = now - (now % windowMs);
  const query = db
    .insertInto('request_counts')
    .values({ key, window_start: windowStart, count: by })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('request_counts.window_start', '=', eb.ref('excluded.window_start'))
          .then(eb('request_counts.count', '+', by))
          .else(by)
          .end(),
        window_start: eb.ref('excluded.window_start'),
      })),
    )
    .returning(['count', 'window_start'])
    .compile();
  const [row] = await executeWithoutSync(db, query);
  if (row === undefined) throw new Error('request count not written');
  return { count: Number(row.count), resetAt: Number(row.window_start) + windowMs };
}

/** Forgets the counts of windows that ended. */
export async function purgeCounts(db: Db, windowMs: number, now: number): Promise<void> {
  await executeWithoutSync(
    db,
    db
      .deleteFrom('request_counts')
      .where('window_start', '<=', now - windowMs)
      .compile(),
  );
}
