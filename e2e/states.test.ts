/*
 * Checks what the screens say when they have no content: nothing recited yet, no search result, a
 * list still loading, a service out of reach, a chapter that does not exist. Route handlers in the
 * page hold or refuse the API requests, so the service itself keeps running and is "back" as soon
 * as they are removed. Failure tests then press retry and look for either the content or the same
 * message again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loggedInPupil, returningPupil, seedPreferences, snapshot } from './appState';
import { failOnPageErrors, itemTitles, noteToasts, shown } from './journey';

// The service is refused in the page; the offline worker would answer from its cache instead.
test.use({ serviceWorkers: 'block' });

failOnPageErrors();

/** The service's API as if it had stopped: every request is refused at the connection. */
async function stopService(page: Page): Promise<void> {
  // The pattern covers the API alone, so the app's own files still load. An aborted request gives
  // the app no status and no body, unlike an error reply.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
}

async function startService(page: Page): Promise<void> {
  // This removes every route handler of the page, not just the refusing one, and ignores errors
  // from handlers still at work.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

/** Screenshots at the two phone sizes the screens are looked at. */
async function snapshots(page: Page, name: string): Promise<void> {
  // The width ends the picture's name, as in states-home-failed-390 and states-home-failed-360.
  // The viewport is not set back, so the steps after a snapshot run at 360 by 640.
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    await page.setViewportSize({ width, height });
    await snapshot(page, `${name}-${width}`);
  }
}

async function openMain(page: Page, query = ''): Promise<Locator> {
  await page.goto(`/${query}`);
  const main = shown(page, '/main');
  // The welcome plays in real time before the main screen appears, hence the longer wait.
  await expect(main).toBeVisible({ timeout: 15_000 });
  return main;
}

test('在背 for a pupil with no recitation says what it will hold and leads home', async ({
  page,
}) => {
  await seedPreferences(page, await loggedInPupil(1));
  const main = await openMain(page);
  await main.getByRole('tab', { name: '在背' }).click();
  const state = main.getByTestId('recite-state');
  await expect(state).toContainText('还没有在背的课文');
  await expect(state).toContainText('语音背诵');
  await snapshots(page, 'states-recite-empty');
  await state.getByRole('button', { name: '去首页选课文' }).click();
  await expect(main.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(itemTitles(main).first()).toBeVisible();
});

test('a search with no result says so in place of the list', async ({ page }) => {
  await seedPreferences(page, returningPupil(1));
  const main = await openMain(page);
  await main.locator('.home-search').click();
  const search = shown(page, '/Search_page');
  await search.getByRole('searchbox').fill('没有这样的字句');
  await search.getByRole('searchbox').press('Enter');
  const state = search.getByTestId('search-state');
  await expect(state).toContainText('没有找到“没有这样的字句”');
  await snapshots(page, 'states-search-empty');
  // Clearing the field goes back to the history.
  await search.getByRole('button', { name: '清除' }).click();
  await expect(search.getByText('搜索历史')).toBeVisible();
  await expect(state).toHaveCount(0);
});

test('the textbook panel shows loading, not "(default)", while its list is on the way', async ({
  page,
}) => {
  await seedPreferences(page, returningPupil(3));
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver before any
  // request can arrive.
  const held = new Promise<void>((r) => (release = r));
  // The chapter lists wait until the test lets them go.
  await page.route(/\/api\/v1\/chapter\/(zh|en)-chapters\//, async (route) => {
    // Once released, the promise stays resolved: chapter requests that come later pass straight
    // through.
    await held;
    await route.continue();
  });
  const main = await openMain(page);
  await expect(main.getByTestId('home-teach-name')).toHaveText('正在加载教材…');
  // The :visible filter picks the subject panel on screen, should others be in the page but
  // hidden.
  await expect(main.locator('.home-subject:visible').getByTestId('home-state')).toContainText(
    '正在加载课文',
  );
  await expect(main.getByText('(default)')).toHaveCount(0);
  release();
  await expect(main.getByTestId('home-teach-name')).toHaveText('古诗文诵读');
  await expect(main.locator('.home-subject:visible').getByTestId('home-state')).toHaveCount(0);
});

test('with the service stopped each screen says what failed, and retry works once it is back', async ({
  page,
}) => {
  // Recording starts before the first page load, so toasts from start-up are checked at the end
  // too.
  const toasts = await noteToasts(page);
  await seedPreferences(page, await loggedInPupil(3));
  // Refusing requests before the app opens makes even its first load of the lists fail.
  await stopService(page);
  const main = await openMain(page);

  // Home
  const home = main.locator('.home-subject:visible').getByTestId('home-state');
  await expect(home).toContainText('课文列表没有加载出来');
  await expect(main.getByTestId('home-teach-name')).toHaveText('教材没有加载出来');
  await snapshots(page, 'states-home-failed');
  await startService(page);
  await home.getByRole('button', { name: '重试' }).click();
  await expect(itemTitles(main).first()).toBeVisible();
  await expect(main.getByTestId('home-teach-name')).toHaveText('古诗文诵读');

  // 在背
  await stopService(page);
  // The tab is opened only after the service is refused again, so its list fails instead of
  // arriving.
  await main.getByRole('tab', { name: '在背' }).click();
  const recite = main.getByTestId('recite-state');
  await expect(recite).toContainText('没能拿到你在背的课文');
  await snapshots(page, 'states-recite-failed');
  await startService(page);
  await recite.getByRole('button', { name: '重试' }).click();
  // This pupil has recited nothing, so a successful retry shows the empty message in the same
  // element, not a list.
  await expect(recite).toContainText('还没有在背的课文');

  // Search
  await main.getByRole('tab', { name: '首页' }).click();
  await main.locator('.home-search').click();
  const search = shown(page, '/Search_page');
  // The search page is opened first and the service stopped afterwards, so the failure belongs to
  // the search that Enter sends.
  await stopService(page);
  await search.getByRole('searchbox').fill('静夜');
  await search.getByRole('searchbox').press('Enter');
  const searchState = search.getByTestId('search-state');
  await expect(searchState).toContainText('搜索没有完成');
  await snapshots(page, 'states-search-failed');
  await startService(page);
  await searchState.getByRole('button', { name: '重试' }).click();
  await expect(search.locator('.search-item').first()).toContainText('静夜思');

  // Whatever failed, the pupil read Chinese only: no status, no English server words.
  const seen = await toasts();
  // Without this check the loop below would pass on an empty list and prove nothing.
  expect(seen.length).toBeGreaterThan(0);
  // Any Latin letter or three digits in a row fails, so a toast with "timeout" or "502" in it
  // would be caught.
  for (const text of seen) expect(text).not.toMatch(/[A-Za-z]|\d{3}/);
});

// Each screen that draws one chapter, opened at an id no chapter has.
const missingChapters: [string, string][] = [
  ['/chines_detail', '/chines_detail?id=999999&is_sys=1'],
  ['/english_detail', '/english_detail?id=999999&is_sys=1'],
  ['/fast_page', '/fast_page?id=999999&language=1'],
];
// The first value finds the screen in the page, the second is the address the browser opens; each
// pair becomes a test of its own.
for (const [route, address] of missingChapters) {
  test(`${route} with a chapter that cannot be opened says so, retries, and goes back`, async ({
    page,
  }) => {
    await seedPreferences(page, { ...(await loggedInPupil(1)), recite_guide: true });
    await openMain(page);
    await page.goto(address);
    const screen = shown(page, route);
    const state = screen.getByTestId('chapter-state');
    await expect(state).toContainText('这篇课文没有打开', { timeout: 15_000 });
    // With no chapter on the screen there is nothing to recite, so the button must not be offered.
    await expect(screen.getByRole('button', { name: '语音背诵' })).toHaveCount(0);
    // The slash becomes a hyphen to keep the name free of folders: /fast_page gives
    // states-chapter-failed-fast_page-390.
    await snapshots(page, `states-chapter-failed${route.replace('/', '-')}`);
    await state.getByRole('button', { name: '重试' }).click();
    // The id still has no chapter, so the retry has to end on the same message.
    await expect(state).toContainText('这篇课文没有打开');
    await state.getByRole('button', { name: '返回' }).click();
    await expect(shown(page, '/main')).toBeVisible();
  });
}
