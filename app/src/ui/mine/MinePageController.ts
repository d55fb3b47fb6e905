import { debugLog, isJsonMap, type UserEntity } from '@recite/core';
import { action, makeObservable } from 'mobx';
import { Constants } from '../../context/Constants';
import type { Controller, RouteParams } from '../../navigator';
import { AppEvents, eventBus } from '../../services/EventBus';
import { getAssetsPath } from '../../extension/getAssetsPath';
import { Rx } from '../../services/Rx';
import { screenDeps, type ScreenDeps } from '../../context/ScreenDeps';

/** What the personal centre reaches outside itself; tests pass real or controlled ones. */
export type MinePageDeps = ScreenDeps;

/** The user record as the log may show it: everything but the token. */
export function userForLog(user: UserEntity): string {
  const json = user.toJson();
  const data = json['data'];
  if (isJsonMap(data) && data['token'] != null) {
    return JSON.stringify({ ...json, data: { ...data, token: '***' } });
  }
  return JSON.stringify(json);
}

/** The personal centre: who is logged in, the policy pages, sign-out and account deletion. */
export class MinePageController implements Controller {
  // UI state
  /** Bumped to redraw the user block when the login changes. */
  readonly version = new Rx(0);

  private readonly deps: MinePageDeps;

  constructor(deps: Partial<MinePageDeps> = {}) {
    this.deps = { ...screenDeps(deps.navigator), ...deps };
    makeObservable<MinePageController, 'onLoginChange'>(this, { onLoginChange: action });
  }

  // Lifecycle

  onInit(): void {
    eventBus.on(AppEvents.loginChange, this.onLoginChange);
  }

  onClose(): void {
    // Only this screen's subscription: the home catalogue and the recent list keep theirs.
    eventBus.off(AppEvents.loginChange, this.onLoginChange);
  }

  // Operations

  get isLogin(): boolean {
    return Constants.isLogin();
  }

  get nickname(): string | undefined {
    return Constants.userInfo.value.data?.user_info?.nickname || undefined;
  }

  login(): void {
    if (!Constants.isLogin()) void this.deps.navigator.toNamed('/login');
  }

  loginOut(): void {
    if (Constants.isLogin()) void this.deps.navigator.toNamed('/login_out');
    else this.deps.showToast('没有登录');
  }

  /** The "退出登录" row: asks first, then signs out and leaves the personal centre. */
  askSignOut(): void {
    this.deps.showDialog({
      title: '确定要退出登录吗？',
      confirmText: '退出',
      onConfirm: () => {
        this.signOut();
        this.deps.navigator.back();
      },
    });
  }

  /** Signs out and closes the dialog. */
  signOut(): void {
    Constants.clearUserInfo();
    this.deps.navigator.back();
  }

  goUserPolicy(): void {
    this.openWeb({ url: Constants.staticURLMap.USER_PRIVACY, title: '用户协议', type: '1' });
  }

  goPolicy(): void {
    this.openWeb({ url: Constants.staticURLMap.PRIVACY, title: '隐私协议', type: '1' });
  }

  goPersonalInfo(): void {
    this.openWeb({
      url: getAssetsPath('assets/personalInfo.html'),
      title: '个人信息清单',
      type: '2',
    });
  }

  goThirdShareList(): void {
    this.openWeb({ url: Constants.staticURLMap.THIRD_SDK, title: '第三方SDK信息' });
  }

  goChildPolicy(): void {
    this.openWeb({
      url: Constants.staticURLMap.CHILDREN_PRIVACY,
      title: '儿童隐私协议',
      type: '1',
    });
  }

  private readonly onLoginChange = (): void => {
    // The token stays out of the log.
    debugLog(`用户信息改变 ${userForLog(Constants.userInfo.value)}`);
    this.version.value += 1;
  };

  private openWeb(params: RouteParams): void {
    void this.deps.navigator.toNamed('/webView', params);
  }
}
