import { Language, RecentReciteList, type ReciteStatisticRecord } from '@recite/core';
import { makeAutoObservable, observableRef } from 'mobx';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import type { AppContext } from '../../context/AppContext';
import type { Controller } from '../../navigator';
import type { LoadState } from '../../widgets/StateView';

export type RecitePageDeps = Pick<AppContext, 'navigator' | 'bus'> & {
  requestModel(model: RecentReciteList): Promise<RecentReciteList | undefined>;
  isLogin(): boolean;
};

export class RecitePageController implements Controller {
  // Data
  recentList = new RecentReciteList();

  // UI state
  loadState: LoadState = 'loading';

  constructor(private readonly deps: RecitePageDeps) {
    makeAutoObservable<RecitePageController, 'deps'>(
      this,
      { deps: false, recentList: observableRef },
      { autoBind: true },
    );
  }

  // Lifecycle

  onInit(): void {
    void this.getRecentRecite();
    this.deps.bus.on(AppEvents.loginChange, this.onLoginChange);
    this.deps.bus.on(AppEvents.reReciteChanged, this.onReReciteChanged);
  }

  onClose(): void {
    this.deps.bus.off(AppEvents.loginChange, this.onLoginChange);
    this.deps.bus.off(AppEvents.reReciteChanged, this.onReReciteChanged);
  }

  private onLoginChange(): void {
    void this.getRecentRecite();
  }

  private onReReciteChanged(showing: boolean): void {
    if (showing) void this.getRecentRecite();
  }

  // Operations

  get records(): readonly ReciteStatisticRecord[] {
    return this.recentList.data ?? [];
  }

  async getRecentRecite(): Promise<void> {
    if (!this.deps.isLogin()) {
      this.show(new RecentReciteList());
      return;
    }
    this.setLoadState('loading');
    const answer = await this.deps.requestModel(new RecentReciteList());
    // A list that arrives after a sign-out is not shown.
    if (!this.deps.isLogin()) return;
    if (answer?.status === 200) this.show(answer);
    // The list shown before stays; the failure is said only where nothing is shown.
    else this.setLoadState('failed');
  }

  retry(): void {
    void this.getRecentRecite();
  }

  openRecord(record: ReciteStatisticRecord): void {
    const route =
      record.language === Language.chinese ? Routes.chineseDetail : Routes.englishDetail;
    void this.deps.navigator.toNamed(route, { id: String(record.id ?? ''), is_sys: '1' });
  }

  private show(list: RecentReciteList): void {
    this.recentList = list;
    this.loadState = 'loaded';
  }

  private setLoadState(state: LoadState): void {
    this.loadState = state;
  }
}

/** The count button: 背诵3次; a missing count reads as 0. */
export function reciteCountText(record: ReciteStatisticRecord): string {
  return `背诵${record.recite_amount ?? 0}次`;
}
