/*
 * Runs one suite against each backend that useBackends gives, checking that store functions keep
 * their promises when two processes work on one database. Most tests take two stores, start the
 * same kind of call on both with Promise.all, and then check how many calls won, since which one
 * wins is open. Times are passed in as arguments, so no test waits for a clock. What one store
 * writes is often read back through the other, which shows that the state lives in the database
 * and not in the process.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadSeed } from '../seed/loadSeed';
import { useBackends } from '../testing/backends';
import {
  addCode,
  currentCode,
  deleteAccount,
  findUserByMobile,
  loginUser,
  spendCaptcha,
  takeTry,
  type CodeLimits,
} from './accounts';
import { searchChapters } from './catalogue';
import { openStore } from './db';
import { addRecord, recentChapters, recordCounts, saveCache } from './records';
import { countHit, sharedKeys } from './shared';

// Two stores on one database stand for two service processes.

const SEED = join(import.meta.dirname, '../../seed');
/**
 * Calls that share this instant fall inside every interval and window, and adding to it stands for
 * time passing.
 */
const NOW = 1_760_000_000_000;
/**
 * With these numbers a second code for one number at the same instant fails on the interval,
 * before either daily count is looked at.
 */
const LIMITS: CodeLimits = {
  intervalMs: 60_000,
  perNumberPerDay: 10,
  perNumberTotalPerDay: 30,
  perAddressPerDay: 30,
};
/**
 * 1,048,576 bytes, far more than the tests using it write, so the budget refuses nothing there.
 */
const ROOMY = { bytesPerAccount: 1 << 20 };
/**
 * The row addCode stores. Hash and salt are fixed because no test here compares a code with its
 * hash; only number and address matter to the limits.
 */
const code = (mobile: string, address = '10.0.0.1') => ({
  mobile,
  address,
  code_hash: 'h',
  salt: 's',
});

describe.each(useBackends())('the store on $name', (backend) => {
  it('migrates once when several processes open a new database together', async () => {
    const location = await backend.fresh();
    // SQLite processes cannot be stood for in this thread (see `processes`): one after another.
    const together = location.databaseUrl !== undefined;
    const [a, b, c] = together
      ? await Promise.all([1, 2, 3].map(() => openStore(location)))
      : [await openStore(location), await openStore(location), await openStore(location)];
    // Registered before the expectations, so the stores are closed even when one of them fails.
    onTestFinished(async () => {
      for (const s of [a, b, c]) await s!.destroy();
    });
    const migrations = await a!
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    // Kysely keeps one row here for each migration applied, so the number must be raised when a
    // migration is added.
    expect(migrations).toHaveLength(7);
    expect(
      await Promise.all([b, c].map((s) => s!.selectFrom('users').selectAll().execute())),
    ).toEqual([[], []]);
    // A PostgreSQL store leaves the data folder alone.
    expect(existsSync(location.dataDir)).toBe(!location.databaseUrl);
  });

  it('loads the seed once when two processes start together, never twice or half', async () => {
    const [a, b] = await backend.processes(2);
    const results = await Promise.all([loadSeed(a!, SEED), loadSeed(b!, SEED)]);
    // Either call may do the loading. Sorting compares the values as text, which puts false before
    // true whoever won.
    expect(results.map((r) => r.loaded).sort()).toEqual([false, true]);
    const counts = await Promise.all(
      [a!, b!].map((s) =>
        s
          .selectFrom('chapters')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ),
    );
    // The first result may come from the call that loaded nothing, so that call too must report
    // the full number of chapters.
    expect(counts.map((c) => Number(c.n))).toEqual([results[0]!.chapters, results[0]!.chapters]);
    // The search works on either dialect's text functions, title hits first.
    const found = await searchChapters(b!, '静夜思', 1, 5);
    expect(found.results[0]?.object.title).toBe('静夜思');
  });

  it('takes a captcha once across processes', async () => {
    const [a, b] = await backend.processes(2);
    // The proof expires after NOW, so the clean-up at the start of each spendCaptcha call leaves
    // the row in place and three of the four inserts meet a conflict.
    const spent = await Promise.all(
      [a, b, a, b].map((s) => spendCaptcha(s!, 'sig', NOW + 60_000, NOW)),
    );
    expect(spent.filter(Boolean)).toHaveLength(1);
  });

  it('makes one account when one new number logs in on two processes at once', async () => {
    const [a, b] = await backend.processes(2);
    const logins = await Promise.all(
      [a, b, a, b].map((s) => loginUser(s!, '13800000001', 'x', NOW)),
    );
    // One insert returns a row; the other three calls hit the conflict and take the update path,
    // which gives them the same id.
    expect(logins.filter((l) => l.isNew)).toHaveLength(1);
    expect(new Set(logins.map((l) => l.user.id)).size).toBe(1);
  });

  it('holds the code limits of a number and an address across processes', async () => {
    const [a, b] = await backend.processes(2);
    // lockKeys makes the four requests take turns. The first stores a code at NOW, and each later
    // one finds a gap of 0 ms, less than 60,000, and is refused.
    const asked = await Promise.all(
      [a, b, a, b].map((s) => addCode(s!, code('13800000002'), LIMITS, NOW, 300_000)),
    );
    expect(asked.filter((r) => r.ok)).toHaveLength(1);
    expect(asked.filter((r) => !r.ok && r.reason === 'interval')).toHaveLength(3);

    // Six different numbers keep the interval and number limits out of play. The address differs
    // from the default one, so the code stored above does not count: four pass and two are
    // refused.
    const byAddress = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        addCode(
          [a, b][i % 2]!,
          code(`1390000000${i}`, '10.9.9.9'),
          { ...LIMITS, perAddressPerDay: 4 },
          NOW,
          300_000,
        ),
      ),
    );
    expect(byAddress.filter((r) => r.ok)).toHaveLength(4);
  });

  it('counts wrong tries of one code on two processes together', async () => {
    const [a, b] = await backend.processes(2);
    await addCode(a!, code('13800000003'), LIMITS, NOW, 300_000);
    const current = await currentCode(b!, '13800000003');
    // The limit of 5 stands in the condition of the update itself, so of eight tries at once five
    // change the row. Reading the count first and writing it later could let more through.
    const tries = await Promise.all(
      Array.from({ length: 8 }, (_, i) => takeTry([a, b][i % 2]!, current!.id, 5, NOW)),
    );
    expect(tries.filter(Boolean)).toHaveLength(5);
  });

  it('gives every process the keys of the first one', async () => {
    const [a, b] = await backend.processes(2);
    // Each process offers its own keys, and the test does not care whose are kept, only that both
    // get the same pair.
    const [ka, kb] = await Promise.all([
      sharedKeys(a!, { jwt: 'from-a', captcha: 'from-a' }),
      sharedKeys(b!, { jwt: 'from-b', captcha: 'from-b' }),
    ]);
    expect(kb).toEqual(ka);
    // A later offer must not replace keys already in use.
    expect(await sharedKeys(b!, { jwt: 'later', captcha: 'later' })).toEqual(ka);
  });

  it('counts requests of one key across processes, afresh in the next window', async () => {
    const [a, b] = await backend.processes(2);
    const hits = await Promise.all(
      Array.from({ length: 6 }, (_, i) => countHit([a, b][i % 2]!, 'k', 60_000, NOW)),
    );
    // A lost update would show as a repeated number. The plain sort compares as text, which is
    // right only while the counts have one digit.
    expect(hits.map((h) => h.count).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    const next = await countHit(b!, 'k', 60_000, NOW + 60_000);
    expect(next.count).toBe(1);
    expect(next.resetAt).toBeGreaterThan(NOW + 60_000);
  });

  it('sums the records of a pupil and removes all of them with the account', async () => {
    const [a, b] = await backend.processes(2);
    const { user } = await loginUser(a!, '13800000004', 'x', NOW);
    // Each record covers four sentences, so 4 right is a full recitation and 2 or 1 is not.
    const record = (chapter: number, right: number, at: number) => ({
      user_id: user.id,
      chapter_id: chapter,
      language: 1,
      recite_type: 1,
      duration: 10,
      right_amount: right,
      wrong_amount: 0,
      sentence_total: 4,
      right_total: right,
      error_details: '[]',
      created_at: at,
    });
    await addRecord(a!, record(1, 2, NOW), ROOMY);
    await addRecord(b!, record(1, 4, NOW + 1), ROOMY);
    await addRecord(a!, record(2, 1, NOW + 2), ROOMY);
    await saveCache(b!, { userId: user.id, chapterId: 1, language: 1 }, '{}', NOW, ROOMY);
    const recent = await recentChapters(b!, user.id);
    // The chapter recited last comes first. Chapter 1 has two records, one of them with 4 of 4
    // right, and so counts as completed.
    expect(recent.map((r) => [r.chapterId, r.amount, r.completed])).toEqual([
      [2, 1, false],
      [1, 2, true],
    ]);
    expect(await recordCounts(a!, user.id)).toEqual({ recitations: 3, chapters: 2, caches: 1 });
    // The account is deleted through the store that did not create it, and the other store must
    // see nothing left.
    expect(await deleteAccount(b!, user.id)).toBe(true);
    expect(await findUserByMobile(a!, '13800000004')).toBeUndefined();
    expect(await recordCounts(a!, user.id)).toEqual({ recitations: 0, chapters: 0, caches: 0 });
  });

  it('keeps an account within its storage budget when processes write together', async () => {
    const [a, b] = await backend.processes(2);
    const { user } = await loginUser(a!, '13800000005', 'x', NOW);
    const budget = { bytesPerAccount: 10_000 };
    // The wrapper takes 14 bytes, so data(210) is 224 bytes long.
    const data = (n: number) => JSON.stringify({ content: 'x'.repeat(n) });
    // Caches of many chapters, some replaced, and records, from both processes at once.
    const writes = Array.from({ length: 60 }, (_, i) => {
      // Every third write is a record; the other 40 are caches over 20 chapters, two for each, so
      // replacing is tested too. Those caches offer 20,560 bytes together, about twice the budget.
      const store = i % 2 === 0 ? a! : b!;
      if (i % 3 === 0) {
        return addRecord(
          store,
          {
            user_id: user.id,
            chapter_id: 1,
            language: 1,
            recite_type: 2,
            duration: 1,
            right_amount: 1,
            wrong_amount: 0,
            sentence_total: 1,
            right_total: 1,
            error_details: '[]',
            created_at: NOW + i,
          },
          budget,
        );
      }
      const key = { userId: user.id, chapterId: 1 + (i % 20), language: 1 };
      return saveCache(store, key, data(200 + i * 10), NOW + i, budget);
    });
    const results = await Promise.all(writes);
    // Both answers must occur: without a refusal the budget was never reached, and without a
    // success nothing was tested.
    expect(results).toContain(true);
    expect(results).toContain(false);
    const caches = await a!.selectFrom('recite_cache').select('data').execute();
    const records = await a!.selectFrom('recite_records').select('error_details').execute();
    // Recomputes the size from the rows themselves. A record is charged 64 bytes plus its error
    // details, so each one here costs 66.
    const held =
      caches.reduce((n, c) => n + Buffer.byteLength(c.data), 0) +
      records.reduce((n, r) => n + 64 + Buffer.byteLength(r.error_details), 0);
    const row = await a!
      .selectFrom('users')
      .select('stored_bytes')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The running total on the account must match the rows exactly; a drift between them would
    // make later budget checks wrong.
    expect(Number(row.stored_bytes)).toBe(held);
    expect(held).toBeLessThanOrEqual(budget.bytesPerAccount);
    // Replacing a cache by a smaller one frees room, even for an account that is full.
    const first = { userId: user.id, chapterId: 1, language: 1 };
    // A budget of 0 makes the account full whatever it holds, so this passes only because the two
    // bytes written are fewer than those they replace.
    expect(await saveCache(b!, first, '{}', NOW + 100, { bytesPerAccount: 0 })).toBe(true);
  });
});
