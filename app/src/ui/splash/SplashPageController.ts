import { debugLog } from '@recite/core';
import { action, makeObservable, observable } from 'mobx';
import { Routes } from '../../constants/routes';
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
  /**
   * The welcome's player may load: beside the agreement dialog on a first start, otherwise once
   * the main screen below the welcome is built and its requests are out. A start that plays no
   * welcome never fetches the player.
   */
  playerWanted = false;

  private closed = false;
  /** What was stored, read once: from the start of the welcome, or at the landing. */
  private restoring: Promise<boolean> | undefined;
  /** The main screen built below the welcome while it plays (its navigator entry). */
  private prepared: string | undefined;

  constructor(
    private readonly context: SplashContext,
    private readonly deps: SplashPageDeps,
  ) {
    this.animationController = new AnimationController(WELCOME_MS, deps.ticker);
    makeObservable<SplashPageController, 'wantPlayer'>(this, {
      playerWanted: observable,
      wantPlayer: action,
    });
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
    const hasGrade = await this.restore();
    if (this.closed) return;
    landAfterStart(hasGrade, this.context, this.prepared);
  }

  /** A system back leaves the app, even with the main screen already built below. */
  onBack(): boolean {
    if (this.prepared === undefined) return true;
    this.context.processExit.exit();
    return false;
  }

  private restore(): Promise<boolean> {
    this.restoring ??= (async () => {
      const { constants } = this.context;
      await settle('user_info', constants.restoreUserInfo());
      // The configuration may land after the route: screens read it when they draw.
      void settle('configuration', constants.restoreConfiguration());
      return settle('grade_info', constants.restoreGradeInfo());
    })();
    return this.restoring;
  }

  /**
   * While the welcome plays, the main screen is built below it, so that its requests go out and
   * it is ready when the welcome ends; then the player may load.
   */
  private async prepare(): Promise<void> {
    const hasGrade = await this.restore();
    if (this.closed || this.animationController.status !== 'forward') return;
    if (hasGrade) this.prepared = this.context.navigator.putBelow(Routes.main);
    this.wantPlayer();
  }

  private wantPlayer(): void {
    this.playerWanted = true;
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
    void this.prepare();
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
    // Nothing to wait for yet: the player is ready by the time the pupil has chosen.
    this.wantPlayer();
    // A dialog closed without a choice (a system back) would leave the pupil on a blank start.
    while (!this.closed) {
      const choice = await this.deps.showAgreement(this);
      if (choice !== undefined || this.closed) return;
    }
  }
}
