/*
 * Replays the start-up in small: an address is captured, a user may be restored, then the landing
 * functions build the stack that each case compares. The real route table from AppPages is used,
 * so the cases also depend on which routes it lets an address open and with which parameters. The
 * order matters, because the address is stored raw and resolved only on landing.
 */
import { UserEntity } from '@recite/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteParamMap } from '../constants/routes';
import type { AppContext } from '../context/AppContext';
import { Navigator } from '../navigator/Navigator';
import { AppPages } from '../routes/AppPages';
import { testContext } from '../testing/context';
import { captureStartAddress, landAfterGrade, landAfterStart } from './deepLink';

/** `restore` runs between reading the address and landing, as the start-up does. */
function open(address: string, hasGrade = true, restore = (_: AppContext) => {}) {
  return opened(address, hasGrade, restore).stack();
}

/**
 * Gives the context as well as the stack, so a test can go on to the grade step. The stack is a
 * function because it must be read again after each further landing.
 */
function opened(address: string, hasGrade = true, restore = (_: AppContext) => {}) {
  const nav = new Navigator<RouteParamMap>();
  const { context } = testContext({ navigator: nav });
  nav.setRoutes(AppPages.routes(context));
  // The start screen is on the stack first, so a case also shows that landing removes it.
  void nav.offAllNamed('/splash');
  captureStartAddress(context, new URL(address, 'http://127.0.0.1:8080'));
  restore(context);
  landAfterStart(hasGrade, context);
  const stack = () =>
    nav.entries.map((e) => (e.kind === 'page' ? [e.name, { ...e.params }] : [e.kind]));
  return { context, stack };
}

beforeEach(() => {
  // The same origin as the base address used in `opened`, so the global location and the captured
  // address agree.
  vi.stubGlobal('location', new URL('http://127.0.0.1:8080/'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the page an address opens after the start-up', () => {
  const main = ['/main', {}];
  // A root route such as /setGrade stands alone, while other pages open above /main. In the
  // /english_detail case the id is given twice, and the first value, 10001, is the one kept.
  it.each([
    ['/', [main]],
    ['/splash', [main]],
    ['/main', [main]],
    ['/setGrade', [['/setGrade', {}]]],
    ['/Search_page', [main, ['/Search_page', {}]]],
    ['/login', [main, ['/login', {}]]],
    ['/chines_detail?id=12&is_sys=1', [main, ['/chines_detail', { id: '12', is_sys: '1' }]]],
    [
      '/english_detail?id=10001&is_sys=1&id=3',
      [main, ['/english_detail', { id: '10001', is_sys: '1' }]],
    ],
    [
      '/webView?url=%2Fassets%2FpersonalInfo.html&type=2',
      [main, ['/webView', { url: '/assets/personalInfo.html', type: '2' }]],
    ],
  ])('%s', (address, stack) => {
    expect(open(address)).toEqual(stack);
  });

  it.each([
    '/nowhere',
    '/chines_detail?id=abc',
    '/chines_detail',
    '/webView?url=https%3A%2F%2Fexample.org%2F',
    '/webView',
    '/login_out',
  ])('%s lands on /main alone, with a log line', (address) => {
    expect(open(address)).toEqual([main]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('landing on /main'));
  });

  // The user is restored after the address was read, so the login is looked at on landing.
  const logIn = (context: AppContext) =>
    context.setUser(UserEntity.fromJson({ data: { token: 't' } }));
  it.each([
    ['/login_out', ['/login_out', {}]],
    ['/fast_page?id=10013&language=2', ['/fast_page', { id: '10013', language: '2' }]],
  ])('opens %s only for a pupil the start-up logged in', (address, page) => {
    // The same address is opened twice in separate contexts. Without a user it falls back to
    // /main; with one restored before landing, the page opens on top.
    expect(open(address)).toEqual([main]);
    expect(open(address, true, logIn)).toEqual([main, page]);
  });

  // Without a grade the landing returns before the link is looked at, so even /main leads to the
  // grade screen.
  it('sends a pupil without a grade to the grade screen whatever the address', () => {
    expect(open('/Search_page', false)).toEqual([['/setGrade', {}]]);
    expect(open('/main', false)).toEqual([['/setGrade', {}]]);
  });

  // The address survives the first landing because only reading it as a pending link clears it.
  // The grade screen is then replaced by /main, and a link to /main or /setGrade adds nothing
  // above that.
  it.each([
    ['/chines_detail?id=12&is_sys=1', [main, ['/chines_detail', { id: '12', is_sys: '1' }]]],
    ['/main', [main]],
    ['/setGrade', [main]],
    ['/nowhere', [main]],
  ])('a first visit to %s opens it once the grade is chosen, and only once', (address, stack) => {
    const { context, stack: now } = opened(address, false);
    landAfterGrade(context);
    expect(now()).toEqual(stack);
    expect(context.startAddress).toBeNull();
  });
});
