import { ProgressResponse, type ChapterProgress, type ProgressPoint } from './ProgressResponse';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { AppContext } from '../../context/AppContext';
import { minutesEastOfUtc } from '../../extension/timeZone';
import type { Controller } from '../../navigator';
import type { LoadState } from '../../widgets/StateView';

export type ProgressPageDeps = Pick<AppContext, 'network' | 'clock'>;

/** "12月20日": a date as a parent reads it, in the pupil's own time zone. */
export function dayLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** The share right, in whole percent. */
export function percentRight(point: { right: number; total: number }): number {
  return Math.round((point.right / point.total) * 100);
}

/** The chart in words, under it and in place of it for a screen reader. */
export function chartSummary(points: readonly ProgressPoint[]): string {
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last) return '还没有背诵记录';
  const lastTime = `${dayLabel(last.time)}对了${percentRight(last)}%`;
  if (points.length === 1) return `背诵1次，${lastTime}`;
  const firstTime = `${dayLabel(first.time)}对了${percentRight(first)}%`;
  return `背诵${points.length}次：第一次${firstTime}，最近一次${lastTime}`;
}

/** The progress page: per chapter, the share of sentences right over time. */
export class ProgressPageController implements Controller {
  state: LoadState = 'loading';
  progress: ProgressResponse | undefined = undefined;

  constructor(private readonly deps: ProgressPageDeps) {
    makeObservable<ProgressPageController, 'settle'>(this, {
      state: observable,
      progress: observableRef,
      chapters: computed,
      settle: action,
    });
  }

  onInit(): void {
    void this.load();
  }

  get chapters(): readonly ChapterProgress[] {
    return this.progress?.chapters.filter((c) => c.points.length > 0) ?? [];
  }

  async load(): Promise<void> {
    this.settle('loading', this.progress);
    const tz = minutesEastOfUtc(this.deps.clock.now());
    const answer = await this.deps.network.requestModel(new ProgressResponse(), undefined, { tz });
    if (answer?.status === 200) this.settle('loaded', answer);
    else this.settle('failed', this.progress);
  }

  retry(): Promise<void> {
    return this.load();
  }

  private settle(state: LoadState, progress: ProgressResponse | undefined): void {
    this.state = state;
    this.progress = progress;
  }
}
