import { debugLog } from '@recite/core';
import { AnimationController, type Ticker } from '../../widgets/AnimationController';

export const WELCOME_MS = 3000;

/** How the agreement dialog ended: consent, refusal, or closed without a choice. */
export type AgreementChoice = 'agree' | 'refuse' | undefined;

/** What start-up reaches outside itself; tests pass real or controlled ones. */
export interface SplashPageDeps {
  getIsAgreePolicy(): Promise<boolean>;
  setIsAgreePolicy(): void;
  /** Shows the agreement dialog; resolves with the choice once it closes. */
  showAgreement(controller: SplashPageController): Promise<AgreementChoice>;
  /** Opens policy page 1, 2 or 3 above the dialog. */
  tapPolicy(n: number): void;
  /** Each answers whether something usable was stored; damaged text counts as absent. */
  restoreUserInfo(): Promise<boolean>;
  restoreGradeInfo(): Promise<boolean>;
  restoreConfiguration(): Promise<boolean>;
  /** The last step: the grade screen without a grade, the main screen with one. */
  landing(hasGrade: boolean): void;
  exitApp(): void;
  ticker?: Ticker;
}

/** A store that cannot be read counts as nothing stored: start-up still lands somewhere. */
function settle(key: string, restoring: Promise<boolean>): Promise<boolean> {
  return restoring.catch((error: unknown) => {
    debugLog(`${key} 恢复失败`, error);
    return false;
  });
}

export class SplashPageController {
  // UI state
  readonly animationController: AnimationController;

  private closed = false;

  constructor(private readonly deps: SplashPageDeps) {
    this.animationController = new AnimationController(WELCOME_MS, deps.ticker);
  }

  // Lifecycle

  onInit(): void {
    this.animationController.addStatusListener((status) => {
      if (status === 'completed') void this.finish();
    });
  }

  onReady(): void {
    void this.start();
  }

  onClose(): void {
    this.closed = true;
    this.animationController.dispose();
  }

  // Operations

  /** "同意并开始使用": consent is stored and the welcome plays. */
  agree(): void {
    this.deps.setIsAgreePolicy();
    this.animationController.forward();
  }

  /** "残忍拒绝并退出": the app ends at once and nothing is stored. */
  refuse(): void {
    this.deps.exitApp();
  }

  tapPolicy(n: number): void {
    this.deps.tapPolicy(n);
  }

  async finish(): Promise<void> {
    await settle('user_info', this.deps.restoreUserInfo());
    // The configuration may land after the route: screens read it when they draw.
    void settle('configuration', this.deps.restoreConfiguration());
    const hasGrade = await settle('grade_info', this.deps.restoreGradeInfo());
    if (this.closed) return;
    this.deps.landing(hasGrade);
  }

  private async start(): Promise<void> {
    let agreed = false;
    try {
      agreed = await this.deps.getIsAgreePolicy();
    } catch (error) {
      debugLog('agreepolicy 读取失败', error);
    }
    if (this.closed) return;
    if (agreed) {
      this.animationController.forward();
      return;
    }
    // A dialog closed without a choice (a system back) would leave the pupil on a blank start.
    while (!this.closed) {
      const choice = await this.deps.showAgreement(this);
      if (choice !== undefined || this.closed) return;
    }
  }
}
