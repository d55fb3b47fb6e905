import type { BrowserContext, Locator, Page } from '@playwright/test';

/**
 * Opens a Chinese chapter by the keyboard processor, slows the CPU `slowdown` times and starts a
 * voice recitation showing `showType`; gives the screen and its CDP session once the hint button
 * is there, that is once the recording runs.
 */
export async function startReciting(
  page: Page,
  context: BrowserContext,
  {
    chapter,
    slowdown,
    showType,
    timeout,
  }: {
    chapter: number;
    slowdown: number;
    showType: string;
    timeout: number;
  },
): Promise<{ screen: Locator; cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>> }> {
  await page.goto(`/chines_detail?id=${chapter}&is_sys=1&speech=keyboard`);
  const screen = page.locator('[data-route="/chines_detail"]');
  await screen.locator('.recite-row').first().waitFor({ timeout });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await screen.getByRole('button', { name: '语音背诵' }).click();
  const sheet = page.locator('.recite-show-sheet');
  await sheet.getByRole('button', { name: showType }).click();
  await sheet.getByRole('button', { name: '选好了' }).click();
  await screen.getByRole('button', { name: '提示一下' }).waitFor();
  return { screen, cdp };
}
