/*
 * Runs the personal centre's controller against an app and a service started anew for each test. A
 * test opens the centre over the main screen, calls the controller's operations, and reads the
 * outcome from the route stack, the toasts, the dialogs, the log or the service itself. Logging in
 * comes before opening the centre wherever a test needs a user from the start. Work the controller
 * starts without waiting for it is polled for.
 */
import { setLogSink } from '@recite/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import { StorageKeys } from '../../context/Constants';
import { screenDeps } from '../../context/ScreenDeps';
import { openPage } from '../../testing/context';
import { logInApp, postApi, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { MinePageController } from './MinePageController';

let app: AppUnderTest;

async function waitUntil(check: () => boolean): Promise<void> {
  // Up to 400 waits of 5 ms, so about two seconds at the least before giving up. The check after
  // the loop then fails the test if the condition never came true.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

beforeEach(async () => {
  app = await startAppUnderTest(
    {},
    {
      routes: [
        Routes.main,
        Routes.mine,
        Routes.login,
        Routes.loginOut,
        Routes.webView,
        Routes.progress,
      ],
    },
  );
});

afterEach(async () => {
  // Every screen a test left open closes, its subscriptions with it.
  const { navigator } = app;
  // Closes from the top of the stack down. The slice makes a copy, because reverse works in place
  // and closing changes the stack while the loop runs.
  for (const entry of navigator.entries.slice().reverse()) navigator.close(entry.key);
  await app.close();
});

/**
 * Passes the same dependencies as the page does. It reads the app when called, so it must run
 * after beforeEach has started one.
 */
function mineController() {
  const { context } = app;
  return new MinePageController({
    ...screenDeps(context),
    bus: context.bus,
    constants: context.constants,
    network: context.network,
    clock: context.clock,
  });
}

/** The personal centre over the main screen, its controller registered as the page would do. */
function openMine() {
  // With the main screen underneath, leaving the centre has somewhere to land, and each route list
  // below starts with /main and /mine.
  const screen = openPage(app, [Routes.main, Routes.mine], mineController);
  return { ...screen, navigator: app.navigator, toasts: app.toasts, dialogs: app.dialogs };
}

/**
 * A function, because the test table is built while the file loads, when no app is running yet.
 * The expected values in the table are functions for the same reason.
 */
const urls = () => app.context.constants.staticURLMap;

describe('rows', () => {
  // The third-party list differs from the others: it passes no type, and its title is not the one
  // its row shows.
  it.each([
    ['goUserPolicy', () => ({ url: urls().USER_PRIVACY, title: '用户协议', type: '1' })],
    ['goPolicy', () => ({ url: urls().PRIVACY, title: '隐私协议', type: '1' })],
    [
      'goPersonalInfo',
      () => ({ url: '/assets/personalInfo.html', title: '个人信息清单', type: '2' }),
    ],
    ['goThirdShareList', () => ({ url: urls().THIRD_SDK, title: '第三方SDK信息' })],
    ['goChildPolicy', () => ({ url: urls().CHILDREN_PRIVACY, title: '儿童隐私协议', type: '1' })],
  ] as const)('%s opens the web view with its parameters', (operation, expected) => {
    const { navigator, controller } = openMine();
    const params = expected();
    controller[operation]();
    expect(navigator.currentRoute).toBe('/webView');
    expect(navigator.currentPage?.params).toEqual(params);
  });
});

describe('logged out', () => {
  it('the avatar opens the login screen; "注销账户" only tells there is no login', () => {
    const { controller, toasts, routes } = openMine();
    expect(controller.isLogin).toBe(false);
    expect(controller.nickname).toBeUndefined();
    // Goes first, while the stack still has two entries, so the unchanged route list proves that
    // only a toast came.
    controller.loginOut();
    expect(toasts).toEqual(['没有登录']);
    expect(routes()).toEqual(['/main', '/mine']);
    controller.login();
    expect(routes()).toEqual(['/main', '/mine', '/login']);
  });
});

describe('logged in', () => {
  it('shows the nickname; the avatar does nothing, "注销账户" opens the deletion screen', async () => {
    const user = await logInApp(app);
    const { controller, routes } = openMine();
    expect(controller.isLogin).toBe(true);
    expect(controller.nickname).toBe(user.data?.user_info?.nickname);
    // The controller returns early when somebody is logged in, so no login screen is pushed.
    controller.login();
    expect(routes()).toEqual(['/main', '/mine']);
    controller.loginOut();
    expect(routes()).toEqual(['/main', '/mine', '/login_out']);
  });

  it('counts the progress at the service, drops it on sign-out, and opens the progress page', async () => {
    const user = await logInApp(app);
    const sentences = [0, 1].map((sentence) => ({ paragraph: 1, sentence, right: true }));
    // Finished now, so today counts as the first day of the streak: streakDays is 1 below.
    const record = { chapter_id: 10, language: 1, recite_type: 2, finished_at: Date.now() };
    await postApi(app.service, 'eval/sentence_record/', { ...record, sentences }, user.data?.token);
    const { controller, routes } = openMine();
    // Opening the centre starts the request without waiting for the answer, so the figures are
    // undefined at first.
    await waitUntil(() => controller.progress !== undefined);
    expect(controller.progress).toEqual({ learnt: 0, dueToday: 0, streakDays: 1 });
    controller.goProgress();
    expect(routes()).toEqual(['/main', '/mine', '/progress']);
    // Clearing the user makes the controller load again, and that load finds no login and sets the
    // figures back to undefined.
    app.context.constants.clearUserInfo();
    await waitUntil(() => controller.progress === undefined);
    // Without a login this call does nothing; otherwise the stack would end in a second /progress.
    controller.goProgress();
    expect(routes()).toEqual(['/main', '/mine', '/progress']);
  });

  it('sign-out asks first, then clears the user and leaves the personal centre', async () => {
    await logInApp(app);
    // Puts the user into storage first, so the last check sees sign-out change a stored value and
    // not a key that was never written.
    await app.context.storage.store(
      StorageKeys.userInfo,
      JSON.stringify(app.context.constants.userInfo.toJson()),
    );
    const { controller, dialogs, routes } = openMine();
    controller.askSignOut();
    // The dialog is an entry of its own on the stack, and nothing is signed out until it is
    // confirmed.
    expect(routes()).toEqual(['/main', '/mine', 'overlay']);
    expect(dialogs).toMatchObject([{ title: '确定要退出登录吗？', confirmText: '退出' }]);
    expect(dialogs[0].text).toBeUndefined();
    // Confirming goes back twice: signOut closes the dialog, then the handler leaves the centre.
    // Three entries become one.
    dialogs[0].onConfirm();
    expect(routes()).toEqual(['/main']);
    expect(app.context.constants.isLogin()).toBe(false);
    expect(await app.context.storage.retrieve(StorageKeys.userInfo)).toBe('');
  });

  it('sign-out revokes the token at the service: a copy of it is refused', async () => {
    const user = await logInApp(app);
    const token = user.data?.token ?? '';
    // Sends the copied token with a plain fetch, because the app forgets its own token on
    // sign-out.
    const records = () =>
      fetch(new URL('eval/record/', app.service.apiUrl), {
        headers: { authorization: `JWT ${token}` },
      });
    // Shows that the token works beforehand, so the later refusal can only come from the sign-out.
    expect((await records()).status).toBe(200);
    const { controller } = openMine();
    controller.signOut();
    // Polled, because signOut does not wait for the logout request to finish.
    await expect
      .poll(async () => (await records()).json())
      .toEqual({ status: 401, msg: '已退出登录，请重新登录' });
  });
});

describe('login changes', () => {
  it('redraw the centre and log the user without its token', async () => {
    const lines: string[] = [];
    // Returns the sink it replaces, which the finally block puts back even when a check fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const user = await logInApp(app);
      const { controller } = openMine();
      const { context } = app;
      context.constants.clearUserInfo();
      expect([controller.isLogin, controller.nickname]).toEqual([false, undefined]);
      context.setUser(user);
      // Sends the event by hand after the user is set again. The clearing above logged the first
      // line and this logs the second, the one with a nickname and a masked token.
      context.bus.send(AppEvents.loginChange, true);
      expect([controller.isLogin, controller.nickname]).toEqual([
        true,
        user.data?.user_info?.nickname,
      ]);
      const logged = lines.filter((l) => l.startsWith('用户信息改变 '));
      expect(logged).toHaveLength(2);
      expect(logged[1]).toContain(user.data?.user_info?.nickname ?? '?');
      expect(logged[1]).toContain('"token":"***"');
      expect(logged.join('\n')).not.toContain(user.data?.token ?? '?');
    } finally {
      setLogSink(previous);
    }
  });

  it('still reach other subscribers after the personal centre closed', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    // A second controller stands for the home catalogue, which lives on under the centre.
    const home = mineController();
    // No page owns this controller, so the test calls onInit and onClose itself.
    home.onInit();
    try {
      const { navigator } = openMine();
      navigator.back();
      expect(navigator.currentRoute).toBe(Routes.main);

      await logInApp(app);
      app.context.bus.send(AppEvents.loginChange, true);
      app.context.constants.clearUserInfo();

      // Two changes, each heard once: by the one subscriber left.
      const logged = lines.filter((l) => l.startsWith('用户信息改变 '));
      // Had the closed centre kept its subscription there would be four lines; had closing it
      // removed the other subscriber too, there would be none.
      expect(logged).toHaveLength(2);
    } finally {
      home.onClose();
      setLogSink(previous);
    }
  });
});
