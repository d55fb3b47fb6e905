/*
 * Tests the progress cache from saving to reading back: what is kept, for whom, and what is
 * refused. The simpler cases post through `postApi` and read back with `read`. The size and budget
 * cases start a service with `startService`, send gzip bodies to its address and measure the
 * `recite_cache` table with `stored`. Each test puts its service into the shared `service`
 * variable, from which `afterEach` cleans it up.
 */
import { ReciteCacheEntity } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { loginAs, postApi } from '../../testing/loginAs';
import { injectFetch } from '../../testing/inject';
import { gzipSync } from 'node:zlib';
import { buildService, startService, type BuiltService } from '../../testing/startService';

let service: BuiltService | undefined;
// A test that fails before its service is built leaves nothing to clean up. Resetting the variable
// keeps a later test from cleaning up the same service twice.
afterEach(async () => {
  await service?.cleanUp();
  service = undefined;
});

/**
 * These are chapter ids, not language codes; the language is passed separately as 1 or 2.
 */
const CHINESE = 1;
const ENGLISH = 10001;

/**
 * Every key the cache schema names for a result is filled in, so comparing the whole object after
 * a round trip shows any key that gets lost.
 */
const result = {
  completion_status: 60,
  content: '鹅鹅鹅曲项',
  current_p_world_index: 5,
  current_paragraph: 1,
  current_sentence: 1,
  current_world: 2,
  error_details: [
    { paragraph: 1, sentence_index: 1, s_world_array: [0, 1], p_world_array: [3, 4] },
  ],
  right_total: 1,
  sentence_total: 4,
  star: 1,
  status: 'client end',
  task_id: 't-1',
};

/**
 * Keeps the HTTP status apart from the body's own `status`, because reading a chapter without a
 * record answers HTTP 200 with 404 in the body.
 */
async function read(s: BuiltService, token: string, id: number, language: number) {
  const res = await injectFetch(s, `common/cache/1/${id}/${language}/`, {
    headers: { authorization: `JWT ${token}` },
  });
  return { http: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('progress cache', () => {
  it('gives back the last submission per chapter and language, in the record the app reads', async () => {
    service = await buildService();
    const { token } = await loginAs(service);
    expect(await read(service, token, CHINESE, 1)).toEqual({
      http: 200,
      body: { status: 404, msg: '没有背诵记录' },
    });

    const first = { reciteResult: result, selectedParagraphList: [1, 3], tipTimes: 0 };
    expect((await postApi(service, `common/cache/1/${CHINESE}/1/`, first, token)).body.status).toBe(
      200,
    );
    // Replaces the first submission for the same chapter and language. The extra key is there to
    // show that only known keys are stored.
    const second = { ...first, selectedParagraphList: [2], unknownKey: 'dropped' };
    await postApi(service, `common/cache/1/${CHINESE}/1/`, second, token);
    await postApi(service, `common/cache/1/${ENGLISH}/2/`, { reciteResult: null }, token);

    const answer = await read(service, token, CHINESE, 1);
    const cache = ReciteCacheEntity.fromJson(answer.body);
    expect(cache.status).toBe(200);
    expect(cache.data?.selectedParagraphList).toEqual([2]);
    // Turning the parsed record back into JSON must give exactly what was posted.
    expect(cache.data?.reciteResult?.toJson()).toEqual(result);
    expect(answer.body.data).not.toHaveProperty('unknownKey');

    const english = ReciteCacheEntity.fromJson((await read(service, token, ENGLISH, 2)).body);
    expect(english.status).toBe(200);
    // The posted null comes back as an absent result, though the record itself exists and answers
    // 200.
    expect(english.data?.reciteResult).toBeUndefined();
    // The English chapter's cache is not the same chapter in Chinese.
    expect((await read(service, token, ENGLISH, 1)).body.status).toBe(404);
  });

  it('keeps one user away from the cache of another', async () => {
    service = await buildService();
    const a = await loginAs(service, '13800000001');
    const b = await loginAs(service, '13800000002');
    // Only the first user saves; the second asks for the same chapter and language, so the user
    // alone makes the difference.
    await postApi(service, `common/cache/1/${CHINESE}/1/`, { reciteResult: result }, a.token);
    expect((await read(service, b.token, CHINESE, 1)).body.status).toBe(404);
  });

  it('keeps the wrong ranges of a fill-in run, which have no place in the sentence', async () => {
    service = await buildService();
    const { token } = await loginAs(service);
    // The nulls must pass the schema, and the range must keep its paragraph and its positions
    // there. `toMatchObject` leaves open whether the null keys come back.
    const ranges = [
      { paragraph: 2, sentence_index: null, s_world_array: null, p_world_array: [7] },
    ];
    const body = { reciteResult: { ...result, error_details: ranges }, selectedParagraphList: [2] };
    expect((await postApi(service, `common/cache/1/${CHINESE}/1/`, body, token)).body.status).toBe(
      200,
    );
    const answer = await read(service, token, CHINESE, 1);
    expect(answer.body).toMatchObject({
      data: { reciteResult: { error_details: [{ paragraph: 2, p_world_array: [7] }] } },
    });
  });

  // The first row is valid in form but names an unknown chapter, hence 404. The others break the
  // schema of the path or the body: a language outside 1 and 2, an id that is no number, wrong
  // types, and a list in place of the object.
  const bad: [path: string, body: unknown, http: number][] = [
    ['common/cache/1/999999/1/', { reciteResult: null }, 404],
    ['common/cache/1/1/3/', { reciteResult: null }, 400],
    ['common/cache/1/abc/1/', { reciteResult: null }, 400],
    ['common/cache/1/1/1/', { reciteResult: 'text' }, 400],
    ['common/cache/1/1/1/', { selectedParagraphList: ['x'] }, 400],
    ['common/cache/1/1/1/', [1, 2], 400],
  ];
  it.each(bad)('refuses POST %s %j with a 4xx JSON answer', async (path, body, http) => {
    service = await buildService();
    const { token } = await loginAs(service);
    const res = await postApi(service, path, body, token);
    expect(res).toMatchObject({ http, body: { status: http } });
  });

  // Every stored text and list has its cap.
  const longer: [field: string, cache: unknown][] = [
    ['the transcript', { reciteResult: { content: '鹅'.repeat(20_001) } }],
    ['the status', { reciteResult: { status: 'x'.repeat(33) } }],
    ['the task id', { reciteResult: { task_id: 'x'.repeat(65) } }],
    ['the wrong ranges', { reciteResult: { error_details: Array(2_001).fill({}) } }],
    [
      'the positions in the sentence',
      { reciteResult: { error_details: [{ s_world_array: Array(1_001).fill(0) }] } },
    ],
    [
      'the positions in the paragraph',
      { reciteResult: { error_details: [{ p_world_array: Array(1_001).fill(0) }] } },
    ],
    ['the selected paragraphs', { selectedParagraphList: Array(1_001).fill(1) }],
  ];
  // Each case goes one past its cap, such as 20,001 characters against 20,000. Even that text is
  // only about 60 KB in UTF-8, below the body limit of 262,144 bytes, so the field's cap answers
  // with 400 and not the body limit with 413.
  it.each(longer)('refuses a cache with %s past its cap', async (_field, cache) => {
    service = await buildService();
    const { token } = await loginAs(service);
    const res = await postApi(service, 'common/cache/1/1/1/', cache, token);
    expect(res).toEqual({ http: 400, body: { status: 400, msg: '请求参数有误' } });
  });

  /** A compressed POST as the attack sent it: a few bytes on the wire, far more unpacked. */
  async function postGzip(s: { apiUrl: string }, path: string, body: unknown, token: string) {
    // The request goes over real HTTP to the running service, so the body arrives compressed and
    // is unpacked there.
    const res = await fetch(new URL(path, s.apiUrl), {
      method: 'POST',
      headers: {
        authorization: `JWT ${token}`,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
      body: gzipSync(JSON.stringify(body)),
    });
    return { http: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  // Adds up the UTF-8 bytes of all stored caches, whoever owns them. A Chinese character such as 鹅
  // counts as three.
  const stored = async (s: BuiltService) =>
    (await s.app.store.selectFrom('recite_cache').select('data').execute()).reduce(
      (n, r) => n + Buffer.byteLength(r.data),
      0,
    );

  it('refuses a compressed body that unpacks past its limit, and stores nothing', async () => {
    const running = await startService();
    service = running;
    const { token } = await loginAs(running);
    // Within every field's cap, yet far more than a chapter's cache once unpacked.
    const wide = Array.from({ length: 2_000 }, () => ({ s_world_array: Array(100).fill(0) }));
    // Each entry takes about 220 bytes as JSON, so 2,000 of them unpack to roughly 440,000 bytes,
    // over the limit of 262,144. The entry count and the 100 positions in each stay within their
    // own caps, which leaves the body limit as the reason for the refusal.
    const res = await postGzip(
      running,
      'common/cache/1/1/1/',
      { reciteResult: { error_details: wide } },
      token,
    );
    expect(res).toEqual({ http: 413, body: { status: 413, msg: '请求内容过大' } });
    expect(await stored(running)).toBe(0);
  });

  it('holds each account to its storage budget and says so', async () => {
    const budget = 20_000;
    const running = await startService({ settings: { storagePerAccountBytes: budget } });
    service = running;
    const { token } = await loginAs(running);
    // The text alone is 3,000 bytes and the other fields add a few hundred. Five caches therefore
    // fit into 20,000 bytes, while twelve would need more than 36,000.
    const cache = { reciteResult: { ...result, content: '鹅'.repeat(1_000) }, tipTimes: 0 };
    const answers = [];
    for (let id = 1; id <= 12; id++) {
      answers.push(await postGzip(running, `common/cache/1/${id}/1/`, cache, token));
    }
    // A full account gets the same 413 as an oversized body; only the message tells the two apart.
    const refusal = { http: 413, body: { status: 413, msg: '保存的背诵数据已达上限' } };
    expect(answers.slice(0, 5).every((a) => a.body.status === 200)).toBe(true);
    expect(answers.at(-1)).toEqual(refusal);
    // Just one account has written so far, so the table's total is that account's use.
    expect(await stored(running)).toBeLessThanOrEqual(budget);
    // Records count against the same budget.
    const record = { chapter_id: 1, language: 1, right_amount: 1, wrong_amount: 0 };
    const fillIn = async () => postApi(running, 'eval/recite_record/', record, token);
    let last = await fillIn();
    // Adds records until one is refused. The bound of 100 ends the loop if no refusal comes, and
    // the check below then fails.
    for (let i = 0; i < 100 && last.http === 200; i++) last = await fillIn();
    expect(last).toEqual(refusal);
    // A smaller cache in place of a stored one still goes in, and another account has room.
    expect((await postGzip(running, 'common/cache/1/1/1/', { tipTimes: 1 }, token)).http).toBe(200);
    const other = await loginAs(running, '13900139000');
    // The same large cache that the full account could no longer add is accepted here, so the
    // budget is counted per account.
    expect((await postGzip(running, 'common/cache/1/1/1/', cache, other.token)).http).toBe(200);
  });
});
