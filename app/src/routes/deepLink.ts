import { appNavigator, routeOfAddress } from '../platform/navigator';
import type { Navigator, RouteAddress } from '../platform/navigator';

/** Routes that stand at the bottom of the stack; any other linked page opens above `/main`. */
const ROOT_ROUTES = new Set(['/main', '/setGrade']);

/** Where the app starts from whatever address it was opened with. */
export const START_ROUTE = '/splash';

let pending: RouteAddress | null = null;

/**
 * Keeps the address the app was opened with, for after the start-up. An unknown address, or
 * one whose page cannot be rebuilt from it, lands on `/main` as a plain start does.
 */
export function captureStartAddress(
  location: Pick<Location, 'pathname' | 'search'>,
  navigator: Navigator = appNavigator,
): RouteAddress | null {
  const { pathname, search } = location;
  pending = null;
  if (pathname === '/' || pathname === '' || pathname === START_ROUTE) return null;
  pending = routeOfAddress(navigator, pathname, search);
  if (!pending) console.log(`address not opened, landing on /main: ${pathname}${search}`);
  return pending;
}

/**
 * The start-up's last step: the grade screen when no grade was ever chosen, otherwise the main
 * screen, with the page the app was opened at on top of it.
 */
export function landAfterStart(hasGrade: boolean, navigator: Navigator = appNavigator): void {
  const link = pending;
  pending = null;
  if (!hasGrade) {
    void navigator.offAllNamed('/setGrade');
    return;
  }
  if (link && ROOT_ROUTES.has(link.name)) {
    void navigator.offAllNamed(link.name, link.params);
    return;
  }
  void navigator.offAllNamed('/main');
  if (link) void navigator.toNamed(link.name, link.params);
}
