import { debugLog, Header, Method, SimpleEntity, UserEntity } from '@recite/core';
import { action, makeObservable, runInAction } from 'mobx';
import { Constants, StorageKeys } from '../../context/Constants';
import { NetworkUtil } from '../../network/NetworkUtil';
import { appNavigator } from '../../navigator';
import type { Controller, Navigator } from '../../navigator';
import { offToMain } from '../../navigation/offToMain';
import { AnimationController } from '../../widgets/AnimationController';
import type { Ticker } from '../../widgets/AnimationController';
import { AppEvents, eventBus } from '../../services/EventBus';
import { getAssetsPath } from '../../extension/getAssetsPath';
import { Rx } from '../../services/Rx';
import { StorageUtil } from '../../services/StorageUtil';
import { dismissLoading, showLoading, showToast } from '../../services/toastLoading';
import { tapPolicy } from '../../navigation/WebHelpUtil';

/** Runs `tick` every `periodMs` until the returned function is called. */
export type RepeatTimer = (periodMs: number, tick: () => void) => () => void;

/** What the login screen reaches outside itself; tests pass real or controlled ones. */
export interface LoginPageDeps {
  navigator: Navigator;
  showToast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  hideKeyboard(): void;
  every: RepeatTimer;
  /** Frames of the shake; the screen's own frames when absent. */
  ticker?: Ticker;
}

const everySecond: RepeatTimer = (periodMs, tick) => {
  const id = setInterval(tick, periodMs);
  return () => clearInterval(id);
};

export const CODE_BUTTON_TEXT = '获取验证码';
export const MOBILE_LENGTH = 11;
export const CODE_FIELD_MAX = 6;
const CODE_LENGTH = 4;
const COUNTDOWN_FROM = 60;

/** SMS login: captcha, code with a one-minute countdown, then the login itself. */
export class LoginPageController implements Controller {
  // Data
  mobile = '';
  countdown = COUNTDOWN_FROM;

  // UI state
  readonly isAgree = new Rx(false);
  readonly codeButtonText = new Rx(CODE_BUTTON_TEXT);
  /** The phone and code fields' texts. */
  readonly phoneText = new Rx('');
  readonly codeText = new Rx('');
  readonly shake: AnimationController;

  private readonly deps: LoginPageDeps;
  private cancelCountdown: (() => void) | undefined;
  private closed = false;

  constructor(deps: Partial<LoginPageDeps> = {}) {
    this.deps = {
      navigator: appNavigator,
      showToast: (text) => showToast(text),
      showLoading,
      dismissLoading,
      hideKeyboard: () => {},
      every: everySecond,
      ...deps,
    };
    this.shake = new AnimationController(500, this.deps.ticker);
    makeObservable(this, {
      toggleCheck: action,
      setPhoneText: action,
      setCodeText: action,
    });
  }

  /** The user agreement, the privacy policy or the children's privacy policy (1, 2, 3). */
  static tapPolicy(n: number, navigator?: Navigator): void {
    tapPolicy(n, navigator);
  }

  // Lifecycle

  onInit(): void {
    eventBus.on(AppEvents.verify, this.onVerify);
  }

  onClose(): void {
    this.closed = true;
    this.shake.dispose();
    eventBus.off(AppEvents.verify, this.onVerify);
    // The countdown must not outlive its screen.
    this.stopCountdown();
  }

  // Operations

  /** While a countdown runs, the code button takes no taps. */
  get isCountingDown(): boolean {
    return this.cancelCountdown !== undefined;
  }

  get isCodeButtonActive(): boolean {
    return this.codeButtonText.value === CODE_BUTTON_TEXT;
  }

  /** Digits only, at most 11, whatever was typed or pasted. */
  setPhoneText(text: string): void {
    this.phoneText.value = text.replace(/\D+/g, '').slice(0, MOBILE_LENGTH);
  }

  setCodeText(text: string): void {
    this.codeText.value = text.slice(0, CODE_FIELD_MAX);
  }

  hideKeyboard(): void {
    this.deps.hideKeyboard();
  }

  toggleCheck(): void {
    this.isAgree.value = !this.isAgree.value;
  }

  verifyCheck(): boolean {
    if (this.isAgree.value) return true;
    // Restarted each time, so every refused tap shakes the row.
    this.shake.forward(0);
    this.deps.showToast('请先同意用户协议');
    return false;
  }

  getVerifyCode(): void {
    if (this.isCountingDown) return;
    this.hideKeyboard();
    this.mobile = this.phoneText.value;
    if (this.mobile.length === MOBILE_LENGTH) {
      void this.deps.navigator.toNamed('/webView', {
        url: getAssetsPath('assets/index.html'),
        title: '验证',
      });
    } else {
      this.deps.showToast('手机号错误！');
    }
  }

  /** The captcha page's result, passed on unread. */
  readonly onVerify = (payload?: unknown): void => {
    if (typeof payload !== 'string') {
      debugLog(`验证结果不是文本，已忽略：${typeof payload}`);
      return;
    }
    void this.sendSms(payload);
  };

  async sendSms(verification: string): Promise<void> {
    const model = new SimpleEntity('user/sms/', Method.POST, Header.unLoginHeader);
    const answer = await NetworkUtil.requestModel(model, {
      mobile: this.mobile,
      verification,
    });
    this.hideKeyboard();
    if (answer?.status === 200) {
      this.deps.showToast('验证码发送成功');
      // A code that arrives after the screen closed starts no timer.
      if (this.closed) return;
      this.countdown = COUNTDOWN_FROM;
      this.countDown();
    } else {
      this.deps.showToast(`验证码发送失败 ${answer?.msg ?? ''}`);
    }
  }

  countDown(): void {
    // One timer per countdown, however many codes were sent.
    this.stopCountdown();
    this.cancelCountdown = this.deps.every(1000, () => {
      runInAction(() => {
        this.codeButtonText.value = `${CODE_BUTTON_TEXT}（${this.countdown}s）`;
        if (this.countdown < 1) {
          this.codeButtonText.value = CODE_BUTTON_TEXT;
          this.stopCountdown();
        }
      });
      this.countdown -= 1;
    });
  }

  async login(): Promise<void> {
    if (!this.verifyCheck()) return;
    this.mobile = this.phoneText.value;
    const checkCode = this.codeText.value;
    if (checkCode.length !== CODE_LENGTH) {
      this.deps.showToast('验证码错误');
      return;
    }
    this.deps.showLoading();
    let answer: UserEntity | undefined;
    try {
      answer = await NetworkUtil.requestModel(new UserEntity(), {
        mobile: this.mobile,
        check_code: checkCode,
      });
    } finally {
      this.deps.dismissLoading();
    }
    this.hideKeyboard();
    if (answer?.status === 200) {
      this.deps.showToast('登录成功');
      const user = answer;
      runInAction(() => {
        Constants.userInfo.value = user;
      });
      void StorageUtil.store(StorageKeys.userInfo, JSON.stringify(user.toJson()));
      eventBus.send(AppEvents.loginChange, true);
      offToMain(this.deps.navigator);
    } else if (answer?.msg) {
      // Without an answer the request layer's own toast stays; an empty one would hide it.
      this.deps.showToast(answer.msg);
    }
  }

  private stopCountdown(): void {
    this.cancelCountdown?.();
    this.cancelCountdown = undefined;
  }
}
