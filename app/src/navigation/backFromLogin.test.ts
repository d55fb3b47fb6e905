/*
 * Builds a stack with the login on top, runs backFromLogin on it and compares the route names left
 * behind. The table covers both outcomes: closing the login to uncover the page below, or putting
 * a new main screen in its place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../constants/routes';
import type { AppNavigator } from '../context/AppContext';
import { Navigator } from '../navigator/Navigator';
import { backFromLogin } from './backFromLogin';

const Blank = () => null;

/**
 * The stack is listed bottom first and needs at least one name, since the first replaces
 * everything and the rest are pushed above it.
 */
function navigatorWith(stack: readonly string[], overlayOnTop = false): AppNavigator {
  const nav = new Navigator(
    [Routes.main, Routes.mine, Routes.login, Routes.chineseDetail, Routes.search].map((name) => ({
      name,
      page: Blank,
    })),
  ) as unknown as AppNavigator;
  const [first, ...rest] = stack;
  void (nav as unknown as Navigator).offAllNamed(first);
  for (const name of rest) void (nav as unknown as Navigator).toNamed(name);
  if (overlayOnTop) void nav.showOverlay(() => null);
  return nav;
}

const names = (nav: AppNavigator) => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind));

afterEach(() => vi.restoreAllMocks());

describe('leaving the login screen after a login', () => {
  it.each([
    ['a chapter', ['/main', '/chines_detail', '/login'], ['/main', '/chines_detail']],
    ['the search results', ['/main', '/Search_page', '/login'], ['/main', '/Search_page']],
    ['the main screen', ['/main', '/login'], ['/main', '/main']],
    ['the personal centre', ['/main', '/mine', '/login'], ['/main', '/mine', '/main']],
    ['its own address', ['/login'], ['/main']],
  ])('from %s', (_, stack, after) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = navigatorWith(stack);
    // Keys of all entries below the login. Names alone could not tell a kept page from one rebuilt
    // under the same route.
    const kept = nav.entries.slice(0, -1).map((e) => e.key);
    backFromLogin(nav);
    expect(names(nav)).toEqual(after);
    // The pages below stay the same pages, controllers and all.
    expect(nav.entries.slice(0, kept.length).map((e) => e.key)).toEqual(kept);
  });

  it('closes what still lies over the login too', () => {
    // The overlay sits at index 3 over the login at index 2, so both must be closed to uncover the
    // chapter.
    const nav = navigatorWith(['/main', '/chines_detail', '/login'], true);
    backFromLogin(nav);
    expect(names(nav)).toEqual(['/main', '/chines_detail']);
  });
});
