/*
 * Tests the web view, the app's screen that frames a page such as a policy text, the captcha or
 * the pupil's information list. Its address carries the page's url, an optional title and an
 * optional type that brings an action: type 1 withdraws consent, type 2 exports the list. The
 * tests look inside the frame for what the page shows, and at the app around it for what a button
 * or a posted message does.
 */
import { expect, test, type Page } from '@playwright/test';
import readXlsxFile from 'read-excel-file/node';
import { loggedInPupil, returningPupil, seedPreferences, snapshot } from './appState';
import { expectAccessible } from './access';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const frameOf = (page: Page) => page.frameLocator('[data-route="/webView"] iframe');

/** Opens the web view by its address, behind the start-up of a returning pupil. */
async function openWeb(page: Page, params: Record<string, string>, prefs = returningPupil()) {
  // Seeding has to come before the page opens: start-up reads the preferences, and without stored
  // consent its dialog would come first.
  await seedPreferences(page, prefs);
  // URLSearchParams escapes the values, so slashes in the url and Chinese titles arrive whole.
  await page.goto(`/webView?${new URLSearchParams(params).toString()}`);
  await expect(route(page, '/webView')).toBeVisible({ timeout: 15_000 });
  return route(page, '/webView');
}

/** The personal centre's row opens the information list, as a pupil gets there. */
async function openPersonalInfo(page: Page) {
  await seedPreferences(page, await loggedInPupil());
  await page.goto('/');
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });
  await route(page, '/main').getByRole('button', { name: '个人中心' }).click();
  // Without exact, a button whose name merely contains these words would match as well.
  await route(page, '/mine').getByRole('button', { name: '个人信息清单', exact: true }).click();
  return route(page, '/webView');
}

test('with only an address the page has no title and no action', async ({ page }) => {
  const web = await openWeb(page, { url: '/seed/policy/third-party-sdk.html' });
  await expect(frameOf(page).getByRole('heading', { name: '第三方SDK目录' })).toBeVisible();
  await expect(web.locator('.nav-bar-title')).toHaveText('');
  // One button in all, the back button checked next, means that neither withdraw nor export is
  // offered.
  await expect(web.getByRole('button')).toHaveCount(1);
  await expect(web.getByRole('button', { name: '返回' })).toBeVisible();
});

test('a page from outside the app is framed without access to it', async ({ page }) => {
  const web = await openWeb(page, { url: '/seed/policy/privacy-policy.html', title: '隐私协议' });
  await expect(frameOf(page).getByRole('heading', { name: 'Lumisk背诵隐私政策' })).toBeVisible();
  // A frame locator only finds elements; running code as the framed page needs the Frame itself,
  // looked up by its address.
  const frame = page.frames().find((f) => f.url().includes('/seed/policy/privacy-policy.html'));
  if (!frame) throw new Error('policy frame not found');
  // This runs inside the framed page, where both reads have to throw. A read that succeeded would
  // replace "blocked" with the app's title or the number of stored items and fail the comparison
  // below.
  const reach = await frame.evaluate(() => {
    let app = 'blocked';
    try {
      app = window.parent.document.title;
    } catch {
      // An opaque origin cannot read the app.
    }
    let storage = 'blocked';
    try {
      storage = String(window.localStorage.length);
    } catch {
      // Nor its storage.
    }
    // The captcha page reports on this same channel, so a web view that went by the channel's name
    // alone would close here.
    window.parent.postMessage({ channel: 'SmsVerify', message: 'forged' }, '*');
    return { app, storage, origin: window.origin };
  });
  // A page with an opaque origin reports it as the string "null", not as the value null.
  expect(reach).toEqual({ app: 'blocked', storage: 'blocked', origin: 'null' });
  // The forged message closed nothing.
  await page.waitForTimeout(300);
  await expect(web).toBeVisible();
});

test('the captcha page solves, posts to SmsVerify and closes', async ({ page }) => {
  // The wait for the web view to close may alone take 30 s, so the whole test gets a minute.
  test.setTimeout(60_000);
  const refused: string[] = [];
  // A script or style blocked by the policy appears as a console error, not as a page error. The
  // listener is set before the page opens, and its list must still be empty at the end.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  // The wait starts before the page is opened and is awaited after it, so the response cannot slip
  // by unseen.
  const served = page.waitForResponse((r) => new URL(r.url()).pathname === '/assets/index.html');
  const web = await openWeb(page, { url: '/assets/index.html', title: '验证' });
  // Served under the service's policy, which allows only our own scripts.
  expect((await served).headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(web.getByRole('heading', { name: '验证' })).toBeVisible();
  const captcha = frameOf(page);
  const box = captcha.getByText('我不是机器人');
  await expect(box).toBeVisible();
  await snapshot(page, 'webview-captcha');
  // Not awaited yet: the listener has to be in the app's window before the click, and the promise
  // resolves with the first message that arrives.
  const posted = page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        window.addEventListener('message', (event) => resolve(event.data), { once: true });
      }),
  );
  await box.click();
  const data = (await posted) as { channel: string; message: string };
  expect(data.channel).toBe('SmsVerify');
  // The message is JSON in base64; the checks below need a signed challenge and the counter that
  // solves it.
  const payload = JSON.parse(Buffer.from(data.message, 'base64').toString('utf8')) as {
    challenge: { signature?: string };
    solution: { counter?: number };
  };
  expect(typeof payload.challenge.signature).toBe('string');
  expect(typeof payload.solution.counter).toBe('number');
  await expect(web).toHaveCount(0, { timeout: 30_000 });
  await expect(route(page, '/main')).toBeVisible();
  expect(refused).toEqual([]);
});

test('the information list fills, exports export.xlsx twice, and shows nothing without a login', async ({
  page,
}) => {
  const web = await openPersonalInfo(page);
  await expect(web.getByRole('heading', { name: '个人信息清单' })).toBeVisible();
  const list = frameOf(page);
  await expect(list.locator('th')).toHaveText(['信息名称', '内容', '使用目的']);
  await expect(list.locator('tbody tr').first()).toContainText('手机号');
  const rowCount = await list.locator('tbody tr').count();
  expect(rowCount).toBeGreaterThan(3);
  await snapshot(page, 'webview-personal-info');
  await expectAccessible(page, 'webview-personal-info');

  // Gives one array of cell texts for each table row, the same shape as the rows read from the
  // spreadsheet, so the two can be compared directly.
  const cells = async () =>
    list
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent ?? '')),
      );
  const expected = await cells();

  // The second round shows that the first export leaves the web view open and able to export
  // again.
  for (let round = 0; round < 2; round++) {
    // Waiting begins before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await web.getByRole('button', { name: '导出' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('export.xlsx');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('保存成功');
    await expect(dialog).toContainText('路径为：export.xlsx');
    if (round === 0) await snapshot(page, 'webview-export-saved');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);

    const sheets = await readXlsxFile(await file.path());
    expect(sheets.map((s) => s.sheet)).toEqual(['Sheet1']);
    // The first row is the header and the rest must equal the table on screen. If the workbook had
    // no sheet, the fallback leaves title undefined and the next check fails.
    const [title, ...rows] = sheets[0]?.data ?? [];
    expect(title).toEqual(['信息名称', '内容', '使用目的']);
    expect(rows).toEqual(expected);
  }
  await expect(web).toBeVisible();
});

test('without a login the list shows its empty state and export has nothing', async ({ page }) => {
  const web = await openWeb(page, {
    url: '/assets/personalInfo.html',
    title: '个人信息清单',
    type: '2',
  });
  await expect(frameOf(page).getByText('暂无个人信息')).toBeVisible();
  // This passes whether the table is hidden or not in the page at all.
  await expect(frameOf(page).locator('table')).toBeHidden();
  await web.getByRole('button', { name: '导出' }).click();
  await expect(page.getByRole('status').filter({ hasText: '数据为空' })).toBeVisible();
});

test('withdrawing consent ends the app and the next start asks again', async ({ page }) => {
  const web = await openWeb(page, {
    url: '/seed/policy/privacy-policy.html',
    title: '隐私协议',
    type: '1',
  });
  await web.getByRole('button', { name: '撤回' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('温馨提示');
  await expect(dialog).toContainText('撤销同意协议将自动退出Lumisk背诵，是否继续撤回操作');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  // Withdrawing stores an explicit false in place of the earlier consent, and the start after the
  // reload must treat it as no consent.
  expect(await page.evaluate(() => localStorage.getItem('recite.agreepolicy'))).toBe('b:false');

  await page.reload();
  await expect(page.getByRole('dialog', { name: '用户协议与隐私保护' })).toBeVisible();
});
