/*
 * Runs offToMain on a real Navigator whose /main route carries InitMiddleware, and watches both
 * the entry keys and the lines the guard prints. Together they show whether a new main screen was
 * built or the present one was left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigator/Navigator';
import { InitMiddleware } from '../routes/InitMiddleware';
import { offToMain } from './offToMain';

const Blank = () => null;

function makeNavigator() {
  return new Navigator([
    { name: '/splash', page: Blank },
    { name: '/main', page: Blank, middleware: InitMiddleware },
    { name: '/login', page: Blank },
  ]);
}

/**
 * Counts log calls whose first argument is exactly this line, taken as one run of the guard.
 */
const guardPrints = (log: { mock: { calls: unknown[][] } }) =>
  log.mock.calls.filter(([line]) => line === '友盟初始化').length;

afterEach(() => vi.restoreAllMocks());

describe('replacing the current route by /main', () => {
  it('puts a new main screen in place of the login above the earlier one', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const nav = makeNavigator();
    nav.offAllNamed('/main');
    const firstMain = nav.entries[0].key;
    nav.toNamed('/login');
    offToMain(nav);
    expect(nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))).toEqual([
      '/main',
      '/main',
    ]);
    // Keys are numbered in order of creation: /main#1, /login#2, then /main#3 in the login's
    // place.
    expect(nav.entries[0].key).toBe(firstMain);
    expect(nav.entries[1].key).not.toBe(firstMain);
    // The guard ran for each arrival at /main.
    expect(guardPrints(log)).toBe(2);
  });

  it('does nothing, guard included, when /main already is on top', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const nav = makeNavigator();
    nav.offAllNamed('/main');
    const before = nav.entries.slice();
    offToMain(nav);
    expect(nav.entries).toEqual(before);
    // The one run belongs to offAllNamed above; offToMain returned before resolving the route.
    expect(guardPrints(log)).toBe(1);
  });
});
