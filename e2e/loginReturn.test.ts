/*
 * Checks that a logged-out pupil sent to the login screen comes back to where they were, with the
 * home state kept. The helper start opens the app logged out, leaveHomeState sets a filter, a
 * subject and a textbook, logIn goes through the login screens, and expectHomeState looks for the
 * same settings afterwards. Locators made with shown are resolved anew at each use, so one
 * variable such as main may match a different page after the login.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { returningPupil, seedPreferences, smsCode, snapshot, uniqueMobile } from './appState';
import { failOnPageErrors, itemTitles, noteToasts, shown } from './journey';

failOnPageErrors();

/** A logged-out pupil who has seen the recitation guide; every toast the app shows is noted. */
async function start(page: Page): Promise<{ toasts: () => Promise<string[]> }> {
  // The observer goes in as an init script, which acts on later loads, so this must come before
  // goto.
  const toasts = await noteToasts(page);
  await seedPreferences(page, { ...returningPupil(1), recite_guide: true });
  await page.goto('/?speech=keyboard');
  await expect(shown(page, '/main')).toBeVisible({ timeout: 15_000 });
  return { toasts };
}

/** The home state a pupil can leave: the 选背 chip, then the English tab on Harbour English. */
async function leaveHomeState(main: Locator, page: Page) {
  await main.getByRole('button', { name: '选背' }).click();
  await expect(itemTitles(main)).toHaveText(['古朗月行（节选）', '风']);
  await main.getByRole('tab', { name: '英语' }).click();
  await main.getByText('切换教材').click();
  const sheet = page.getByTestId('edition-sheet');
  await sheet.getByRole('button', { name: 'Harbour English' }).click();
  await sheet.getByText('选好了').click();
  await expect(sheet).toHaveCount(0);
  await expect(itemTitles(main)).toHaveText(['I Can See', 'Good Morning', 'Toys']);
}

/** The home state of `leaveHomeState`, on whichever main screen is shown. */
async function expectHomeState(main: Locator) {
  // English is checked first, because the last lines switch to the other subject to see its chip.
  // The screen is left on 语文, so a second call would fail here.
  await expect(main.getByRole('tab', { name: '英语' })).toHaveAttribute('aria-selected', 'true');
  await expect(main.locator('.home-teach')).toContainText('Harbour English');
  await expect(itemTitles(main)).toHaveText(['I Can See', 'Good Morning', 'Toys']);
  await main.getByRole('tab', { name: '语文' }).click();
  await expect(main.locator('.home-chips:visible .home-chip-on')).toHaveText('选背');
  await expect(itemTitles(main)).toHaveText(['古朗月行（节选）', '风']);
}

/** Through the login screen as a pupil does it: captcha, the SMS code, the agreement. */
async function logIn(page: Page) {
  const login = shown(page, '/login');
  await expect(login).toBeVisible();
  // A number of its own per login, so the code fetched below belongs to this run.
  const mobile = uniqueMobile();
  await login.getByTestId('login-phone').fill(mobile);
  await login.getByTestId('login-code-button').click();
  await expect(shown(page, '/webView')).toBeVisible();
  await page.frameLocator('[data-route="/webView"] iframe').getByText('我不是机器人').click();
  // Nothing is clicked to leave the captcha: passing it closes the web view and shows the login
  // again.
  await expect(login).toBeVisible({ timeout: 30_000 });
  await login.getByTestId('login-code').fill(await smsCode(mobile));
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('status')).toHaveText('登录成功');
  // Looks at the whole document, hidden pages included: the login must be removed, not just
  // covered.
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
}

test('a logged-out pupil opens a chapter and plays its read-aloud, with no toast', async ({
  page,
}) => {
  const { toasts } = await start(page);
  await shown(page, '/main').locator('.home-item', { hasText: '咏鹅' }).click();
  const screen = shown(page, '/chines_detail');
  await expect(screen.locator('.recite-class-name')).toHaveText('咏鹅');
  // Waiting starts before the click, or a quick answer could be missed.
  const clip = page.waitForResponse((r) => /\/audio\//.test(new URL(r.url()).pathname));
  await screen.getByRole('button', { name: '播放' }).click();
  expect((await clip).ok()).toBe(true);
  await expect(screen.getByRole('button', { name: '播放中' })).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await snapshot(page, 'logged-out-read-aloud');
  await screen.getByRole('button', { name: '播放中' }).click();
  await expect(screen.getByRole('button', { name: '播放' })).toBeVisible();
  expect(await toasts()).toEqual([]);
});

test('login from "语音背诵" comes back to the chapter, and home is as the pupil left it', async ({
  page,
}) => {
  // The captcha in logIn alone may take up to 30 seconds, so the test gets a longer limit of its
  // own.
  test.setTimeout(90_000);
  const { toasts } = await start(page);
  const main = shown(page, '/main');
  await leaveHomeState(main, page);
  await main.locator('.home-item', { hasText: 'Good Morning' }).click();
  const screen = shown(page, '/english_detail');
  await expect(screen.locator('.recite-row').first()).toBeVisible();
  // Asked before the login, which shows a message of its own.
  expect(await toasts()).toEqual([]);
  await screen.getByRole('button', { name: '语音背诵' }).click();

  await logIn(page);
  await expect(screen).toBeVisible();
  await snapshot(page, 'login-back-on-chapter');
  // Logged in now: the same control goes on to the show types.
  await screen.getByRole('button', { name: '语音背诵' }).click();
  await expect(page.locator('.recite-show-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.recite-show-sheet')).toHaveCount(0);

  await screen.getByRole('button', { name: '返回' }).click();
  await expect(main).toBeVisible();
  // Pages below stay in the document, so a second main screen pushed by the login would be counted
  // here.
  await expect(page.locator('[data-route="/main"]')).toHaveCount(1);
  await expectHomeState(main);
  await snapshot(page, 'login-back-home');
});

test('login from "在背" puts up a main screen with the home state the pupil left', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await start(page);
  const main = shown(page, '/main');
  await leaveHomeState(main, page);
  await main.getByRole('tab', { name: '在背' }).click();

  await logIn(page);
  // The tab asked for isn't opened after the login: home is selected, with its state carried over.
  await expect(main.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expectHomeState(main);
});

test('login from a search result comes back to the results, which then open', async ({ page }) => {
  test.setTimeout(90_000);
  await start(page);
  await shown(page, '/main').locator('.home-search').click();
  const search = shown(page, '/Search_page');
  const field = search.getByPlaceholder('搜索内容');
  await field.fill('静夜');
  await field.press('Enter');
  // Used before and after the login: the first click asks for a login, the second opens the
  // chapter.
  const result = search.locator('.search-item', { hasText: '静夜思' }).first();
  await result.click();

  await logIn(page);
  await expect(search).toBeVisible();
  await expect(field).toHaveValue('静夜');
  await snapshot(page, 'login-back-on-search');
  await result.click();
  await expect(shown(page, '/chines_detail').locator('.recite-class-name')).toHaveText('静夜思');
});
