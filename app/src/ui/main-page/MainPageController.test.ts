import { describe, expect, it } from 'vitest';
import { testContext } from '../../testing/context';
import { MainPageController } from './MainPageController';

/** Main screens of one app share where the last back press was. */
function setup(
  loggedIn = false,
  mainBackPress = { at: undefined as number | undefined },
  visit: { tab?: number } = {},
) {
  const seen = { clock: 0, logins: 0, events: [] as boolean[], toasts: [] as [string, number][] };
  const controller = new MainPageController({
    shownTab: { read: () => visit.tab, write: (i) => (visit.tab = i) },
    mainBackPress,
    // Read at each call, so a test moves time by changing seen.clock.
    now: () => seen.clock,
    isLogin: () => loggedIn,
    openLogin: () => seen.logins++,
    sendReReciteChanged: (showing) => seen.events.push(showing),
    showToast: (text, ms) => seen.toasts.push([text, ms]),
  });
  return { controller, seen };
}

describe('tabs', () => {
  it('sends the login screen instead of showing "在背" while logged out', () => {
    const { controller, seen } = setup(false);
    controller.onTabTap(1);
    expect(controller.selectedIndex).toBe(0);
    expect(seen.logins).toBe(1);
    // A logged-out tap returns before the event is sent, since the selected tab hasn't changed.
    expect(seen.events).toEqual([]);
  });

  it('selects a tab with one event telling whether "在背" shows, and ignores the selected tab', () => {
    const { controller, seen } = setup(true);
    controller.onTabTap(0);
    controller.onTabTap(1);
    controller.onTabTap(1);
    controller.onTabTap(0);
    expect(controller.selectedIndex).toBe(0);
    // Four taps but two events: the first and third hit the tab already selected and return at
    // once.
    expect(seen.events).toEqual([true, false]);
    expect(seen.logins).toBe(0);
  });
});

describe('the tab after a reload', () => {
  // The columns are the title, whether the pupil is logged in, the remembered tab and the tab
  // expected. A remembered 1 counts only together with a login.
  it.each<[string, boolean, number | undefined, number]>([
    ['在背 for a pupil still logged in', true, 1, 1],
    ['首页 once the pupil is logged out', false, 1, 0],
    ['首页 when 首页 was shown', true, 0, 0],
    ['首页 on a first visit', true, undefined, 0],
  ])('comes back to %s', (_, loggedIn, tab, expected) => {
    expect(setup(loggedIn, undefined, { tab }).controller.selectedIndex).toBe(expected);
  });

  it('remembers each tap, and 首页 when 在背 sent the pupil to log in', () => {
    const visit: { tab?: number } = {};
    setup(true, undefined, visit).controller.onTabTap(1);
    expect(visit.tab).toBe(1);
    // Logged out, this controller starts on 0 despite the remembered 1. The tap opens the login
    // screen and writes 0 over it, so a later reload stays on 首页.
    setup(false, undefined, visit).controller.onTabTap(1);
    expect(visit.tab).toBe(0);
  });
});

describe('double back press', () => {
  // The window is open at its end: 1999 ms after the first press still leaves, exactly 2000 asks
  // again.
  it.each([
    [1500, [true]],
    [1999, [true]],
    [2000, [false, 'toast']],
    [2500, [false, 'toast']],
  ] as const)('a second press after %i ms', (gap, expected) => {
    const { controller, seen } = setup();
    // No press is recorded yet, so the first one never leaves, even with the clock at 0.
    expect(controller.onBackPressed()).toBe(false);
    seen.clock += gap;
    const leaves = controller.onBackPressed();
    expect(leaves).toBe(expected[0]);
    // The first press shows one toast; a second appears only when the later press is refused as
    // well.
    expect(seen.toasts).toEqual(Array(leaves ? 1 : 2).fill(['再按一次退出', 2000]));
  });

  it('keeps the last press for the whole process, across main screens', () => {
    const { context } = testContext();
    const first = setup(false, context.mainBackPress);
    first.controller.onBackPressed();
    // Gets the same mainBackPress object as the first, so the press at 0 is seen here and one at
    // 1000 ms falls within the window.
    const second = setup(false, context.mainBackPress);
    second.seen.clock = 1000;
    expect(second.controller.onBackPressed()).toBe(true);
  });

  it('asks again after the clock was set back', () => {
    const { controller, seen } = setup();
    seen.clock = 10_000;
    controller.onBackPressed();
    // The gap is now -1000 ms. It is below 2000, so without the check for a negative gap this
    // press would leave.
    seen.clock = 9_000;
    expect(controller.onBackPressed()).toBe(false);
  });
});
