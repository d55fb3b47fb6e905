import { expect, test, type Locator, type Page } from '@playwright/test';
import { loggedInPupil, seedPreferences, snapshot } from './appState';
import { failOnPageErrors } from './journey';

failOnPageErrors();

const screen$ = (page: Page) => page.locator('[data-route="/chines_detail"]');
const tokong$ = (page: Page) => page.locator('[data-route="/Tokong_page"]');
// The readings of 床前明月光，疑是地上霜 in context.
const FIRST_LINE = ['chuáng', 'qián', 'míng', 'yuè', 'guāng', 'yí', 'shì', 'dì', 'shàng', 'shuāng'];

/** The height of every row of the text, to see that no line moves. */
const rowHeights = (screen: Locator) =>
  screen.locator('.recite-row').evaluateAll((rows) => rows.map((r) => r.clientHeight));

/** A mouse drag over one unit of the custom blanks: it becomes a blank. */
async function chooseUnit(page: Page, unit: Locator) {
  const box = await unit.boundingBox();
  if (!box) throw new Error('unit not on screen');
  await page.mouse.move(box.x + 1, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
}

test('"显示拼音" puts pinyin over 静夜思, and a blank keeps its reading hidden', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedPreferences(page, {
    ...(await loggedInPupil(1)),
    recite_guide: true,
    ShowTaokongTips: false,
  });
  await page.goto('/chines_detail?id=10&is_sys=1&speech=keyboard');
  const screen = screen$(page);
  await expect(screen.locator('.recite-class-name')).toHaveText('静夜思', { timeout: 15_000 });
  await expect(screen.locator('rt')).toHaveCount(0);
  const plainHeights = await rowHeights(screen);

  await screen.getByRole('button', { name: '设置' }).click();
  await page.getByRole('tab', { name: '界面设置' }).click();
  const pinyinSwitch = page.getByRole('switch', { name: '显示拼音' });
  await expect(pinyinSwitch).toHaveAttribute('aria-checked', 'false');
  await pinyinSwitch.click();
  await expect(pinyinSwitch).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '关闭' }).click();

  // One reading over each character, none over the marks.
  const firstRow = screen.locator('.recite-row').first();
  await expect(firstRow.locator('rt')).toHaveText(FIRST_LINE);
  const pinyinHeights = await rowHeights(screen);
  expect(pinyinHeights.length).toBe(plainHeights.length);

  // 霜 becomes the one blank of a voice recitation.
  await screen.getByRole('button', { name: '语音背诵' }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '自定义掏空展示' }).click();
  await chooseUnit(page, tokong$(page).locator('.taokong-text span', { hasText: '霜' }).first());
  // The paragraph ends are blanks of their own, never shown.
  await expect
    .poll(async () =>
      (await tokong$(page).locator('.taokong-unit-blank').allTextContents()).filter(
        (t) => t !== '\n',
      ),
    )
    .toEqual(['霜']);
  await tokong$(page).getByRole('button', { name: '完成' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(tokong$(page)).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '提示一下' })).toBeVisible();

  const blank = screen.locator('.recite-run-hide');
  await expect(blank).toHaveText('霜');
  await expect(blank.locator('rt')).toHaveCount(0);
  // Every reading but the blank's.
  await expect(firstRow.locator('rt')).toHaveText(FIRST_LINE.slice(0, -1));
  expect(await screen.locator('.recite-content').textContent()).not.toContain('shuāng');
  // The blank's missing reading moves no line: the rows are as tall as with every reading.
  expect(await rowHeights(screen)).toEqual(pinyinHeights);
  await snapshot(page, 'pinyin-blank-390x844');

  await page.setViewportSize({ width: 360, height: 640 });
  await expect(blank).toBeVisible();
  await snapshot(page, 'pinyin-blank-360x640');

  // The switch is kept with the display settings.
  const stored = await page.evaluate(() => localStorage.getItem('recite.configuration'));
  expect(JSON.parse(stored!.replace(/^s:/, ''))).toMatchObject({ layoutShowPinyin: true });
});
