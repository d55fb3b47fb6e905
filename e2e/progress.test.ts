/*
 * Checks how stored recitations show up on the "mine" page and the progress page, once with three
 * of them and once with none. The records are posted straight to the API with the token of the
 * pupil signed in on the page, so they have to be in before a page that reads them is opened. The
 * empty case relies on the login giving an account without records.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './access';
import { loginByApi, returningPupil, seedPreferences, snapshot } from './appState';
import { failOnPageErrors, shown } from './journey';

failOnPageErrors();

const DAY = 86_400_000;

/** One fill-in of 静夜思 sent as the app sends it, finished at `at`, with `right` of 4 right. */
async function recite(token: string, at: number, right: number) {
  // Pairs of paragraph and sentence. The first `right` of them are sent as right, so 2 marks both
  // sentences of paragraph 1 and gives the 50% of the caption.
  const ids = [
    [1, 0],
    [1, 1],
    [2, 0],
    [2, 1],
  ];
  const res = await fetch(new URL('/api/v1/eval/sentence_record/', process.env.E2E_BASE_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `JWT ${token}` },
    body: JSON.stringify({
      chapter_id: 10,
      language: 1,
      recite_type: 2,
      finished_at: at,
      duration: 40_000,
      units: 20,
      sentences: ids.map(([paragraph, sentence], i) => ({ paragraph, sentence, right: i < right })),
    }),
  });
  expect(res.status).toBe(200);
}

/**
 * Seeds the page and returns the token of the same login, so that what `recite` posts belongs to
 * the pupil on screen.
 */
async function signedInPupil(page: Page) {
  const answer = await loginByApi();
  await seedPreferences(page, { ...returningPupil(1), user_info: JSON.stringify(answer) });
  return (answer.data as { token: string }).token;
}

test('a parent sees the days in a row and 静夜思 getting better, at two phone sizes', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const token = await signedInPupil(page);
  // One clock reading for all three records keeps them exactly 24 hours apart, which makes the
  // three days in a row.
  const now = Date.now();
  await recite(token, now - 2 * DAY, 2);
  await recite(token, now - DAY, 3);
  await recite(token, now, 4);

  await page.goto('/mine');
  const mine = shown(page, '/mine');
  const row = mine.getByTestId('mine-progress');
  await expect(row).toContainText('3 天', { timeout: 15_000 });
  await expect(row).toContainText('连续背诵');
  await snapshot(page, 'progress-mine-390x844');

  await row.click();
  const progress = shown(page, '/progress');
  await expect(progress.getByRole('heading', { name: '学习进度' })).toBeVisible();
  const item = progress.locator('.progress-item', { hasText: '静夜思' });
  await expect(item.locator('canvas')).toBeVisible();
  await expect(item.locator('figcaption')).toHaveText(
    /^背诵3次：第一次.+对了50%，最近一次.+对了100%$/,
  );
  await snapshot(page, 'progress-page-390x844');
  await expectAccessible(page, 'progress-page');

  await page.setViewportSize({ width: 360, height: 640 });
  await expect(item.locator('canvas')).toBeVisible();
  await snapshot(page, 'progress-page-360x640');
});

test('a pupil with no recitation yet is told so on the progress page', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signedInPupil(page);
  await page.goto('/progress');
  const progress = shown(page, '/progress');
  await expect(progress.getByTestId('progress-state')).toContainText('还没有背诵记录', {
    timeout: 15_000,
  });
  await expect(progress.getByTestId('progress-figures')).toContainText('0 天');
  await snapshot(page, 'progress-empty-360x640');
});
