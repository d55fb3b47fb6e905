/*
 * Sends the same write twice under one idempotency key and checks through the read routes or the
 * tables that it took effect once. The main group runs on each backend from `useBackends` and
 * covers recitation records, the review schedule and the progress cache. Each test builds its own
 * service and logs in afresh, so its counts start at zero. The last test covers keys whose form is
 * refused.
 */
import { RecentReciteList } from '@recite/core';
import { describe, expect, it } from 'vitest';
import { useBackends } from '../testing/backends';
import { injectFetch } from '../testing/inject';
import { loginAs } from '../testing/loginAs';
import { buildService, type BuiltService } from '../testing/startService';

const POEM = 1;
const record = { is_sys: 1, chapter_id: POEM, language: 1, right_amount: 3, wrong_amount: 1 };
/**
 * Two caches differ only in `right_total`, which is enough to tell which one was kept.
 */
const cache = (right: number) => ({
  reciteResult: { right_total: right, sentence_total: 4 },
  selectedParagraphList: [],
  tipTimes: 0,
});

/**
 * Without a key the header is left out altogether, not sent empty, which the schema would refuse
 * as too short.
 */
function send(s: BuiltService, path: string, body: unknown, token: string, key?: string) {
  return injectFetch(s, path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      authorization: `JWT ${token}`,
      ...(key !== undefined && { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
}

/**
 * Adds up the amounts over the list and not its length, so a second recitation of the same chapter
 * still shows. A pupil with no records gives 0.
 */
async function recitations(s: BuiltService, token: string): Promise<number> {
  const res = await injectFetch(s, 'eval/record/', { headers: { authorization: `JWT ${token}` } });
  const list = RecentReciteList.fromJson((await res.json()) as Record<string, unknown>);
  return (list.data ?? []).reduce((n, r) => n + (r.recite_amount ?? 0), 0);
}

/**
 * Gives undefined when nothing is cached, so a missing cache can't pass for a count.
 */
async function cachedRight(s: BuiltService, token: string): Promise<unknown> {
  const res = await injectFetch(s, `common/cache/1/${POEM}/1/`, {
    headers: { authorization: `JWT ${token}` },
  });
  const body = (await res.json()) as { data?: { reciteResult?: { right_total?: number } } };
  return body.data?.reciteResult?.right_total;
}

describe.each(useBackends())('a write sent again with its key, on $name', (backend) => {
  const service = async () => {
    const location = await backend.fresh();
    const s = await buildService({
      dataDir: location.dataDir,
      settings: location.databaseUrl ? { databaseUrl: location.databaseUrl } : {},
    });
    return s;
  };

  it('stores a record once, also when both sends arrive together', async () => {
    const s = await service();
    try {
      const { token } = await loginAs(s);
      const first = await send(s, 'eval/recite_record/', record, token, 'rec-0001-aaaa');
      expect(first.status).toBe(200);
      // The retry after a lost answer gets the same answer and stores nothing.
      const again = await send(s, 'eval/recite_record/', record, token, 'rec-0001-aaaa');
      expect([again.status, await again.json()]).toEqual([200, { status: 200, msg: 'ok' }]);
      expect(await recitations(s, token)).toBe(1);
      // Both requests are under way before either has answered, so looking the key up first and
      // storing it later would not be enough to pass.
      const both = await Promise.all(
        [1, 2].map(() => send(s, 'eval/recite_record/', record, token, 'rec-0002-bbbb')),
      );
      expect(both.map((r) => r.status)).toEqual([200, 200]);
      // One from the first key and one from the second; the two repeats add nothing.
      expect(await recitations(s, token)).toBe(2);
      // Without a key every send is a recitation of its own, as before.
      await send(s, 'eval/recite_record/', record, token);
      await send(s, 'eval/recite_record/', record, token);
      expect(await recitations(s, token)).toBe(4);
      // Another pupil's key is no business of this one's.
      const other = await loginAs(s, '13900000002');
      // The same key string as the first pupil's, so this fails if keys are not kept apart by
      // account.
      await send(s, 'eval/recite_record/', record, other.token, 'rec-0001-aaaa');
      expect(await recitations(s, other.token)).toBe(1);
    } finally {
      await s.cleanUp();
    }
  });

  it('schedules a recitation sent twice at once from one send, with one answer', async () => {
    const s = await service();
    try {
      const { token } = await loginAs(s);
      // Sentence 0 is wrong, 1 and 2 are right, which is why the answer below names [1, 0] as the
      // one weak sentence.
      const sentences = [0, 1, 2].map((n) => ({ paragraph: 1, sentence: n, right: n !== 0 }));
      const body = { chapter_id: POEM, language: 1, recite_type: 1, finished_at: 0, sentences };
      const both = await Promise.all(
        [1, 2].map(() => send(s, 'eval/sentence_record/', body, token, 'sent-0003-cccc')),
      );
      const answers = await Promise.all(both.map((r) => r.json()));
      // One answer comes from the write itself and the other from reading the schedule back, so
      // the two paths must agree.
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[0]).toMatchObject({ status: 200, data: { rating: 'hard', weak: [[1, 0]] } });
      const rows = await s.app.store.selectFrom('sentence_results').select('sentence').execute();
      // Three sentences sent twice would leave six rows if both sends were stored.
      expect(rows).toHaveLength(3);
      const card = await s.app.store.selectFrom('sentence_cards').select('reps').execute();
      // A single card with one repetition: the second send must not push the schedule a step
      // further.
      expect(card).toEqual([{ reps: 1 }]);
    } finally {
      await s.cleanUp();
    }
  });

  it('keeps a newer progress cache when an older one is sent again', async () => {
    const s = await service();
    try {
      const { token } = await loginAs(s);
      const path = `common/cache/1/${POEM}/1/`;
      expect((await send(s, path, cache(1), token, 'cache-0001-old')).status).toBe(200);
      expect((await send(s, path, cache(3), token, 'cache-0002-new')).status).toBe(200);
      // The late repeat is answered 200 like the first send, but must not put 1 back over the
      // newer 3.
      expect((await send(s, path, cache(1), token, 'cache-0001-old')).status).toBe(200);
      expect(await cachedRight(s, token)).toBe(3);
    } finally {
      await s.cleanUp();
    }
  });
});

// The first is under 8 characters, the third is one over the limit of 100, and the other two hold
// characters outside the pattern.
it.each(['short', 'has space in it', 'x'.repeat(101), 'semi;colon;key'])(
  'refuses the key %j, storing nothing',
  async (key) => {
    const s = await buildService();
    try {
      const { token } = await loginAs(s);
      const res = await send(s, 'eval/recite_record/', record, token, key);
      expect(res.status).toBe(400);
      // The schema refuses the request before the handler runs, so the record is not stored
      // without its key either.
      expect(await recitations(s, token)).toBe(0);
    } finally {
      await s.cleanUp();
    }
  },
);
