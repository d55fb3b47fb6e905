import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  loginByApi,
  returningPupil,
  seedPreferences,
  snapshot as save,
  type Pref,
} from './appState';
import { fakeMicrophone, wavBytes } from './wav';

// A quiet tone for the fake microphone: what is said comes from the keyboard.
const RATE = 16000;
const tone = new Int16Array(RATE).map((_, i) => Math.round(2000 * Math.sin(i / 8)));
const wavFile = join(tmpdir(), `recite-flow-${process.pid}.wav`);
writeFileSync(wavFile, wavBytes(tone, RATE));

// The browser's own autoplay rule stays in force: an audio context may only start on a tap.
const microphone = fakeMicrophone(wavFile);
test.use({
  permissions: ['microphone'],
  launchOptions: { ...microphone, args: microphone.args.filter((a) => !a.includes('autoplay')) },
});

// Whatever reaches the page uncaught fails the journey, and so does an audio context refused.
let problems: string[];
test.beforeEach(({ page }) => {
  problems = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (/AudioContext/.test(m.text())) problems.push(`console ${m.type()}: ${m.text()}`);
  });
});
test.afterEach(() => {
  expect(problems).toEqual([]);
});

async function snapshot(page: Page, name: string) {
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await save(page, name);
}

async function pupil(grade: number, volume: 1 | 2, more: Record<string, Pref> = {}) {
  const answer = await loginByApi();
  return {
    ...returningPupil(grade, volume),
    user_info: JSON.stringify(answer),
    recite_guide: true,
    ...more,
  };
}

/** From the home list, as a pupil gets there, with the keyboard speech processor. */
async function openChapter(
  page: Page,
  title: string,
  prefs: Record<string, Pref>,
  english = false,
): Promise<Locator> {
  await seedPreferences(page, prefs);
  await page.goto('/?speech=keyboard');
  const main = page.locator('[data-route="/main"]');
  await expect(main).toBeVisible({ timeout: 15_000 });
  if (english) await main.getByRole('tab', { name: '英语' }).click();
  await main.locator('.home-item', { hasText: title }).click();
  const screen = page.locator(`[data-route="/${english ? 'english_detail' : 'chines_detail'}"]`);
  await expect(screen.locator('.recite-row').first()).toBeVisible();
  return screen;
}

const runs = (screen: Locator, style: string) => screen.locator(`.recite-run-${style}`);

/** The characters of the content rows in one look, indent and punctuation left out. */
async function charsIn(screen: Locator, style: string): Promise<string> {
  const texts = await runs(screen, style).allTextContents();
  return texts.join('').replace(/[\u3000，。；：、！？“”]/g, '');
}

async function say(page: Page, text: string) {
  await page.getByPlaceholder('输入识别文本').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

async function startVoice(page: Page, screen: Locator) {
  await screen.getByRole('button', { name: '语音背诵' }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
  await expect(screen.getByRole('button', { name: '提示一下' })).toBeVisible();
}

async function endVoice(page: Page, screen: Locator) {
  await screen.getByRole('button', { name: '背完了' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '结束背诵' }).click();
  await expect(screen.getByText('背诵结果')).toBeVisible();
}

const NIGHT = '床前明月光疑是地上霜举头望明月低头思故乡';

test('a second recitation starts blank, after a voice run and after a fill-in run', async ({
  page,
}) => {
  const screen = await openChapter(page, '静夜思', await pupil(1, 2));
  await startVoice(page, screen);
  await say(page, '床前明月光疑是地上霜');
  await expect.poll(() => charsIn(screen, 'normal')).toBe('床前明月光疑是地上霜');
  await endVoice(page, screen);

  const expectBlankStart = async (name: string) => {
    await screen.getByRole('button', { name: '重背' }).click();
    await startVoice(page, screen);
    expect(await charsIn(screen, 'normal')).toBe('');
    expect(await charsIn(screen, 'hide')).toBe(NIGHT);
    // Every hidden character is a blank of its own.
    await expect(screen.locator('.recite-blank')).toHaveCount(NIGHT.length);
    await snapshot(page, `flow-second-start-${name}`);
    await screen.getByRole('button', { name: '提示一下' }).click();
    await expect.poll(() => charsIn(screen, 'passr')).toBe('床前');
  };
  await expectBlankStart('after-voice');
  await endVoice(page, screen);

  await screen.getByRole('button', { name: '重背' }).click();
  await screen.getByRole('button', { name: '填字背诵' }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
  await screen.locator('.recite-spell-option', { hasText: '床' }).click();
  await expect.poll(() => charsIn(screen, 'normal')).toBe('床');
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: '结束背诵' }).click();
  await expect(screen.getByText('背诵结果')).toBeVisible();
  await expectBlankStart('after-fill-in');
});

test('leaving a chapter after a recitation and its playback throws nothing', async ({ page }) => {
  const screen = await openChapter(page, '静夜思', await pupil(1, 2));
  await startVoice(page, screen);
  await say(page, '床前明月光');
  await expect.poll(() => charsIn(screen, 'normal')).toBe('床前明月光');
  await endVoice(page, screen);
  // "重背" while the playback starts: the control is idle and nothing keeps sounding.
  await screen.getByRole('button', { name: '播放录音' }).click();
  await screen.getByRole('button', { name: '重背' }).click();
  await startVoice(page, screen);
  await screen.getByRole('button', { name: '返回' }).click();
  const main = page.locator('[data-route="/main"]');
  await expect(main).toBeVisible();
  await expect(page.locator('[data-route="/chines_detail"]')).toHaveCount(0);

  // Once more, left from the result while the recording plays.
  await main.locator('.home-item', { hasText: '静夜思' }).click();
  const again = page.locator('[data-route="/chines_detail"]');
  await expect(again.locator('.recite-row').first()).toBeVisible();
  await startVoice(page, again);
  await say(page, '床前明月光');
  await expect.poll(() => charsIn(again, 'normal')).toBe('床前明月光');
  await endVoice(page, again);
  await again.getByRole('button', { name: '播放录音' }).click();
  await expect(again.getByRole('button', { name: '暂停' })).toBeVisible();
  await again.getByRole('button', { name: '返回' }).click();
  await expect(main).toBeVisible();
  // Closing an audio context settles after the page is gone.
  await page.waitForTimeout(500);
});

/** Words of the content rows drawn over two lines: none when English wraps at spaces only. */
function splitWords(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const split: string[] = [];
    for (const row of root.querySelectorAll('.recite-row')) {
      // Every character with the top of the line it is drawn on.
      const chars: { c: string; top: number }[] = [];
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          chars.push({ c: text[i], top: rect ? Math.round(rect.top) : NaN });
        }
      }
      let word: typeof chars = [];
      for (const ch of [...chars, { c: ' ', top: NaN }]) {
        if (/\s/.test(ch.c)) {
          if (new Set(word.map((w) => w.top)).size > 1) split.push(word.map((w) => w.c).join(''));
          word = [];
        } else word.push(ch);
      }
    }
    return split;
  });
}

for (const [size, index] of [
  ['small', 0],
  ['middle', 1],
  ['large', 2],
] as const) {
  test(`an English narrative wraps at spaces only, in the preview and while reciting (${size})`, async ({
    page,
  }) => {
    const screen = await openChapter(
      page,
      'A Rainy Sunday',
      await pupil(4, 1, { configuration: JSON.stringify({ layoutTextSizeIndex: index }) }),
      true,
    );
    const rows = screen.locator('.recite-row');
    await expect(rows).toHaveCount(5);
    // Each paragraph is long enough to take several lines.
    const lines = await rows.evaluateAll((ps) =>
      ps.map((p) =>
        Math.round(p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight)),
      ),
    );
    expect(Math.min(...lines)).toBeGreaterThan(1);
    expect(await splitWords(screen)).toEqual([]);
    await snapshot(page, `flow-english-preview-${size}`);

    await startVoice(page, screen);
    // A blank per word: "It was a rainy Sunday. Sam could not go out to play." is twelve.
    await expect(rows.first().locator('.recite-blank')).toHaveCount(12);
    expect(await splitWords(screen)).toEqual([]);
    await snapshot(page, `flow-english-reciting-${size}`);
    await say(page, 'It was a rainy Sunday');
    await expect
      .poll(() => runs(rows.first(), 'normal').allTextContents())
      .toContainEqual(expect.stringContaining('rainy'));
    expect(await splitWords(screen)).toEqual([]);
  });
}

const TOWER = [
  '庆历四年春滕子京谪守巴陵郡越明年政通人和百废具兴乃重修岳阳楼增其旧制刻唐贤今人诗赋于其上属予作文以记之',
  '予观夫巴陵胜状在洞庭一湖衔远山吞长江浩浩汤汤横无际涯朝晖夕阴气象万千此则岳阳楼之大观也前人之述备矣然则北通巫峡南极潇湘迁客骚人多会于此览物之情得无异乎',
  '若夫淫雨霏霏连月不开阴风怒号浊浪排空日星隐曜山岳潜形商旅不行樯倾楫摧薄暮冥冥虎啸猿啼登斯楼也则有去国怀乡忧谗畏讥满目萧然感极而悲者矣',
  '至若春和景明波澜不惊上下天光一碧万顷',
];

/** Whether the element lies wholly inside the visible part of the text area. */
function inView(screen: Locator, selector: string): Promise<boolean> {
  return screen.evaluate((root, sel) => {
    const scroller = root.querySelector('.recite-scroll');
    const target = root.querySelector(sel);
    if (!scroller || !target) return false;
    const view = scroller.getBoundingClientRect();
    const at = target.getBoundingClientRect();
    return at.top >= view.top && at.bottom <= view.bottom;
  }, selector);
}

const scrollTop = (screen: Locator) =>
  screen.locator('.recite-scroll').evaluate((s) => Math.round(s.scrollTop));

test('while reciting a long chapter the current position stays on screen', async ({ page }) => {
  const screen = await openChapter(page, '岳阳楼记', await pupil(9, 1));
  await startVoice(page, screen);
  for (let p = 0; p < 3; p++) {
    await say(page, TOWER[p]);
    await expect.poll(() => charsIn(screen, 'normal')).toBe(TOWER.slice(0, p + 1).join(''));
  }
  // The pointer: the first blank after what was recited.
  await expect(screen.locator('.recite-blank[data-follow]')).toHaveText('至');
  await expect.poll(() => inView(screen, '[data-follow]')).toBe(true);
  await snapshot(page, 'flow-follow-voice');

  // A pupil who scrolls back by hand is left where they are for a while.
  const text = screen.locator('.recite-scroll');
  const box = await text.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, -5000);
  await expect.poll(() => scrollTop(screen)).toBe(0);
  await say(page, TOWER[3]);
  await expect.poll(() => charsIn(screen, 'normal')).toContain(TOWER[3]);
  expect(await scrollTop(screen)).toBe(0);
});

test('fill-in marks the blank being filled and keeps it on screen', async ({ page }) => {
  // Two paragraphs of taps, one a character: long on a busy machine.
  test.slow();
  const screen = await openChapter(page, '岳阳楼记', await pupil(9, 1));
  await screen.getByRole('button', { name: '填字背诵' }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
  const marked = screen.locator('.recite-pointer-marked');
  const options = screen.locator('.recite-spell-option');
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveText('庆');
  await snapshot(page, 'flow-fill-in-marked');
  // Through the first two paragraphs, always picking the marked blank's own character.
  const blanks = (TOWER[0] + TOWER[1]).length;
  for (let k = 0; k < blanks; k++) {
    const target = (await marked.textContent()) ?? '';
    expect(target).toBe((TOWER[0] + TOWER[1])[k]);
    await options.filter({ hasText: target }).first().click();
  }
  await expect(marked).toHaveText(TOWER[2][0]);
  await expect.poll(() => inView(screen, '.recite-pointer-marked')).toBe(true);
  await expect(runs(screen, 'error')).toHaveCount(0);
  await snapshot(page, 'flow-fill-in-followed');
});

test('a time-out from the service is a snackbar at the top, clear of the result', async ({
  page,
}) => {
  // The service's own answers pass; after its first answer it is made to time out at once.
  await page.routeWebSocket(/\/wst\/v2\/eval\//, (ws) => {
    const server = ws.connectToServer();
    let answered = false;
    server.onMessage((message) => {
      ws.send(message);
      if (answered) return;
      answered = true;
      const last = JSON.parse(String(message)) as Record<string, unknown>;
      ws.send(JSON.stringify({ ...last, status: 'time out' }));
      server.close();
    });
  });
  const screen = await openChapter(page, '静夜思', await pupil(1, 2));
  await startVoice(page, screen);
  await say(page, '床前明月光');
  const snackbar = page.locator('.recite-snackbar');
  await expect(snackbar).toContainText('提示：');
  await expect(snackbar).toContainText('超时');
  await expect(screen.getByText('背诵结果')).toBeVisible();
  await expect(page.locator('.toast-layer')).toHaveCount(0);
  const bar = (await snackbar.boundingBox())!;
  const counts = (await screen.getByTestId('sentence-count').boundingBox())!;
  expect(bar.y + bar.height).toBeLessThan(counts.y);
  expect(bar.y).toBeLessThan(100);
  await snapshot(page, 'flow-time-out');
  // Gone after its three seconds.
  await expect(snackbar).toHaveCount(0, { timeout: 5000 });
});
