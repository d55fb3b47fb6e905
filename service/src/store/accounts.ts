import type { Kysely, Selectable } from 'kysely';
import type { SmsCodeTable, UserTable } from './accountSchema';
import { afterPersonalDelete, lockKeys } from './dialect';
import type { Database } from './schema';

type Db = Kysely<Database>;
export type User = Selectable<UserTable>;
export type SmsCode = Selectable<SmsCodeTable>;

const DAY_MS = 24 * 60 * 60 * 1000;

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** The account of the number, created on its first login. */
export async function loginUser(
  db: Db,
  mobile: string,
  nickname: string,
  now: number,
): Promise<{ user: User; isNew: boolean }> {
  // Insert first: two processes logging in one new number together make one account.
  const created = await db
    .insertInto('users')
    .values({ mobile, nickname, created_at: now, last_login_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (created !== undefined) return { user: created, isNew: true };
  const user = await db
    .updateTable('users')
    .set({ last_login_at: now })
    .where('mobile', '=', mobile)
    .returningAll()
    .executeTakeFirstOrThrow();
  return { user, isNew: false };
}

/** Revokes every token of the account issued so far; false when there is no such account. */
export async function revokeTokens(db: Db, userId: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
    .where('id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Removes the account and everything stored for it; false when there was no such account. */
export async function deleteAccount(db: Db, userId: number): Promise<boolean> {
  const deleted = await db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId);
    if (user === undefined) return false;
    await trx.deleteFrom('recite_records').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sentence_results').where('user_id', '=', userId).execute();
    await trx.deleteFrom('recitations').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sentence_cards').where('user_id', '=', userId).execute();
    await trx.deleteFrom('chapter_cards').where('user_id', '=', userId).execute();
    await trx.deleteFrom('recite_cache').where('user_id', '=', userId).execute();
    await trx.deleteFrom('write_keys').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute();
    await trx.deleteFrom('login_failures').where('mobile', '=', user.mobile).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return true;
  });
  // The log still holds the pages as they were before: copy it back and empty it.
  if (deleted) await afterPersonalDelete(db);
  return deleted;
}

// ---- login codes

export interface CodeLimits {
  /** Least time between two codes for one number. */
  intervalMs: number;
  /** Codes for one number asked from one address. */
  perNumberPerDay: number;
  /** Codes for one number from all addresses together. */
  perNumberTotalPerDay: number;
  perAddressPerDay: number;
}

export type CodeRequest =
  { ok: true; id: number } | { ok: false; reason: 'interval' | 'number' | 'address' };

/** Stores a new code unless a limit forbids it; checked and written in one transaction. */
export async function addCode(
  db: Db,
  row: { mobile: string; address: string; code_hash: string; salt: string },
  limits: CodeLimits,
  now: number,
  ttlMs: number,
): Promise<CodeRequest> {
  return db.transaction().execute(async (trx): Promise<CodeRequest> => {
    // Requests for one number or from one address on other processes wait here.
    await lockKeys(trx, [`code-number:${row.mobile}`, `code-address:${row.address}`]);
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', row.mobile)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last !== undefined && now - last.created_at < limits.intervalMs) {
      return { ok: false, reason: 'interval' };
    }
    // One address spends only its own share of a number's codes, so a stranger cannot use up
    // the owner's.
    const byNumber = await trx
      .selectFrom('sms_codes')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn
          .sum<number>(eb.case().when('address', '=', row.address).then(1).else(0).end())
          .as('mine'),
      ])
      .where('mobile', '=', row.mobile)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (
      Number(byNumber.mine ?? 0) >= limits.perNumberPerDay ||
      Number(byNumber.n) >= limits.perNumberTotalPerDay
    ) {
      return { ok: false, reason: 'number' };
    }
    const byAddress = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', row.address)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(byAddress.n) >= limits.perAddressPerDay) return { ok: false, reason: 'address' };
    // A new code replaces the older ones of the number.
    await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('mobile', '=', row.mobile)
      .where('used', '=', 0)
      .execute();
    const inserted = await trx
      .insertInto('sms_codes')
      .values({ ...row, created_at: now, expires_at: now + ttlMs, tries: 0, used: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: inserted.id };
  });
}

/** Gives the code back when sending it failed, so it neither counts nor stays valid. */
export async function dropCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** The newest code of the number that was not spent or replaced. */
export async function currentCode(db: Db, mobile: string): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one try against the code; false when it has no try left or is no longer valid. */
export async function takeTry(db: Db, id: number, maxTries: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Spends the code; false when another request spent it first. */
export async function spendCode(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function addLoginFailure(
  db: Db,
  failure: { mobile: string; address: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ ...failure, at: now })
    .execute();
}

/**
 * Wrong codes entered in the last 24 hours from the address: for the number, and in all.
 * Never counted for the number alone, or a stranger's guesses would lock its owner out.
 */
export async function loginFailuresToday(
  db: Db,
  by: { mobile: string; address: string },
  now: number,
): Promise<{ forNumber: number; all: number }> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when('mobile', '=', by.mobile).then(1).else(0).end()).as('n'),
    ])
    .where('address', '=', by.address)
    .where('at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  return { forNumber: Number(row.n ?? 0), all: Number(row.all) };
}

// ---- captcha

/** Marks a captcha proof as spent; false when it was spent before. */
export async function spendCaptcha(
  db: Db,
  signature: string,
  expiresAt: number,
  now: number,
): Promise<boolean> {
  await db.deleteFrom('captcha_used').where('expires_at', '<', now).execute();
  const result = await db
    .insertInto('captcha_used')
    .values({ signature, expires_at: expiresAt })
    .onConflict((oc) => oc.column('signature').doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** Forgets codes and failures no limit looks at any more. */
export async function purgeLoginTraces(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', now - DAY_MS)
    .execute();
  await db
    .deleteFrom('login_failures')
    .where('at', '<', now - DAY_MS)
    .execute();
}
