import { setLogSink } from '@recite/core';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openScreen } from '../../testing/screen';
import { Constants } from '../../context/Constants';
import { Navigator } from '../../navigator/Navigator';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { AppEvents, eventBus } from '../../services/EventBus';
import { StorageUtil } from '../../services/StorageUtil';
import { MinePageController } from './MinePageController';

let app: AppUnderTest;
const opened: Navigator[] = [];

beforeEach(async () => {
  app = await startAppUnderTest();
});

afterEach(async () => {
  // Every screen a test left open closes, its subscriptions with it.
  for (const navigator of opened.splice(0)) {
    for (const entry of navigator.entries.slice().reverse()) navigator.close(entry.key);
  }
  await app.close();
});

/** The personal centre over the main screen, its controller registered as the page would do. */
function openMine() {
  const screen = openScreen(
    ['/main', '/mine', '/login', '/login_out', '/webView'],
    ['/main', '/mine'],
    (deps) => new MinePageController(deps),
  );
  opened.push(screen.navigator);
  return screen;
}

describe('rows', () => {
  it.each([
    ['goUserPolicy', { url: Constants.staticURLMap.USER_PRIVACY, title: '用户协议', type: '1' }],
    ['goPolicy', { url: Constants.staticURLMap.PRIVACY, title: '隐私协议', type: '1' }],
    ['goPersonalInfo', { url: '/assets/personalInfo.html', title: '个人信息清单', type: '2' }],
    ['goThirdShareList', { url: Constants.staticURLMap.THIRD_SDK, title: '第三方SDK信息' }],
    [
      'goChildPolicy',
      { url: Constants.staticURLMap.CHILDREN_PRIVACY, title: '儿童隐私协议', type: '1' },
    ],
  ] as const)('%s opens the web view with its parameters', (operation, params) => {
    const { navigator, controller } = openMine();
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
    controller.loginOut();
    expect(toasts).toEqual(['没有登录']);
    expect(routes()).toEqual(['/main', '/mine']);
    controller.login();
    expect(routes()).toEqual(['/main', '/mine', '/login']);
  });
});

describe('logged in', () => {
  it('shows the nickname; the avatar does nothing, "注销账户" opens the deletion screen', async () => {
    const user = await logInApp(app.service);
    const { controller, routes } = openMine();
    expect(controller.isLogin).toBe(true);
    expect(controller.nickname).toBe(user.data?.user_info?.nickname);
    controller.login();
    expect(routes()).toEqual(['/main', '/mine']);
    controller.loginOut();
    expect(routes()).toEqual(['/main', '/mine', '/login_out']);
  });

  it('sign-out asks first, then clears the user and leaves the personal centre', async () => {
    await logInApp(app.service);
    await StorageUtil.store('user_info', JSON.stringify(Constants.userInfo.value.toJson()));
    const { controller, dialogs, routes } = openMine();
    controller.askSignOut();
    expect(routes()).toEqual(['/main', '/mine', 'overlay']);
    expect(dialogs).toMatchObject([{ title: '确定要退出登录吗？', confirmText: '退出' }]);
    expect(dialogs[0].text).toBeUndefined();
    dialogs[0].onConfirm();
    expect(routes()).toEqual(['/main']);
    expect(Constants.isLogin()).toBe(false);
    expect(await StorageUtil.retrieve('user_info')).toBe('');
  });
});

describe('login changes', () => {
  it('redraw the centre and log the user without its token', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const user = await logInApp(app.service);
      const { controller } = openMine();
      const before = controller.version.value;
      Constants.clearUserInfo();
      runInAction(() => {
        Constants.userInfo.value = user;
      });
      eventBus.send(AppEvents.loginChange, true);
      expect(controller.version.value).toBe(before + 2);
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
    // A second controller stands for the home catalogue, which lives on under the centre.
    const home = new MinePageController({ navigator: new Navigator() });
    home.onInit();
    try {
      const { navigator, controller } = openMine();
      navigator.back();
      expect(navigator.currentRoute).toBe('/main');
      const closedAt = controller.version.value;
      const homeAt = home.version.value;

      await logInApp(app.service);
      eventBus.send(AppEvents.loginChange, true);
      Constants.clearUserInfo();

      expect(home.version.value).toBe(homeAt + 2);
      expect(controller.version.value).toBe(closedAt);
    } finally {
      home.onClose();
    }
  });
});
