/*
 * Plays a pupil's account from login to deletion in the browser, against a running service.
 * `start` seeds the preferences and opens the app, `openMine` goes on to the personal centre and
 * `openLogin` from there to the login screen, so they build on each other in that order. One test
 * logs in through the captcha and the SMS code; those about sign-out and deletion begin with a
 * login made through the service's API. `largestShake` measures the sideways shake that answers a
 * tap made without the agreement ticked.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  loggedInPupil,
  returningPupil,
  seedPreferences,
  smsCode,
  snapshot,
  uniqueMobile,
} from './appState';
import { expectAccessible } from './access';

/**
 * Hidden pages match as well, so a count of 0 proves that a page has left the document and is not
 * merely covered.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Starts as the given pupil and waits for the home catalogue. */
async function start(page: Page, prefs: Parameters<typeof seedPreferences>[1]) {
  await seedPreferences(page, prefs);
  await page.goto('/');
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });
}

/** The home catalogue's avatar opens the personal centre. */
async function openMine(page: Page) {
  await route(page, '/main').getByRole('button', { name: '个人中心' }).click();
  await expect(route(page, '/mine')).toBeVisible();
  return route(page, '/mine');
}

/** Logged out, the personal centre's avatar opens the login screen. */
async function openLogin(page: Page) {
  // The pupil must be logged out and on the main screen.
  const mine = await openMine(page);
  await mine.getByTestId('mine-avatar').click();
  await expect(route(page, '/login')).toBeVisible();
  return route(page, '/login');
}

/** The largest sideways shift of the agreement row while `act` runs and shortly after. */
async function largestShake(page: Page, act: () => Promise<void>): Promise<number> {
  // Not awaited yet: the sampling has to be under way before `act` taps, or the start of the shake
  // could be lost. The result is collected once `act` is done.
  const watch = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const rows = document.querySelectorAll<HTMLElement>(
          '.nav-page:not([hidden]) [data-testid="agreement-row"]',
        );
        // Of several shown rows the last in the document is watched.
        const row = rows[rows.length - 1];
        const startedAt = performance.now();
        let largest = 0;
        const frame = () => {
          // `m41` is the horizontal translation in px: `matrix(1, 0, 0, 1, -8, 0)` gives -8,
          // counted as 8 because a swing to either side matters. Without a transform it is 0.
          const shift = new DOMMatrix(getComputedStyle(row).transform).m41;
          largest = Math.max(largest, Math.abs(shift));
          // Samples once per frame for about 900 ms and keeps the peak, since a shake ends where
          // it began and a single late reading would show nothing.
          if (performance.now() - startedAt < 900) requestAnimationFrame(frame);
          else resolve(largest);
        };
        requestAnimationFrame(frame);
      }),
  );
  await act();
  return watch;
}

test('the login screen refuses what it must', async ({ page }) => {
  await start(page, returningPupil());
  const login = await openLogin(page);
  const phone = login.getByTestId('login-phone');

  // Letters never land and a twelfth digit is refused.
  await phone.pressSequentially('13a8001b3800123');
  // The keys hold 13 digits between two letters; the first eleven make 13800138001, and the final
  // 2 and 3 are dropped.
  await expect(phone).toHaveValue('13800138001');
  // With number and code filled in, the unticked agreement is what stops the login below.
  await login.getByTestId('login-code').fill('1234');
  await snapshot(page, 'login');

  // Without the agreement the row shakes and the toast asks for it.
  const shift = await largestShake(page, () => login.getByRole('button', { name: '登录' }).click());
  // A row at rest measures 0, so more than 3 px means it moved visibly.
  expect(shift).toBeGreaterThan(3);
  await expect(page.getByRole('status')).toHaveText('请先同意用户协议');

  // A policy link opens its page in the web view and comes back.
  await login.getByRole('button', { name: '《用户协议》' }).click();
  const web = route(page, '/webView');
  await expect(web.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await web.getByRole('button', { name: '返回' }).click();
  await expect(login).toBeVisible();

  // A 10-digit number opens no captcha.
  await phone.fill('1380013800');
  await login.getByTestId('login-code-button').click();
  // The toast is awaited first, because a count of 0 would also hold in the moment before a page
  // opens.
  await expect(page.getByRole('status')).toHaveText('手机号错误！');
  await expect(route(page, '/webView')).toHaveCount(0);
  await expect(login).toBeVisible();
});

test('a pupil logs in through the captcha page with the code sent by SMS', async ({ page }) => {
  // The waits for the start (15 s) and the captcha (30 s) alone may take 45 s.
  test.setTimeout(60_000);
  // A number of its own keeps the code read from the service log from belonging to another test.
  const mobile = uniqueMobile();
  await start(page, returningPupil());
  const login = await openLogin(page);
  await login.getByTestId('login-phone').fill(mobile);
  await login.getByTestId('login-code-button').click();

  const web = route(page, '/webView');
  await expect(web).toBeVisible();
  await expect(web.getByRole('heading', { name: '验证' })).toBeVisible();
  // The captcha page's own widget: tap it and let it solve.
  const captcha = page.frameLocator('[data-route="/webView"] iframe');
  await captcha.getByText('我不是机器人').click();

  // Nothing is tapped to come back: once the captcha is solved, the web view gives way to the
  // login screen by itself.
  await expect(login).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('status')).toHaveText('验证码发送成功');
  // Digits are required inside the brackets, so a label such as 获取验证码（42s） matches and the plain
  // one does not.
  await expect(login.getByTestId('login-code-button')).toHaveText(/^获取验证码（\d+s）$/, {
    timeout: 3000,
  });
  await snapshot(page, 'login-countdown');
  await expectAccessible(page, 'login-countdown');

  // Read after the success toast, and `smsCode` polls the log besides, so a line written a little
  // late is still found.
  await login.getByTestId('login-code').fill(await smsCode(mobile));
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('status')).toHaveText('登录成功');
  // A new main screen takes the login screen's place.
  const main = page.locator('.nav-page:not([hidden])[data-route="/main"]');
  // Leaves hidden pages out, since an older main screen still in the document would make the
  // locator match two elements, which Playwright refuses to act on.
  await expect(main).toBeVisible();
  await expect(route(page, '/login')).toHaveCount(0);

  // Every screen follows the login: the personal centre shows the pupil.
  await main.getByRole('button', { name: '个人中心' }).click();
  const mine = page.locator('.nav-page:not([hidden])[data-route="/mine"]');
  await expect(mine.getByTestId('mine-nickname')).not.toHaveText('未登录');
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible();
});

test('personal centre logged in, sign-out, and logged out', async ({ page }) => {
  await start(page, await loggedInPupil());
  // Assigned again after the sign-out, when the personal centre is opened anew.
  let mine = await openMine(page);
  await expect(mine.getByTestId('mine-nickname')).not.toHaveText('未登录');
  await expect(mine.getByRole('button', { name: '注销账户' })).toBeVisible();
  await snapshot(page, 'mine-logged-in');

  // Each row opens its page; the policy pages offer "撤回", the information list "导出".
  const rows: [row: string, title: string, action: string | null][] = [
    ['用户协议', '用户协议', '撤回'],
    ['隐私协议', '隐私协议', '撤回'],
    ['个人信息清单', '个人信息清单', '导出'],
    ['第三方共享清单', '第三方SDK信息', null],
    ['儿童隐私协议', '儿童隐私协议', '撤回'],
  ];
  const web = route(page, '/webView');
  for (const [row, title, action] of rows) {
    // `exact` is needed because 隐私协议 is also part of 儿童隐私协议, so a loose match would find two
    // buttons.
    await mine.getByRole('button', { name: row, exact: true }).click();
    await expect(web.getByRole('heading', { name: title })).toBeVisible();
    if (action) await expect(web.getByText(action, { exact: true })).toBeVisible();
    else await expect(web.getByText(/^(撤回|导出)$/)).toHaveCount(0);
    // Each round has to end on the personal centre, where the next row is tapped.
    await web.getByRole('button', { name: '返回' }).click();
    await expect(mine).toBeVisible();
  }

  await mine.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定要退出登录吗？');
  // Searched within the dialog, as 退出 would also match the 退出登录 button of the page behind it.
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect(route(page, '/main')).toBeVisible();
  await expect(route(page, '/mine')).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('recite.user_info'));
  // `s:` is the tag of a string preference, so signing out keeps the key and empties its value.
  expect(stored).toBe('s:');

  mine = await openMine(page);
  await expect(mine.getByTestId('mine-nickname')).toHaveText('未登录');
  await expect(mine.getByRole('button', { name: '注销账户' })).toHaveCount(0);
  await expect(mine.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await expect(mine.getByRole('button', { name: '用户协议' })).toBeVisible();
  await snapshot(page, 'mine-logged-out');
  await expectAccessible(page, 'mine-logged-out');
  await mine.getByTestId('mine-avatar').click();
  await expect(route(page, '/login')).toBeVisible();
});

test('a pupil deletes the account', async ({ page }) => {
  // The login creates a pupil for this test alone, so the deletion takes no account from another
  // test.
  await start(page, await loggedInPupil());
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '注销账户' }).click();
  const screen = route(page, '/login_out');
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId('login-out-warning')).toContainText('清空且无法恢复。');
  await snapshot(page, 'login-out');
  await expectAccessible(page, 'login-out');

  // Without the tick the row shakes and nothing is asked.
  const confirm = screen.getByRole('button', { name: '同意永久注销账户' });
  const shift = await largestShake(page, () => confirm.click());
  expect(shift).toBeGreaterThan(3);
  // `largestShake` has watched for some 900 ms by now, which gave a dialog time to appear.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await screen.getByRole('checkbox').click();
  // The same button as before; with the box ticked it now leads to the dialog.
  await confirm.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确认注销账号？');
  await dialog.getByRole('button', { name: '注销' }).click();
  await expect(page.getByRole('status')).toHaveText('注销成功');
  await expect(route(page, '/mine')).toBeVisible();
  // The personal centre from before the deletion is shown again and has to follow the logged-out
  // state.
  await expect(mine.getByTestId('mine-nickname')).toHaveText('未登录');
  await expect(mine.getByRole('button', { name: '注销账户' })).toHaveCount(0);
});
