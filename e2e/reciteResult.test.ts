/*
 * Drives the recitation screen in a real browser through its voice, typing and fill-in ways and
 * checks the result each one leads to. A tone is written to a temporary file for the fake
 * microphone, while the words themselves are typed in through `say`. Each journey seeds its
 * preferences, opens a chapter with `openPoem` and keeps the screen locator it returns for its
 * later steps. The journeys share one list of page errors, emptied before each test and checked
 * after it. Microphone permission is granted per describe block, so the test outside them starts
 * without it.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loggedInPupil, seedPreferences, snapshot as save, type Pref } from './appState';
import { fakeMicrophone, wavBytes } from './wav';
import { expectAccessible } from './access';

const RATE = 16000;
/**
 * One second of sound: 16000 samples at 16000 a second. `sin(i / 8)` repeats about every 50
 * samples, close to 318 Hz, and the peak of 2000 stays well inside the Int16 range.
 */
const tone = new Int16Array(RATE).map((_, i) => Math.round(2000 * Math.sin(i / 8)));
/**
 * The process id keeps workers that run at the same time from writing to one another's file. The
 * file is written while the module loads, so it exists before a browser is launched with it.
 */
const wavFile = join(tmpdir(), `recite-result-${process.pid}.wav`);
writeFileSync(wavFile, wavBytes(tone, RATE));

// The fake microphone, but no answer of its own to the browser's question: only what a journey
// grants is allowed, and the rest is refused.
const { executablePath, args } = fakeMicrophone(wavFile);
test.use({
  launchOptions: {
    executablePath,
    args: args.filter((a) => a !== '--use-fake-ui-for-media-stream'),
  },
});

// Every journey fails on an error that reaches the page.
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  // A fresh array for each test, so an error from one journey does not fail the next. The listener
  // is attached before the test body runs and so also hears errors from the first page load.
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

async function snapshot(page: Page, name: string) {
  // A picture that failed to load is `complete` too, but has a natural width of 0, so it holds the
  // wait until the timeout instead of slipping into the snapshot. A page without pictures passes
  // at once.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await save(page, name);
}

/**
 * The two flags come after the spread, so they win over whatever the pupil's own preferences hold.
 * Each call builds a new object, which a journey can change without touching another's.
 */
const guideSeen = async (grade = 1): Promise<Record<string, Pref>> => ({
  ...(await loggedInPupil(grade)),
  recite_guide: true,
  ShowTaokongTips: false,
});

/** Opens a chapter from the home list; `search` is the address's query. */
async function openPoem(page: Page, search: string, title: string, prefs: Record<string, Pref>) {
  // The preferences have to be in place before the navigation, because the app starts up with
  // them.
  await seedPreferences(page, prefs);
  await page.goto(`/${search}`);
  const main = page.locator('[data-route="/main"]');
  await expect(main).toBeVisible({ timeout: 15_000 });
  await main.locator('.home-item', { hasText: title }).click();
  const screen = page.locator('[data-route="/chines_detail"]');
  // `hasText` above matches part of an item's text, whereas `toHaveText` with a string wants the
  // whole of it. This confirms that the chapter opened is the one asked for.
  await expect(screen.locator('.recite-class-name')).toHaveText(title);
  return screen;
}

async function say(page: Page, text: string) {
  await page.getByPlaceholder('输入识别文本').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Counts the page's requests for the microphone. */
async function countMicrophoneRequests(page: Page) {
  // Init scripts take effect from the next navigation, so this must be called before `openPoem`.
  // The script runs again in each new document, which sets the count back to 0.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to its object, because the browser rejects a `getUserMedia` called without its
    // `MediaDevices` as `this`.
    const ask = media.getUserMedia.bind(media);
    const counter = { asked: 0 };
    Object.assign(globalThis, { micCounter: counter });
    media.getUserMedia = (constraints) => {
      // Counted before the browser answers, so a refused request counts as well.
      counter.asked += 1;
      return ask(constraints);
    };
  });
  return () =>
    page.evaluate(
      () => (globalThis as unknown as { micCounter: { asked: number } }).micCounter.asked,
    );
}

const helpSheet = (page: Page) => page.locator('.voice-help-sheet');
const showSheet = (page: Page) => page.locator('.recite-show-sheet');

test.describe('a browser that cannot listen', () => {
  test.use({ permissions: ['microphone'] });

  test('without a recogniser, "语音背诵" explains and the recitation goes on by typing', async ({
    page,
  }) => {
    // Both the standard and the prefixed constructor go before the app's scripts run, so the app
    // finds neither when it looks for a recogniser.
    await page.addInitScript(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      delete g.SpeechRecognition;
      delete g.webkitSpeechRecognition;
    });
    const screen = await openPoem(page, '', '咏鹅', await guideSeen());
    await screen.getByRole('button', { name: '语音背诵' }).click();
    const help = helpSheet(page);
    await expect(help.getByText('这个浏览器听不懂说话')).toBeVisible();
    await expect(help.getByText(/换一个能语音识别的浏览器/)).toBeVisible();
    await expect(help.getByText(/或者打字背诵/)).toBeVisible();
    // The help comes in place of the sheet that normally follows the tap. That sheet opens further
    // down, once typing has been chosen.
    await expect(showSheet(page)).toHaveCount(0);
    await snapshot(page, 'voice-help-no-recogniser');
    await expectAccessible(page, 'voice-help-no-recogniser');

    await help.getByRole('button', { name: '打字背诵' }).click();
    await expect(help).toHaveCount(0);
    await showSheet(page).getByRole('button', { name: '选好了' }).click();
    const bar = page.getByRole('form', { name: '打字背诵' });
    await expect(bar.getByText('打字背诵：把你背的内容打出来')).toBeVisible();
    await snapshot(page, 'voice-typing-bar');
    await expectAccessible(page, 'voice-typing-bar');
    // This is the first half of the poem, so the recitation does not reach the end of the text. It
    // has to be ended by hand, with the button and then the confirming dialog.
    await say(page, '鹅鹅鹅曲项向天歌');
    await screen.getByRole('button', { name: '背完了' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '结束背诵' }).click();
    await expect(screen.getByText('背诵结果')).toBeVisible();

    // Once the pupil chose to type, the next recitation starts without the sheet.
    await screen.getByRole('button', { name: '重背' }).click();
    await screen.getByRole('button', { name: '语音背诵' }).click();
    await expect(showSheet(page)).toBeVisible();
    await expect(help).toHaveCount(0);
  });
});

test('the microphone is asked for with its reason on the tap; a refusal says how to allow it', async ({
  page,
  context,
}) => {
  // Installed before the chapter is opened, so that a request made during loading would be counted
  // too.
  const asked = await countMicrophoneRequests(page);
  const screen = await openPoem(page, '?speech=browser', '咏鹅', await guideSeen());
  // Waiting for both rows means the chapter has loaded by the time the count is compared with 0.
  await expect(screen.locator('.recite-row')).toHaveCount(2);
  await screen.getByRole('button', { name: '语音背诵' }).click();
  const help = helpSheet(page);
  await expect(help.getByText('要用一下麦克风')).toBeVisible();
  await expect(help.getByText(/要听你背的声音，才知道哪句背对了/)).toBeVisible();
  await snapshot(page, 'voice-help-ask');
  await expectAccessible(page, 'voice-help-ask');
  // Opening the chapter asked nothing.
  expect(await asked()).toBe(0);

  // Nothing allows it here: the browser says no, and the sheet says how to allow it.
  await help.getByRole('button', { name: '允许使用麦克风' }).click();
  await expect(help.getByText('麦克风还没有打开')).toBeVisible();
  await expect(help.getByText('找到“麦克风”，改成“允许”；')).toBeVisible();
  expect(await asked()).toBe(1);
  await snapshot(page, 'voice-help-refused');
  await expectAccessible(page, 'voice-help-refused');
  // Still refused, so a second failure has to bring a different text from the first one.
  await help.getByRole('button', { name: '再试一次' }).click();
  await expect(help.getByText('还是没有打开哦')).toBeVisible();

  // The grant applies to the context that is already open, so the same sheet can try again without
  // a reload.
  await context.grantPermissions(['microphone']);
  await help.getByRole('button', { name: '再试一次' }).click();
  await expect(help).toHaveCount(0);
  await expect(showSheet(page)).toBeVisible();
});

const runs = (screen: Locator, style: string) => screen.locator(`.recite-run-${style}`);
/**
 * Strips the ideographic space, comma and full stop, so that callers compare bare characters.
 * `allTextContents` reads once without waiting, so wrap the call in `expect.poll` where the screen
 * may still be changing.
 */
async function charsIn(screen: Locator, style: string): Promise<string> {
  const texts = await runs(screen, style).allTextContents();
  return texts.join('').replace(/[\u3000，。]/g, '');
}

test.describe('the result', () => {
  test.use({ permissions: ['microphone'] });

  test('shows stars and the wrong sentences; "只背错的句子" hides exactly those', async ({
    page,
  }) => {
    const screen = await openPoem(page, '?speech=keyboard', '咏鹅', await guideSeen());
    await screen.getByRole('button', { name: '语音背诵' }).click();
    await showSheet(page).getByRole('button', { name: '选好了' }).click();
    // Says 红 where the poem has 绿 and leaves out the last line. That gives two wrong sentences of
    // different kinds: one misheard, one not recited at all.
    await say(page, '鹅鹅鹅曲项向天歌白毛浮红水');
    // The recitation is ended once the mistake is marked on screen. Ending it sooner could get
    // ahead of the answer to the words just sent.
    await expect.poll(() => charsIn(screen, 'error')).not.toBe('');
    await screen.getByRole('button', { name: '背完了' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '结束背诵' }).click();
    await expect(screen.getByText('背诵结果')).toBeVisible();
    await snapshot(page, 'result-voice');
    await expectAccessible(page, 'result-voice');
    const total = Number(await screen.getByTestId('sentence-count').textContent());
    const right = Number(await screen.getByTestId('right-count').textContent());
    const wrong = Number(await screen.getByTestId('wrong-count').textContent());
    // Rounded down, as the page does. With 4 of the 6 sentences right, 400 / 6 is 66.67 and the
    // page must show 66%.
    const share = Math.floor((100 * right) / total);
    await expect(screen.getByTestId('right-share')).toHaveText(`${share}%`);
    // Three stars from 90%, two from 60%, otherwise one, so even a share of 0 expects a star. The
    // 66% here gives two.
    await expect(
      screen.getByRole('img', { name: `${share >= 90 ? 3 : share >= 60 ? 2 : 1}颗星` }),
    ).toBeVisible();
    const list = screen.getByRole('region', { name: '要再练练的句子' }).locator('li');
    await expect(list).toHaveCount(wrong);
    const sentence = (item: Locator) => item.locator('.recite-wrong-text');
    await expect(sentence(list.first())).toHaveText('白毛浮绿水，');
    // Of the five characters in the line, just the one that differs is marked.
    await expect(list.first().locator('.recite-review-wrong')).toHaveText('绿');
    // What the service heard there, the right characters as they are.
    await expect(list.first().getByTestId('heard-text')).toHaveText('听到的是：白毛浮红水');
    await expect(sentence(list.last())).toHaveText('红掌拨清波。');

    await screen.getByRole('button', { name: '只背错的句子' }).click();
    const blanking = page.locator('[data-route="/Tokong_page"]');
    // The end markers of the paragraphs are blank of their own; the text is what counts.
    const blanked = blanking.locator('.taokong-unit-blank').filter({ hasText: /\S/ });
    // Waits for the first blank, because the read on the next line takes the texts as they are at
    // that moment.
    await expect(blanked.first()).toBeVisible();
    expect((await blanked.allTextContents()).join('')).toBe('白毛浮绿水红掌拨清波');
    await snapshot(page, 'result-wrong-only-blanks');
    await expectAccessible(page, 'result-wrong-only-blanks');
    await blanking.getByRole('button', { name: '完成' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(blanking).toHaveCount(0);
    await expect(screen.getByRole('button', { name: '提示一下' })).toBeVisible();
    // Once the first answer has replaced the result held from the last run.
    await say(page, '鹅鹅鹅曲项向天歌');
    // The hidden text must be the two wrong sentences and nothing else. Once the poll has passed,
    // the screen has settled and the visible text can be read a single time.
    await expect.poll(() => charsIn(screen, 'hide')).toBe('白毛浮绿水红掌拨清波');
    expect(await charsIn(screen, 'normal')).toBe('鹅鹅鹅曲项向天歌');
    await snapshot(page, 'result-wrong-only-reciting');
  });
});

/** Fills every blank, the right candidate each time except at `wrongAt`. */
async function fillBlanks(screen: Locator, wrongAt: number) {
  const options = screen.locator('.recite-spell-option');
  // `k` counts the blanks from 0. The loop has no bound of its own: it ends when the result shows,
  // and otherwise the test's timeout stops it.
  for (let k = 0; ; k++) {
    if (await screen.getByText('背诵结果').isVisible()) return;
    await expect(options.first()).toBeVisible();
    // The next character wanted is the first one still hidden, with punctuation skipped because it
    // is not filled in. A run reading "，曲项" gives 曲.
    const target = ((await runs(screen, 'hide').first().textContent()) ?? '').replace(
      /[，。]/g,
      '',
    )[0];
    const texts = await options.allTextContents();
    // With `wrongAt` 3, rounds 0 to 2 pick 鹅 and round 3 takes the first candidate that is not 曲.
    // Later rounds choose correctly again, leaving exactly one mistake.
    const pick = k === wrongAt ? texts.findIndex((t) => t !== target) : texts.indexOf(target);
    await options.nth(pick).click();
  }
}

test('a fill-in result lists its wrong sentence, and only that one is filled in again', async ({
  page,
}) => {
  const screen = await openPoem(page, '?speech=keyboard', '咏鹅', await guideSeen());
  await screen.getByRole('button', { name: '填字背诵' }).click();
  await showSheet(page).getByRole('button', { name: '选好了' }).click();
  // The fourth blank is 曲, in the fourth sentence.
  await fillBlanks(screen, 3);
  await expect(screen.getByTestId('wrong-count')).toHaveText('1');
  // One wrong of six leaves 5 right: 500 / 6 is 83.33, rounded down to 83. That is under 90, hence
  // two stars.
  await expect(screen.getByTestId('right-share')).toHaveText('83%');
  await expect(screen.getByRole('img', { name: '2颗星' })).toBeVisible();
  const list = screen.getByRole('region', { name: '要再练练的句子' }).locator('li');
  // The array form also checks the number of items, so a second wrong sentence in the list would
  // fail here.
  await expect(list.locator('.recite-wrong-text')).toHaveText(['曲项向天歌。']);
  // A fill-in run has nothing heard to show.
  await expect(list.getByTestId('heard-text')).toHaveCount(0);
  await expect(list.locator('.recite-review-wrong')).toHaveText('曲');
  await snapshot(page, 'result-fill-in');
  await expectAccessible(page, 'result-fill-in');

  await screen.getByRole('button', { name: '只背错的句子' }).click();
  const blanking = page.locator('[data-route="/Tokong_page"]');
  const blanked = blanking.locator('.taokong-unit-blank').filter({ hasText: /\S/ });
  await expect(blanked.first()).toBeVisible();
  expect((await blanked.allTextContents()).join('')).toBe('曲项向天歌');
  await blanking.getByRole('button', { name: '完成' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // This assertion retries until the candidates are drawn, so the single read of the hidden text
  // after it meets a screen that is ready.
  await expect(screen.locator('.recite-spell-option')).toHaveCount(5);
  expect(await charsIn(screen, 'hide')).toBe('曲项向天歌');
});
