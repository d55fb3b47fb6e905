/*
 * Tests the progress page's controller against a real service, with recitations posted through its
 * API, and the chart's wording on its own. The app and the service read one shared clock, so the
 * days they count agree with the times the tests post. Each test logs in, posts what it needs,
 * then loads and checks the state, the figures and the points.
 */
import { setLogSink } from '@recite/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  logInApp,
  postApi,
  SmsOutbox,
  startAppUnderTest,
  type AppUnderTest,
} from '../../testing/service';
import { chartSummary, dayLabel, ProgressPageController } from './ProgressPageController';

setLogSink(() => {});

const DAY = 86_400_000;
const POEM = 10; // 静夜思: two paragraphs of two sentences

let app: AppUnderTest;
/**
 * The object stays the same and only its now field is set, so the closures handed to the app and
 * the service read the current value.
 */
const clock = { now: Date.now() };

beforeEach(async () => {
  clock.now = Date.now();
  app = await startAppUnderTest(
    { deps: { smsSender: new SmsOutbox(), now: () => clock.now } },
    { clock: { now: () => clock.now } },
  );
});
afterEach(() => app.close());

/** One voice recitation of 静夜思, finished at `at`, with the sentences given got wrong. */
async function recite(token: string, at: number, wrong: [number, number][]) {
  // The whole poem as paragraph and sentence pairs. With [[2, 1]] given as wrong, three of the
  // four are sent as right.
  const sentences = [
    [1, 0],
    [1, 1],
    [2, 0],
    [2, 1],
  ].map(([paragraph, sentence]) => ({
    paragraph,
    sentence,
    right: !wrong.some(([p, s]) => p === paragraph && s === sentence),
  }));
  const answer = await postApi(
    app.service,
    'eval/sentence_record/',
    {
      is_sys: 1,
      chapter_id: POEM,
      language: 1,
      recite_type: 1,
      role: '',
      finished_at: at,
      duration: 30_000,
      tip_times: 0,
      units: 20,
      sentences,
    },
    token,
  );
  // Stops here if the service refused the record, before a missing point could confuse a later
  // check.
  expect(answer.body.status).toBe(200);
}

const progressPage = () =>
  new ProgressPageController({ network: app.context.network, clock: app.context.clock });

describe('the progress page', () => {
  it('has nothing to draw before the first recitation', async () => {
    await logInApp(app);
    const c = progressPage();
    // Not awaited yet: load sets the loading state before its first wait, so it can be seen here.
    const loading = c.load();
    expect(c.state).toBe('loading');
    await loading;
    expect(c.state).toBe('loaded');
    expect(c.chapters).toEqual([]);
    expect(c.progress).toMatchObject({ learnt: 0, due_today: 0, streak_days: 0 });
  });

  it('shows each chapter with the share right of each recitation, oldest first', async () => {
    const user = await logInApp(app);
    const token = user.data!.token!;
    const yesterday = clock.now - DAY;
    await recite(token, yesterday, [[2, 1]]);
    await recite(token, clock.now, []);
    const c = progressPage();
    await c.load();
    expect(c.state).toBe('loaded');
    // Got one wrong yesterday, so 静夜思 is due again; two days in a row.
    expect(c.progress).toMatchObject({ learnt: 0, streak_days: 2 });
    expect(c.chapters).toHaveLength(1);
    const [poem] = c.chapters;
    expect(poem).toMatchObject({ chapter_id: POEM, language: 1, title: '静夜思' });
    expect(poem.points).toEqual([
      { time: yesterday, right: 3, total: 4 },
      { time: clock.now, right: 4, total: 4 },
    ]);
    // Three of four right gives 75%, four of four gives 100%.
    expect(chartSummary(poem.points)).toBe(
      `背诵2次：第一次${dayLabel(yesterday)}对了75%，最近一次${dayLabel(clock.now)}对了100%`,
    );
  });

  it('a refused answer shows the failure, and "重试" loads once the pupil is signed in', async () => {
    const c = progressPage();
    // Nobody is logged in yet, so the service refuses the request.
    await c.load();
    expect(c.state).toBe('failed');
    expect(c.chapters).toEqual([]);
    await logInApp(app);
    await c.retry();
    expect(c.state).toBe('loaded');
  });
});

describe('chartSummary', () => {
  // Months count from 0 in Date, so 11 is December. One right of three is 33.3, rounded to 33%,
  // and a single point gets the short wording without a first and a latest time.
  it.each([
    [[], '还没有背诵记录'],
    [
      [{ time: new Date(2026, 11, 20, 12).getTime(), right: 1, total: 3 }],
      '背诵1次，12月20日对了33%',
    ],
  ])('%j', (points, text) => {
    expect(chartSummary(points)).toBe(text);
  });
});
