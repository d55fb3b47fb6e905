import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page, type WebSocket } from '@playwright/test';
import { loggedInPupil, seedPreferences, snapshot, type Pref } from './appState';
import { wavBytes } from './wav';

// A quiet tone for the fake microphone: what is said comes from the keyboard or the script.
const RATE = 16000;
const tone = new Int16Array(RATE).map((_, i) => Math.round(2000 * Math.sin(i / 8)));
const wavFile = join(tmpdir(), `recite-screen-${process.pid}.wav`);
writeFileSync(wavFile, wavBytes(tone, RATE));

test.use({
  permissions: ['microphone', 'clipboard-read', 'clipboard-write'],
  launchOptions: {
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wavFile}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

type Speech = 'keyboard' | 'scripted';

/** From the home list of a logged-in pupil, as the pupil would get there. */
async function openPoem(page: Page, speech: Speech, title: string, prefs: Record<string, Pref>) {
  await seedPreferences(page, prefs);
  await page.goto(`/?speech=${speech}`);
  const main = page.locator('[data-route="/main"]');
  await expect(main).toBeVisible({ timeout: 15_000 });
  await main.locator('.home-item', { hasText: title }).click();
  const screen = page.locator('[data-route="/chines_detail"]');
  await expect(screen.locator('.recite-class-name')).toHaveText(title);
  return screen;
}

async function passGuide(page: Page) {
  const guide = page.getByRole('dialog', { name: '背诵方法' });
  await expect(guide.getByText('语音背诵', { exact: true })).toBeVisible();
  await snapshot(page, 'recite-guide');
  await guide.getByRole('button', { name: '下一步' }).click();
  await guide.getByRole('button', { name: '下一页' }).click();
  await expect(guide.getByText('填字背诵', { exact: true })).toBeVisible();
  await guide.getByRole('button', { name: '确定' }).click();
  await expect(guide).toHaveCount(0);
}

const runs = (screen: Locator, style: string) => screen.locator(`.recite-run-${style}`);

/** The characters of the content rows in one look, indent and punctuation left out. */
async function charsIn(screen: Locator, style: string): Promise<string> {
  const texts = await runs(screen, style).allTextContents();
  return texts.join('').replace(/[\u3000，。]/g, '');
}

async function say(page: Page, text: string) {
  await page.getByPlaceholder('输入识别文本').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

for (const speech of ['keyboard', 'scripted'] as const) {
  test(`a voice recitation of 咏鹅 marks right and wrong and ends on the result (${speech})`, async ({
    page,
  }) => {
    const sockets: WebSocket[] = [];
    page.on('websocket', (ws) => sockets.push(ws));
    const screen = await openPoem(page, speech, '咏鹅', await loggedInPupil(1));
    await passGuide(page);
    await expect(screen.locator('.recite-row')).toHaveCount(2);
    await snapshot(page, `recite-preview-${speech}`);

    await screen.getByRole('button', { name: '语音背诵' }).click();
    const sheet = page.locator('.recite-show-sheet');
    await expect(sheet.getByText('不展示任何文字，适合检查全文记忆')).toBeVisible();
    await sheet.getByRole('button', { name: '隔句展示' }).click();
    await expect(sheet.getByText('每隔一句空一句展示，适合巩固单句记忆')).toBeVisible();
    await sheet.getByRole('button', { name: '无需展示' }).click();
    await snapshot(page, 'recite-show-sheet');
    if (speech === 'scripted') {
      await page.evaluate(() =>
        (globalThis as unknown as { lumiskDev: { script(t: string[]): void } }).lumiskDev.script([
          '鹅鹅鹅曲项向天歌',
          '鹅鹅鹅曲项向天歌白毛浮红水',
        ]),
      );
    }
    await sheet.getByRole('button', { name: '选好了' }).click();
    await expect(screen.getByRole('button', { name: '提示一下' })).toBeVisible();
    // Nothing shown: every character is a blank of its own width.
    expect(await charsIn(screen, 'hide')).toBe('鹅鹅鹅曲项向天歌白毛浮绿水红掌拨清波');
    await snapshot(page, `recite-reciting-start-${speech}`);

    if (speech === 'keyboard') {
      // The bar sits above the reciting panel.
      const bar = await page.locator('.keyboard-processor-bar').boundingBox();
      const mic = await screen.getByRole('button', { name: '结束背诵' }).boundingBox();
      expect(bar && mic && bar.y + bar.height <= mic.y).toBe(true);
      await say(page, '鹅鹅鹅曲项向天歌');
      // The first line turns right while the second is still to come.
      await expect.poll(() => charsIn(screen, 'normal')).toBe('鹅鹅鹅曲项向天歌');
      await say(page, '白毛浮红水');
    }
    await expect.poll(() => charsIn(screen, 'error')).not.toBe('');
    expect(await charsIn(screen, 'normal')).toContain('白毛浮');
    await snapshot(page, `recite-reciting-marked-${speech}`);

    await screen.getByRole('button', { name: '提示一下' }).click();
    await expect.poll(() => charsIn(screen, 'passr')).toHaveLength(2);

    // The microphone asks first; going on keeps the recitation running.
    await screen.getByRole('button', { name: '结束背诵' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('确认结束背诵?')).toBeVisible();
    await dialog.getByRole('button', { name: '继续背诵' }).click();
    await expect(screen.getByRole('button', { name: '提示一下' })).toBeVisible();

    await screen.getByRole('button', { name: '结束背诵' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '结束背诵' }).click();
    await expect(screen.getByText('背诵结果')).toBeVisible();
    await expect(screen.getByTestId('sentence-count')).toHaveText('6');
    const right = Number(await screen.getByTestId('right-count').textContent());
    await expect(screen.getByTestId('wrong-count')).toHaveText(String(6 - right));
    expect(right).toBeGreaterThanOrEqual(1);
    expect(right).toBeLessThan(6);
    await snapshot(page, `recite-result-${speech}`);
    expect(sockets.map((s) => new URL(s.url()).pathname)).toEqual(['/wst/v2/eval/zh/']);

    // The pill plays the pupil's own recording and counts down.
    await screen.getByRole('button', { name: '播放录音' }).click();
    await expect(screen.locator('.recite-play-seconds')).toBeVisible();
    await expect(screen.getByRole('button', { name: '暂停' })).toBeVisible();
    await snapshot(page, `recite-result-playing-${speech}`);

    await screen.getByRole('button', { name: '重背' }).click();
    await expect(screen.getByRole('button', { name: '语音背诵' })).toBeVisible();
    expect(await charsIn(screen, 'normal')).toBe('鹅鹅鹅曲项向天歌白毛浮绿水红掌拨清波');
  });
}
