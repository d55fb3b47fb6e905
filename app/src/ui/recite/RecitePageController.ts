import { RecentReciteList, type ReciteStatisticRecord } from '@recite/core';
import { runInAction } from 'mobx';
import type { Controller, Navigator } from '../../navigator';
import { AppEvents, eventBus, type EventCallback } from '../../services/EventBus';
import { Rx } from '../../services/Rx';

export interface RecitePageDeps {
  navigator: Navigator;
  requestModel(model: RecentReciteList): Promise<RecentReciteList | undefined>;
  isLogin(): boolean;
}

export class RecitePageController implements Controller {
  // Data
  readonly recentList = new Rx(new RecentReciteList());
  readonly eventBus = eventBus;

  constructor(private readonly deps: RecitePageDeps) {}

  // Lifecycle

  onInit(): void {
    void this.getRecentRecite();
    this.eventBus.on(AppEvents.loginChange, this.onLoginChange);
    this.eventBus.on(AppEvents.reReciteChanged, this.onReReciteChanged);
  }

  onClose(): void {
    this.eventBus.off(AppEvents.loginChange, this.onLoginChange);
    this.eventBus.off(AppEvents.reReciteChanged, this.onReReciteChanged);
  }

  private readonly onLoginChange: EventCallback = () => {
    void this.getRecentRecite();
  };

  private readonly onReReciteChanged: EventCallback = (showing) => {
    if (showing === true) void this.getRecentRecite();
  };

  // Operations

  async getRecentRecite(): Promise<void> {
    if (!this.deps.isLogin()) {
      this.show(new RecentReciteList());
      return;
    }
    const answer = await this.deps.requestModel(new RecentReciteList());
    // A list that arrives after a sign-out is not shown.
    if (answer?.status === 200 && this.deps.isLogin()) this.show(answer);
  }

  openRecord(record: ReciteStatisticRecord): void {
    const route = record.language === 1 ? '/chines_detail' : '/english_detail';
    void this.deps.navigator.toNamed(route, { id: String(record.id ?? ''), is_sys: '1' });
  }

  private show(list: RecentReciteList): void {
    runInAction(() => {
      this.recentList.value = list;
    });
  }
}

/** The count button: 背诵3次; a missing count reads as 0. */
export function reciteCountText(record: ReciteStatisticRecord): string {
  return `背诵${record.recite_amount ?? 0}次`;
}
