/*
 * Walks the recitation screens from the home list to the result: voice and fill-in runs, chosen
 * paragraphs, settings, and the English texts. A test seeds the preferences, opens a text, starts
 * a mode through the show sheet, then reads the outcome from the style classes of the text runs
 * and from the result counts. The microphone carries just a tone; the recognised words are typed
 * in keyboard mode, or queued before the start in scripted mode. Marking follows some time after
 * the words are sent, so checks on it poll.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page, type WebSocket } from '@playwright/test';
import { loggedInPupil, seedPreferences, snapshot as save, type Pref } from './appState';
import { fakeMicrophone, wavBytes } from './wav';
import { expectAccessible } from './access';

// A quiet tone for the fake microphone: what is said comes from the keyboard or the script.
const RATE = 16000;
/**
 * One second of sound at about 318 Hz: sin(i / 8) repeats every 50 samples or so, and there are
 * 16000 a second. The peak of 2000 is low against the 32767 a 16-bit sample can hold.
 */
const tone = new Int16Array(RATE).map((_, i) => Math.round(2000 * Math.sin(i / 8)));
/**
 * The process id keeps workers that run side by side from writing to the same file.
 */
const wavFile = join(tmpdir(), `recite-screen-${process.pid}.wav`);
// Written while the module loads, because the file must exist by the time a browser is launched
// with it.
writeFileSync(wavFile, wavBytes(tone, RATE));

// `launchOptions` belongs to the worker, so it is set for the whole file and could not go inside a
// describe block. It replaces the launch options of the config instead of being merged into them.
test.use({
  permissions: ['microphone', 'clipboard-read', 'clipboard-write'],
  launchOptions: fakeMicrophone(wavFile),
});

type Speech = 'keyboard' | 'scripted';

/** A screenshot once every picture on screen has been drawn. */
async function snapshot(page: Page, name: string) {
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is 0. A
  // broken picture therefore makes this wait time out and never reaches the screenshot. With no
  // pictures on the page it passes at once.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await save(page, name);
}

/** From the home list of a logged-in pupil, as the pupil would get there. */
async function openPoem(page: Page, speech: Speech, title: string, prefs: Record<string, Pref>) {
  // Seeding comes before the first navigation so that the app already starts with these
  // preferences.
  await seedPreferences(page, prefs);
  await page.goto(`/?speech=${speech}`);
  const main = page.locator('[data-route="/main"]');
  await expect(main).toBeVisible({ timeout: 15_000 });
  await main.locator('.home-item', { hasText: title }).click();
  const screen = page.locator('[data-route="/chines_detail"]');
  await expect(screen.locator('.recite-class-name')).toHaveText(title);
  return screen;
}

/**
 * Needs preferences without `recite_guide`: the guide then opens by itself over the text. With
 * `guideSeen()` the first wait here would fail. The last check waits until the dialog is gone, so
 * the caller can tap the screen behind it.
 */
async function passGuide(page: Page) {
  const guide = page.getByRole('dialog', { name: '背诵方法' });
  await expect(guide.getByText('语音背诵', { exact: true })).toBeVisible();
  await snapshot(page, 'recite-guide');
  await expectAccessible(page, 'recite-guide');
  await guide.getByRole('button', { name: '下一步' }).click();
  await guide.getByRole('button', { name: '下一页' }).click();
  await expect(guide.getByText('填字背诵', { exact: true })).toBeVisible();
  await guide.getByRole('button', { name: '确定' }).click();
  await expect(guide).toHaveCount(0);
}

/**
 * Styles asked for below: `hide` is a character still blank, `normal` one recited right or simply
 * shown, `error` one marked wrong, `passr` one given away by the hint.
 */
const runs = (screen: Locator, style: string) => screen.locator(`.recite-run-${style}`);

/** The characters of the content rows in one look, indent and punctuation left out. */
async function charsIn(screen: Locator, style: string): Promise<string> {
  // `allTextContents` does not wait and gives an empty list when no run has the style, so the
  // result is then ''. Callers poll when the marking may still be on its way. Marks other than the
  // comma and the full stop would stay in.
  const texts = await runs(screen, style).allTextContents();
  return texts.join('').replace(/[\u3000，。]/g, '');
}

/**
 * Keyboard mode only. Each call sends just the new words, unlike the scripted texts, where an
 * entry repeats everything said before it.
 */
async function say(page: Page, text: string) {
  await page.getByPlaceholder('输入识别文本').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

for (const speech of ['keyboard', 'scripted'] as const) {
  test(`a voice recitation of 咏鹅 marks right and wrong and ends on the result (${speech})`, async ({
    page,
  }) => {
    // Listening starts before the text is opened, so that no connection is missed. The list is
    // compared as a whole near the end: exactly one socket, even though the recitation was nearly
    // ended and then continued.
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
    // The script is queued while the sheet is still open, before the button that starts the
    // recitation. Its second entry contains the first, growing the way one recognised sentence
    // grows.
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
    if (speech === 'keyboard') {
      // Nothing shown: every character is a blank of its own width.
      expect(await charsIn(screen, 'hide')).toBe('鹅鹅鹅曲项向天歌白毛浮绿水红掌拨清波');
      await snapshot(page, 'recite-reciting-start');
      // The bar sits above the reciting panel.
      const bar = await page.locator('.keyboard-processor-bar').boundingBox();
      // If either element has no box, the expression below is null and fails `toBe(true)` just as
      // an overlap does.
      const mic = await screen.getByRole('button', { name: '背完了' }).boundingBox();
      expect(bar && mic && bar.y + bar.height <= mic.y).toBe(true);
      await say(page, '鹅鹅鹅曲项向天歌');
      // The first line turns right while the second is still to come.
      await expect.poll(() => charsIn(screen, 'normal')).toBe('鹅鹅鹅曲项向天歌');
      await say(page, '白毛浮红水');
    }
    // 红 was said where the text has 绿, so something turns to `error` while 白毛浮 before it stays
    // `normal`.
    await expect.poll(() => charsIn(screen, 'error')).not.toBe('');
    expect(await charsIn(screen, 'normal')).toContain('白毛浮');
    await snapshot(page, `recite-reciting-marked-${speech}`);

    await screen.getByRole('button', { name: '提示一下' }).click();
    // One tap on the hint gives away two characters.
    await expect.poll(() => charsIn(screen, 'passr')).toHaveLength(2);

    // The microphone asks first; going on keeps the recitation running.
    await screen.getByRole('button', { name: '背完了' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('确认结束背诵?')).toBeVisible();
    await dialog.getByRole('button', { name: '继续背诵' }).click();
    await expect(screen.getByRole('button', { name: '提示一下' })).toBeVisible();

    await screen.getByRole('button', { name: '背完了' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '结束背诵' }).click();
    await expect(screen.getByText('背诵结果')).toBeVisible();
    // Sentences are counted between punctuation marks: 鹅 three times, then 曲项向天歌, 白毛浮绿水 and 红掌拨清波,
    // which makes 6.
    await expect(screen.getByTestId('sentence-count')).toHaveText('6');
    // The exact number is left open, since it may differ between the speech modes. What must hold
    // is that right and wrong add up to 6, and that the misspoken line keeps right below 6.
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

    // Also tapped while the recording is playing: the screen must return to the preview with the
    // whole text shown and no marks left over.
    await screen.getByRole('button', { name: '重背' }).click();
    await expect(screen.getByRole('button', { name: '语音背诵' })).toBeVisible();
    expect(await charsIn(screen, 'normal')).toBe('鹅鹅鹅曲项向天歌白毛浮绿水红掌拨清波');
  });
}

/**
 * For tests that go straight to the text. `recite_guide` is set after the spread, so it wins over
 * a value from the login.
 */
const guideSeen = async (grade = 1) => ({ ...(await loggedInPupil(grade)), recite_guide: true });

/** Fills every blank, the right candidate each time except at `wrongAt`. */
async function fillBlanks(page: Page, screen: Locator, wrongAt: number) {
  const options = screen.locator('.recite-spell-option');
  // No upper limit: the result heading ends the loop, and the test's own time-out stops a run that
  // never gets there. `k` counts the choices made, so the returned value is the number of blanks.
  for (let k = 0; ; k++) {
    if (await screen.getByText('背诵结果').isVisible()) return k;
    await expect(options.first()).toBeVisible();
    // A hidden run may hold several characters and marks; the one to fill is the first that is not
    // a mark. If none is left, `target` is undefined, `indexOf` gives -1 and the check below fails
    // instead of tapping a random option.
    const target = ((await runs(screen, 'hide').first().textContent()) ?? '').replace(
      /[，。]/g,
      '',
    )[0];
    const texts = await options.allTextContents();
    // The wrong pick is the first option that differs from the target. A wrong choice still fills
    // its blank, so the loop moves on to the next character either way.
    const pick = k === wrongAt ? texts.findIndex((t) => t !== target) : texts.indexOf(target);
    expect(pick).toBeGreaterThanOrEqual(0);
    await options.nth(pick).click();
  }
}

for (const speech of ['keyboard', 'scripted'] as const) {
  test(`a fill-in recitation with one wrong choice, the back gesture in between (${speech})`, async ({
    page,
  }) => {
    const screen = await openPoem(page, speech, '咏鹅', await guideSeen());
    await screen.getByRole('button', { name: '填字背诵' }).click();
    await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
    await expect(screen.locator('.recite-spell-option')).toHaveCount(5);
    await snapshot(page, `recite-spell-${speech}`);

    // The system back asks first and leaves the run as it was.
    await page.goBack();
    // The dialog must have caught the step back: after going on, the route and all five options
    // are still there.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('确认结束背诵?')).toBeVisible();
    await dialog.getByRole('button', { name: '继续背诵' }).click();
    await expect(screen.locator('.recite-spell-option')).toHaveCount(5);
    await expect(page.locator('[data-route="/chines_detail"]')).toBeVisible();

    // Blanks count from 0, so 3 is the fourth character, 曲. That spoils 曲项向天歌 alone: 1 sentence
    // wrong, 5 right. The 18 blanks are 3 single characters and three lines of 5.
    const blanks = await fillBlanks(page, screen, 3);
    expect(blanks).toBe(18);
    await expect(screen.getByTestId('wrong-count')).toHaveText('1');
    await expect(screen.getByTestId('sentence-count')).toHaveText('6');
    await expect(screen.getByTestId('right-count')).toHaveText('5');
    expect(await charsIn(screen, 'error')).toHaveLength(1);
    // A fill-in run has no voice recording, so there is nothing to play back.
    await expect(screen.getByRole('button', { name: '播放录音' })).toHaveCount(0);
    await snapshot(page, `recite-spell-result-${speech}`);
  });
}

/** Starts a voice recitation with nothing shown and says the text until it is marked right. */
async function reciteAloud(page: Page, screen: Locator, text: string) {
  // Confirming the sheet untouched takes its default, nothing shown. `text` has to be the
  // beginning of the chapter without marks, because the `normal` characters are compared with it
  // exactly.
  await screen.getByRole('button', { name: '语音背诵' }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
  await say(page, text);
  await expect.poll(() => charsIn(screen, 'normal')).toBe(text);
}

test('the back gesture during a voice recitation ends it when the service answers', async ({
  page,
}) => {
  const screen = await openPoem(page, 'keyboard', '咏鹅', await guideSeen());
  await reciteAloud(page, screen, '鹅鹅鹅曲项向天歌');
  // Settings cannot open while reciting.
  await screen.getByRole('button', { name: '设置' }).click();
  await expect(page.getByText('背诵课文时无法设置')).toBeVisible();
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: '结束背诵' }).click();
  await expect(screen.getByText('背诵结果')).toBeVisible();
  await expect(screen.getByTestId('sentence-count')).toHaveText('6');
  // The line that was said holds four of the six sentences: 鹅 three times and 曲项向天歌. The two never
  // reached do not count as right.
  await expect(screen.getByTestId('right-count')).toHaveText('4');

  // The record of that recitation comes back from the settings panel, which closes for it.
  await screen.getByRole('button', { name: '重背' }).click();
  await screen.getByRole('button', { name: '设置' }).click();
  await page.locator('.recite-settings').getByRole('button', { name: '背诵记录' }).click();
  await expect(page.locator('.recite-settings')).toHaveCount(0);
  await expect(screen.getByTestId('right-count')).toHaveText('4');
  await expect(screen.getByTestId('sentence-count')).toHaveText('6');
  await snapshot(page, 'recite-history');
  await expectAccessible(page, 'recite-history');

  // The title bar's back icon leaves at once, mid-recitation, and the run is still ended.
  const ends: string[] = [];
  // Attached after the first recitation, so its socket is not counted. `framesent` covers what the
  // page sends, and a payload may be a string or a Buffer, hence `String()`. A frame with status 2
  // is taken as the end of a run.
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      if (String(payload).includes('"status":2')) ends.push(ws.url());
    }),
  );
  await screen.getByRole('button', { name: '重背' }).click();
  await reciteAloud(page, screen, '鹅鹅鹅');
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await expect(page.locator('[data-route="/chines_detail"]')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Polled because the home list can be on screen before the last frame has been sent.
  await expect.poll(() => ends.length).toBe(1);
});

test('two chosen paragraphs reach the socket query', async ({ page }) => {
  // Collects from before the text is opened; the one entry expected later shows that choosing
  // paragraphs opens no socket, only starting does.
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  const screen = await openPoem(page, 'keyboard', '书戴嵩画牛', await guideSeen(6));
  await expect(screen.locator('.recite-row')).toHaveCount(3);
  await screen.getByRole('button', { name: '分段' }).click();
  const chooser = page.locator('.recite-chooser');
  // The chooser opens with nothing ticked, so these two taps select paragraphs 1 and 3. Had
  // everything been ticked, the same taps would leave paragraph 2 alone.
  await chooser.getByRole('checkbox', { name: '第1段' }).click();
  await chooser.getByRole('checkbox', { name: '第3段' }).click();
  await expect(chooser.getByRole('checkbox', { name: '全选' })).not.toBeChecked();
  await snapshot(page, 'recite-chooser');
  await chooser.getByRole('button', { name: '选好了' }).click();
  await expect(screen.locator('.recite-row')).toHaveCount(2);
  // `nth` counts from 0: the third paragraph has moved up to the second row.
  await expect(screen.locator('.recite-row').nth(1)).toContainText('古语有云');

  await screen.getByRole('button', { name: '语音背诵' }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
  await expect.poll(() => sockets.length).toBe(1);
  // The plus between the numbers may arrive raw or encoded as %2B. The closing group makes the
  // list end at 3, so 1+3+5 or 1+35 would not match. `chapter_id` must come before `paragraph`.
  expect(sockets[0]).toMatch(/[?&]chapter_id=85&.*paragraph=1(\+|%2B)3(&|$)/);
});

test('the settings panel: size and colour survive a reload, the tips walk three steps', async ({
  page,
}) => {
  // Every audio element the page plays, to see the read-aloud clip really sound.
  await page.addInitScript(() => {
    // An init script runs before the page's own code on each navigation, so it is added before
    // `openPoem`. The list hangs on `globalThis` because `sounding` reads it later in a separate
    // evaluate.
    const played: HTMLMediaElement[] = [];
    Object.assign(globalThis, { played });
    const play = HTMLMediaElement.prototype.play;
    // A plain function and not an arrow, since `this` must be the element being played. The
    // original `play` still runs and its promise is returned, so the app sees no difference.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      return play.call(this);
    };
  });
  // A call to `play` alone proves little: the clip must not be paused, must have moved past 0 and
  // must come from the seed audio. An element played twice is listed twice, which `some` does not
  // mind.
  const sounding = () =>
    page.evaluate(() =>
      (globalThis as unknown as { played: HTMLMediaElement[] }).played.some(
        (a) => !a.paused && a.currentTime > 0 && a.currentSrc.includes('/seed/audio/'),
      ),
    );
  const screen = await openPoem(page, 'keyboard', '咏鹅', await guideSeen());
  const row = screen.locator('.recite-row').first();
  await expect(row).toHaveCSS('font-size', '18px');

  // "播放" plays the chapter's clips until tapped again or the panel opens.
  const play = screen.getByRole('button', { name: '播放', exact: true });
  // Without `exact` a name matches as a substring, and 播放 would find the 播放中 button too.
  const playing = screen.getByRole('button', { name: '播放中', exact: true });
  await play.click();
  await expect(playing).toBeVisible();
  await expect.poll(sounding).toBe(true);
  await snapshot(page, 'recite-playing');
  await expectAccessible(page, 'recite-playing');
  await playing.click();
  await expect(play).toBeVisible();
  await expect.poll(sounding).toBe(false);
  await play.click();
  await expect.poll(sounding).toBe(true);

  await screen.getByRole('button', { name: '设置' }).click();
  await expect(play).toBeAttached();
  await expect.poll(sounding).toBe(false);
  const panel = page.locator('.recite-settings');
  // Nothing has been recited in this test, so the button only brings a message and the panel stays
  // open for the next steps. With a record it would close.
  await panel.getByRole('button', { name: '背诵记录' }).click();
  await expect(page.getByText('没有背诵记录')).toBeVisible();
  await panel.getByRole('tab', { name: '界面设置' }).click();
  // Pins the defaults first, so that the later changes are known to come from the taps: 中 goes
  // with the 18px measured at the start, 大 gives 22px.
  await expect(panel.getByRole('radio', { name: '中' })).toBeChecked();
  await expect(panel.getByRole('radio', { name: '默认' })).toBeChecked();
  await expect(panel.getByRole('switch', { name: '播放标题作者' })).toBeChecked();
  await panel.getByRole('radio', { name: '大' }).click();
  await panel.getByRole('radio', { name: '牛皮黄' }).click();
  // Behind the open panel the screen has already changed.
  await expect(row).toHaveCSS('font-size', '22px');
  await expect(screen.locator('.recite-page')).toHaveCSS('background-color', 'rgb(251, 249, 241)');
  await snapshot(page, 'recite-settings');
  await panel.getByRole('button', { name: '关闭' }).click();

  await screen.getByRole('button', { name: '设置' }).click();
  // The panel reopens on the tab it was closed on, so the tips, which are under the other tab,
  // need a change of tab first.
  await expect(panel.getByRole('tab', { name: '界面设置' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await panel.getByRole('tab', { name: '文章操作' }).click();
  await panel.getByRole('button', { name: '背诵小贴士' }).click();
  const tips = page.getByRole('dialog', { name: '背诵小贴士' });
  await expect(tips.getByText('1.挑选一个安静的环境下开始背诵')).toBeVisible();
  await tips.getByRole('button', { name: '下一步' }).click();
  await tips.getByRole('button', { name: '下一步' }).click();
  await snapshot(page, 'recite-tips');
  await expectAccessible(page, 'recite-tips');
  await tips.getByRole('button', { name: '我知道了' }).click();
  await expect(tips).toHaveCount(0);

  await page.reload();
  const again = page.locator('[data-route="/chines_detail"]');
  await expect(again.locator('.recite-row').first()).toHaveCSS('font-size', '22px', {
    timeout: 15_000,
  });
  await expect(again.locator('.recite-page')).toHaveCSS('background-color', 'rgb(251, 249, 241)');
});

for (const speech of ['keyboard', 'scripted'] as const) {
  test(`an English dialog recited in one role (${speech})`, async ({ page }) => {
    // `openPoem` does not fit here: it never switches to the English tab, and it waits for the
    // Chinese detail route.
    await seedPreferences(page, await guideSeen());
    await page.goto(`/?speech=${speech}`);
    const main = page.locator('[data-route="/main"]');
    await expect(main).toBeVisible({ timeout: 15_000 });
    await main.getByRole('tab', { name: '英语' }).click();
    await main.locator('.home-item', { hasText: 'Hello!' }).click();
    const screen = page.locator('[data-route="/english_detail"]');
    await expect(screen.getByRole('radio', { name: '全文背诵' })).toBeChecked();
    // The class marks the lines the pupil has to say: all 6 for the full text, 3 once Amy is
    // chosen.
    await expect(screen.locator('.recite-speaker-on')).toHaveCount(6);
    await expect(screen.locator('.recite-class-title')).toHaveCount(0);
    await screen.getByRole('radio', { name: 'Amy' }).click();
    await expect(screen.getByRole('radio', { name: 'Amy' })).toBeChecked();
    await expect(screen.locator('.recite-speaker-on')).toHaveCount(3);
    await snapshot(page, `recite-english-preview-${speech}`);

    // The scripted words have no capitals or marks, yet the run checked below must contain
    // "Hello": the screen shows the chapter's own text, not what was heard.
    if (speech === 'scripted') {
      await page.evaluate(() =>
        (globalThis as unknown as { lumiskDev: { script(t: string[]): void } }).lumiskDev.script([
          'hello i am amy',
        ]),
      );
    }
    await screen.getByRole('button', { name: '语音背诵' }).click();
    const sheet = page.locator('.recite-show-sheet');
    await expect(sheet.locator('img.recite-preview-picture')).toHaveAttribute(
      'src',
      /show4_en\.svg$/,
    );
    await sheet.getByRole('button', { name: '选好了' }).click();
    await expect(screen.getByRole('button', { name: '提示一下' })).toBeVisible();
    // Tom's lines stay shown for the pupil playing Amy.
    await expect(screen.locator('.recite-dialog-card').nth(1)).toContainText('Hi, Amy! I am Tom.');
    if (speech === 'keyboard') await say(page, 'Hello! I am Amy.');
    await expect
      .poll(() => runs(screen, 'normal').allTextContents())
      .toContainEqual(expect.stringContaining('Hello'));
    await snapshot(page, `recite-english-reciting-${speech}`);
    await screen.getByRole('button', { name: '背完了' }).click();
    const dialog = page.getByRole('dialog');
    // This dialog's question has no question mark. With `exact`, the Chinese screen's wording
    // would not match.
    await expect(dialog.getByText('确认结束背诵', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: '结束背诵' }).click();
    await expect(screen.getByText('背诵结果')).toBeVisible();
    await snapshot(page, `recite-english-result-${speech}`);

    // Unlike the Chinese screen, the record shows behind a panel that stays open.
    await screen.getByRole('button', { name: '重背' }).click();
    // The old result has to be gone first; otherwise the check after opening the record would pass
    // on what was left from the run.
    await expect(screen.getByText('背诵结果')).toHaveCount(0);
    await screen.getByRole('button', { name: '设置' }).click();
    const panel = page.locator('.recite-settings');
    await panel.getByRole('button', { name: '背诵记录' }).click();
    await expect(screen.getByText('背诵结果')).toBeVisible();
    await expect(panel).toBeVisible();
    await snapshot(page, `recite-english-history-${speech}`);
  });
}

test('the guide shows once for both screens; the feedback sheet offers no made-up number', async ({
  page,
}) => {
  // Starts without `recite_guide`, so the guide opens on the Chinese screen; having passed it
  // there must keep it away from the English one later in this test.
  const screen = await openPoem(page, 'keyboard', '咏鹅', await loggedInPupil(1));
  await passGuide(page);
  await screen.getByRole('button', { name: '内容问题反馈 >' }).click();
  await expect(page.getByText('服务时间：工作日8：30~17:30')).toBeVisible();
  // This build was given no customer-service number: nothing to copy, and it says so.
  await expect(page.getByTestId('feedback-no-contact')).toHaveText('客服微信暂未开通');
  await expect(page.getByRole('button', { name: '复制号码，添加客服微信' })).toHaveCount(0);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('服务时间：工作日8：30~17:30')).toHaveCount(0);

  await screen.getByRole('button', { name: '返回' }).click();
  const main = page.locator('[data-route="/main"]');
  await main.getByRole('tab', { name: '英语' }).click();
  await main.locator('.home-item', { hasText: 'My Bag' }).click();
  const english = page.locator('[data-route="/english_detail"]');
  // A narrative: its title block, no roles, and the paragraphs can be chosen.
  await expect(english.locator('.recite-english-heading')).not.toBeEmpty();
  await expect(english.getByRole('radio', { name: '全文背诵' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '背诵方法' })).toHaveCount(0);

  await english.getByRole('button', { name: '填字背诵' }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
  const options = english.locator('.recite-spell-option');
  // English fill-in offers four options, the Chinese screen five.
  await expect(options).toHaveCount(4);
  const boxes = await Promise.all([0, 1, 2, 3].map(async (i) => options.nth(i).boundingBox()));
  const [a, b, c, d] = boxes.map((box) => box!);
  // The options lie two by two in reading order: a and b on one row, c and d on the row below, c
  // directly under a. Comparing all four relations at once shows in the failure which one is off.
  expect([a.y === b.y, c.y === d.y, c.y > a.y, a.x === c.x]).toEqual([true, true, true, true]);
  await snapshot(page, 'recite-english-spell');
  await expectAccessible(page, 'recite-english-spell');
  await page.goBack();
  await expect(page.getByRole('dialog').getByText('确认结束背诵', { exact: true })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '结束背诵' }).click();
  // Ended before any blank was filled, and the result still appears.
  await expect(english.getByText('背诵结果')).toBeVisible();
});
