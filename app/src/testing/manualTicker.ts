// Animations in Node: frames on a clock the test moves.
import type { Ticker } from '../widgets/AnimationController';

/** Animation frames delivered only when the test moves the clock. */
export function manualTicker() {
  let now = 0;
  const frames = new Set<() => void>();
  const ticker: Ticker = {
    now: () => now,
    start(onFrame) {
      frames.add(onFrame);
      return () => frames.delete(onFrame);
    },
  };
  return {
    ticker,
    advance(ms: number) {
      now += ms;
      for (const frame of [...frames]) frame();
    },
    running: () => frames.size > 0,
  };
}
