/*
 * Follows one pupil over two days: a poem recited with one wrong line, that line played back from
 * the result, and its review on the next day. The service is stopped and started again on the same
 * data folder, with its clock and the page's clock both moved on by a day. Each day has its own
 * browser context from `openTab`, which collects uncaught page errors for the test to check before
 * closing it. The same login answer is seeded on both days, so the second day meets the same
 * pupil.
 */
import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { loginByApi, returningPupil, seedPreferences, snapshot as save } from './appState';
import { startApp, type RunningApp } from './startApp';
import { fakeMicrophone, wavBytes } from './wav';

// A tone for the fake microphone, so the recording has something to play; the words come from
// the keyboard.
const RATE = 16000;
const tone = new Int16Array(RATE).map((_, i) => Math.round(2000 * Math.sin(i / 8)));
/**
 * Named after the process, so that parallel workers keep separate files, and written before any
 * browser is launched with it.
 */
const wavFile = join(tmpdir(), `review-schedule-${process.pid}.wav`);
writeFileSync(wavFile, wavBytes(tone, RATE));

test.use({
  permissions: ['microphone'],
  launchOptions: fakeMicrophone(wavFile),
  viewport: { width: 390, height: 844 },
});

/**
 * Used for both the service's offset and the page's clock, which have to agree on what day it is.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The whole poem without punctuation, four lines of five characters. Reciting it to the end makes
 * the service finish by itself.
 */
const NIGHT = '床前明月光疑是地上霜举头望明月低头思故乡';

async function snapshot(page: Page, name: string) {
  // Holds the snapshot until every picture has really loaded. A broken one keeps a natural width
  // of 0 and lets the wait time out.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await save(page, name);
}

/** A tab of its own on `app`, failing on anything that reaches the page uncaught. */
async function openTab(browser: Browser, app: RunningApp, prefs: Record<string, string | boolean>) {
  const context = await browser.newContext({
    baseURL: app.baseURL,
    permissions: ['microphone'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  // Attached before the first navigation, so errors during start-up are collected too. The list
  // does nothing by itself: the test has to compare it with an empty one.
  page.on('pageerror', (e) => problems.push(e.message));
  await seedPreferences(page, prefs);
  return { page, problems, close: () => context.close() };
}

async function say(page: Page, text: string) {
  await page.getByPlaceholder('输入识别文本').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** The same screen on a small phone. */
async function small(page: Page, name: string) {
  await page.setViewportSize({ width: 360, height: 640 });
  await snapshot(page, name);
  // Goes back to the usual size, so the steps after the snapshot continue on the same layout as
  // before.
  await page.setViewportSize({ width: 390, height: 844 });
}

const hiddenChars = async (screen: Locator) =>
  (await screen.locator('.recite-run-hide').allTextContents()).join('').replace(/[，。]/g, '');

test('a wrong line is heard again on the result, comes back the next day, and leaves once right', async ({
  browser,
}) => {
  // Two service starts, real pauses and a playback in real time need more than the usual limit.
  test.setTimeout(120_000);
  const dataDir = await mkdtemp(join(tmpdir(), 'review-schedule-'));
  // Holds whichever service is current. It is replaced on day two, and the `finally` block closes
  // the one it holds then.
  let app: RunningApp | undefined = await startApp({ dataDir });
  try {
    const answer = await loginByApi(undefined, app);
    const prefs = {
      ...returningPupil(1, 2),
      user_info: JSON.stringify(answer),
      recite_guide: true,
      ShowTaokongTips: false,
    };

    // Day one: 静夜思 with the third line wrong.
    const first = await openTab(browser, app, prefs);
    const page = first.page;
    await page.goto('/?speech=keyboard');
    const main = page.locator('[data-route="/main"]');
    await expect(main).toBeVisible({ timeout: 15_000 });
    await main.locator('.home-item', { hasText: '静夜思' }).click();
    const screen = page.locator('[data-route="/chines_detail"]');
    await expect(screen.locator('.recite-row').first()).toBeVisible();
    await screen.getByRole('button', { name: '语音背诵' }).click();
    await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
    // Each send adds to what was heard, a second or so apart, as a pupil speaks line by line.
    await say(page, '床前明月光疑是地上霜');
    await page.waitForTimeout(1200);
    // Five characters heard in place of 举头望明月, so this line alone is wrong and the last one can
    // still be matched.
    await say(page, '抬头看星星');
    await page.waitForTimeout(1200);
    await say(page, '低头思故乡');
    // The whole text reached: the service ends the recitation itself.
    await expect(screen.getByText('背诵结果')).toBeVisible({ timeout: 15_000 });
    await expect(screen.getByTestId('wrong-count')).toHaveText('1');

    const line = screen.getByRole('button', { name: /听听你背的这句：举头望明月/ });
    await expect(line).toBeVisible();
    // The line is a touch target and must be at least 44 pixels high. A missing box gives
    // `undefined`, which fails the comparison as well.
    const box = await line.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await expect(screen.getByTestId('heard-text')).toHaveText('听到的是：抬头看星星');
    await line.click();
    // Plays that sentence's part of the recording, then stops by itself at its end.
    const playing = screen.getByRole('button', { name: /停止播放：举头望明月/ });
    await expect(playing).toHaveAttribute('aria-pressed', 'true');
    await snapshot(page, 'review-result-heard');
    await expect(line).toHaveAttribute('aria-pressed', 'false', { timeout: 10_000 });
    await small(page, 'review-result-heard-small');
    await page.goBack();
    await expect(main).toBeVisible();
    await main.getByRole('tab', { name: '在背' }).click();
    // Due tomorrow, not today.
    await expect(main.getByTestId('recite-page').locator('.recite-item-title')).toContainText([
      '静夜思',
    ]);
    // Checked after the poem's title has appeared in the list. On a page still loading, a count of
    // 0 would prove nothing.
    await expect(main.getByText('今日复习')).toHaveCount(0);
    expect(first.problems).toEqual([]);
    await first.close();

    // The next day, on the same data.
    await app.close();
    app = await startApp({ dataDir, env: { CLOCK_OFFSET_MS: String(DAY_MS) } });
    const second = await openTab(browser, app, prefs);
    const next = second.page;
    // Installed before the navigation, so the app sees the later date from its first script on.
    // Moving only the service's clock would leave the page a day behind.
    await next.clock.install({ time: Date.now() + DAY_MS });
    await next.goto('/?speech=keyboard');
    const main2 = next.locator('[data-route="/main"]');
    await expect(main2).toBeVisible({ timeout: 15_000 });
    await main2.getByRole('tab', { name: '在背' }).click();
    const review = main2.getByRole('region', { name: '今日复习' });
    const item = review.getByRole('button', { name: /静夜思/ });
    await expect(item).toContainText('1句待巩固');
    await snapshot(next, 'review-today');
    await small(next, 'review-today-small');

    await item.click();
    const screen2 = next.locator('[data-route="/chines_detail"]');
    await expect(screen2.locator('.recite-row').first()).toBeVisible();
    // Just the line missed yesterday is blank; the other three are shown.
    await expect.poll(() => hiddenChars(screen2)).toBe('举头望明月');
    await expect(screen2.getByText(/今日复习：空着的是要巩固的句子/)).toBeVisible();
    await snapshot(next, 'review-opened');
    await small(next, 'review-opened-small');
    await screen2.getByRole('button', { name: '语音背诵' }).click();
    const sheet = next.locator('.recite-show-sheet');
    // The review arrives with its own blanks already chosen, so accepting the sheet as it stands
    // keeps them.
    await expect(sheet.getByRole('button', { name: '自定义掏空展示' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await sheet.getByRole('button', { name: '选好了' }).click();
    // The whole poem is recited, not just the blank line, and so the result comes without ending
    // the recitation by hand.
    await say(next, NIGHT);
    await expect(screen2.getByText('背诵结果')).toBeVisible({ timeout: 15_000 });
    await expect(screen2.getByTestId('wrong-count')).toHaveText('0');
    await next.goBack();
    // The list has to be back on screen before the review's absence means anything.
    await expect(main2.getByTestId('recite-page')).toBeVisible();
    await expect(review).toHaveCount(0);
    expect(second.problems).toEqual([]);
    await second.close();
  } finally {
    // Runs after a failed step too. The service is closed first, since it works in the folder
    // removed next.
    await app?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
