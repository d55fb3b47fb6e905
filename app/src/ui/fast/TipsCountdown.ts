import { runInAction } from 'mobx';
import { Rx } from '../../services/Rx';
import type { FastTimers } from './FastPageController';

/** The number of the countdown dialog: 3, 2, 1, 0, then `onEnd` at the next second. */
export class TipsCountdown {
  readonly number = new Rx(3);
  private handle: unknown = undefined;

  constructor(
    private readonly timers: FastTimers,
    private readonly onEnd: () => void,
  ) {}

  start(): void {
    if (this.handle !== undefined) return;
    this.handle = this.timers.setInterval(this.tick, 1000);
  }

  stop(): void {
    if (this.handle === undefined) return;
    this.timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  private readonly tick = (): void => {
    if (this.number.value > 0) {
      runInAction(() => {
        this.number.value -= 1;
      });
      return;
    }
    this.stop();
    this.onEnd();
  };
}
