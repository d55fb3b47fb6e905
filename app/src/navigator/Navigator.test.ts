/*
 * Exercises the Navigator through its public methods, mostly on a stack that starts with /splash,
 * and reads the outcome from entry names, entry keys and the promises handed to openers.
 * Controllers are registered by hand under an entry's key, standing in for the rendering that
 * would otherwise do it. Further groups cover the route guard, the asynchronous system back and
 * pages prepared below the current one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import type { RouteDef, RouteMiddleware } from './Navigator';
import type { Controller } from './ControllerRegistry';

const Blank = () => null;

/**
 * Only /main carries the guard, so moves to the other routes never add to a test's guard count.
 */
function makeNavigator(middleware?: RouteMiddleware, onExit = () => {}) {
  const routes: RouteDef[] = [
    { name: '/splash', page: Blank },
    { name: '/main', page: Blank, middleware },
    { name: '/login', page: Blank },
    { name: '/mine', page: Blank },
  ];
  const nav = new Navigator(routes, { onExit });
  nav.start(routes, '/splash');
  return nav;
}

/**
 * Bottom of the stack first; overlays have no route name, so they show as their kind.
 */
const names = (nav: Navigator) =>
  nav.entries.map((e) => (e.kind === 'page' ? e.name : `overlay:${e.options.kind}`));

/** Records its hooks into a shared log, tagged with its name. */
class Probe implements Controller {
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}
  onInit() {
    this.log.push(`${this.name}.onInit`);
  }
  onReady() {
    this.log.push(`${this.name}.onReady`);
  }
  onClose() {
    this.log.push(`${this.name}.onClose`);
  }
}

describe('stack operations', () => {
  it('keeps overlays on the stack and back() closes whatever is on top', async () => {
    const nav = makeNavigator();
    const mine = nav.toNamed<string>('/mine', { id: '7' });
    const sheet = nav.showOverlay<number>(() => null, { kind: 'sheet' });
    const dialog = nav.showOverlay(() => null);
    expect(names(nav)).toEqual(['/splash', '/mine', 'overlay:sheet', 'overlay:dialog']);
    expect(nav.currentRoute).toBe('/mine');

    // Each back() settles only the promise of the entry it closes: undefined for the dialog, 3 for
    // the sheet, 'done' for the page.
    nav.back();
    await expect(dialog).resolves.toBeUndefined();
    nav.back(3);
    await expect(sheet).resolves.toBe(3);
    expect(names(nav)).toEqual(['/splash', '/mine']);
    nav.back('done');
    await expect(mine).resolves.toBe('done');
    expect(names(nav)).toEqual(['/splash']);
  });

  it('offNamed replaces the current page together with overlays above it', async () => {
    const nav = makeNavigator();
    const login = nav.toNamed('/login');
    const dialog = nav.showOverlay(() => null);
    const keyBelow = nav.entries[0].key;
    // The cut is made at the current page, /login, so the dialog above it goes too while /splash
    // keeps its key. Both openers get undefined, since a replaced entry has no result to hand
    // over.
    nav.offNamed('/mine', { tab: '1' });
    expect(names(nav)).toEqual(['/splash', '/mine']);
    expect(nav.entries[0].key).toBe(keyBelow);
    expect(nav.currentPage?.params).toEqual({ tab: '1' });
    await expect(Promise.all([login, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it('offAllNamed replaces the whole stack', () => {
    const nav = makeNavigator();
    nav.toNamed('/login');
    nav.showOverlay(() => null);
    nav.offAllNamed('/main');
    expect(names(nav)).toEqual(['/main']);
  });

  it('ignores an unknown route name, whichever operation asks', async () => {
    const nav = makeNavigator();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = nav.entries.slice();
    await expect(nav.toNamed('/nowhere')).resolves.toBeUndefined();
    nav.offNamed('/nowhere');
    nav.offAllNamed('/nowhere');
    // The name is resolved before the stack is touched, so even offAllNamed leaves everything in
    // place when the route is missing.
    expect(nav.entries).toEqual(before);
    expect(log).toHaveBeenCalledWith('route not found: /nowhere');
    log.mockRestore();
  });

  it('hands the parameters over as a copy of strings', () => {
    const nav = makeNavigator();
    const params = { id: '57', is_sys: '1' };
    nav.toNamed('/mine', params);
    // Resolving the route spread the parameters into a new object, so changing the caller's object
    // afterwards must not reach the open page.
    params.id = '58';
    expect(nav.currentPage?.params).toEqual({ id: '57', is_sys: '1' });
  });
});

describe('route guard', () => {
  it('runs every time its route is resolved by name, by any operation', () => {
    const redirect = vi.fn(() => null);
    const nav = makeNavigator({ redirect });
    nav.offAllNamed('/main');
    nav.toNamed('/login');
    nav.offNamed('/main');
    nav.toNamed('/main');
    nav.toNamed('/mine');
    // One run for each of the three arrivals at /main, whether by offAllNamed, offNamed or
    // toNamed; /login and /mine have no guard.
    expect(redirect).toHaveBeenCalledTimes(3);
    expect(names(nav)).toEqual(['/main', '/main', '/main', '/mine']);
  });

  it('follows a redirect and stops a redirect loop', () => {
    const nav = new Navigator([
      { name: '/a', page: Blank, middleware: { redirect: () => '/b' } },
      { name: '/b', page: Blank },
      { name: '/loop', page: Blank, middleware: { redirect: () => '/loop2' } },
      { name: '/loop2', page: Blank, middleware: { redirect: () => '/loop' } },
    ]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    nav.toNamed('/a');
    nav.toNamed('/loop');
    // /a ends at /b after one redirect. /loop and /loop2 send each other on until the hop limit is
    // passed, so nothing is pushed for them.
    expect(names(nav)).toEqual(['/b']);
    log.mockRestore();
  });
});

describe('controller registry', () => {
  it('runs onInit, onReady, onClose in order and each exactly once', () => {
    const nav = makeNavigator();
    const log: string[] = [];
    nav.toNamed('/mine');
    const key = nav.currentPage!.key;
    const first = nav.registry.obtain(key, 'a', () => new Probe('mine', log));
    // A second build of the same page reuses the controller.
    expect(nav.registry.obtain(key, 'a', () => new Probe('again', log))).toBe(first);
    nav.registry.markReady(key, 'a');
    // The slot already counts as ready, so this second call must not run onReady again.
    nav.registry.markReady(key, 'a');
    nav.back();
    // Going back dropped the entry's slots and removed it from the stack, so this call and the
    // close after it find nothing to act on.
    nav.registry.markReady(key, 'a');
    nav.close(key);
    expect(log).toEqual(['mine.onInit', 'mine.onReady', 'mine.onClose']);
  });

  it('closes controllers of every removed entry, top first, and skips onReady after removal', () => {
    const nav = makeNavigator();
    const log: string[] = [];
    nav.toNamed('/login');
    nav.registry.obtain(nav.currentPage!.key, 's', () => new Probe('login', log));
    void nav.showOverlay(() => null);
    const sheetKey = nav.top!.key;
    nav.registry.obtain(sheetKey, 's', () => new Probe('sheet', log));
    // Removed entries are settled from the top down, so the sheet's controller closes before the
    // login's. The log also lacks any 'late' line, because a controller made for a closed entry is
    // returned without being registered or initialised.
    nav.offAllNamed('/main');
    nav.registry.markReady(sheetKey, 's');
    // A late build of a removed entry must not register a controller that never closes.
    nav.registry.obtain(sheetKey, 't', () => new Probe('late', log));
    expect(log).toEqual(['login.onInit', 'sheet.onInit', 'sheet.onClose', 'login.onClose']);
  });

  it('keeps navigating when a controller hook throws', () => {
    const nav = makeNavigator();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.toNamed('/mine');
    nav.registry.obtain(nav.currentPage!.key, 's', () => ({
      onClose() {
        throw new Error('boom');
      },
    }));
    // The registry catches and logs the error, so the page still leaves the stack.
    nav.back();
    expect(names(nav)).toEqual(['/splash']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('system back', () => {
  it('closes the top overlay before asking the page', async () => {
    const nav = makeNavigator();
    nav.toNamed('/mine');
    // This hook would refuse, but it belongs to the page. With an overlay on top it must not even
    // be asked.
    const hook = vi.fn(() => false);
    nav.setBackHook(nav.currentPage!.key, hook);
    nav.showOverlay(() => null);
    await nav.systemBack();
    expect(names(nav)).toEqual(['/splash', '/mine']);
    expect(hook).not.toHaveBeenCalled();
  });

  // The answer is awaited, so plain values and promises behave alike. A hook that throws counts as
  // a refusal, and the page stays.
  it.each([
    ['refuses', () => false, ['/splash', '/mine']],
    ['refuses later', () => Promise.resolve(false), ['/splash', '/mine']],
    ['allows', () => true, ['/splash']],
    ['allows later', () => Promise.resolve(true), ['/splash']],
    [
      'throws',
      (): boolean => {
        throw new Error('x');
      },
      ['/splash', '/mine'],
    ],
  ])('keeps or closes the page when the hook %s', async (_, hook, expected) => {
    const nav = makeNavigator();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.toNamed('/mine');
    nav.setBackHook(nav.currentPage!.key, hook);
    await nav.systemBack();
    expect(names(nav)).toEqual(expected);
    error.mockRestore();
  });

  it('does not close a page that is no longer on top when the hook answers', async () => {
    const nav = makeNavigator();
    nav.toNamed('/mine');
    let allow: (v: boolean) => void = () => {};
    nav.setBackHook(nav.currentPage!.key, () => new Promise<boolean>((r) => (allow = r)));
    // systemBack runs up to its await before returning, so the hook has been called and `allow`
    // already holds the promise's resolver.
    const pending = nav.systemBack();
    nav.toNamed('/login');
    // The hook agrees, but /login now lies on top. Closing anything here would remove a page the
    // pupil did not ask to leave.
    allow(true);
    await pending;
    expect(names(nav)).toEqual(['/splash', '/mine', '/login']);
  });

  it('leaves the app when the last page is closed', async () => {
    const onExit = vi.fn();
    const nav = makeNavigator(undefined, onExit);
    nav.toNamed('/main');
    // With /splash still below, this only closes /main. The second back finds a single page left,
    // closes it and calls onExit.
    await nav.systemBack();
    expect(onExit).not.toHaveBeenCalled();
    await nav.systemBack();
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

describe('a page built below the current one', () => {
  it('stays hidden below until it is kept alone, with its controller and the guard run once', () => {
    const log: string[] = [];
    const redirect = vi.fn(() => undefined);
    const nav = makeNavigator({ redirect });
    const splash = nav.currentPage!.key;
    nav.registry.obtain(splash, 's', () => new Probe('splash', log));
    // The new page goes in directly under the current one, so /splash remains the current route
    // while /main can already hold a controller.
    const main = nav.putBelow('/main')!;
    expect(names(nav)).toEqual(['/main', '/splash']);
    expect(nav.currentRoute).toBe('/splash');
    nav.registry.obtain(main, 'm', () => new Probe('main', log));

    expect(nav.keepOnly(main)).toBe(true);
    expect(names(nav)).toEqual(['/main']);
    expect(nav.currentPage?.key).toBe(main);
    expect(log).toEqual(['splash.onInit', 'main.onInit', 'splash.onClose']);
    // keepOnly reuses the entry already built and does not resolve the route again, so the guard's
    // single run is the one from putBelow.
    expect(redirect).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing once its page is gone', () => {
    const nav = makeNavigator();
    const main = nav.putBelow('/main')!;
    // This replaces the prepared page along with /splash, so its key no longer matches an entry.
    // keepOnly must then close nothing, or the stack would end up empty.
    void nav.offAllNamed('/login');
    expect(nav.keepOnly(main)).toBe(false);
    expect(names(nav)).toEqual(['/login']);
  });
});
