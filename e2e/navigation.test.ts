/*
 * Checks how the app starts and moves between addresses: the welcome animation, a shared link on a
 * first visit, a reload, and browser back and forward. The helper noteWelcome records the
 * animation's progress inside the page, and playing picks the values strictly between start and
 * end, so an empty result means no frame partway through was drawn. Pages are found with shown,
 * which takes the one on top, since covered pages stay in the document.
 */
import { expect, test, type Page } from '@playwright/test';
import { loggedInPupil, returningPupil, seedPreferences, snapshot } from './appState';
import { failOnPageErrors, shown } from './journey';

// The welcome animation runs 3 s before any page behind it shows.
const AFTER_START = { timeout: 15_000 };

failOnPageErrors();

/** Notes every value the welcome animation is drawn at, per load of the page. */
async function noteWelcome(page: Page): Promise<() => Promise<number[]>> {
  // Installed before the first load and run again on each one, so a reload starts with an empty
  // list.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (globalThis as unknown as { welcomeSeen: number[] }).welcomeSeen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        if (r.attributeName === 'data-progress' && el.dataset.testid === 'splash-animation') {
          seen.push(Number(el.dataset.progress));
        }
      }
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-progress'] });
  });
  return () =>
    page.evaluate(() => (globalThis as unknown as { welcomeSeen: number[] }).welcomeSeen);
}

/**
 * 0 and 1 are left out, so that a welcome drawn just at its start or end doesn't count as playing:
 * 0, 0.4, 1 gives 0.4.
 */
const playing = (values: number[]) => values.filter((v) => v > 0 && v < 1);

test('the welcome plays on a cold start, a tap skips it, and a reload does not play it again', async ({
  page,
}) => {
  const welcome = await noteWelcome(page);
  await seedPreferences(page, returningPupil(2));
  await page.goto('/');
  // Waits for a frame partway through, so the tap below lands on a running animation.
  await expect.poll(async () => playing(await welcome()).length).toBeGreaterThan(0);
  await page.getByTestId('splash-animation').click();
  await expect(shown(page, '/main')).toBeVisible();
  // The tap ended it: no further frames in between were drawn.
  const values = await welcome();
  expect(values[values.length - 1]).toBe(1);

  await page.reload();
  await expect(shown(page, '/main')).toBeVisible(AFTER_START);
  // The list is that of the reloaded page, so frames of the first load don't count.
  expect(playing(await welcome())).toEqual([]);
  // An address opened in the same visit goes straight there too.
  await page.goto('/Search_page');
  await expect(shown(page, '/Search_page')).toBeVisible(AFTER_START);
  expect(playing(await welcome())).toEqual([]);
});

test('a first visit to a shared chapter link opens it after consent and grade', async ({
  page,
}) => {
  // No preferences are seeded, which is what makes this a first visit: consent, welcome and grade
  // come before the chapter.
  await page.goto('/chines_detail?id=1&is_sys=1');
  await page
    .getByRole('dialog', { name: '用户协议与隐私保护' })
    .getByRole('button', { name: '同意并开始使用' })
    .click();
  await page.getByTestId('splash-animation').click();
  const grade = shown(page, '/setGrade');
  await expect(grade).toBeVisible(AFTER_START);
  await grade.getByRole('button', { name: '二年级' }).click();
  await grade.getByText('选好了').click();
  const chapter = shown(page, '/chines_detail');
  await expect(chapter.locator('.recite-class-name')).toHaveText('咏鹅');
  // The query survives the detour through the grade screen.
  await expect(page).toHaveURL(/\/chines_detail\?id=1&is_sys=1$/);
  // Below it, the main screen of the chosen grade.
  await page
    .getByRole('dialog', { name: '背诵方法' })
    .getByRole('button', { name: '下一步' })
    .click();
  await page
    .getByRole('dialog', { name: '背诵方法' })
    .getByRole('button', { name: '下一页' })
    .click();
  await page
    .getByRole('dialog', { name: '背诵方法' })
    .getByRole('button', { name: '确定' })
    .click();
  // The main screen was not shown before, yet back leads to it, so it has to lie beneath the
  // chapter.
  await chapter.getByRole('button', { name: '返回' }).click();
  await expect(shown(page, '/main').locator('.home-grade')).toHaveText('二年级 上册');
});

test('在背 survives a reload', async ({ page }) => {
  await seedPreferences(page, await loggedInPupil(1));
  await page.goto('/');
  const main = shown(page, '/main');
  await expect(main).toBeVisible(AFTER_START);
  await main.getByRole('tab', { name: '在背' }).click();
  await expect(main.getByTestId('recite-page')).toBeVisible();
  await page.reload();
  await expect(shown(page, '/main')).toBeVisible(AFTER_START);
  await expect(shown(page, '/main').getByRole('tab', { name: '在背' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(shown(page, '/main').getByTestId('recite-page')).toBeVisible();
  await snapshot(page, 'navigation-recite-after-reload');
});

test('browser forward opens again the chapter browser back closed', async ({ page }) => {
  await seedPreferences(page, { ...returningPupil(1), recite_guide: true });
  await page.goto('/');
  const main = shown(page, '/main');
  await expect(main).toBeVisible(AFTER_START);
  await main.locator('.home-item', { hasText: '咏鹅' }).click();
  const chapter = shown(page, '/chines_detail');
  await expect(chapter.locator('.recite-class-name')).toHaveText('咏鹅');
  const address = page.url();

  // With commit the call returns once the history step is made, without waiting for a load; the
  // checks after it do the waiting.
  await page.goBack({ waitUntil: 'commit' });
  await expect(shown(page, '/main')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await page.goForward({ waitUntil: 'commit' });
  await expect(shown(page, '/chines_detail').locator('.recite-class-name')).toHaveText('咏鹅');
  // The full address, query included, must be the one the chapter had at first.
  expect(page.url()).toBe(address);
  // And back again still works after it.
  await page.goBack({ waitUntil: 'commit' });
  await expect(shown(page, '/main')).toBeVisible();
});
