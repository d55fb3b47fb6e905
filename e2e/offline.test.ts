/*
 * Checks the installed app without a network: install criteria, kept pages and clips, and
 * recitation records that are stored offline and sent later. The helper installed brings the
 * service worker to control the page, offlineAtNight opens the chapter online before cutting the
 * network, and fillIn produces a record. The service is asked by recitedTimes from the test
 * process, so this works while the browser is offline and shows what really arrived. Uncaught page
 * errors gather in problems, which is checked after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  expect,
  test,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { loginByApi, returningPupil, seedPreferences, snapshot, type Pref } from './appState';

let problems: string[];
// The list is replaced per test, and the hook listens to the fixture's page; pages opened by a
// test itself need a listener of their own.
test.beforeEach(({ page }) => {
  problems = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
});
test.afterEach(() => {
  expect(problems).toEqual([]);
});

/**
 * The first visit, until the worker has kept the shell and controls the page, and a second one:
 * what the first asked for before the worker was there was not kept.
 */
async function installed(page: Page): Promise<void> {
  await page.goto('/?speech=keyboard');
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 15_000 });
  // The controller is null until a worker has taken over the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  await page.reload();
  await expect(page.locator('[data-route="/main"] .home-item').first()).toBeVisible();
}

test('the app meets the install criteria with its manifest and icons', async ({
  baseURL,
  launchOptions,
  viewport,
}) => {
  // A context of the test runner is incognito, where nothing installs: a profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'recite-install-'));
  // The runner's launch options, address and viewport are passed by hand, because a context
  // started this way doesn't get them from the fixtures.
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await seedPreferences(page, returningPupil(1, 2));
  await installed(page);
  // Installability is asked over the DevTools protocol, which works in Chromium alone.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  } & Record<string, unknown>;
  // toMatchObject lets further fields pass, such as the icons checked below.
  expect(manifest).toMatchObject({
    name: 'Lumisk背诵',
    short_name: '背诵',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FFFFFF',
    background_color: '#FFFFFF',
  });
  // Four icons are required. The purpose is compared as a whole, so a single entry with the
  // purpose "any maskable" would match neither.
  for (const purpose of ['any', 'maskable']) {
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === size);
      expect(icon, `${purpose} ${size}`).toBeDefined();
      const res = await page.request.get(icon!.src);
      expect(res.headers()['content-type']).toBe('image/png');
    }
  }
  const favicon = await page.locator('link[rel="icon"]').first().getAttribute('href');
  expect((await page.request.get(favicon!)).status()).toBe(200);
  // Closed first, as the running browser keeps files of the profile in use.
  await context.close();
  await rm(profile, { recursive: true, force: true });
});

test('offline, the app opens on a reload; a chapter opened before opens, its clip plays in ranges, its custom blanks open', async ({
  page,
  context,
}) => {
  await seedPreferences(page, (await pupil()).prefs);
  await installed(page);
  const main = page.locator('[data-route="/main"]');
  await main.locator('.home-item', { hasText: '静夜思' }).click();
  const screen = page.locator('[data-route="/chines_detail"]');
  await expect(screen.locator('.recite-row').first()).toBeVisible();
  // The reading is played once, so its clip is kept: the worker answers once the copy is stored.
  const clip = page.waitForResponse(/\/seed\/audio\//);
  await screen.getByRole('button', { name: '播放' }).click();
  const clipUrl = (await clip).url();

  await context.setOffline(true);
  // A fresh load, not just a network loss in an open page: shell, list and chapter must come from
  // what was kept.
  await page.goto('/?speech=keyboard');
  await expect(main).toBeVisible({ timeout: 15_000 });
  await expect(main.locator('.home-item', { hasText: '静夜思' })).toBeVisible();
  await snapshot(page, 'offline-main');
  await main.locator('.home-item', { hasText: '静夜思' }).click();
  await expect(screen.locator('.recite-row').first()).toBeVisible();
  await expect(screen.locator('.recite-row').first()).toContainText('床前明月光');
  await snapshot(page, 'offline-chapter');

  // The player asks for ranges of the clip: cut from the kept whole file.
  const part = await page.evaluate(async (url) => {
    // Range ends are inclusive, so 0-99 is 100 bytes, answered with status 206.
    const res = await fetch(url, { headers: { range: 'bytes=0-99' } });
    return [res.status, res.headers.get('content-range'), (await res.arrayBuffer()).byteLength];
  }, clipUrl);
  expect(part).toEqual([206, expect.stringMatching(/^bytes 0-99\/\d+$/), 100]);

  // The custom blanks open on the kept text too.
  await screen.getByRole('button', { name: '填字背诵' }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '自定义掏空展示' }).click();
  const blanking = page.locator('[data-route="/Tokong_page"]');
  await expect(blanking.getByRole('heading', { name: '自定义掏空' })).toBeVisible();
  await expect(blanking.locator('.taokong-text')).toContainText('床前明月光');
});

/**
 * The login goes straight to the service. The whole answer is put into user_info as JSON text, and
 * the token is given out for asking the service directly. The record tests expect a count of zero
 * at first, so they rely on a pupil who has not recited yet.
 */
async function pupil(): Promise<{ prefs: Record<string, Pref>; token: string }> {
  const answer = await loginByApi();
  const token = (answer as { data: { token: string } }).data.token;
  return {
    prefs: { ...returningPupil(1, 2), user_info: JSON.stringify(answer), recite_guide: true },
    token,
  };
}

/** How often the service holds 静夜思 as recited by the pupil. */
async function recitedTimes(token: string): Promise<number> {
  const res = await fetch(new URL('/api/v1/eval/record/', process.env.E2E_BASE_URL), {
    headers: { authorization: `JWT ${token}` },
  });
  const body = (await res.json()) as { data: { title: string; recite_amount: number }[] };
  // A title that is missing from the list counts as zero.
  return body.data.find((r) => r.title === '静夜思')?.recite_amount ?? 0;
}

/** Opens 静夜思 from the home list. */
async function openNight(page: Page): Promise<Locator> {
  const main = page.locator('[data-route="/main"]');
  await expect(main).toBeVisible({ timeout: 15_000 });
  await main.locator('.home-item', { hasText: '静夜思' }).click();
  const screen = page.locator('[data-route="/chines_detail"]');
  await expect(screen.locator('.recite-row').first()).toContainText('床前明月光');
  return screen;
}

/** A fill-in run with every blank right, to the result. */
async function fillIn(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '填字背诵' }).click();
  await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
  const options = screen.locator('.recite-spell-option');
  // One character per round. isVisible answers at once, so the loop waits for the options before
  // it picks.
  while (!(await screen.getByText('背诵结果').isVisible())) {
    await expect(options.first()).toBeVisible();
    // The first hidden run holds the answer: punctuation is dropped and its first character taken,
    // so 明月光， gives 明, which is then looked up among the options.
    const target = ((await screen.locator('.recite-run-hide').first().textContent()) ?? '')
      .replace(/[，。]/g, '')
      .at(0);
    const texts = await options.allTextContents();
    await options.nth(texts.indexOf(target ?? '')).click();
  }
}

/** Installed, 静夜思 opened once online, then the network gone and the app started again. */
async function offlineAtNight(page: Page, context: BrowserContext, prefs: Record<string, Pref>) {
  await seedPreferences(page, prefs);
  await installed(page);
  // Opened online first, so that the chapter text is kept for the offline start.
  await openNight(page);
  await context.setOffline(true);
  await page.goto('/?speech=keyboard');
  return openNight(page);
}

test('offline, a fill-in runs to the result and reaches the service once when back online, also after a lost answer', async ({
  page,
  context,
}) => {
  const { prefs, token } = await pupil();
  const screen = await offlineAtNight(page, context, prefs);
  // The smallest phone the app is drawn for: each word fits on one line.
  await page.setViewportSize({ width: 360, height: 640 });
  // Voice recitation is refused with a message, and the sheet of show types doesn't open.
  await screen.getByRole('button', { name: '语音背诵' }).click();
  await expect(page.getByText('语音背诵需要联网，请连上网络后再试')).toBeVisible();
  await expect(page.locator('.recite-show-sheet')).toHaveCount(0);
  await snapshot(page, 'offline-voice');

  await fillIn(page, screen);
  await expect(page.getByText('离线记录已保存，联网后自动上传')).toBeVisible();
  await snapshot(page, 'offline-result');
  expect(await recitedTimes(token)).toBe(0);

  // The first send back online is stored, but its answer never arrives.
  let sends = 0;
  // route.fetch lets the first send reach the service, then the abort hides the answer from the
  // app, which must send again. Later sends pass untouched.
  await context.route('**/api/v1/eval/recite_record/', async (route) => {
    sends++;
    if (sends > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect.poll(() => sends, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  // At least two sends, yet one recitation counted: the repeat must not add to the amount.
  await expect.poll(() => recitedTimes(token)).toBe(1);

  await page.goBack();
  const main = page.locator('[data-route="/main"]');
  await main.getByRole('tab', { name: '在背' }).click();
  const recite = main.getByTestId('recite-page');
  await expect(recite.locator('.recite-item', { hasText: '静夜思' })).toContainText('背诵1次');
  await page.reload();
  expect(await recitedTimes(token)).toBe(1);
});

test('a record kept offline survives the tab being closed and goes out on the next start', async ({
  page,
  context,
}) => {
  const { prefs, token } = await pupil();
  const screen = await offlineAtNight(page, context, prefs);
  await fillIn(page, screen);
  // The page is closed while still offline, so nothing can go out in between; the context keeps
  // its storage for the next page.
  await page.close();
  await context.setOffline(false);
  // Back online but with no page open, the record is still waiting.
  expect(await recitedTimes(token)).toBe(0);
  const next = await context.newPage();
  next.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await next.goto('/');
  await expect.poll(() => recitedTimes(token)).toBe(1);
  await next.reload();
  await expect(next.locator('[data-route="/main"]')).toBeVisible();
  expect(await recitedTimes(token)).toBe(1);
});

test('an answer kept for one pupil is never given to another who asks offline', async ({
  page,
  context,
}) => {
  const a = await pupil();
  const b = await pupil();
  await seedPreferences(page, a.prefs);
  await installed(page);
  // Fetches inside the page, so the request passes through the service worker. A failed fetch
  // becomes "no answer" instead of an exception.
  const ask = (token: string) =>
    page.evaluate(async (auth) => {
      try {
        const res = await fetch('/api/v1/eval/record/', { headers: { authorization: auth } });
        return res.status;
      } catch {
        return 'no answer';
      }
    }, `JWT ${token}`);
  expect(await ask(a.token)).toBe(200);
  await context.setOffline(true);
  // The online call above left a kept answer; the same token gets it back offline, while the other
  // token gets none.
  expect(await ask(a.token)).toBe(200);
  expect(await ask(b.token)).toBe('no answer');
});
