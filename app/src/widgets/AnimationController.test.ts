/*
 * Drives the controller with a clock the test advances by hand, so values at a given moment are
 * predictable without waiting for real frames. Listener arrays record the status changes
 * announced, and the shake formula is checked separately as a pure function.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, shakeOffset } from './AnimationController';
import { manualTicker } from '../testing/manualTicker';

describe('AnimationController', () => {
  it('runs 0 to 1 over its duration and tells its listeners once when complete', () => {
    const { ticker, advance, running } = manualTicker();
    const animation = new AnimationController(3000, ticker);
    const heard: string[] = [];
    animation.addStatusListener((s) => heard.push(s));
    animation.forward();
    advance(1500);
    expect(animation.value).toBeCloseTo(0.5);
    // This brings the total to 3500 of 3000 ms; progress is capped at 1, so the value does not
    // overshoot.
    advance(2000);
    expect(animation.value).toBe(1);
    expect(heard).toEqual(['forward', 'completed']);
    expect(running()).toBe(false);
  });

  it('forward from where it stands takes only the time left; from 0 it runs whole again', () => {
    const { ticker, advance } = manualTicker();
    const shake = new AnimationController(500, ticker);
    shake.forward();
    advance(500);
    // The value already stands at 1, so no time is left and the status is settled without starting
    // the ticker.
    shake.forward();
    expect(shake.status).toBe('completed');
    shake.forward(0);
    advance(250);
    expect(shake.value).toBeCloseTo(0.5);
  });

  it('is silent after dispose', () => {
    const { ticker, advance, running } = manualTicker();
    const animation = new AnimationController(100, ticker);
    const heard: string[] = [];
    animation.addStatusListener((s) => heard.push(s));
    animation.forward();
    animation.dispose();
    advance(200);
    animation.forward();
    expect(heard).toEqual(['forward']);
    expect(running()).toBe(false);
  });

  // At 1/16 the angle is π/2, giving +10; at 3/16 it is 3π/2, giving -10. At 1 four whole waves
  // have passed, so the row ends where it began.
  it.each([
    [0, 0],
    [1 / 16, 10],
    [3 / 16, -10],
    [1, 0],
  ])('shakes sideways by sin(8πt)·10: t=%f', (t, offset) => {
    expect(shakeOffset(t)).toBeCloseTo(offset);
  });
});
