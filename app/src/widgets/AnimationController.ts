import { action, makeObservable, observable } from 'mobx';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** Delivers frames until stopped; tests hand in a clock of their own. */
export interface Ticker {
  now(): number;
  /** Calls `onFrame` on every frame from now on; the returned function stops it. */
  start(onFrame: () => void): () => void;
}

const frameTicker: Ticker = {
  now: () => performance.now(),
  start(onFrame) {
    if (typeof requestAnimationFrame === 'function') {
      let id = requestAnimationFrame(function frame() {
        id = requestAnimationFrame(frame);
        onFrame();
      });
      return () => cancelAnimationFrame(id);
    }
    const id = setInterval(onFrame, 16);
    return () => clearInterval(id);
  },
};

/**
 * A value running from 0 to 1 over a fixed time, as the welcome animation and the shake of an
 * agreement row need; listeners hear when it completes.
 */
export class AnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';

  private readonly listeners: ((status: AnimationStatus) => void)[] = [];
  private stop: (() => void) | undefined;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly ticker: Ticker = frameTicker,
  ) {
    makeObservable<AnimationController, 'setStatus'>(this, {
      value: observable,
      status: observable,
      forward: action,
      reset: action,
      setStatus: action,
    });
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.listeners.push(listener);
  }

  get isAnimating(): boolean {
    return this.stop !== undefined;
  }

  /** Runs towards 1 from `from`, or from wherever the value stands. */
  forward(from?: number): void {
    if (this.disposed) return;
    this.halt();
    if (from !== undefined) this.value = Math.min(1, Math.max(0, from));
    if (this.value >= 1) {
      this.setStatus('completed');
      return;
    }
    const startValue = this.value;
    const startAt = this.ticker.now();
    const remaining = this.durationMs * (1 - startValue);
    this.setStatus('forward');
    this.stop = this.ticker.start(
      action(() => {
        const elapsed = this.ticker.now() - startAt;
        const t = remaining <= 0 ? 1 : Math.min(1, elapsed / remaining);
        this.value = startValue + (1 - startValue) * t;
        if (t >= 1) {
          this.halt();
          this.setStatus('completed');
        }
      }),
    );
  }

  /** Back to 0 without running. */
  reset(): void {
    this.halt();
    this.value = 0;
    this.setStatus('dismissed');
  }

  /** Stops for good; nothing more is heard from it. */
  dispose(): void {
    this.halt();
    this.disposed = true;
    this.listeners.length = 0;
  }

  private halt(): void {
    this.stop?.();
    this.stop = undefined;
  }

  private setStatus(status: AnimationStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of this.listeners.slice()) listener(status);
  }
}

/** The sideways offset of a shaken row at animation value `t`, in points. */
export function shakeOffset(t: number): number {
  return Math.sin(8 * Math.PI * t) * 10;
}
