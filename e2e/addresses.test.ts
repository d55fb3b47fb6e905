/*
 * Checks that the browser's address and the screen shown agree: on typed addresses, reloads, back
 * and forward, and on addresses the app must redirect or hold back. Most tests seed a pupil, load
 * an address and wait for both the page and the URL. The last one runs a service of its own and
 * stops it midway, to see how the app goes on without it.
 */
import { expect, test, type Page } from '@playwright/test';
import { returningPupil, seedPreferences, snapshot } from './appState';
import { startApp } from './startApp';

// The service is refused in the page; the offline worker would answer from its cache instead.
test.use({ serviceWorkers: 'block' });

// The welcome animation runs 3 s before any page behind it shows.
const AFTER_START = { timeout: 15_000 };

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

test('a typed address of a screen opens it above the main screen, and back leads there', async ({
  page,
}) => {
  await seedPreferences(page, returningPupil(3));
  await page.goto('/Search_page');
  await expect(route(page, '/Search_page')).toBeVisible(AFTER_START);
  await expect(page).toHaveURL(/\/Search_page$/);
  // Returns once the history move commits, without waiting for a load; the assertions after it
  // wait for the screen. One address was typed, so the `/main` entry beneath it comes from the
  // app.
  await page.goBack({ waitUntil: 'commit' });
  await expect(route(page, '/main')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  // Forward goes where back came from.
  await page.goForward({ waitUntil: 'commit' });
  await expect(route(page, '/Search_page')).toBeVisible();
  await expect(page).toHaveURL(/\/Search_page$/);
});

test('a reload keeps the pupil on the screen they were on', async ({ page }) => {
  await seedPreferences(page, returningPupil(2));
  await page.goto('/');
  await expect(route(page, '/main')).toBeVisible(AFTER_START);
  await expect(page).toHaveURL(/\/main$/);
  await page.getByText('请输入搜索内容').click();
  await expect(page).toHaveURL(/\/Search_page$/);
  // `seedPreferences` does not write again in this tab, so the app starts from what it stored
  // itself.
  await page.reload();
  await expect(route(page, '/Search_page')).toBeVisible(AFTER_START);
  // The grade chosen before the reload is still the current one.
  await page.goBack({ waitUntil: 'commit' });
  // 二年级 is the name `returningPupil(2)` stored for the grade.
  await expect(page.getByText('二年级').first()).toBeVisible();
});

test('a chapter address opens its chapter', async ({ page }) => {
  await seedPreferences(page, returningPupil(1));
  await page.goto('/chines_detail?id=1&is_sys=1');
  await expect(route(page, '/chines_detail')).toBeVisible(AFTER_START);
  // The query has to survive whole, as it says which chapter to open.
  await expect(page).toHaveURL(/\/chines_detail\?id=1&is_sys=1$/);
  await expect(route(page, '/chines_detail').locator('.recite-class-name')).toHaveText('咏鹅');
});

test('an unknown address lands on the main screen with a log line', async ({ page }) => {
  const lines: string[] = [];
  // Attached before `goto`, since the line is logged during start-up.
  page.on('console', (m) => lines.push(m.text()));
  await seedPreferences(page, returningPupil(1));
  await page.goto('/no_such_page?x=1');
  await expect(route(page, '/main')).toBeVisible(AFTER_START);
  await expect(page).toHaveURL(/\/main$/);
  // This check does not retry, so it comes after the waits for the screen and the URL.
  expect(lines.some((l) => l.includes('/no_such_page'))).toBe(true);
});

test('a shared address of the grade screen asks for consent first', async ({ page }) => {
  // Nothing is seeded, so no consent is stored yet; once given, it leads on to the address first
  // asked for.
  await page.goto('/setGrade');
  await expect(page.getByText('用户协议与隐私保护')).toBeVisible();
  await expect(route(page, '/setGrade')).toHaveCount(0);
  await page.getByText('同意并开始使用').click();
  await expect(route(page, '/setGrade')).toBeVisible(AFTER_START);
  await expect(page).toHaveURL(/\/setGrade$/);
});

test('a stopped service shows the request layer toast, and the app goes on', async ({ page }) => {
  // A separate instance, because stopping the shared service would break the other tests.
  const app = await startApp();
  try {
    await seedPreferences(page, returningPupil(4));
    await page.goto(`${app.baseURL}/main`);
    await expect(route(page, '/main')).toBeVisible(AFTER_START);
    // Stopped only after the main screen is up, so the app has started with the service still
    // answering.
    await app.close();
    // Saving the grade popup asks the service for the lists again.
    await page.locator('.home-grade').click();
    await page.getByTestId('grade-popup').getByText('选好了').click();
    await expect(page.getByText('请求失败,服务器网络异常')).toBeVisible();
    await snapshot(page, 'service-stopped');
    // The lists shown before stay, and the app still answers taps.
    await expect(page.locator('.home-item').first()).toBeVisible();
    await page.getByText('请输入搜索内容').click();
    await expect(route(page, '/Search_page')).toBeVisible();
  } finally {
    // Covers a test that ends before the stop above. On the passing path it is the second call, so
    // `close` has to accept being repeated.
    await app.close();
  }
});
