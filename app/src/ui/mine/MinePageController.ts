import { debugLog, Header, isJsonMap, Method, SimpleEntity, type UserEntity } from '@recite/core';
import { makeAutoObservable } from 'mobx';
import { AppEvents } from '../../constants/appEvents';
import { Routes, type RouteParamMap } from '../../constants/routes';
import type { AppContext } from '../../context/AppContext';
import type { ScreenDeps } from '../../context/ScreenDeps';
import { getAssetsPath } from '../../extension/getAssetsPath';
import { minutesEastOfUtc } from '../../extension/timeZone';
import type { Controller } from '../../navigator';

/** What the personal centre reaches outside itself; tests pass real or controlled ones. */
export type MinePageDeps = ScreenDeps & Pick<AppContext, 'bus' | 'constants' | 'network' | 'clock'>;

/** The three figures of the progress row; undefined until they came. */
export interface ProgressSummary {
  learnt: number;
  dueToday: number;
  streakDays: number;
}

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
  progress: ProgressSummary | undefined = undefined;

  constructor(private readonly deps: MinePageDeps) {
    makeAutoObservable<MinePageController, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  // Lifecycle

  onInit(): void {
    this.deps.bus.on(AppEvents.loginChange, this.onLoginChange);
    void this.loadProgress();
  }

  onClose(): void {
    // Only this screen's subscription: the home catalogue and the recent list keep theirs.
    this.deps.bus.off(AppEvents.loginChange, this.onLoginChange);
  }

  // Operations

  get isLogin(): boolean {
    return this.deps.constants.isLogin();
  }

  get nickname(): string | undefined {
    return this.deps.constants.userInfo.data?.user_info?.nickname || undefined;
  }

  /** The figures of the progress row, for the pupil signed in; a failure leaves them out. */
  async loadProgress(): Promise<void> {
    if (!this.isLogin) {
      this.setProgress(undefined);
      return;
    }
    const tz = minutesEastOfUtc(this.deps.clock.now());
    // Three figures only: the whole answer's reading stays with the progress page, out of the
    // start-up's script.
    const model = new SimpleEntity('eval/progress/', Method.GET, Header.loginHeader);
    const answer = (await this.deps.network.doModelRequest(model, undefined, { tz }))?.data;
    const data = isJsonMap(answer) && answer['status'] === 200 ? answer['data'] : undefined;
    if (!isJsonMap(data) || !this.isLogin) return;
    const figure = (key: string) => (typeof data[key] === 'number' ? data[key] : 0);
    this.setProgress({
      learnt: figure('learnt'),
      dueToday: figure('due_today'),
      streakDays: figure('streak_days'),
    });
  }

  setProgress(progress: ProgressSummary | undefined): void {
    this.progress = progress;
  }

  goProgress(): void {
    if (this.isLogin) void this.deps.navigator.toNamed(Routes.progress);
  }

  login(): void {
    if (!this.isLogin) void this.deps.navigator.toNamed(Routes.login);
  }

  loginOut(): void {
    if (this.isLogin) void this.deps.navigator.toNamed(Routes.loginOut);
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

  /** Signs out and closes the dialog; the service revokes the token, unwaited for. */
  signOut(): void {
    // The model takes the token as it is now, before it is cleared.
    const model = new SimpleEntity('user/logout/', Method.POST, Header.loginHeader);
    void this.deps.network.requestModel(model);
    this.deps.constants.clearUserInfo();
    this.deps.navigator.back();
  }

  goUserPolicy(): void {
    const { staticURLMap } = this.deps.constants;
    this.openWeb({ url: staticURLMap.USER_PRIVACY, title: '用户协议', type: '1' });
  }

  goPolicy(): void {
    this.openWeb({ url: this.deps.constants.staticURLMap.PRIVACY, title: '隐私协议', type: '1' });
  }

  goPersonalInfo(): void {
    this.openWeb({
      url: getAssetsPath('assets/personalInfo.html'),
      title: '个人信息清单',
      type: '2',
    });
  }

  goThirdShareList(): void {
    this.openWeb({ url: this.deps.constants.staticURLMap.THIRD_SDK, title: '第三方SDK信息' });
  }

  goChildPolicy(): void {
    this.openWeb({
      url: this.deps.constants.staticURLMap.CHILDREN_PRIVACY,
      title: '儿童隐私协议',
      type: '1',
    });
  }

  private onLoginChange(): void {
    // The token stays out of the log.
    debugLog(`用户信息改变 ${userForLog(this.deps.constants.userInfo)}`);
    void this.loadProgress();
  }

  private openWeb(params: RouteParamMap[typeof Routes.webView]): void {
    void this.deps.navigator.toNamed(Routes.webView, params);
  }
}
