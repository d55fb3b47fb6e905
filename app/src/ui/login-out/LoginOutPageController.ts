import { Header, Method, SimpleEntity } from '@recite/core';
import { action, makeObservable } from 'mobx';
import { Constants } from '../../context/Constants';
import { NetworkUtil } from '../../network/NetworkUtil';
import type { Controller } from '../../navigator';
import { AnimationController } from '../../widgets/AnimationController';
import type { Ticker } from '../../widgets/AnimationController';
import { Rx } from '../../services/Rx';
import { screenDeps, type ScreenDeps } from '../../context/ScreenDeps';

/** What the deletion screen reaches outside itself; tests pass real or controlled ones. */
export interface LoginOutPageDeps extends ScreenDeps {
  /** Frames of the shake; the screen's own frames when absent. */
  ticker?: Ticker;
}

/** Account deletion: a warning, a consent tick, a last question, then the request. */
export class LoginOutPageController implements Controller {
  // UI state
  readonly isAgree = new Rx(false);
  readonly shake: AnimationController;

  private readonly deps: LoginOutPageDeps;
  private closed = false;

  constructor(deps: Partial<LoginOutPageDeps> = {}) {
    this.deps = { ...screenDeps(deps.navigator), ...deps };
    this.shake = new AnimationController(500, this.deps.ticker);
    makeObservable(this, { toggleCheck: action });
  }

  // Lifecycle

  onClose(): void {
    this.closed = true;
    this.shake.dispose();
  }

  // Operations

  toggleCheck(): void {
    this.isAgree.value = !this.isAgree.value;
  }

  verifyCheck(): boolean {
    if (this.isAgree.value) return true;
    this.shake.forward(0);
    return false;
  }

  /** The "同意永久注销账户" button. */
  confirmDelete(): void {
    if (!this.verifyCheck()) return;
    this.deps.showDialog({
      title: '确认注销账号？',
      confirmText: '注销',
      leftText: '取消',
      onConfirm: () => {
        // The dialog closes at once; the answer is not waited for.
        this.deps.navigator.back();
        void this.loginOutUser();
      },
    });
  }

  async loginOutUser(): Promise<void> {
    const model = new SimpleEntity('user/info/', Method.DELETE, Header.loginHeader);
    const answer = await NetworkUtil.requestModel(model);
    if (answer?.status !== 200) return;
    this.deps.showToast('注销成功');
    Constants.clearUserInfo();
    // Left already: going back now would close the screen below.
    if (!this.closed) this.deps.navigator.back();
  }
}
