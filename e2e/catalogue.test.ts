/*
 * Checks the ways a pupil reaches a chapter: the home lists by grade, subject and edition, the
 * grade screen, search, and the list of recent recitations. Expected chapter lists are mostly read
 * from the service's seed files, so the screens are compared with that data and not with a typed
 * copy. Each test stores preferences before it opens the app, and these decide whether the app
 * starts on the home or on the grade screen. Several tests then open a chapter to see that it
 * leads to the screen for its language.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loggedInPupil, returningPupil, seedPreferences, snapshot } from './appState';
import { expectAccessible } from './access';
import { itemTitles } from './journey';

/**
 * Resolved from this module's own location, so the working directory the tests are started from
 * does not matter.
 */
const seedDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'seed');

/** The titles of a seed grade file, in catalogue order. */
function seedTitles(folder: string, grade: number, volume: number, group = 'required'): string[] {
  // For example, 'zh', 3 and 1 read zh/grade-3-1.json and give the titles of its "required" group.
  // The group must exist in the file, or the map below throws.
  const file = JSON.parse(
    readFileSync(join(seedDir, folder, `grade-${grade}-${volume}.json`), 'utf8'),
  ) as Record<string, { title: string }[]>;
  return file[group].map((c) => c.title);
}

/**
 * Preferences have to be seeded before this call: without a stored grade the app opens the grade
 * screen and the wait for the main screen fails. The long timeout leaves time for the start-up.
 */
async function openMain(page: Page): Promise<Locator> {
  await page.goto('/');
  const main = page.locator('[data-route="/main"]');
  await expect(main).toBeVisible({ timeout: 15_000 });
  return main;
}

/** Nothing drawn wider than the phone. */
async function expectNoOverflow(page: Page): Promise<void> {
  const wide = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('body *')]
      .filter((el) => {
        // One pixel is allowed for fractional widths: on a screen 360 wide, an element ending at
        // 361 passes and one at 361.5 does not. Elements without width and everything inside the
        // home banner are exempt.
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.right > width + 1 && el.closest('.home-banner') === null;
      })
      .map((el) => el.className)
      .slice(0, 5);
  });
  // Comparing the class names, at most five, with an empty list makes a failure show which
  // elements stick out.
  expect(wide).toEqual([]);
}

test('the home lists the pupil’s grade with chips, editions and the grade popup', async ({
  page,
}) => {
  await seedPreferences(page, returningPupil(3));
  const main = await openMain(page);
  await expect(main.locator('.home-grade')).toHaveText('三年级 上册');
  await expect(main.locator('.home-search')).toHaveText('请输入搜索内容');
  // Only visible chips are read, so a chip row that is in the document but not shown would not
  // lengthen the list.
  await expect(main.locator('.home-chips:visible .home-chip')).toHaveText(['必背', '选背', '扩展']);
  // Given an array, toHaveText wants the same number of elements in the same order, so a missing,
  // extra or misplaced title fails.
  await expect(itemTitles(main)).toHaveText(seedTitles('zh', 3, 1));
  await expect(main.locator('.home-teach')).toContainText('古诗文诵读');
  await expect(main.locator('.home-teach')).toContainText('共8篇');
  // The Chinese list offers no change of edition; the button is expected only under the English
  // tab below.
  await expect(main.getByText('切换教材')).toHaveCount(0);
  await expect(main.getByTestId('home-banner').locator('img')).toHaveCount(3);
  // Real glyphs: a CJK title is wider than a box per character would make it narrow.
  await expectNoOverflow(page);
  await snapshot(page, 'home-chinese');

  await main.getByRole('button', { name: '选背' }).click();
  await expect(itemTitles(main)).toHaveText(seedTitles('zh', 3, 1, 'optional'));
  await main.getByRole('button', { name: '扩展' }).click();
  await expect(itemTitles(main)).toHaveText(seedTitles('zh', 3, 1, 'additional'));

  await main.getByRole('tab', { name: '英语' }).click();
  await expect(main.getByRole('tab', { name: '英语' })).toHaveAttribute('aria-selected', 'true');
  await expect(itemTitles(main)).toHaveText(seedTitles('en/sunrise', 3, 1));
  await expect(main.locator('.home-teach')).toContainText('Sunrise English');
  await expect(main.getByText('切换教材')).toBeVisible();
  await snapshot(page, 'home-english');

  await main.getByText('切换教材').click();
  const sheet = page.getByTestId('edition-sheet');
  await expect(sheet.getByText('请选择教材版本')).toBeVisible();
  await expect(sheet.locator('.tag-grid-tag')).toHaveText(['Sunrise English', 'Harbour English']);
  // The edition the list shows is the one marked.
  await expect(sheet.locator('.tag-grid-tag-on')).toHaveText(['Sunrise English']);
  await sheet.getByRole('button', { name: 'Harbour English' }).click();
  await expect(sheet.getByRole('button', { name: 'Harbour English' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await snapshot(page, 'edition-sheet');
  await expectAccessible(page, 'edition-sheet');
  // The tap above only marks the edition. The list is compared after this confirmation, once the
  // sheet has gone.
  await sheet.getByText('选好了').click();
  await expect(sheet).toHaveCount(0);
  await expect(itemTitles(main)).toHaveText(seedTitles('en/harbour', 3, 1));
  await expect(main.locator('.home-teach')).toContainText('Harbour English');

  // Back to Chinese first, because the list after the change of grade is compared with the Chinese
  // seed file.
  await main.getByRole('tab', { name: '语文' }).click();
  await main.locator('.home-grade').click();
  const popup = page.getByTestId('grade-popup');
  await expect(popup.getByText('设置年级')).toBeVisible();
  // It opens at the grade shown.
  await expect(popup.locator('.tag-grid-tag-on')).toHaveText(['三年级', '上册']);
  await popup.getByRole('button', { name: '五年级' }).click();
  await popup.getByRole('button', { name: '下册' }).click();
  await snapshot(page, 'grade-popup');
  await expectAccessible(page, 'grade-popup');
  await popup.getByText('选好了').click();
  await expect(popup).toHaveCount(0);
  await expect(main.locator('.home-grade')).toHaveText('五年级 下册');
  // 五年级 下册 is grade 5, volume 2, so the titles come from grade-5-2.json.
  await expect(itemTitles(main)).toHaveText(seedTitles('zh', 5, 2));

  // The choice is kept: a reload shows the same grade.
  await page.reload();
  // The reload goes through the whole start-up again, hence the same long timeout as on first
  // opening.
  await expect(page.locator('[data-route="/main"] .home-grade')).toHaveText('五年级 下册', {
    timeout: 15_000,
  });
});

test('a chapter opens its recitation screen, and the back arrow returns home', async ({ page }) => {
  // The first-run guide of the recitation screens is a journey of its own.
  await seedPreferences(page, { ...returningPupil(1, 2), recite_guide: true });
  const main = await openMain(page);
  // Grade 1, volume 2 must match the pair given to returningPupil above, or the title would not be
  // in the list.
  const first = seedTitles('zh', 1, 2)[0];
  await main.locator('.home-item', { hasText: first }).click();
  const detail = page.locator('[data-route="/chines_detail"]');
  await expect(detail.locator('.recite-title')).toHaveText('课文详情');
  await expect(detail.locator('.recite-class-name')).toHaveText(first);
  await snapshot(page, 'chapter-screen');
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(main).toBeVisible();

  await main.getByRole('tab', { name: '英语' }).click();
  const english = seedTitles('en/sunrise', 1, 2)[0];
  await main.locator('.home-item', { hasText: english }).click();
  const englishDetail = page.locator('[data-route="/english_detail"]');
  await expect(englishDetail.locator('.recite-title')).toHaveText('课文详情');
  // The first chapter of the book is a dialog: its roles stand where the title would.
  await expect(englishDetail.getByRole('radio', { name: '全文背诵' })).toBeVisible();
  // Pins the seed data: the check for role choices above holds only while the book opens with this
  // dialog. If another chapter comes first, this line names the cause.
  expect(english).toBe('My Family');
});

test('the grade screen: 高中 has only 全册, and confirming lands on the main screen', async ({
  page,
}) => {
  // Only the policy is agreed to and no grade is stored, which is what makes the app open the
  // grade screen.
  await seedPreferences(page, { agreepolicy: true });
  await page.goto('/');
  const screen = page.locator('[data-route="/setGrade"]');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByText('设置年级')).toBeVisible();
  await expect(screen.locator('.tag-grid-tag-on')).toHaveText(['一年级', '上册']);
  await screen.getByRole('button', { name: '高中' }).click();
  await expect(screen.locator('.tag-grid').nth(1).locator('.tag-grid-tag')).toHaveText(['全册']);
  // The volumes change with the grade, so the 上册 marked before cannot stay, and 全册 is marked
  // without a tap of its own.
  await expect(screen.locator('.tag-grid-tag-on')).toHaveText(['高中', '全册']);
  await expectNoOverflow(page);
  await snapshot(page, 'grade-screen');
  await screen.getByText('选好了').click();
  const main = page.locator('[data-route="/main"]');
  await expect(main.locator('.home-grade')).toHaveText('高中 全册');
  // In the seed file names 高中 is grade 10 and 全册 is volume 3, which gives grade-10-3.json.
  await expect(itemTitles(main)).toHaveText(seedTitles('zh', 10, 3));
});

/** A finger drag on the element, through the browser's own touch input. */
async function touchDrag(page: Page, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger starts 20 pixels inside the edge it moves away from, which leaves it the most room:
  // near the top for a pull down, near the bottom for a push up.
  const y = dy > 0 ? box.y + 20 : box.y + box.height - 20;
  const cdp = await page.context().newCDPSession(page);
  const point = (py: number) => [{ x, y: py }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  // Eight even moves make a gradual drag instead of one jump; a dy of 200 moves 25 pixels at a
  // time.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y + (dy * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('search highlights the searched characters, keeps a history and pages', async ({ page }) => {
  // This pupil must not be logged in, since the end of the test expects a tap on a result to lead
  // to the login page.
  await seedPreferences(page, returningPupil(1));
  const main = await openMain(page);
  await main.locator('.home-search').click();
  const search = page.locator('[data-route="/Search_page"]');
  const field = search.getByPlaceholder('搜索内容');
  await field.fill('静夜');
  await field.press('Enter');
  const item = search.locator('.search-item').first();
  await expect(item.locator('.search-item-first')).toContainText('·《静夜思》');
  await expect(item.locator('.search-item-author')).toHaveText('李白');
  // The two characters stand side by side in the title, so they form one highlighted span and not
  // two.
  await expect(item.locator('.search-item-first .search-keyword')).toHaveText(['静夜']);
  // The highlight colour marks the characters from behind, so that they stay readable.
  await expect(item.locator('.search-keyword').first()).toHaveCSS(
    'background-color',
    'rgb(255, 214, 94)',
  );
  await expectNoOverflow(page);
  await snapshot(page, 'search-results');

  // The clear icon goes back to the history; an entry fills the field without searching.
  await search.getByRole('button', { name: '清除' }).click();
  await expect(search.getByText('搜索历史')).toBeVisible();
  await expect(search.locator('.search-history-entry')).toHaveText(['静夜']);
  await search.locator('.search-history-entry').click();
  await expect(field).toHaveValue('静夜');
  // The history heading is still there, which shows that filling the field started no search.
  await expect(search.getByText('搜索历史')).toBeVisible();

  // 39 chapters hold 月: ten a page, more at the end of the list, the first page on a pull.
  await field.fill('月');
  await field.press('Enter');
  const items = search.locator('.search-item');
  await expect(items).toHaveCount(10);
  await expectNoOverflow(page);
  await snapshot(page, 'search-many');
  await expectAccessible(page, 'search-many');
  // A negative distance moves the finger up and scrolls towards the end of the list, where the
  // second ten are added to the first.
  await touchDrag(page, search.locator('.pull-list'), -300);
  await expect(items).toHaveCount(20);
  // The fling of the drag may still be scrolling, and a pull counts only from the very top.
  await expect(search.locator('.pull-list-state')).toHaveCount(0);
  // A running fling can undo a single jump to the top, so every poll scrolls there again, and the
  // wait ends only when the list has stayed.
  await expect
    .poll(() =>
      search.locator('.pull-list').evaluate(async (el) => {
        el.scrollTo(0, 0);
        // Two frames give a fling that is still going the time to move the list before the
        // position is read.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return el.scrollTop;
      }),
    )
    .toBe(0);
  await touchDrag(page, search.locator('.pull-list'), 200);
  // Ten again, not thirty: the pull replaces the list with the first page instead of adding to it.
  await expect(items).toHaveCount(10);

  await field.fill('没有这样的字句');
  await field.press('Enter');
  await expect(page.getByText('没有内容')).toBeVisible();
  // The results of the search before must be cleared, not left standing under the message.
  await expect(items).toHaveCount(0);

  // Logged out, a result opens the login page.
  await field.fill('静夜');
  await field.press('Enter');
  // A locator is looked up anew at each use, so this is the first result of the latest search, not
  // the element found at the start.
  await item.click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await page.goBack();
  await expect(search).toBeVisible();
  await search.getByRole('button', { name: '取消' }).click();
  await expect(main).toBeVisible();
});

test('"在背" lists the pupil’s recitations with their counts', async ({ page }) => {
  const prefs = await loggedInPupil(1);
  // The user_info preference is itself a JSON string. Its token lets the test post records as the
  // very pupil the app will show.
  const token = (JSON.parse(prefs.user_info as string) as { data: { token: string } }).data.token;
  // Chapter 10 is posted twice and chapter 10001 once, which gives the counts 2 and 1 below. The
  // posts are awaited one after another to keep their order fixed; the chapter posted last is
  // expected at the top.
  for (const [chapter_id, language] of [
    [10, 1],
    [10, 1],
    [10001, 2],
  ]) {
    // The records go straight from the test process to the service, without the app. E2E_BASE_URL
    // must be set, since a relative path without a base makes new URL throw.
    const res = await fetch(new URL('/api/v1/eval/recite_record/', process.env.E2E_BASE_URL), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `JWT ${token}` },
      body: JSON.stringify({
        is_sys: 1,
        chapter_id,
        duration: 20,
        language,
        right_amount: 4,
        wrong_amount: 0,
        recite_type: 2,
      }),
    });
    // A refused record stops the test here, where the cause is plain, and not later as a wrong
    // count.
    expect(res.status).toBe(200);
  }
  await seedPreferences(page, { ...prefs, recite_guide: true });
  const main = await openMain(page);
  await main.getByRole('tab', { name: '在背' }).click();
  const recite = main.getByTestId('recite-page');
  await expect(recite.locator('.recite-header')).toHaveText('在背');
  await expect(recite.locator('.recite-item-title')).toHaveText(['Hello!', '静夜思']);
  await expect(recite.locator('.recite-item-count')).toHaveText(['背诵1次', '背诵2次']);
  await expectNoOverflow(page);
  await snapshot(page, 'recent-list');

  // Both languages share this list, yet each entry must open the recitation screen of its own
  // language.
  await recite.locator('.recite-item', { hasText: '静夜思' }).click();
  const detail = page.locator('[data-route="/chines_detail"]');
  await expect(detail.locator('.recite-class-name')).toHaveText('静夜思');
  await detail.getByRole('button', { name: '返回' }).click();
  await recite.locator('.recite-item', { hasText: 'Hello!' }).click();
  await expect(page.locator('[data-route="/english_detail"]').getByText('课文详情')).toBeVisible();
});
