import type { Insertable, Kysely, Selectable } from 'kysely';
import type { ReciteRecordTable } from './accountSchema';
import { lockKeys } from './dialect';
import { RECORD_ROW_BYTES } from './migrations/005_account_bounds';
import type { Database } from './schema';

type Db = Kysely<Database>;
export type ReciteRecord = Selectable<ReciteRecordTable>;

export { ReciteType } from '@recite/core';

/** Bytes an account may hold in progress caches and records. */
export interface StorageBudget {
  bytesPerAccount: number;
}

/**
 * Moves the account's stored bytes by `delta` unless that passes the budget; a write that frees
 * space always passes. Runs in the transaction of the write, after `lockKeys` of the account.
 */
export async function charge(db: Db, userId: number, delta: number, budget: StorageBudget) {
  let query = db
    .updateTable('users')
    .set((eb) => ({ stored_bytes: eb('stored_bytes', '+', delta) }))
    .where('id', '=', userId);
  if (delta > 0) {
    query = query.where((eb) => eb(eb('stored_bytes', '+', delta), '<=', budget.bytesPerAccount));
  }
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export const storageKey = (userId: number) => `storage:${userId}`;

/** How long a key is remembered: far longer than any client keeps a write waiting. */
export const WRITE_KEY_DAYS = 30;

/**
 * Runs `write` unless a write of the user's with the same key was stored before: 'duplicate'
 * then, otherwise what `write` answered. The key and the write commit together, so a write that
 * failed, or that `write` refused by answering false, leaves no key behind.
 */
export async function writeOnce<T>(
  db: Db,
  userId: number,
  key: string | undefined,
  now: number,
  write: (db: Db) => Promise<T>,
): Promise<T | 'duplicate'> {
  if (key === undefined) return write(db);
  return db.transaction().execute(async (trx) => {
    // A second send with the key waits here until the first one has committed or failed.
    const inserted = await trx
      .insertInto('write_keys')
      .values({ user_id: userId, key, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'duplicate';
    await trx
      .deleteFrom('write_keys')
      .where('user_id', '=', userId)
      .where('created_at', '<', now - WRITE_KEY_DAYS * 86_400_000)
      .execute();
    const answer = await write(trx);
    if (answer === false) {
      await trx
        .deleteFrom('write_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .execute();
    }
    return answer;
  });
}

/** Runs `work` in the transaction `db` is in, or in a new one. */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Replaces the cached data; false when the account's budget has no room for it. */
export async function saveCache(
  db: Db,
  key: { userId: number; chapterId: number; language: number },
  data: string,
  now: number,
  budget: StorageBudget,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Writes of one account on other processes wait here, so the old size is still the old size.
    await lockKeys(trx, [storageKey(key.userId)]);
    const old = await getCache(trx, key);
    const delta = Buffer.byteLength(data) - (old === undefined ? 0 : Buffer.byteLength(old));
    if (!(await charge(trx, key.userId, delta, budget))) return false;
    await trx
      .insertInto('recite_cache')
      .values({
        user_id: key.userId,
        chapter_id: key.chapterId,
        language: key.language,
        data,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'chapter_id', 'language']).doUpdateSet({ data, updated_at: now }),
      )
      .execute();
    return true;
  });
}

/** The JSON text of the cached data, or undefined. */
export async function getCache(
  db: Db,
  key: { userId: number; chapterId: number; language: number },
): Promise<string | undefined> {
  const row = await db
    .selectFrom('recite_cache')
    .select('data')
    .where('user_id', '=', key.userId)
    .where('chapter_id', '=', key.chapterId)
    .where('language', '=', key.language)
    .executeTakeFirst();
  return row?.data;
}

/** Stores a recitation; false when the account's budget has no room for it. */
export async function addRecord(
  db: Db,
  record: Omit<Insertable<ReciteRecordTable>, 'id'>,
  budget: StorageBudget,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockKeys(trx, [storageKey(record.user_id)]);
    const size = RECORD_ROW_BYTES + Buffer.byteLength(record.error_details);
    if (!(await charge(trx, record.user_id, size, budget))) return false;
    await trx.insertInto('recite_records').values(record).execute();
    return true;
  });
}

/** What the records of one chapter add up to; `last` is the newest recitation. */
export interface ChapterRecords {
  chapterId: number;
  language: number;
  amount: number;
  completed: boolean;
  last: ReciteRecord;
}

function summaries(
  groups: {
    chapter_id: number;
    language: number;
    amount: number;
    last_id: number;
    completed: number;
  }[],
  rows: ReciteRecord[],
): ChapterRecords[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return groups.flatMap((g) => {
    const last = byId.get(g.last_id);
    if (last === undefined) return [];
    return [
      {
        chapterId: g.chapter_id,
        language: g.language,
        amount: Number(g.amount),
        completed: Number(g.completed) > 0,
        last,
      },
    ];
  });
}

async function grouped(
  db: Db,
  userId: number,
  chapterId: number | undefined,
  limit: number,
): Promise<ChapterRecords[]> {
  let query = db
    .selectFrom('recite_records')
    .select((eb) => [
      'chapter_id',
      'language',
      eb.fn.countAll<number>().as('amount'),
      eb.fn.max<number>('id').as('last_id'),
      eb.fn
        .max<number>(
          eb
            .case()
            .when(
              eb.and([
                eb('sentence_total', '>', 0),
                eb('right_total', '>=', eb.ref('sentence_total')),
              ]),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('completed'),
    ])
    .where('user_id', '=', userId);
  if (chapterId !== undefined) query = query.where('chapter_id', '=', chapterId);
  const groups = await query
    .groupBy(['chapter_id', 'language'])
    .orderBy('last_id', 'desc')
    .limit(limit)
    .execute();
  if (groups.length === 0) return [];
  const rows = await db
    .selectFrom('recite_records')
    .selectAll()
    .where(
      'id',
      'in',
      groups.map((g) => g.last_id),
    )
    .execute();
  return summaries(groups, rows);
}

/** The user's recited chapters, the most recently recited first. */
export async function recentChapters(
  db: Db,
  userId: number,
  limit = 100,
): Promise<ChapterRecords[]> {
  return grouped(db, userId, undefined, limit);
}

/** The records of one chapter (ids of the two languages never collide), or undefined. */
export async function chapterRecords(
  db: Db,
  userId: number,
  chapterId: number,
): Promise<ChapterRecords | undefined> {
  const [first] = await grouped(db, userId, chapterId, 1);
  return first;
}

/** How much is stored for the user: recitations, chapters recited and cached results. */
export async function recordCounts(
  db: Db,
  userId: number,
): Promise<{ recitations: number; chapters: number; caches: number }> {
  const records = await db
    .selectFrom('recite_records')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.count<number>('chapter_id').distinct().as('chapters'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const caches = await db
    .selectFrom('recite_cache')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    recitations: Number(records.n),
    chapters: Number(records.chapters),
    caches: Number(caches.n),
  };
}
