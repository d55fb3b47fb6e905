import { Header, Method, SimpleEntity } from '@recite/core';
import { action, makeObservable } from 'mobx';
import { Constants } from '../../constants/Constants';
import { NetworkUtil } from '../../network/NetworkUtil';
import { appNavigator } from '../../platform/navigator';
import type { Controller, Navigator } from '../../platform/navigator';
import { AnimationController } from '../../utils/AnimationController';
import type { Ticker } from '../../utils/AnimationController';
import { MySimpleDialog, type SimpleDialogOptions } from '../../utils/MySimpleDialog';
import { Rx } from '../../utils/Rx';
import { showToast } from '../../utils/toastLoading';

/** What the deletion screen reaches outside itself; tests pass real or controlled ones. */
export interface LoginOutPageDeps {
  navigator: Navigator;
  showToast(text: string): void;
  showDialog(options: SimpleDialogOptions): void;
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
    const navigator = deps.navigator ?? appNavigator;
    this.deps = {
      navigator,
      showToast: (text) => showToast(text),
      showDialog: (options) => void MySimpleDialog.showSimpleDialog(options, navigator),
      ...deps,
    };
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
