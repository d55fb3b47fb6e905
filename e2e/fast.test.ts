/*
 * Drives the recitation trainer of a chapter in the browser: timed reading, looping listening, and
 * an English dialog shown line by line. The app's timers run on Playwright's fake clock, so the
 * tests step to the exact millisecond at which the text should change. Order matters: preferences
 * are seeded and the clock installed before the first load, the page is opened, then the clock is
 * paused and runCountdown and runFor move it. Clips are media, which the fake clock doesn't drive,
 * so the listening test waits for them in real time.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loggedInPupil, seedPreferences, snapshot, type Pref } from './appState';
import { wavBytes } from './wav';

// The welcome animation runs before any page behind it shows.
const AFTER_START = { timeout: 15_000 };
/**
 * An ideographic space, the indent that opens a paragraph: the first sentence of a paragraph is
 * expected with it, later ones without.
 */
const S = '\u3000';

const trainer = (page: Page) => page.locator('.nav-page[data-route="/fast_page"]');

/** Stops the page's clock where it is: from here on only the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // Time goes on between the two calls and pauseAt can't go back, so the target lies a second
  // ahead; timers due within that second still fire.
  await page.clock.pauseAt(now + 1000);
}

/** A logged-in pupil who has seen the recitation guide, on the trainer of 咏鹅 from its screen. */
async function openGooseTrainer(page: Page): Promise<Locator> {
  const prefs: Record<string, Pref> = { ...(await loggedInPupil(1)), recite_guide: true };
  await seedPreferences(page, prefs);
  await page.clock.install();
  await page.goto('/');
  const main = page.locator('.nav-page[data-route="/main"]');
  await expect(main).toBeVisible(AFTER_START);
  await main.locator('.home-item', { hasText: '咏鹅' }).click();
  const screen = page.locator('.nav-page[data-route="/chines_detail"]');
  await expect(screen.locator('.recite-class-name')).toHaveText('咏鹅');
  await screen.getByRole('button', { name: 'Lumisk速记' }).click();
  await expect(page).toHaveURL(/\/fast_page\?id=1&language=1$/);
  const fast = trainer(page);
  await expect(fast.locator('.fast-paragraph')).toHaveCount(2);
  return fast;
}

const texts = (fast: Locator, look: 'current' | 'read') =>
  fast.locator(`.fast-span-${look}`).allTextContents();

/**
 * Polls the current text, then reads the read text a single time, which relies on both changing in
 * the same render. An empty read list means no sentence has been passed yet or the whole text is
 * back.
 */
async function shows(fast: Locator, current: string[], read: string[]) {
  await expect.poll(() => texts(fast, 'current')).toEqual(current);
  expect(await texts(fast, 'read')).toEqual(read);
}

/** Runs the countdown of 3, 2, 1, 0 on the paused clock and checks it closes at the next second. */
async function runCountdown(page: Page, text: string, shot?: string) {
  const dialog = page.getByRole('dialog', { name: '倒计时' });
  await expect(dialog).toBeVisible();
  // innerText keeps the line break in the tip, which toHaveText would fold into a space.
  expect(await dialog.locator('.fast-tips-text').innerText()).toBe(text);
  // Not dismissed by a tap beside it.
  await page.mouse.click(10, 10);
  const number = dialog.locator('.fast-tips-number');
  await expect(number).toHaveText('3');
  if (shot) await snapshot(page, shot);
  // Zero stays up for a full second too, so the countdown takes four seconds: 3 to 2, 2 to 1, 1 to
  // 0, and the close below.
  for (const n of ['2', '1', '0']) {
    await page.clock.runFor(1000);
    await expect(number).toHaveText(n);
  }
  await page.clock.runFor(1000);
  await expect(dialog).toHaveCount(0);
}

// Level 1 reveals a sentence per 1700 ms and level 2 one per 1550 ms. The poem has six sentences,
// four in the first paragraph and two in the second, and the steps below count through them.
test('reading 咏鹅 reveals a sentence per interval of the level, also after a level change', async ({
  page,
}) => {
  const fast = await openGooseTrainer(page);
  await expect(fast.locator('.fast-title')).toHaveText('咏鹅');
  await expect(fast.locator('.fast-author')).toHaveText('唐·骆宾王');
  await expect(fast.getByRole('tab', { name: '速听' })).toHaveAttribute('aria-selected', 'true');
  await snapshot(page, 'fast-hear');
  await pauseClock(page);

  await fast.getByRole('tab', { name: '速读' }).click();
  await expect(fast.getByRole('tab', { name: '速读' })).toHaveAttribute('aria-selected', 'true');
  await expect(fast.locator('.fast-band-label')).toHaveText('入门级L1');
  await fast.getByRole('button', { name: '降级' }).click();
  await expect(page.getByText('已经是最低等级了哦！')).toBeVisible();

  await fast.getByRole('button', { name: '播放' }).click();
  await runCountdown(page, '即将开始速读\n集中注意力读内容', 'fast-countdown');
  await expect(fast.locator('.fast-paragraph')).toHaveCount(0);
  await expect(fast.getByRole('button', { name: '暂停' })).toBeVisible();

  // One millisecond short of 1700, then the last one: this pins that the sentence isn't early and
  // that the interval starts when the countdown closes.
  await page.clock.runFor(1699);
  await expect(fast.locator('.fast-paragraph')).toHaveCount(0);
  await page.clock.runFor(1);
  await shows(fast, [`${S}鹅，`], []);
  await page.clock.runFor(1700);
  await shows(fast, ['鹅，'], [`${S}鹅，`]);
  await snapshot(page, 'fast-read');

  // Level 2 mid-paragraph: the next sentence comes 1550 ms after the change, from the same place.
  await fast.getByRole('button', { name: '升级' }).click();
  await expect(fast.locator('.fast-band-label')).toHaveText('入门级L2');
  await page.clock.runFor(1549);
  await shows(fast, ['鹅，'], [`${S}鹅，`]);
  await page.clock.runFor(1);
  // Read sentences of a paragraph join into one span, so two of them are one entry here, and the
  // third 鹅， is current.
  await shows(fast, ['鹅，'], [`${S}鹅，鹅，`]);
  // Two intervals: the fourth sentence, then the fifth, which opens the second paragraph and so
  // has the indent again.
  await page.clock.runFor(1550 * 2);
  await shows(fast, [`${S}白毛浮绿水，`], [`${S}鹅，鹅，鹅，曲项向天歌。`]);
  // The last sentence brings back the whole text and the play button.
  await page.clock.runFor(1550);
  await shows(fast, [`${S}鹅，鹅，鹅，曲项向天歌。`, `${S}白毛浮绿水，红掌拨清波。`], []);
  await expect(fast.getByRole('button', { name: '播放' })).toBeVisible();

  // A tab switch stops reading and leaves the partly revealed text.
  await fast.getByRole('button', { name: '播放' }).click();
  await runCountdown(page, '即将开始速读\n集中注意力读内容');
  await page.clock.runFor(1550);
  await fast.getByRole('tab', { name: '速听' }).click();
  // Longer than the six intervals of a whole run (6 x 1550 = 9300 ms), so a timer left running
  // would have changed the text.
  await page.clock.runFor(10_000);
  await shows(fast, [`${S}鹅，`], []);
  await expect(fast.getByRole('button', { name: '播放' })).toBeVisible();
  // The tabs hold separate levels: reading went up to level 2, listening still stands at level 1.
  await expect(fast.locator('.fast-band-label')).toHaveText('入门级L1');

  await fast.getByRole('tab', { name: '速读' }).click();
  await fast.getByRole('button', { name: '帮助' }).click();
  const help = page.getByRole('dialog', { name: '速读使用说明：' });
  await expect(help.getByText('速读功能又叫“全脑速读”', { exact: false })).toBeVisible();
  await expect(help.getByText('每篇读5-10遍', { exact: false })).toBeVisible();
  // The animation starts from an empty page: let it show its first lines.
  await page.waitForTimeout(1600);
  await snapshot(page, 'fast-help-read');
  await help.getByRole('button', { name: '关闭' }).click();
  await expect(help).toHaveCount(0);
});

test('listening plays the title and paragraph clips at the level speed, over and over', async ({
  page,
}) => {
  // A tenth of a second of a quiet tone stands for every clip, so the list loops quickly.
  const rate = 16000;
  const clip = wavBytes(
    new Int16Array(rate / 10).map((_, i) => Math.round(800 * Math.sin(i / 6))),
    rate,
  );
  await page.route('**/seed/audio/1/1/*.opus', (route) =>
    route.fulfill({ body: clip, contentType: 'audio/wav' }),
  );
  // An init script runs before the app's own scripts, so play is already wrapped when the app
  // first calls it.
  await page.addInitScript(() => {
    const plays: [string, number][] = [];
    (globalThis as unknown as { plays: typeof plays }).plays = plays;
    const play = HTMLMediaElement.prototype.play;
    // A plain function rather than an arrow, since "this" must be the audio element. The rate is
    // noted as it stands at the call, so a rate set afterwards would show up here as the old one.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push([new URL(this.src).pathname.split('/').pop() ?? '', this.playbackRate]);
      return play.call(this);
    };
  });
  const plays = () =>
    page.evaluate(() => (globalThis as unknown as { plays: [string, number][] }).plays.slice());

  const fast = await openGooseTrainer(page);
  // The countdown needs the stopped clock; the clips still play and end in real time.
  await pauseClock(page);
  await fast.getByRole('button', { name: '升级' }).click();
  await expect(fast.locator('.fast-band-label')).toHaveText('入门级L2');
  await fast.getByRole('button', { name: '播放' }).click();
  await runCountdown(page, '即将开始速记训练\n集中注意力哦！');
  await expect(fast.getByRole('button', { name: '暂停' })).toBeVisible();

  // Four plays are one full round of title and two paragraphs plus the title again, which shows
  // the list starting over.
  await expect
    .poll(async () => (await plays()).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(4);
  expect((await plays()).slice(0, 4)).toEqual([
    ['title.opus', 1.2],
    ['p0.opus', 1.2],
    ['p1.opus', 1.2],
    ['title.opus', 1.2],
  ]);

  // Raising the level speeds up the clips from now on.
  await fast.getByRole('button', { name: '升级' }).click();
  // The next clip after the change isn't judged. With 6 plays noted, the poll waits for at least 8
  // and the check starts at index 7; without that wait the check would pass on an empty list.
  const from = (await plays()).length;
  await expect
    .poll(async () => (await plays()).length, { timeout: 10_000 })
    .toBeGreaterThan(from + 1);
  const later = (await plays()).slice(from + 1);
  expect(later.every(([, speed]) => speed === 1.3)).toBe(true);

  await fast.getByRole('button', { name: '暂停' }).click();
  await expect(fast.getByRole('button', { name: '播放' })).toBeVisible();
  const stopped = (await plays()).length;
  await page.waitForTimeout(500);
  expect((await plays()).length).toBe(stopped);

  await fast.getByRole('button', { name: '帮助' }).click();
  const help = page.getByRole('dialog', { name: '速听使用方法' });
  await expect(help.getByText('每篇听5-10遍', { exact: false })).toBeVisible();
  await snapshot(page, 'fast-help-hear');
});

test('an English dialog opened by its address shows each line under its role and reads line by line', async ({
  page,
}) => {
  await seedPreferences(page, await loggedInPupil(3));
  await page.clock.install();
  await page.goto('/fast_page?id=10013&language=2');
  const fast = trainer(page);
  await expect(fast.locator('.fast-line')).toHaveCount(7, AFTER_START);
  await expect(fast.locator('.fast-role').first()).toHaveText('Mike');
  await expect(fast.locator('.fast-role').nth(1)).toHaveText('Li Ming');
  await expect(fast.locator('.fast-card').first()).toHaveText("Hello, I'm Mike. I'm from Canada.");
  await snapshot(page, 'fast-english-dialog');

  await pauseClock(page);
  await fast.getByRole('tab', { name: '速读' }).click();
  await fast.getByRole('button', { name: '播放' }).click();
  await runCountdown(page, '即将开始速读\n集中注意力读内容');
  await page.clock.runFor(1700);
  await expect(fast.locator('.fast-line')).toHaveCount(1);
  await page.clock.runFor(1700);
  await expect(fast.locator('.fast-line')).toHaveCount(2);
  await shows(
    fast,
    ["Hi, Mike. I'm Li Ming. Welcome to our school!"],
    ["Hello, I'm Mike. I'm from Canada."],
  );
  await snapshot(page, 'fast-english-read');
  // A line revealed below the fold is scrolled into sight.
  await page.clock.runFor(1700 * 4);
  // Two lines and four more intervals make six of the seven, so the run is still going.
  await expect(fast.locator('.fast-line')).toHaveCount(6);
  // The scroll may come after the line is in the document, hence the poll. A missing box counts as
  // not yet in sight, and one pixel is allowed for rounding.
  await expect
    .poll(async () => {
      const area = await fast.locator('.fast-scroll').boundingBox();
      const line = await fast.locator('.fast-card').last().boundingBox();
      return area && line ? line.y + line.height <= area.y + area.height + 1 : false;
    })
    .toBe(true);
});
