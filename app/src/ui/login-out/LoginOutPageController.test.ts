/*
 * Tests account deletion through the real controller, navigator and storage of an app started for
 * each test with a logged-in user. openLoginOut builds the screen and confirmDeletion carries it
 * up to the sent request; each test then checks the outcome by its toasts, routes, stored user and
 * the service itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../constants/routes';
import { StorageKeys } from '../../context/Constants';
import { screenDeps } from '../../context/ScreenDeps';
import { openPage } from '../../testing/context';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { LoginOutPageController } from './LoginOutPageController';

let app: AppUnderTest;

beforeEach(async () => {
  // The personal centre has to be among the routes, because going back from the deletion screen is
  // expected to land there.
  app = await startAppUnderTest({}, { routes: [Routes.main, Routes.mine, Routes.loginOut] });
  await logInApp(app);
  // Puts a user into storage, so that the tests can tell a cleared entry from one that was never
  // written.
  await app.context.storage.store(
    StorageKeys.userInfo,
    JSON.stringify(app.context.constants.userInfo.toJson()),
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/** The deletion screen over the personal centre, its controller registered as the page does. */
function openLoginOut() {
  const { context } = app;
  const screen = openPage(
    app,
    [Routes.main, Routes.mine, Routes.loginOut],
    () =>
      new LoginOutPageController({
        ...screenDeps(context),
        network: context.network,
        constants: context.constants,
      }),
  );
  return { ...screen, navigator: app.navigator, toasts: app.toasts, dialogs: app.dialogs };
}

/** Ticks the box and confirms in the dialog, which closes before the answer comes. */
function confirmDeletion(screen: ReturnType<typeof openLoginOut>) {
  // The spy is set before confirming, and it lets the real request through while counting it.
  const requests = vi.spyOn(app.context.network, 'doRequest');
  screen.controller.toggleCheck();
  screen.controller.confirmDelete();
  expect(screen.routes()).toEqual(['/main', '/mine', '/login_out', 'overlay']);
  expect(screen.dialogs).toMatchObject([{ title: '确认注销账号？', confirmText: '注销' }]);
  expect(screen.dialogs[0].text).toBeUndefined();
  // onConfirm goes back before it sends the request. Both happen in the same synchronous run, so
  // the overlay is gone and one request is counted without any waiting.
  screen.dialogs[0].onConfirm();
  expect(screen.routes()).toEqual(['/main', '/mine', '/login_out']);
  expect(requests).toHaveBeenCalledTimes(1);
}

/** Lets an answer that has arrived be handled to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('account deletion', () => {
  it('without the tick: the row shakes, no dialog, nothing sent', () => {
    const screen = openLoginOut();
    const requests = vi.spyOn(app.context.network, 'doRequest');
    screen.controller.confirmDelete();
    expect(screen.controller.shake.isAnimating).toBe(true);
    expect(screen.routes()).toEqual(['/main', '/mine', '/login_out']);
    expect(screen.toasts).toEqual([]);
    expect(requests).not.toHaveBeenCalled();
    // Leaving the screen calls onClose, which disposes the shake, so an animation still running
    // has to stop.
    screen.navigator.back();
    expect(screen.controller.shake.isAnimating).toBe(false);
  });

  it('deletes the account, clears the user and goes back to the personal centre', async () => {
    // Read before the deletion, because clearing the user also takes the token needed for the
    // check at the end.
    const token = app.context.constants.userInfo.data?.token;
    const screen = openLoginOut();
    confirmDeletion(screen);
    await vi.waitFor(() => expect(screen.toasts).toEqual(['注销成功']));
    expect(app.context.constants.isLogin()).toBe(false);
    // Clearing leaves an empty string under the key instead of removing it.
    expect(await app.context.storage.retrieve(StorageKeys.userInfo)).toBe('');
    expect(screen.routes()).toEqual(['/main', '/mine']);
    // The service no longer knows the token.
    const res = await fetch(new URL('user/info/', app.service.apiUrl), {
      method: 'DELETE',
      headers: { authorization: `JWT ${token}` },
    });
    expect(res.status).not.toBe(200);
  });

  it('a failed deletion leaves the user logged in and the screen open', async () => {
    const user = app.context.constants.userInfo;
    // With the service closed the request fails for real, so the toast comes from the request
    // layer and not from a mock.
    await app.service.close();
    const screen = openLoginOut();
    confirmDeletion(screen);
    await vi.waitFor(() => expect(screen.toasts).toEqual(['请求失败,服务器网络异常']));
    await settle();
    // The request layer's toast alone: no "注销成功".
    expect(screen.toasts).toEqual(['请求失败,服务器网络异常']);
    // toBe checks that the very same user object is still in place, not one rebuilt with equal
    // contents.
    expect(app.context.constants.userInfo).toBe(user);
    expect(await app.context.storage.retrieve(StorageKeys.userInfo)).not.toBe('');
    expect(screen.routes()).toEqual(['/main', '/mine', '/login_out']);
    screen.navigator.back();
  });
});
