import { debugLog, Header, Method, SimpleEntity, UserEntity } from '@recite/core';
import { makeAutoObservable } from 'mobx';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import type { AppContext } from '../../context/AppContext';
import { StorageKeys } from '../../context/Constants';
import { getAssetsPath } from '../../extension/getAssetsPath';
import { backFromLogin } from '../../navigation/backFromLogin';
import { tapPolicy } from '../../navigation/WebHelpUtil';
import type { Controller } from '../../navigator';
import { AnimationController, type Ticker } from '../../widgets/AnimationController';

/** Runs `tick` every `periodMs` until the returned function is called. */
export type RepeatTimer = (periodMs: number, tick: () => void) => () => void;

/** What the login screen reaches outside itself; tests pass real or controlled ones. */
export type LoginPageDeps = Pick<
  AppContext,
  'navigator' | 'network' | 'storage' | 'bus' | 'constants'
> & {
  showToast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  /** Makes the logged-in user the app's. */
  setUser(user: UserEntity): void;
  hideKeyboard?(): void;
  /** The one-second timer; `setInterval` when absent. */
  every?: RepeatTimer;
  /** Frames of the shake; the screen's own frames when absent. */
  ticker?: Ticker;
};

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
  isAgree = false;
  codeButtonText = CODE_BUTTON_TEXT;
  /** The phone and code fields' texts. */
  phoneText = '';
  codeText = '';
  readonly shake: AnimationController;

  private cancelCountdown: (() => void) | undefined;
  private closed = false;

  constructor(private readonly deps: LoginPageDeps) {
    this.shake = new AnimationController(500, deps.ticker);
    makeAutoObservable<LoginPageController, 'deps' | 'cancelCountdown' | 'closed'>(
      this,
      {
        deps: false,
        shake: false,
        cancelCountdown: false,
        closed: false,
        isCountingDown: false,
      },
      { autoBind: true },
    );
  }

  /** The user agreement, the privacy policy or the children's privacy policy (1, 2, 3). */
  static tapPolicy(n: number, context: Pick<AppContext, 'navigator' | 'constants'>): void {
    tapPolicy(n, context);
  }

  // Lifecycle

  onInit(): void {
    this.deps.bus.on(AppEvents.verify, this.onVerify);
  }

  onClose(): void {
    this.closed = true;
    this.shake.dispose();
    this.deps.bus.off(AppEvents.verify, this.onVerify);
    // The countdown must not outlive its screen.
    this.stopCountdown();
  }

  // Operations

  /** While a countdown runs, the code button takes no taps. */
  get isCountingDown(): boolean {
    return this.cancelCountdown !== undefined;
  }

  get isCodeButtonActive(): boolean {
    return this.codeButtonText === CODE_BUTTON_TEXT;
  }

  /** Digits only, at most 11, whatever was typed or pasted. */
  setPhoneText(text: string): void {
    this.phoneText = text.replace(/\D+/g, '').slice(0, MOBILE_LENGTH);
  }

  setCodeText(text: string): void {
    this.codeText = text.slice(0, CODE_FIELD_MAX);
  }

  hideKeyboard(): void {
    this.deps.hideKeyboard?.();
  }

  toggleCheck(): void {
    this.isAgree = !this.isAgree;
  }

  verifyCheck(): boolean {
    if (this.isAgree) return true;
    // Restarted each time, so every refused tap shakes the row.
    this.shake.forward(0);
    this.deps.showToast('请先同意用户协议');
    return false;
  }

  getVerifyCode(): void {
    if (this.isCountingDown) return;
    this.hideKeyboard();
    this.mobile = this.phoneText;
    if (this.mobile.length === MOBILE_LENGTH) {
      void this.deps.navigator.toNamed(Routes.webView, {
        url: getAssetsPath('assets/index.html'),
        title: '验证',
      });
    } else {
      this.deps.showToast('手机号错误！');
    }
  }

  /** The captcha page's result, passed on unread. */
  onVerify(payload?: unknown): void {
    if (typeof payload !== 'string') {
      debugLog(`验证结果不是文本，已忽略：${typeof payload}`);
      return;
    }
    void this.sendSms(payload);
  }

  async sendSms(verification: string): Promise<void> {
    const model = new SimpleEntity('user/sms/', Method.POST, Header.unLoginHeader);
    const answer = await this.deps.network.requestModel(model, {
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
    this.cancelCountdown = (this.deps.every ?? everySecond)(1000, this.countdownTick);
  }

  private countdownTick(): void {
    this.codeButtonText = `${CODE_BUTTON_TEXT}（${this.countdown}s）`;
    if (this.countdown < 1) {
      this.codeButtonText = CODE_BUTTON_TEXT;
      this.stopCountdown();
    }
    this.countdown -= 1;
  }

  async login(): Promise<void> {
    if (!this.verifyCheck()) return;
    this.mobile = this.phoneText;
    const checkCode = this.codeText;
    if (checkCode.length !== CODE_LENGTH) {
      this.deps.showToast('验证码错误');
      return;
    }
    this.deps.showLoading();
    let answer: UserEntity | undefined;
    try {
      answer = await this.deps.network.requestModel(new UserEntity(), {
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
      this.deps.setUser(user);
      void this.deps.storage.store(StorageKeys.userInfo, JSON.stringify(user.toJson()));
      this.deps.bus.send(AppEvents.loginChange, true);
      backFromLogin(this.deps.navigator);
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
