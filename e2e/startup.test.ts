/*
 * Walks through start-up in real time: consent dialog, policy pages, welcome animation, then the
 * grade screen or the main screen. What a test seeds decides the path: with nothing stored the
 * dialog comes first, a stored grade skips the grade screen, and a returning pupil sees no dialog.
 * The animation's drawn progress tells whether the welcome is waiting or playing, and localStorage
 * shows which answer was kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { gradeInfo, returningPupil, seedPreferences, snapshot } from './appState';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const agreement = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私保护' });
/**
 * Reads the raw entry, whose text carries a type mark: a true boolean is "b:true". A key that was
 * never written gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`recite.${k}`), key);

/** The welcome animation's value, as its player last drew it. */
async function progress(page: Page): Promise<number> {
  // Number(null) is 0, so a missing attribute also reads as no progress; a 0 proves something only
  // once the player is known to be there.
  return Number(await page.getByTestId('splash-animation').getAttribute('data-progress'));
}

test('first start: agreement, policy pages and back, consent, then the grade screen', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = agreement(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('感谢您的下载和使用。');
  // The player is in place and has drawn, yet nothing plays before consent.
  await expect(page.locator('[data-testid="splash-animation"] svg')).toHaveCount(1);
  // Real time has to pass here: an animation that had started too early would have moved off 0 by
  // now.
  await page.waitForTimeout(700);
  expect(await progress(page)).toBe(0);
  await snapshot(page, 'startup-agreement');

  const web = route(page, '/webView');
  // Each entry holds the link's text in the dialog, the title of the web view and the heading
  // inside the framed page. The two privacy links share one title, so only the heading tells their
  // pages apart.
  const links: [string, string, string][] = [
    ['用户协议、', '用户协议', 'Lumisk背诵用户协议'],
    ['用户隐私政策、', '隐私协议', 'Lumisk背诵隐私政策'],
    ['儿童用户隐私政策', '隐私协议', 'Lumisk背诵儿童隐私保护政策'],
  ];
  for (const [link, title, heading] of links) {
    await dialog.getByRole('button', { name: link }).click();
    await expect(web.getByRole('heading', { name: title })).toBeVisible();
    const policy = page.frameLocator('[data-route="/webView"] iframe');
    await expect(policy.getByRole('heading', { name: heading })).toBeVisible();
    // Opened from start-up the page offers no action.
    await expect(web.getByText(/^(撤回|导出)$/)).toHaveCount(0);
    if (link === '用户协议、') await snapshot(page, 'startup-policy-page');
    await web.getByRole('button', { name: '返回' }).click();
    await expect(web).toHaveCount(0);
    await expect(dialog).toBeVisible();
  }
  // Three trips to a policy page and back must not have set the animation going either.
  expect(await progress(page)).toBe(0);

  // A tap beside the dialog does not dismiss it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '同意并开始使用' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await stored(page, 'agreepolicy')).toBe('b:true');
  // The picture is taken part way through: progress has passed 0.35 before it and must still be
  // below 1 after it.
  await expect.poll(() => progress(page)).toBeGreaterThan(0.35);
  await snapshot(page, 'startup-welcome');
  expect(await progress(page)).toBeLessThan(1);
  await expect(route(page, '/setGrade')).toBeVisible({ timeout: 10_000 });
  await expect(route(page, '/splash')).toHaveCount(0);
});

test('consent with a grade lands on the main screen, and a reload skips the dialog', async ({
  page,
}) => {
  // A grade alone is not consent: the dialog still comes, but the grade screen is left out
  // afterwards.
  await seedPreferences(page, { grade_info: gradeInfo(2) });
  await page.goto('/');
  await agreement(page).getByRole('button', { name: '同意并开始使用' }).click();
  await expect(route(page, '/main')).toBeVisible({ timeout: 10_000 });

  // A new visit (a new tab): the welcome plays at once, no dialog stands in its way.
  const again = await page.context().newPage();
  await again.goto('/');
  await expect(route(again, '/splash')).toBeVisible();
  await expect.poll(() => progress(again)).toBeGreaterThan(0);
  await expect(agreement(again)).toHaveCount(0);
  await expect(route(again, '/main')).toBeVisible({ timeout: 10_000 });
  await expect(again.getByRole('dialog')).toHaveCount(0);
});

test('a returning pupil starts without the dialog', async ({ page }) => {
  await seedPreferences(page, returningPupil());
  await page.goto('/');
  await expect(route(page, '/main')).toBeVisible({ timeout: 10_000 });
  await expect(agreement(page)).toHaveCount(0);
});

test('refusing ends the app, which says so and starts again with the dialog', async ({ page }) => {
  await page.goto('/');
  await agreement(page).getByRole('button', { name: '残忍拒绝并退出' }).click();
  const closed = page.getByTestId('app-closed');
  await expect(closed).toBeVisible();
  await expect(closed).toContainText('Lumisk背诵已退出');
  await expect(route(page, '/splash')).toHaveCount(0);
  // A refusal stores nothing, not even a false, so the next start finds no answer and asks again.
  expect(await stored(page, 'agreepolicy')).toBeNull();
  await snapshot(page, 'app-closed');

  await closed.getByRole('button', { name: '重新打开' }).click();
  await expect(agreement(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/splash');

  // A reload of the closed app starts afresh too.
  await agreement(page).getByRole('button', { name: '残忍拒绝并退出' }).click();
  await expect(closed).toBeVisible();
  await page.reload();
  await expect(agreement(page)).toBeVisible();
});
