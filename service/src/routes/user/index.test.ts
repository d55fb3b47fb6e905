/*
 * Tests the user routes through a service built for the test: login by SMS code, captcha use,
 * limits, and account deletion down to the bytes of the database files. start gives a clock that
 * moves when a test advances it and an outbox that catches the codes, so a test asks for a code,
 * reads it from the outbox and logs in with it. The running service sits in one shared variable
 * that is cleaned up after each test, so a test starts one service at a time.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { SimpleEntity, UserEntity } from '@recite/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleSmsSender } from '../../auth/smsSender';
import { DATABASE_FILE } from '../../store/db';
import { readSettings, type Settings } from '../../settings';
import { nicknameFor } from '../../auth/loginFlow';
import { useBackends } from '../../testing/backends';
import { loginAs, postApi, solveCaptcha, SmsOutbox } from '../../testing/loginAs';
import { injectFetch } from '../../testing/inject';
import { buildService, type BuiltService } from '../../testing/startService';

/**
 * The expected nickname 同学5678 and the masked name 139****5678 are made of this number's digits,
 * so changing it means changing them.
 */
const MOBILE = '13912345678';
const MINUTE = 60_000;

let service: BuiltService | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its service was built.
  await service?.cleanUp();
  // Cleared so that a following test which builds nothing does not clean the same service up
  // twice.
  service = undefined;
});

/** A service on a clock the test moves, with an outbox for the codes. */
async function start(settings: Partial<Settings> = {}) {
  // Read once, so time stands still between calls of advance and no limit or expiry depends on how
  // fast the test runs.
  let t = Date.now();
  const outbox = new SmsOutbox();
  // Assigned to the shared variable as well as returned, or afterEach would have nothing to clean
  // up.
  service = await buildService({ settings, deps: { now: () => t, smsSender: outbox } });
  return {
    service,
    outbox,
    advance: (ms: number) => {
      t += ms;
    },
  };
}

/**
 * Solves a new captcha on each call, because one is accepted once. The code is not in the answer;
 * it is read from the outbox.
 */
async function askCode(s: BuiltService, mobile = MOBILE) {
  const verification = await solveCaptcha(s);
  return postApi(s, 'user/sms/', { mobile, verification });
}

/**
 * The login flow's refusals come back as HTTP 200 with the reason in the body, so callers look at
 * body.status and not at http.
 */
function login(s: BuiltService, checkCode: string, mobile = MOBILE) {
  return postApi(s, 'user/login/', { mobile, check_code: checkCode });
}

describe('SMS login', () => {
  it('sends a code, refuses a wrong one and logs in, creating the account once', async () => {
    const { service, outbox, advance } = await start();
    const sms = await askCode(service);
    expect(sms.http).toBe(200);
    expect(SimpleEntity.fromJson(sms.body)).toMatchObject({ status: 200 });
    // A missing code becomes an empty string, which fails the pattern below with a clear message.
    const code = outbox.lastCode(MOBILE) ?? '';
    expect(code).toMatch(/^\d{4}$/);

    // Picks a code that cannot be the sent one: 4821 is tried as 0000, and 0000 itself as 1111.
    const wrong = await login(service, code === '0000' ? '1111' : '0000');
    expect(wrong).toEqual({ http: 200, body: { status: 400, msg: '验证码错误' } });

    const first = UserEntity.fromJson((await login(service, code)).body);
    expect(first.status).toBe(200);
    expect(first.data?.is_new_user).toBe(true);
    expect(first.data?.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(first.data?.user_info?.nickname).toBe('同学5678');
    expect(first.data?.username).toBe('139****5678');

    // A spent code does not log in twice.
    expect((await login(service, code)).body.status).toBe(400);

    // Gets past the wait between two codes for one number. Without it the request would be refused
    // and the outbox would still hold the spent code.
    advance(MINUTE + 1);
    await askCode(service);
    const again = UserEntity.fromJson((await login(service, outbox.lastCode(MOBILE)!)).body);
    expect(again.data?.is_new_user).toBe(false);
    expect(again.data?.user_info?.id).toBe(first.data?.user_info?.id);
  });

  // In order: ten digits, twelve digits, a first digit other than 1, a letter in last place, and
  // nothing at all.
  const badMobiles = ['1391234567', '139123456789', '23912345678', '1391234567a', ''];
  it.each(badMobiles)('refuses the number %j with a message the app shows', async (mobile) => {
    const { service, outbox } = await start();
    const sms = await askCode(service, mobile);
    expect(sms).toEqual({ http: 200, body: { status: 400, msg: '手机号格式不正确' } });
    // The message alone would not show that the refusal came before anything was sent.
    expect(outbox.sent).toEqual([]);
  });

  it('takes a captcha once, before it expires, and only when it was solved', async () => {
    const { service, outbox, advance } = await start();
    const verification = await solveCaptcha(service);
    expect(
      (await postApi(service, 'user/sms/', { mobile: MOBILE, verification })).body.status,
    ).toBe(200);
    // Each further attempt uses another number, so the wait on MOBILE cannot be what refuses it
    // and the captcha is the reason left.
    const reused = await postApi(service, 'user/sms/', { mobile: '13700000000', verification });
    expect(reused).toEqual({ http: 200, body: { status: 403, msg: '人机验证已失效，请重新验证' } });

    // Well-formed base64 and JSON, so the payload decodes and it is the empty challenge and
    // solution that get refused.
    const forged = await postApi(service, 'user/sms/', {
      mobile: '13700000001',
      verification: Buffer.from('{"challenge":{},"solution":{}}').toString('base64'),
    });
    expect(forged.body).toEqual({ status: 403, msg: '人机验证失败，请重试' });

    // A solved challenge whose signed parameters or solution were changed afterwards.
    const solved = JSON.parse(Buffer.from(await solveCaptcha(service), 'base64').toString()) as {
      /**
       * Names just the two fields changed below; structuredClone carries the rest of the payload
       * along unchanged.
       */
      challenge: { parameters: { expiresAt: number } };
      solution: { derivedKey: string };
    };
    const longer = structuredClone(solved);
    // Moves the expiry without signing again, so the parameters no longer match their signature.
    longer.challenge.parameters.expiresAt += 3600;
    const otherKey = structuredClone(solved);
    // Leaves the signed challenge as issued and changes the answer alone, so this payload tests
    // the other half of the check.
    otherKey.solution.derivedKey = '00'.repeat(32);
    for (const payload of [longer, otherKey]) {
      const verification = Buffer.from(JSON.stringify(payload)).toString('base64');
      const res = await postApi(service, 'user/sms/', { mobile: '13700000003', verification });
      expect(res.body).toEqual({ status: 403, msg: '人机验证失败，请重试' });
    }

    const late = await solveCaptcha(service);
    // The setting is in seconds and the clock in milliseconds; the extra 1 steps just past the end
    // of the captcha's life.
    advance(service.settings.captchaTtlSeconds * 1000 + 1);
    const expired = await postApi(service, 'user/sms/', {
      mobile: '13700000002',
      verification: late,
    });
    expect(expired.body).toEqual({ status: 403, msg: '人机验证已过期，请重试' });
    // One code for the whole test: none of the refused requests reached the sender.
    expect(outbox.sent.map((m) => m.mobile)).toEqual([MOBILE]);
  });

  it('limits codes per number and per address', async () => {
    // Settings are partial at the top level only, so the whole sms group is given: the defaults
    // with two limits lowered.
    const sms = { ...readSettings({}).sms, perNumberPerDay: 2, perAddressPerDay: 3 };
    const { service: s, advance } = await start({ sms });
    expect((await askCode(s)).body.status).toBe(200);
    // No time has passed since the first code, so this is the wait between codes and not the daily
    // limit, which has its own message below.
    expect((await askCode(s)).body).toEqual({ status: 429, msg: '获取验证码过于频繁，请稍后再试' });
    advance(MINUTE + 1);
    expect((await askCode(s)).body.status).toBe(200);
    advance(MINUTE + 1);
    expect((await askCode(s)).body).toEqual({ status: 429, msg: '今日获取验证码次数已达上限' });
    // The number's limit spent one of the address's three; the third number finds none left.
    expect((await askCode(s, '13600000000')).body.status).toBe(200);
    // Three codes have gone out for this address by now, two to MOBILE and one to 13600000000, so
    // the limit of three refuses a number that has had none itself.
    expect((await askCode(s, '13500000000')).body.status).toBe(429);
    advance(24 * 60 * MINUTE);
    expect((await askCode(s)).body.status).toBe(200);
  });

  it('lets a code expire after five minutes', async () => {
    const { service, outbox, advance } = await start();
    await askCode(service);
    // 300,001 ms after sending. The code entered is the right one, so its age is the only reason
    // to refuse it.
    advance(5 * MINUTE + 1);
    const late = await login(service, outbox.lastCode(MOBILE)!);
    expect(late).toEqual({ http: 200, body: { status: 400, msg: '验证码已过期，请重新获取' } });
  });

  it('gives a code five tries, and counts wrong codes across codes per day and address', async () => {
    // Seven is more than one code's five tries, so the daily limit can be reached only with a
    // second code.
    const sms = { ...readSettings({}).sms, failedLoginsPerDay: 7 };
    const { service: s, outbox, advance } = await start({ sms });
    await askCode(s);
    const code = outbox.lastCode(MOBILE)!;
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) expect((await login(s, wrong)).body.status).toBe(400);
    // The right code no longer helps once the five tries are used up. This attempt is not a wrong
    // one and adds nothing to the daily count, which stays at five.
    expect((await login(s, code)).body).toEqual({
      status: 429,
      msg: '验证码错误次数过多，请重新获取',
    });

    // A new code starts its own five tries but not a new daily count.
    advance(MINUTE + 1);
    await askCode(s);
    const next = outbox.lastCode(MOBILE)!;
    // Chosen afresh, since the earlier wrong code could happen to be the new right one.
    const wrongNext = next === '0000' ? '1111' : '0000';
    expect((await login(s, wrongNext)).body.status).toBe(400);
    expect((await login(s, wrongNext)).body.status).toBe(400);
    // Five wrong tries on the first code and two on this one make seven, so even the right code is
    // refused although this code has tries left.
    expect((await login(s, next)).body).toEqual({
      status: 429,
      msg: '今日验证码错误次数过多，请明天再试',
    });
  });

  it('refuses a code of the wrong form before counting a try', async () => {
    const { service } = await start();
    await askCode(service);
    for (const checkCode of ['123', '12345', 'abcd']) {
      expect((await login(service, checkCode)).body).toEqual({ status: 400, msg: '验证码错误' });
    }
  });

  it('answers a body of the wrong shape with a 4xx JSON error', async () => {
    const { service } = await start();
    // check_code is missing, so schema validation refuses the body before the handler runs. That
    // is why http is 400 here, where a wrong code gives 200.
    const res = await postApi(service, 'user/login/', { mobile: MOBILE });
    expect(res.http).toBe(400);
    expect(res.body).toMatchObject({ status: 400 });
  });
});

describe('development SMS sender', () => {
  it('prints exactly one line with number and code', async () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      await consoleSmsSender.send(MOBILE, '0427');
      // Compares the whole list of calls, so a second write, a split line or a missing newline
      // would fail.
      expect(write.mock.calls).toEqual([[`[sms] ${MOBILE} 0427\n`]]);
    } finally {
      // In finally, because a failed expectation would otherwise leave standard output silenced
      // for the tests after it.
      write.mockRestore();
    }
  });

  it('is what the service sends codes with unless told otherwise', async () => {
    // Built without a sender, so the default is used, and before the spy is set, so output from
    // building is not recorded.
    service = await buildService();
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      expect((await askCode(service)).body.status).toBe(200);
      const lines = write.mock.calls.map(([text]) => String(text));
      // Other output may share the stream, so only lines with the sender's prefix are counted.
      expect(lines.filter((l) => l.startsWith('[sms]'))).toEqual([
        expect.stringMatching(new RegExp(`^\\[sms\\] ${MOBILE} \\d{4}\\n$`)),
      ]);
    } finally {
      write.mockRestore();
    }
  });
});

describe('account deletion', () => {
  // Counts what is stored for an account. Records and caches are looked up by user id, the
  // account, codes and failures by number, so rows left under either key show up.
  async function rowsOf(s: BuiltService, userId: number, mobile: string) {
    const db = s.app.store;
    const count = async (query: Promise<unknown[]>) => (await query).length;
    return {
      users: await count(
        db.selectFrom('users').select('id').where('mobile', '=', mobile).execute(),
      ),
      records: await count(
        db.selectFrom('recite_records').select('id').where('user_id', '=', userId).execute(),
      ),
      caches: await count(
        db.selectFrom('recite_cache').select('user_id').where('user_id', '=', userId).execute(),
      ),
      codes: await count(
        db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute(),
      ),
      failures: await count(
        db.selectFrom('login_failures').select('id').where('mobile', '=', mobile).execute(),
      ),
    };
  }

  it('removes the account and everything stored for it, and nothing of others', async () => {
    const { service: s, outbox, advance } = await start();
    // A second account with the same cache and record, so a deletion that reached too far would
    // show in its counts.
    const other = await loginAs(s, '13700000000');
    const { token, answer } = await loginAs(s, MOBILE);
    const userId = (answer.data as { user_info: { id: number } }).user_info.id;
    const cache = { reciteResult: null, selectedParagraphList: [1], tipTimes: 0 };
    const record = { chapter_id: 1, language: 1, right_amount: 1, wrong_amount: 0 };
    for (const t of [token, other.token]) {
      await postApi(s, 'common/cache/1/1/1/', cache, t);
      await postApi(s, 'eval/recite_record/', record, t);
    }
    advance(MINUTE + 1);
    await askCode(s);
    const code = outbox.lastCode(MOBILE) ?? '';
    await login(s, code === '0000' ? '1111' : '0000');
    // Two codes, as the one spent by loginAs keeps its row beside the one just asked for; the
    // failure is the wrong login above.
    expect(await rowsOf(s, userId, MOBILE)).toEqual({
      users: 1,
      records: 1,
      caches: 1,
      codes: 2,
      failures: 1,
    });

    const res = await injectFetch(s, 'user/info/', {
      method: 'DELETE',
      headers: { authorization: `JWT ${token}` },
    });
    expect(SimpleEntity.fromJson((await res.json()) as Record<string, unknown>)).toMatchObject({
      status: 200,
      msg: '注销成功',
    });
    expect(await rowsOf(s, userId, MOBILE)).toEqual({
      users: 0,
      records: 0,
      caches: 0,
      codes: 0,
      failures: 0,
    });
    // The old token died with the account.
    const again = await injectFetch(s, 'eval/record/', {
      headers: { authorization: `JWT ${token}` },
    });
    expect(again.status).toBe(401);
    const otherId = (other.answer.data as { user_info: { id: number } }).user_info.id;
    expect(await rowsOf(s, otherId, '13700000000')).toMatchObject({
      users: 1,
      records: 1,
      caches: 1,
    });

    // The number may come back, as a new account with a new id.
    advance(MINUTE + 1);
    const back = await loginAs(s, MOBILE);
    const data = back.answer.data as { is_new_user: boolean; user_info: { id: number } };
    expect(data.is_new_user).toBe(true);
    // A reused id would let anything that still names the old account point to the new one.
    expect(data.user_info.id).not.toBe(userId);
  });

  it('leaves nothing of the account readable in the database files', async () => {
    const { service: s, outbox, advance } = await start();
    const { token } = await loginAs(s, MOBILE);
    const text = '独一无二的缓存文字QX7';
    // The text is 30 bytes in UTF-8, so 400 copies make 12,000 bytes, more than SQLite's default
    // page of 4096. The content therefore spreads over several pages, and each has to be cleared.
    const cache = { reciteResult: { content: text.repeat(400) }, selectedParagraphList: [1] };
    await postApi(s, 'common/cache/1/1/1/', cache, token);
    await postApi(
      s,
      'eval/recite_record/',
      { chapter_id: 1, language: 1, right_amount: 1, wrong_amount: 0 },
      token,
    );
    advance(MINUTE + 1);
    await askCode(s);
    // A wrong login, so that the number also stands in a failure row and in an unspent code.
    await login(s, outbox.lastCode(MOBILE) === '0000' ? '1111' : '0000');

    const file = join(s.settings.dataDir, DATABASE_FILE);
    // Searches the raw bytes, since a deleted row can be out of reach of queries while its content
    // still stands in the file. The write-ahead log is read too, as recent changes may be there
    // alone; it is skipped when absent.
    const traces = () => {
      const bytes = [file, `${file}-wal`]
        .filter((f) => existsSync(f))
        .map((f) => readFileSync(f))
        .reduce((all, b) => Buffer.concat([all, b]), Buffer.alloc(0));
      return [MOBILE, nicknameFor(MOBILE), text].filter((t) => bytes.includes(Buffer.from(t)));
    };
    // Shows that the search finds all three texts, without which the empty results below would
    // prove nothing.
    expect(traces()).toEqual([MOBILE, nicknameFor(MOBILE), text]);
    await injectFetch(s, 'user/info/', {
      method: 'DELETE',
      headers: { authorization: `JWT ${token}` },
    });
    expect(traces()).toEqual([]);
    // Closing can move the log's content into the main file, so the search is repeated afterwards.
    await s.close();
    expect(traces()).toEqual([]);
  });
});

// With no PostgreSQL backend in the list, the filter leaves nothing and no test is registered.
describe.each(useBackends().filter((b) => b.name === 'PostgreSQL'))(
  'account deletion on $name',
  (backend) => {
    /** Which of the texts stand in the files of the database, and in its write-ahead log. */
    async function traces(databaseUrl: string, texts: string[]) {
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      try {
        // What the outsider ran: a vacuum, and the pages written out.
        await db.query('vacuum');
        await db.query('checkpoint');
        // Asks the server where its files are. They are then read directly, so the server has to
        // run on this machine with files this process may read.
        const { rows } = await db.query<{ dir: string; oid: number }>(
          "select current_setting('data_directory') as dir, oid from pg_database where datname = current_database()",
        );
        const { dir, oid } = rows[0]!;
        // Looks at the files directly inside the folder and skips subfolders, which readFileSync
        // would fail on.
        const found = (folder: string) => {
          const bytes = readdirSync(folder)
            .map((f) => join(folder, f))
            .filter((f) => statSync(f).isFile())
            .map((f) => readFileSync(f));
          return texts.filter((t) => bytes.some((b) => b.includes(Buffer.from(t))));
        };
        // PostgreSQL keeps a database's tables and indexes under base in a folder named by its
        // oid, while pg_wal is shared by the whole cluster.
        return { files: found(join(dir, 'base', String(oid))), log: found(join(dir, 'pg_wal')) };
      } finally {
        await db.end();
      }
    }

    it('leaves no number in the table and index files, only in the log until it is recycled', async () => {
      const { databaseUrl = '' } = await backend.fresh();
      const { service: s, outbox, advance } = await start({ databaseUrl });
      const other = '13700000000';
      await loginAs(s, other);
      // The last row of a page is the one a vacuum leaves readable.
      const { token } = await loginAs(s, MOBILE);
      advance(MINUTE + 1);
      await askCode(s);
      await login(s, outbox.lastCode(MOBILE) === '0000' ? '1111' : '0000');
      const texts = [MOBILE, nicknameFor(MOBILE), other];
      expect(await traces(databaseUrl, texts)).toEqual({ files: texts, log: texts });

      await injectFetch(s, 'user/info/', {
        method: 'DELETE',
        headers: { authorization: `JWT ${token}` },
      });
      // The other account's number is still found, so the search works and the deletion kept to
      // one account. The log holds the earlier writes, so all three texts remain there.
      expect(await traces(databaseUrl, texts)).toEqual({ files: [other], log: texts });
    });
  },
);
