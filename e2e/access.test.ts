/*
 * Takes a pupil through the app's screens and holds each one to the same accessibility rules at
 * two phone sizes. The tests drive the journey and hand each settled screen to `checkScreen`,
 * which judges the whole page; `expectReadable` then measures the contrast of chosen texts. These
 * checks are mostly soft, so one run gathers findings from many screens, while the waits between
 * them are hard and stop a journey that went astray. The shared `problems` list collects uncaught
 * page errors and is judged after each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { contrastOf, expectAccessible, smallControls, smallTexts } from './access';
import { loggedInPupil, returningPupil, seedPreferences, snapshot, type Pref } from './appState';

/**
 * Hidden pages are left out, so a screen kept in the document beneath another one does not match.
 */
const route = (page: Page, name: string) =>
  page.locator(`.nav-page:not([hidden])[data-route="${name}"]`);
/**
 * Given to the first wait after a load or after the consent, when the app still has its start-up
 * to go through.
 */
const AFTER_START = { timeout: 15_000 };

// Each screen is checked at two sizes, and axe takes a while on each.
test.describe.configure({ timeout: 120_000 });

/**
 * Started afresh for each test. The listener is attached before the test body navigates, so errors
 * thrown during start-up count too.
 */
let problems: string[];
test.beforeEach(({ page }) => {
  problems = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
});
// An uncaught exception fails the test here even if each of its steps passed.
test.afterEach(() => {
  expect(problems).toEqual([]);
});

/**
 * What a pupil meets on one screen, at both phone sizes: axe, finger-sized controls, readable
 * sizes; and a picture of each to look at.
 */
async function checkScreen(page: Page, name: string) {
  // The smaller size comes last and stays set, so the steps after a check are carried out at
  // 360×640.
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    // `complete` is also true for an image that failed to load, hence the test of `naturalWidth`:
    // a broken picture makes this wait time out. A page without images passes at once.
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    const at = `${name} at ${size.width}×${size.height}`;
    await expectAccessible(page, at);
    // Soft, like the assertion inside `expectAccessible`: a finding is recorded and the journey
    // goes on to the other size and the later screens.
    expect.soft(await smallControls(page), `controls under 44 px on ${at}`).toEqual([]);
    expect.soft(await smallTexts(page), `texts under 12 px on ${at}`).toEqual([]);
    // The name and width form the file name, as in `access-home-390.png`, so two checks sharing a
    // name would overwrite each other's pictures.
    await snapshot(page, `access-${name}-${size.width}`);
  }
}

test('the start-up, grade, home, search and login screens', async ({ page }) => {
  // No preferences are seeded, so the agreement dialog comes first and the grade screen follows
  // the consent.
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '用户协议与隐私保护' });
  await expect(dialog).toBeVisible();
  await checkScreen(page, 'agreement');
  await dialog.getByRole('button', { name: '同意并开始使用' }).click();
  await expect(route(page, '/setGrade')).toBeVisible(AFTER_START);
  await checkScreen(page, 'grade');
  await expectReadable(route(page, '/setGrade').locator('.tag-grid-tag:not(.tag-grid-tag-on)'));
});

test('home, search and login', async ({ page }) => {
  // Must come before `goto`, because the preferences are written by a script that runs ahead of
  // the app's own. Consent and grade are in place, so the start leads straight to the main screen.
  await seedPreferences(page, returningPupil(1));
  await page.goto('/');
  const main = route(page, '/main');
  await expect(main.locator('.home-item').first()).toBeVisible(AFTER_START);
  await checkScreen(page, 'home');
  await expectReadable(main.locator('.home-item-tag, .home-chip, .tab-bar-item span'));
  await main.locator('.home-search').click();
  const search = route(page, '/Search_page');
  await expect(search).toBeVisible();
  await checkScreen(page, 'search-empty');
  const field = search.getByPlaceholder('搜索内容');
  await field.fill('静夜');
  await field.press('Enter');
  await expect(search.locator('.search-item').first()).toBeVisible();
  await checkScreen(page, 'search-results');
  await expectReadable(search.locator('.search-keyword'));
  await expectReadable(search.locator('.search-item-summary span'));
  // This pupil has no `user_info`, so tapping a result leads to the login screen instead of the
  // chapter.
  await search.locator('.search-item').first().click();
  await expect(route(page, '/login')).toBeVisible();
  await checkScreen(page, 'login');
});

test('在背 and the personal centre', async ({ page }) => {
  const prefs = await loggedInPupil(1);
  // `user_info` holds the whole login answer as JSON text; the token sits under its `data`.
  const token = (JSON.parse(prefs.user_info as string) as { data: { token: string } }).data.token;
  // Stores one recitation straight through the service, so that the list under 在背 has an entry
  // without reciting first. In the wire codes `language: 1` is Chinese and `recite_type: 2` is a
  // fill-in recitation.
  const res = await fetch(new URL('/api/v1/eval/recite_record/', process.env.E2E_BASE_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `JWT ${token}` },
    body: JSON.stringify({
      is_sys: 1,
      chapter_id: 10,
      duration: 20,
      language: 1,
      right_amount: 4,
      wrong_amount: 0,
      recite_type: 2,
    }),
  });
  // `fetch` does not reject on an HTTP error status, so a refused record is caught here and not
  // later as an empty list.
  expect(res.status).toBe(200);
  await seedPreferences(page, { ...prefs, recite_guide: true });
  await page.goto('/');
  const main = route(page, '/main');
  await expect(main.locator('.home-item').first()).toBeVisible(AFTER_START);
  await main.getByRole('tab', { name: '在背' }).click();
  // An array asks for exactly one matching element: the account is new and one record was posted,
  // hence one entry counted once.
  await expect(main.locator('.recite-item-count')).toHaveText(['背诵1次']);
  await checkScreen(page, 'recent');
  await expectReadable(main.locator('.recite-item-badge'));
  await main.getByRole('tab', { name: '首页' }).click();
  await main.getByRole('button', { name: '个人中心' }).click();
  await expect(route(page, '/mine')).toBeVisible();
  await checkScreen(page, 'mine');
});

/** Every text the locator finds reads at WCAG AA against what lies behind it. */
async function expectReadable(texts: Locator) {
  // `all()` does not wait for elements to appear, so callers must have seen the screen settle
  // before they come here.
  const all = await texts.filter({ visible: true }).all();
  // Without this, a selector that matches nothing would skip the loop and pass. A comma-separated
  // selector needs just one visible match in total, not one per class.
  expect(all.length).toBeGreaterThan(0);
  for (const text of all) {
    const label = await text.textContent();
    // 4.5 is the AA minimum for normal-sized text: on white, #767676 gives about 4.54 and passes,
    // #777777 about 4.48 and does not.
    expect.soft(await contrastOf(text), `contrast of "${label}"`).toBeGreaterThanOrEqual(4.5);
  }
}

/**
 * Opens a chapter by its address and returns the screen once its first row shows.
 */
async function openChapter(
  page: Page,
  path: string,
  prefs: Record<string, Pref>,
): Promise<Locator> {
  await seedPreferences(page, { ...prefs, recite_guide: true });
  await page.goto(path);
  // Looked up anew at each use, so it means whichever shown page is last in the document at that
  // moment.
  const screen = page.locator('.nav-page:not([hidden])').last();
  await expect(screen.locator('.recite-row').first()).toBeVisible(AFTER_START);
  return screen;
}

// Registers one test per language while the file loads, so each passes or fails by itself.
for (const [lang, path] of [
  // 书戴嵩画牛 has paragraphs to choose; a dialog has none.
  ['chinese', '/chines_detail?id=85&is_sys=1&speech=keyboard'],
  ['english', '/english_detail?id=10001&is_sys=1&speech=keyboard'],
] as const) {
  test(`a ${lang} recitation in each status, with its panels`, async ({ page }) => {
    const screen = await openChapter(page, path, await loggedInPupil(1));
    await checkScreen(page, `${lang}-preview`);

    await screen.getByRole('button', { name: '设置' }).click();
    const panel = page.locator('.recite-settings');
    await checkScreen(page, `${lang}-settings`);
    await panel.getByRole('tab', { name: '界面设置' }).click();
    await checkScreen(page, `${lang}-settings-layout`);
    await panel.getByRole('button', { name: '关闭' }).click();

    if (lang === 'chinese') {
      await screen.getByRole('button', { name: '分段' }).click();
      const chooser = page.locator('.recite-chooser');
      await expect(chooser).toBeVisible();
      await checkScreen(page, `${lang}-chooser`);
      await chooser.getByRole('button', { name: '选好了' }).click();
    }

    await screen.getByRole('button', { name: '语音背诵' }).click();
    const sheet = page.locator('.recite-show-sheet');
    await expect(sheet).toBeVisible();
    await checkScreen(page, `${lang}-show-types`);
    await sheet.getByRole('button', { name: '选好了' }).click();
    await expect(screen.getByRole('button', { name: '提示一下' })).toBeVisible();
    await checkScreen(page, `${lang}-reciting`);
    await screen.getByRole('button', { name: '背完了' }).click();
    const dialog = page.getByRole('dialog');
    await checkScreen(page, `${lang}-end-dialog`);
    // The microphone and the dialog's choice no longer share one name.
    await expect(page.getByRole('button', { name: '结束背诵', exact: true })).toHaveCount(1);
    // `exact` matters: a name given as a plain string otherwise matches any button whose name
    // contains it.
    await expect(page.getByRole('button', { name: '背完了', exact: true })).toHaveCount(1);
    await dialog.getByRole('button', { name: '结束背诵' }).click();
    await expect(screen.getByText('背诵结果')).toBeVisible();
    await checkScreen(page, `${lang}-result`);
    await expectReadable(
      screen.locator('.recite-run-passr .recite-unit, .recite-result-cheer, .recite-wrong'),
    );

    // Returns from the result to the choice of recitation, so the same chapter also covers the
    // fill-in kind, which passes through the same sheet.
    await screen.getByRole('button', { name: '重背' }).click();
    await screen.getByRole('button', { name: '填字背诵' }).click();
    await page.locator('.recite-show-sheet').getByRole('button', { name: '选好了' }).click();
    await expect(screen.locator('.recite-spell-option').first()).toBeVisible();
    await checkScreen(page, `${lang}-fill-in`);
  });
}

test('custom blanking and the trainer', async ({ page }) => {
  const screen = await openChapter(
    page,
    '/chines_detail?id=1&is_sys=1&speech=keyboard',
    await loggedInPupil(1),
  );
  await screen.getByRole('button', { name: '语音背诵' }).click();
  // This entry leads straight to the blanking screen, without a tap on 选好了.
  await page.locator('.recite-show-sheet').getByRole('button', { name: '自定义掏空展示' }).click();
  const blanking = route(page, '/Tokong_page');
  await expect(blanking.getByRole('heading', { name: '自定义掏空' })).toBeVisible();
  await checkScreen(page, 'blanking-tips');
  // The tips are checked first, then tapped before the blanking screen itself is checked.
  await blanking.locator('.taokong-tips').click();
  await checkScreen(page, 'blanking');

  // A second load in the same tab. `seedPreferences` writes once per tab, so what the app has
  // stored since then is kept.
  await page.goto('/fast_page?id=1&language=1');
  const fast = route(page, '/fast_page');
  await expect(fast.locator('.fast-paragraph').first()).toBeVisible(AFTER_START);
  await checkScreen(page, 'trainer-listening');
  await fast.getByRole('tab', { name: '速读' }).click();
  // Waits for the tab to be selected, so the next check does not measure the listening mode again.
  await expect(fast.getByRole('tab', { name: '速读' })).toHaveAttribute('aria-selected', 'true');
  await checkScreen(page, 'trainer-reading');
  await fast.getByRole('button', { name: '帮助' }).click();
  await expect(page.getByRole('dialog', { name: '速读使用说明：' })).toBeVisible();
  await checkScreen(page, 'trainer-help');

  // A dialog runs longer than the screen.
  await page.goto('/fast_page?id=10013&language=2');
  // `fast` still serves after the new load, since a locator holds a query and not an element.
  await expect(fast.locator('.fast-role').first()).toBeVisible(AFTER_START);
  await checkScreen(page, 'trainer-english');
});
