import {
  Language,
  RecentReciteList,
  ReviewTodayEntity,
  type ReciteStatisticRecord,
  type ReviewChapter,
} from '@recite/core';
import { makeAutoObservable, observableRef } from 'mobx';
import { AppEvents } from '../../constants/appEvents';
import { Routes } from '../../constants/routes';
import type { AppContext } from '../../context/AppContext';
import type { Controller } from '../../navigator';
import type { LoadState } from '../../widgets/StateView';

export type RecitePageDeps = Pick<AppContext, 'navigator' | 'bus'> & {
  requestModel(model: RecentReciteList): Promise<RecentReciteList | undefined>;
  /** Today's reviews, for the pupil's day: `tz` in minutes east of UTC. */
  requestReviews(model: ReviewTodayEntity, tz: number): Promise<ReviewTodayEntity | undefined>;
  isLogin(): boolean;
  /** The device's offset from UTC in minutes east; the browser's own when absent. */
  timeZoneMinutes?(): number;
};

export class RecitePageController implements Controller {
  // Data
  recentList = new RecentReciteList();
  /** The chapters due today, most overdue first, as the service orders them. */
  reviews: readonly ReviewChapter[] = [];

  // UI state
  loadState: LoadState = 'loading';

  constructor(private readonly deps: RecitePageDeps) {
    makeAutoObservable<RecitePageController, 'deps'>(
      this,
      { deps: false, recentList: observableRef, reviews: observableRef },
      { autoBind: true },
    );
  }

  // Lifecycle

  onInit(): void {
    void this.getRecentRecite();
    void this.getReviews();
    this.deps.bus.on(AppEvents.loginChange, this.onLoginChange);
    this.deps.bus.on(AppEvents.reReciteChanged, this.onReReciteChanged);
    this.deps.bus.on(AppEvents.reviewChanged, this.onReviewChanged);
  }

  onClose(): void {
    this.deps.bus.off(AppEvents.loginChange, this.onLoginChange);
    this.deps.bus.off(AppEvents.reReciteChanged, this.onReReciteChanged);
    this.deps.bus.off(AppEvents.reviewChanged, this.onReviewChanged);
  }

  private onLoginChange(): void {
    void this.getRecentRecite();
    void this.getReviews();
  }

  private onReReciteChanged(showing: boolean): void {
    if (!showing) return;
    void this.getRecentRecite();
    void this.getReviews();
  }

  private onReviewChanged(): void {
    void this.getReviews();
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

  /** Signed out or unanswered: no reviews are shown, rather than stale ones. */
  async getReviews(): Promise<void> {
    if (!this.deps.isLogin()) {
      this.setReviews([]);
      return;
    }
    const tz = this.deps.timeZoneMinutes?.() ?? -new Date().getTimezoneOffset();
    const answer = await this.deps.requestReviews(new ReviewTodayEntity(), tz);
    if (!this.deps.isLogin()) return;
    if (answer?.status === 200) this.setReviews(answer.list);
  }

  /** The chapter with its weak sentences hidden and a voice recitation ready. */
  openReview(review: ReviewChapter): void {
    const route =
      review.language === Language.english ? Routes.englishDetail : Routes.chineseDetail;
    void this.deps.navigator.toNamed(route, {
      id: String(review.chapter_id),
      is_sys: String(review.is_sys),
      ...(review.weak.length > 0 && { blankSentences: JSON.stringify(review.weak) }),
    });
  }

  private setReviews(list: readonly ReviewChapter[]): void {
    this.reviews = list;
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

/** What a review asks for: 2句待巩固, or the whole text when no sentence is weak. */
export function reviewSummary(review: ReviewChapter): string {
  return review.weak.length > 0 ? `${review.weak.length}句待巩固` : '整篇复习一遍';
}

/** The count button: 背诵3次; a missing count reads as 0. */
export function reciteCountText(record: ReciteStatisticRecord): string {
  return `背诵${record.recite_amount ?? 0}次`;
}
