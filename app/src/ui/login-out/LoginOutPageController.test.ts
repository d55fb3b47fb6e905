import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing/screen';
import { Constants } from '../../context/Constants';
import { NetworkUtil } from '../../network/NetworkUtil';
import { logInApp, startAppUnderTest, type AppUnderTest } from '../../testing/service';
import { StorageUtil } from '../../services/StorageUtil';
import { overlay } from '../../services/toastLoading';
import { LoginOutPageController } from './LoginOutPageController';

let app: AppUnderTest;

beforeEach(async () => {
  app = await startAppUnderTest();
  await logInApp(app.service);
  await StorageUtil.store('user_info', JSON.stringify(Constants.userInfo.value.toJson()));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/** The deletion screen over the personal centre, its controller registered as the page does. */
function openLoginOut() {
  return openScreen(
    ['/main', '/mine', '/login_out'],
    ['/main', '/mine', '/login_out'],
    (deps) => new LoginOutPageController(deps),
  );
}

/** Ticks the box and confirms in the dialog, which closes before the answer comes. */
function confirmDeletion(screen: ReturnType<typeof openLoginOut>) {
  const requests = vi.spyOn(NetworkUtil.shared, 'doRequest');
  screen.controller.toggleCheck();
  screen.controller.confirmDelete();
  expect(screen.routes()).toEqual(['/main', '/mine', '/login_out', 'overlay']);
  expect(screen.dialogs).toMatchObject([{ title: '确认注销账号？', confirmText: '注销' }]);
  expect(screen.dialogs[0].text).toBeUndefined();
  screen.dialogs[0].onConfirm();
  expect(screen.routes()).toEqual(['/main', '/mine', '/login_out']);
  expect(requests).toHaveBeenCalledTimes(1);
}

/** Lets an answer that has arrived be handled to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('account deletion', () => {
  it('without the tick: the row shakes, no dialog, nothing sent', () => {
    const screen = openLoginOut();
    const requests = vi.spyOn(NetworkUtil.shared, 'doRequest');
    screen.controller.confirmDelete();
    expect(screen.controller.shake.isAnimating).toBe(true);
    expect(screen.routes()).toEqual(['/main', '/mine', '/login_out']);
    expect(screen.toasts).toEqual([]);
    expect(requests).not.toHaveBeenCalled();
    screen.navigator.back();
    expect(screen.controller.shake.isAnimating).toBe(false);
  });

  it('deletes the account, clears the user and goes back to the personal centre', async () => {
    const token = Constants.userInfo.value.data?.token;
    const screen = openLoginOut();
    confirmDeletion(screen);
    await vi.waitFor(() => expect(screen.toasts).toEqual(['注销成功']));
    expect(Constants.isLogin()).toBe(false);
    expect(await StorageUtil.retrieve('user_info')).toBe('');
    expect(screen.routes()).toEqual(['/main', '/mine']);
    // The service no longer knows the token.
    const res = await fetch(new URL('user/info/', app.service.apiUrl), {
      method: 'DELETE',
      headers: { authorization: `JWT ${token}` },
    });
    expect(res.status).not.toBe(200);
  });

  it('a failed deletion leaves the user logged in and the screen open', async () => {
    const user = Constants.userInfo.value;
    await app.service.close();
    const screen = openLoginOut();
    confirmDeletion(screen);
    await vi.waitFor(() => expect(overlay.toast?.text).toBe('请求失败,服务器网络异常'));
    await settle();
    expect(screen.toasts).toEqual([]);
    expect(Constants.userInfo.value).toBe(user);
    expect(await StorageUtil.retrieve('user_info')).not.toBe('');
    expect(screen.routes()).toEqual(['/main', '/mine', '/login_out']);
    screen.navigator.back();
  });
});
