/*
 * Checks that main screens of one app share a single home controller, started by the first hold
 * and closed by the last. Counted records how often it was started and closed, and the real
 * ControllerRegistry runs the holds' lifecycle.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../../navigator/ControllerRegistry';
import { HomeHold } from './sharedHome';

class Counted {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

/** Main screens registered as the page does it, each with its own entry of one registry. */
function mainScreens() {
  const registry = new ControllerRegistry();
  // Serves purely as the owner key under which HomeHold keeps the shared controller; a new object
  // per test keeps the tests apart.
  const app = {};
  const created: Counted[] = [];
  // push returns the new length, so one less is the index of the controller just added.
  const open = (entry: string) =>
    registry.obtain(
      entry,
      'home',
      () => new HomeHold(app, () => created[created.push(new Counted()) - 1]),
    ).home;
  return { registry, created, open };
}

describe('one home controller for the main screens of an app', () => {
  it('is shared by a second main screen and outlives it', () => {
    const { registry, created, open } = mainScreens();
    const first = open('main#1');
    const second = open('main#2');
    expect(second).toBe(first);
    expect(created).toHaveLength(1);
    registry.closeEntry('main#2');
    // One hold is left, so closing the second screen doesn't close the controller.
    expect(first).toMatchObject({ inits: 1, closes: 0 });
    registry.closeEntry('main#1');
    expect(first).toMatchObject({ inits: 1, closes: 1 });
  });

  it('starts afresh once every main screen is gone, and a removed page gets none', () => {
    const { registry, created, open } = mainScreens();
    open('main#1');
    registry.closeEntry('main#1');
    // The entry is already closed, so the hold is never started and its home stays undefined.
    expect(open('main#1')).toBeUndefined();
    const next = open('main#3');
    // Two, not three: the refused hold created nothing.
    expect(created).toHaveLength(2);
    expect(next).toBe(created[1]);
    expect(next).toMatchObject({ inits: 1, closes: 0 });
  });
});
