/*
 * Counts down one step a second on an interval from the injected timers; stopping keeps the number
 * reached, so a later start goes on from there.
 */
import { action, makeObservable, observable } from 'mobx';
import type { FastTimers } from './FastPageController';

/** The number of the countdown dialog: 3, 2, 1, 0, then `onEnd` at the next second. */
export class TipsCountdown {
  number = 3;
  private handle: unknown = undefined;

  constructor(
    private readonly timers: FastTimers,
    private readonly onEnd: () => void,
  ) {
    makeObservable<TipsCountdown, 'tick'>(this, { number: observable, tick: action });
  }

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
    if (this.number > 0) {
      this.number -= 1;
      return;
    }
    // Cleared before the callback, so that the callback may call `start` again without hitting its
    // guard.
    this.stop();
    this.onEnd();
  };
}
