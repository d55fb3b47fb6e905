/*
 * Follows fill-in records from storing to reading: posted counts must turn up in the list of
 * recent chapters and in the total of one chapter. A Chinese poem and an English dialog are used
 * because both have to fit the same list. Refused records are followed by a look at the list,
 * which must still be empty.
 */
import { RecentReciteList, ReciteStatisticEntity } from '@recite/core';
import { afterEach, describe, expect, it } from 'vitest';
import { getChineseChapter } from '../../store/chapters';
import { loginAs, postApi } from '../../testing/loginAs';
import { injectFetch } from '../../testing/inject';
import { buildService, type BuiltService } from '../../testing/startService';

let service: BuiltService | undefined;
afterEach(async () => {
  await service?.cleanUp();
  service = undefined;
});

const POEM = 1;
const DIALOG = 10001;

/**
 * Builds a valid fill-in record; the refusal cases below spoil one field of it at a time.
 */
function spellRecord(chapterId: number, language: number, right: number, wrong: number) {
  return {
    is_sys: 1,
    chapter_id: chapterId,
    duration: 0,
    language,
    right_amount: right,
    wrong_amount: wrong,
    recite_type: 2,
  };
}

async function recent(s: BuiltService, token: string): Promise<RecentReciteList> {
  const res = await injectFetch(s, 'eval/record/', {
    headers: { authorization: `JWT ${token}` },
  });
  expect(res.status).toBe(200);
  return RecentReciteList.fromJson((await res.json()) as Record<string, unknown>);
}

async function detailTotal(s: BuiltService, token: string, chapterId: number) {
  // The same values go out as body and as query, the way the app sends them.
  const query = { is_sys: 1, chapter_id: chapterId, details: false, error_details: true };
  const search = `is_sys=1&chapter_id=${chapterId}&details=false&error_details=true`;
  const { http, body } = await postApi(s, `eval/record_detail_total/?${search}`, query, token);
  // Asserts HTTP 200 even when there is no record, since that case is told by the status inside
  // the body.
  expect(http).toBe(200);
  return ReciteStatisticEntity.fromJson(body);
}

describe('recitation records', () => {
  it('lists recited chapters newest first with their counts and text', async () => {
    // The service reads this variable on each call of now, so raising t moves its clock. It starts
    // at the real time for the login.
    let t = Date.now();
    service = await buildService({ deps: { now: () => t } });
    const { token } = await loginAs(service);
    expect((await recent(service, token)).data).toEqual([]);

    await postApi(service, 'eval/recite_record/', spellRecord(POEM, 1, 9, 3), token);
    // A second between the records gives them different times; with equal ones the order of the
    // list would not be settled.
    t += 1000;
    await postApi(service, 'eval/recite_record/', spellRecord(DIALOG, 2, 4, 0), token);
    t += 1000;
    const ok = await postApi(service, 'eval/recite_record/', spellRecord(POEM, 1, 6, 0), token);
    expect(ok).toEqual({ http: 200, body: { status: 200, msg: 'ok' } });

    const list = await recent(service, token);
    expect(list.status).toBe(200);
    // The poem was recited twice, yet it has one entry with an amount of 2. It stands first
    // because its latest record is newer than the dialog's.
    expect(list.data?.map((r) => [r.id, r.language, r.recite_amount])).toEqual([
      [POEM, 1, 2],
      [DIALOG, 2, 1],
    ]);
    const poem = list.data![0];
    const chapter = (await getChineseChapter(service.app.store, POEM))!;
    // The counts are those of the last run, 6 and 0, not the sums 15 and 3.
    expect(poem).toMatchObject({
      title: chapter.title,
      author: chapter.author,
      dynasty: chapter.dynasty,
      details: chapter.details,
      align_center: chapter.align_center,
      right_amount: 6,
      wrong_amount: 0,
      recite_type: 2,
      is_sys: true,
      has_completed: true,
      need_review: false,
    });
    // The list gives seconds while the clock runs in milliseconds, hence the division; three
    // digits keep the milliseconds in the comparison.
    expect(poem.update_time).toBeCloseTo(t / 1000, 3);
    const dialog = list.data![1];
    expect(dialog.title).toBe('Hello!');
    expect(dialog.details?.length).toBeGreaterThan(0);
    // Dialog lines must arrive as plain strings in nested lists, the same form as the poem's
    // details.
    expect(dialog.details?.every((d) => d.every((s) => typeof s === 'string'))).toBe(true);
  });

  it('answers status 200 for a chapter total only once the chapter has a record', async () => {
    service = await buildService();
    const { token } = await loginAs(service);
    const none = await detailTotal(service, token, POEM);
    expect(none.status).toBe(404);
    expect(none.msg).toBe('没有背诵记录');

    await postApi(service, 'eval/recite_record/', spellRecord(POEM, 1, 9, 3), token);
    const total = await detailTotal(service, token, POEM);
    expect(total.status).toBe(200);
    expect(total.record).toMatchObject({ id: POEM, recite_amount: 1, right_amount: 9 });
    // The total is made up of both counts: 9 right and 3 wrong are 12 words.
    expect(total.words_data).toMatchObject({ total_words: 12, right_words: 9, error_words: 3 });
    // The poem's record must not count for another chapter of the same user.
    expect((await detailTotal(service, token, DIALOG)).status).toBe(404);
  });

  // 404 stands for a chapter that is not there in the given language, 400 for a body the schema
  // rejects: a negative count, an id that is no number, missing fields.
  const bad: [body: Record<string, unknown>, http: number][] = [
    [spellRecord(999_999, 1, 1, 0), 404],
    // A Chinese chapter reported as English.
    [spellRecord(POEM, 2, 1, 0), 404],
    [{ ...spellRecord(POEM, 1, 1, 0), right_amount: -1 }, 400],
    [{ ...spellRecord(POEM, 1, 1, 0), chapter_id: 'one' }, 400],
    [{ is_sys: 1 }, 400],
  ];
  it.each(bad)('refuses the fill-in record %j', async (body, http) => {
    service = await buildService();
    const { token } = await loginAs(service);
    expect(await postApi(service, 'eval/recite_record/', body, token)).toMatchObject({
      http,
      body: { status: http },
    });
    // The status alone would not show a record that was stored before the refusal.
    expect((await recent(service, token)).data).toEqual([]);
  });
});
