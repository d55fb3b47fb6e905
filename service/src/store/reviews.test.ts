/*
 * Runs the stored review schedule against each backend that `useBackends` supplies, through the
 * same functions that write and read it. Each test loads the seed and logs in its own users, then
 * adds recitations and checks what the reading functions answer. Handles from `processes` share
 * one store, so a write through one is often checked through the other. Time is passed in as
 * arguments counted from `DAY0`. The steps inside a test build on each other's rows, so their
 * order matters.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../review/localDays';
import { loadSeed } from '../seed/loadSeed';
import { useBackends } from '../testing/backends';
import { deleteAccount, loginUser } from './accounts';
import {
  addRecitation,
  chapterPlace,
  currentSchedule,
  progressPoints,
  reviewCounts,
  scheduledChapters,
  streakDays,
  type NewRecitation,
} from './reviews';

const SEED = join(import.meta.dirname, '../../seed');
// 10:00 in Beijing.
const DAY0 = Date.UTC(2026, 2, 1, 2);
/**
 * Minutes east of UTC, the unit `streakDays` turns into milliseconds: 480 is eight hours.
 */
const BEIJING = 480;
/**
 * 1 MiB, far more than these recitations are charged, so the budget plays no part where it is
 * passed.
 */
const ROOMY = { bytesPerAccount: 1 << 20 };

/**
 * `wrong` holds sentence numbers counted from 0, all in paragraph 1. With `[2]` and four
 * sentences, 0, 1 and 3 are right and 2 is wrong, which later shows up as the weak pair `[1, 2]`.
 */
function recitation(at: number, wrong: number[] = [], count = 4): NewRecitation {
  return {
    language: 1,
    reciteType: 1,
    role: '',
    finishedAt: at,
    durationMs: 60_000,
    tipTimes: 0,
    units: 20,
    sentences: Array.from({ length: count }, (_, s) => ({
      paragraph: 1,
      sentence: s,
      right: !wrong.includes(s),
    })),
  };
}

describe.each(useBackends())('the review schedule on $name', (backend) => {
  it('schedules, lists and charts recitations across days and between processes', async () => {
    const [a, b] = await backend.processes(2);
    await loadSeed(a!, SEED);
    const { user } = await loginUser(a!, '13800000011', 'x', DAY0);
    const poem = { userId: user.id, isSys: 1, chapterId: 1, language: 1 };
    const other = { ...poem, chapterId: 2 };

    expect(await currentSchedule(a!, poem, DAY0)).toBeUndefined();
    const first = await addRecitation(a!, poem, recitation(DAY0, [2]), DAY0, ROOMY);
    expect(first).toMatchObject({ rating: 'hard', weak: [[1, 2]] });
    expect(await currentSchedule(b!, poem, DAY0)).toEqual(first);
    await addRecitation(b!, other, recitation(DAY0 + 1000), DAY0 + 1000, ROOMY);

    // Nothing is due later today; tomorrow the poem is, with its weak sentence.
    const endOfDay = (day: number) => DAY0 + day * DAY_MS + 14 * 3_600_000 - 1;
    // Sentence 2 is already weak, yet the list is empty: `scheduledChapters` drops weak sentences
    // due after its `until`, while `currentSchedule` sets no such bound.
    expect(await scheduledChapters(a!, user.id, DAY0, endOfDay(0))).toMatchObject([
      { chapter_id: 1, weak: [] },
      { chapter_id: 2, weak: [] },
    ]);
    const tomorrow = DAY0 + DAY_MS;
    const [due] = await scheduledChapters(a!, user.id, tomorrow, endOfDay(1));
    expect(due).toMatchObject({ chapter_id: 1, is_sys: 1, language: 1, weak: [[1, 2]] });
    expect(due!.title).toBe(
      (await a!.selectFrom('chapters').select('title').where('id', '=', 1).executeTakeFirst())
        ?.title,
    );
    expect(due!.due).toBeLessThanOrEqual(endOfDay(1));

    await addRecitation(a!, poem, recitation(tomorrow), tomorrow, ROOMY);
    const [soonest] = await scheduledChapters(a!, user.id, tomorrow, endOfDay(1));
    // The list is sorted by due time, so if the first chapter is due after tomorrow ends, the
    // other one is too.
    expect(soonest!.due).toBeGreaterThan(endOfDay(1));

    // The chart keeps the last recitations of each chapter, oldest first.
    for (let i = 0; i < 4; i++) {
      const at = tomorrow + (i + 1) * 60_000;
      // The sentence count tells the recitations apart: these four have 2, 3, 4 and 5 sentences,
      // and a limit of 3 leaves those with 3, 4 and 5.
      await addRecitation(b!, poem, recitation(at, [], 2 + i), at, ROOMY);
    }
    const points = await progressPoints(a!, user.id, 3);
    expect(points.get(chapterPlace({ chapter_id: 1, language: 1, is_sys: 1 }))).toEqual([
      { time: tomorrow + 120_000, right: 3, total: 3 },
      { time: tomorrow + 180_000, right: 4, total: 4 },
      { time: tomorrow + 240_000, right: 5, total: 5 },
    ]);
    expect(points.get(chapterPlace({ chapter_id: 2, language: 1, is_sys: 1 }))).toHaveLength(1);

    // Two days in a row, counted up to today or, with nothing yet today, up to yesterday.
    expect(await streakDays(a!, user.id, tomorrow + 3_600_000, BEIJING)).toBe(2);
    expect(await streakDays(a!, user.id, tomorrow + DAY_MS, BEIJING)).toBe(2);
    // The newest recitation is now two days back, so neither today nor yesterday matches and the
    // count stops at 0.
    expect(await streakDays(a!, user.id, tomorrow + 2 * DAY_MS, BEIJING)).toBe(0);
    // At 18:00 in Beijing yesterday had a recitation; five hours west of UTC the last one was
    // the day before yesterday, local time.
    const late = tomorrow + DAY_MS + 8 * 3_600_000;
    expect(await streakDays(a!, user.id, late, BEIJING)).toBe(2);
    expect(await streakDays(a!, user.id, late, -300)).toBe(0);
  });

  it('refuses a recitation past the storage budget and stores none of it', async () => {
    const [a] = await backend.processes(1);
    await loadSeed(a!, SEED);
    const { user } = await loginUser(a!, '13800000012', 'x', DAY0);
    const poem = { userId: user.id, isSys: 1, chapterId: 1, language: 1 };
    // Exactly one recitation of four sentences: 64 + 16 * 4 = 128 bytes. The first fits because
    // the budget itself may be reached; a second would bring the total to 256.
    const tight = { bytesPerAccount: 64 + 16 * 4 };
    expect(await addRecitation(a!, poem, recitation(DAY0), DAY0, tight)).not.toBe(false);
    expect(await addRecitation(a!, poem, recitation(DAY0, [1]), DAY0, tight)).toBe(false);
    const rows = await a!.selectFrom('sentence_results').selectAll().execute();
    expect(rows).toHaveLength(4);
    // The refused recitation had sentence 1 wrong, so a weak entry here would mean that it had
    // moved the cards.
    expect((await currentSchedule(a!, poem, DAY0))?.weak).toEqual([]);
  });

  it('counts what it holds of an account for the export, and forgets it with the account', async () => {
    const [a, b] = await backend.processes(2);
    await loadSeed(a!, SEED);
    const { user } = await loginUser(a!, '13800000013', 'x', DAY0);
    const { user: other } = await loginUser(a!, '13800000014', 'y', DAY0);
    // Both accounts get the same data, so a deletion that reached too far would show in the second
    // one.
    for (const userId of [user.id, other.id]) {
      const poem = { userId, isSys: 1, chapterId: 1, language: 1 };
      await addRecitation(a!, poem, recitation(DAY0, [1, 3]), DAY0, ROOMY);
      await addRecitation(a!, { ...poem, chapterId: 2 }, recitation(DAY0, [], 3), DAY0, ROOMY);
    }
    // Four sentences and three make 7; the two weak ones are sentences 1 and 3 of the first
    // chapter.
    const held = { recitations: 2, sentences: 7, chapters: 2, weak: 2 };
    expect(await reviewCounts(b!, user.id)).toEqual(held);
    expect(await deleteAccount(b!, user.id)).toBe(true);
    expect(await reviewCounts(a!, user.id)).toEqual({
      recitations: 0,
      sentences: 0,
      chapters: 0,
      weak: 0,
    });
    for (const table of [
      'recitations',
      'sentence_results',
      'chapter_cards',
      'sentence_cards',
    ] as const) {
      const rows = await a!.selectFrom(table).select('user_id').execute();
      expect(
        rows.map((r) => r.user_id),
        table,
      ).toEqual(rows.map(() => other.id));
      // The owner check above also passes on an empty table, so this makes sure the other
      // account's rows are still there.
      expect(rows.length, table).toBeGreaterThan(0);
    }
    expect(await reviewCounts(a!, other.id)).toEqual(held);
  });
});
