import { debugLog } from '@recite/core';
import type { AppContext } from '../../context/AppContext';
import { landAfterStart } from '../../navigation/deepLink';
import { tapPolicy } from '../../navigation/WebHelpUtil';
import { AnimationController, type Ticker } from '../../widgets/AnimationController';

export const WELCOME_MS = 3000;

/** How the agreement dialog ended: consent, refusal, or closed without a choice. */
export type AgreementChoice = 'agree' | 'refuse' | undefined;

/**
 * The parts of the app context start-up uses. Handed in as the context itself: landing clears
 * the address the app was opened with, which a copy would keep.
 */
export type SplashContext = Pick<
  AppContext,
  'constants' | 'navigator' | 'processExit' | 'startAddress'
>;

/** What start-up reaches outside the context; tests pass controlled ones. */
export interface SplashPageDeps {
  /** Shows the agreement dialog; resolves with the choice once it closes. */
  showAgreement(controller: SplashPageController): Promise<AgreementChoice>;
  ticker?: Ticker;
  /** Whether the welcome already played in this visit (a reload, an opened link); kept per tab. */
  welcomed?: { played(): boolean; mark(): void };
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

  constructor(
    private readonly context: SplashContext,
    private readonly deps: SplashPageDeps,
  ) {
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
    this.context.constants.setIsAgreePolicy();
    this.welcome();
  }

  /** A tap on the playing welcome ends it at once. */
  skip(): void {
    if (this.animationController.status === 'forward') this.animationController.forward(1);
  }

  /** "残忍拒绝并退出": the app ends at once and nothing is stored. */
  refuse(): void {
    this.context.processExit.exit();
  }

  /** Opens policy page 1, 2 or 3 above the dialog. */
  tapPolicy(n: number): void {
    tapPolicy(n, this.context);
  }

  /**
   * Restores what was stored (damaged text counts as absent), then lands: the grade screen
   * without a grade, otherwise the main screen with a page the app was opened at on top.
   */
  async finish(): Promise<void> {
    const { constants } = this.context;
    await settle('user_info', constants.restoreUserInfo());
    // The configuration may land after the route: screens read it when they draw.
    void settle('configuration', constants.restoreConfiguration());
    const hasGrade = await settle('grade_info', constants.restoreGradeInfo());
    if (this.closed) return;
    landAfterStart(hasGrade, this.context);
  }

  /** Plays on a cold start only; later in the same visit the start-up goes straight on. */
  private welcome(): void {
    const { welcomed } = this.deps;
    if (welcomed?.played()) {
      this.animationController.forward(1);
      return;
    }
    welcomed?.mark();
    this.animationController.forward();
  }

  private async start(): Promise<void> {
    let agreed = false;
    try {
      agreed = await this.context.constants.getIsAgreePolicy();
    } catch (error) {
      debugLog('agreepolicy 读取失败', error);
    }
    if (this.closed) return;
    if (agreed) {
      this.welcome();
      return;
    }
    // A dialog closed without a choice (a system back) would leave the pupil on a blank start.
    while (!this.closed) {
      const choice = await this.deps.showAgreement(this);
      if (choice !== undefined || this.closed) return;
    }
  }
}
