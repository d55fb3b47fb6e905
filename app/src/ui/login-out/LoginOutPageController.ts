import { Header, Method, SimpleEntity } from '@recite/core';
import { makeAutoObservable } from 'mobx';
import type { AppContext } from '../../context/AppContext';
import type { ScreenDeps } from '../../context/ScreenDeps';
import type { Controller } from '../../navigator';
import { AnimationController, type Ticker } from '../../widgets/AnimationController';

/** What the deletion screen reaches outside itself; tests pass real or controlled ones. */
export type LoginOutPageDeps = ScreenDeps &
  Pick<AppContext, 'network' | 'constants'> & {
    /** Frames of the shake; the screen's own frames when absent. */
    ticker?: Ticker;
  };

/** Account deletion: a warning, a consent tick, a last question, then the request. */
export class LoginOutPageController implements Controller {
  // UI state
  isAgree = false;
  readonly shake: AnimationController;

  private closed = false;

  constructor(private readonly deps: LoginOutPageDeps) {
    this.shake = new AnimationController(500, deps.ticker);
    makeAutoObservable<LoginOutPageController, 'deps' | 'closed'>(this, {
      deps: false,
      shake: false,
      closed: false,
    });
  }

  // Lifecycle

  onClose(): void {
    this.closed = true;
    this.shake.dispose();
  }

  // Operations

  toggleCheck(): void {
    this.isAgree = !this.isAgree;
  }

  verifyCheck(): boolean {
    if (this.isAgree) return true;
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
    const answer = await this.deps.network.requestModel(model);
    if (answer?.status !== 200) return;
    this.deps.showToast('注销成功');
    this.deps.constants.clearUserInfo();
    // Left already: going back now would close the screen below.
    if (!this.closed) this.deps.navigator.back();
  }
}
