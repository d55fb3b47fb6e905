/*
 * Follows recitations, sentence by sentence, into the review schedule: when a chapter is due, how
 * long it is overdue and what the progress page shows. Time is the main input, so most tests hold
 * the service's clock in an object and move it by whole days. Days are those of Beijing, given as
 * tz=480 minutes. The last tests check refusals and that nothing was stored by them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { injectFetch } from '../../testing/inject';
import { loginAs, postApi } from '../../testing/loginAs';
import { buildService, type BuiltService } from '../../testing/startService';

let service: BuiltService | undefined;
afterEach(async () => {
  await service?.cleanUp();
  service = undefined;
});

const POEM = 1;
const DIALOG = 10001;
/**
 * A day in milliseconds. DAY0 below is built from it: at 30 hours after the epoch, adding 8 gives
 * 38 hours, so Beijing is in day 1; one more makes day 2, and 2 × 24 + 12 gives hour 60, which is
 * 20:00 in Beijing on day 2.
 */
const DAY = 86_400_000;
// 20:00 in Beijing tomorrow: after the login, whose captcha and token go by the real time.
const DAY0 = (Math.floor((Date.now() + 8 * 3_600_000) / DAY) + 1) * DAY + 12 * 3_600_000;

/** A service whose clock stands at `clock.now`, once the pupil has logged in. */
async function signedIn(clock: { now: number }) {
  const start = clock.now;
  // The clock is set to the real time for the login and put back to its start afterwards. The
  // service asks the object again on each call, so a test can go on moving the same clock.
  clock.now = Date.now();
  const s = await buildService({ deps: { now: () => clock.now } });
  const { token } = await loginAs(s);
  clock.now = start;
  return { s, token };
}

/**
 * Recites sentences 0 to 3 of paragraph 1; wrong holds the numbers of those that failed, so
 * record([1]) has three right out of four. Fields in more are spread last and replace the
 * defaults.
 */
function record(wrong: number[], more: Record<string, unknown> = {}) {
  return {
    is_sys: 1,
    chapter_id: POEM,
    language: 1,
    recite_type: 1,
    role: '',
    finished_at: DAY0,
    duration: 60_000,
    tip_times: 0,
    units: 20,
    sentences: [0, 1, 2, 3].map((s) => ({ paragraph: 1, sentence: s, right: !wrong.includes(s) })),
    ...more,
  };
}

/**
 * One recitation in a chapter's progress: its time in milliseconds, and how many of its sentences
 * were right.
 */
interface Point {
  time: number;
  right: number;
  total: number;
}

/** The keys of the two reading answers that the tests look into. */
interface ReadAnswer {
  status: number;
  msg: string;
  data: {
    list: { chapter_id: number; overdue_days: number }[];
    streak_days: number;
    chapters: { chapter_id: number; points: Point[] }[];
  };
}

/**
 * Does not assert the status, because the refusal tests use it too.
 */
async function get(s: BuiltService, path: string, token: string) {
  const res = await injectFetch(s, path, { headers: { authorization: `JWT ${token}` } });
  return { http: res.status, body: (await res.json()) as ReadAnswer };
}

/**
 * Sends the idempotency key along, so that the same recitation can be sent twice on purpose; the
 * raw response is returned for its status and body.
 */
function send(s: BuiltService, body: unknown, token: string, key: string) {
  return injectFetch(s, 'eval/sentence_record/', {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `JWT ${token}`,
      'idempotency-key': key,
    },
    body: JSON.stringify(body),
  });
}

/**
 * Reads the title straight from the store, so the tests need not spell out any.
 */
async function title(s: BuiltService, id: number) {
  const row = await s.app.store
    .selectFrom('chapters')
    .select('title')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.title;
}

describe('the review schedule', () => {
  it('brings a chapter with a wrong sentence back the next day until it is recited right', async () => {
    const clock = { now: DAY0 };
    const { s, token } = await signedIn(clock);
    service = s;
    const first = await postApi(service, 'eval/sentence_record/', record([1]), token);
    expect(first.http).toBe(200);
    // A weak sentence is named as [paragraph, sentence], so this is sentence 1 of paragraph 1.
    expect(first.body.data).toMatchObject({ rating: 'hard', weak: [[1, 1]] });
    const due = (first.body.data as { due: number }).due;
    // DAY0 is 20:00 in Beijing: 4 hours later is midnight and 28 hours later the midnight after
    // it. The chapter is thus due at some time during the next day.
    expect(due).toBeGreaterThan(DAY0 + 4 * 3_600_000);
    expect(due).toBeLessThanOrEqual(DAY0 + 28 * 3_600_000);
    // Still the evening of the recitation, so the chapter is not on the list yet.
    expect((await get(service, 'eval/review_today/?tz=480', token)).body.data).toEqual({
      list: [],
    });

    // On the day it is due, the chapter is listed with 0 overdue days; counting starts with the
    // day after.
    clock.now += DAY;
    const today = await get(service, 'eval/review_today/?tz=480', token);
    expect(today.body).toEqual({
      status: 200,
      msg: 'ok',
      data: {
        list: [
          {
            chapter_id: POEM,
            is_sys: 1,
            language: 1,
            title: await title(service, POEM),
            due,
            overdue_days: 0,
            weak: [[1, 1]],
          },
        ],
      },
    });
    // Two days later and still not recited, it is two days overdue.
    clock.now += 2 * DAY;
    expect((await get(service, 'eval/review_today/?tz=480', token)).body.data.list).toMatchObject([
      { chapter_id: POEM, overdue_days: 2 },
    ]);

    const right = await postApi(
      service,
      'eval/sentence_record/',
      record([], { finished_at: clock.now }),
      token,
    );
    // One recitation without a mistake improves the rating, but the sentence stays among the weak
    // ones.
    expect(right.body.data).toMatchObject({ rating: 'good', weak: [[1, 1]] });
    // At least half a day ahead, which from 20:00 means after 08:00 the next morning, so the
    // chapter leaves today's list.
    expect((right.body.data as { due: number }).due).toBeGreaterThan(clock.now + DAY / 2);
    expect((await get(service, 'eval/review_today/?tz=480', token)).body.data.list).toEqual([]);

    await postApi(
      service,
      'eval/sentence_record/',
      { ...record([]), chapter_id: DIALOG, language: 2, role: 'Tom', finished_at: clock.now },
      token,
    );
    const progress = await get(service, 'eval/progress/?tz=480', token);
    // The recitations lie on DAY0 and three days later. The gap breaks the streak, so only the
    // last day counts.
    expect(progress.body.data).toMatchObject({ learnt: 0, due_today: 0, streak_days: 1 });
    expect(progress.body.data.chapters).toEqual([
      expect.objectContaining({ chapter_id: expect.any(Number) }),
      expect.objectContaining({ chapter_id: expect.any(Number) }),
    ]);
    // Looked up by id, so the test does not depend on the order of the two chapters.
    const poem = progress.body.data.chapters.find((c) => c.chapter_id === POEM);
    expect(poem).toMatchObject({ is_sys: 1, language: 1, title: await title(service, POEM) });
    // Oldest first: three of four at the start, then all four.
    expect(poem?.points).toEqual([
      { time: DAY0, right: 3, total: 4 },
      { time: clock.now, right: 4, total: 4 },
    ]);
  });

  it('stores a recitation sent again with its key once, and answers it the same', async () => {
    const { s, token } = await signedIn({ now: DAY0 });
    service = s;
    const answers = [];
    // Both rounds send the same body with the same key, as an app does when it did not see the
    // first answer.
    for (let i = 0; i < 2; i++) {
      const res = await send(service, record([2]), token, 'sent-0001-aaaa');
      answers.push([res.status, await res.json()]);
    }
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[0]![1]).toMatchObject({ data: { rating: 'hard', weak: [[1, 2]] } });
    const rows = await service.app.store.selectFrom('sentence_results').selectAll().execute();
    // Four sentences stored once; a second recitation would make eight rows.
    expect(rows).toHaveLength(4);
  });

  it('counts a recitation made offline on its own day, at most a week back', async () => {
    const { s, token } = await signedIn({ now: DAY0 });
    service = s;
    // The three times are 30 days back, one day back and 5 days ahead. The first is moved up to 7
    // days back, the second is kept, and the last is pulled back to the service's own time.
    for (const finished_at of [DAY0 - 30 * DAY, DAY0 - DAY, DAY0 + 5 * DAY]) {
      await postApi(service, 'eval/sentence_record/', record([], { finished_at }), token);
    }
    const progress = await get(service, 'eval/progress/?tz=480', token);
    expect(progress.body.data.chapters[0]?.points.map((p) => p.time)).toEqual([
      DAY0 - 7 * DAY,
      DAY0 - DAY,
      DAY0,
    ]);
    // Yesterday and today make two days in a row; the recitation set to a week ago does not join
    // them.
    expect(progress.body.data.streak_days).toBe(2);
  });

  // One more than 2,000 sentences. The numbers run from 0 to 2,000 without a repeat, so no
  // duplicate is behind the refusal.
  const many = Array.from({ length: 2_001 }, (_, i) => ({
    paragraph: 1,
    sentence: i % 9_000,
    right: true,
  }));
  // A reference to a chapter that does not match gives 404, a malformed body 400. In the last case
  // the undefined field vanishes when the body becomes JSON, so it is really missing.
  const refused: [what: string, body: Record<string, unknown>, http: number][] = [
    ['an unknown chapter', record([], { chapter_id: 999_999 }), 404],
    ['a Chinese chapter said to be English', record([], { language: 2 }), 404],
    ['a chapter not of the built-in catalogue', record([], { is_sys: 0 }), 404],
    ['no sentences', record([], { sentences: [] }), 400],
    ['2,001 sentences', record([], { sentences: many }), 400],
    [
      'a negative paragraph',
      record([], { sentences: [{ paragraph: -1, sentence: 0, right: true }] }),
      400,
    ],
    [
      'a sentence without its result',
      record([], { sentences: [{ paragraph: 1, sentence: 0 }] }),
      400,
    ],
    ['an unknown recite type', record([], { recite_type: 3 }), 400],
    ['a duration past a day', record([], { duration: DAY + 1 }), 400],
    ['no finishing time', { ...record([]), finished_at: undefined }, 400],
  ];
  it.each(refused)('refuses %s and stores nothing', async (_what, body, http) => {
    service = await buildService();
    const { token } = await loginAs(service);
    expect(await postApi(service, 'eval/sentence_record/', body, token)).toMatchObject({
      http,
      body: { status: http, msg: expect.any(String) },
    });
    // Read from the table itself, since the answers of the service might not show a stray row.
    expect(await service.app.store.selectFrom('recitations').selectAll().execute()).toEqual([]);
  });

  // The limit is 14 hours, 840 minutes, to either side, so 841 is the first value outside. A
  // fraction and a missing tz are refused too, instead of falling back to some default day.
  it.each(['tz=841', 'tz=-841', 'tz=8.5', ''])('refuses the day of %j', async (query) => {
    service = await buildService();
    const { token } = await loginAs(service);
    for (const path of ['eval/review_today/', 'eval/progress/']) {
      expect((await get(service, `${path}?${query}`, token)).http).toBe(400);
    }
  });
});
