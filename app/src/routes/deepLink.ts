import { appNavigator, routeOfAddress } from '../platform/navigator';
import type { Navigator, RouteAddress } from '../platform/navigator';

/** Routes that stand at the bottom of the stack; any other linked page opens above `/main`. */
const ROOT_ROUTES = new Set(['/main', '/setGrade']);

/** Where the app starts from whatever address it was opened with. */
export const START_ROUTE = '/splash';

let pending: Pick<Location, 'pathname' | 'search'> | null = null;

/**
 * Keeps the address the app was opened with, for after the start-up. It is resolved only then,
 * since whether a page may open from its address can hang on the user the start-up restores.
 */
export function captureStartAddress(location: Pick<Location, 'pathname' | 'search'>): void {
  const { pathname, search } = location;
  pending = null;
  if (pathname === '/' || pathname === '' || pathname === START_ROUTE) return;
  pending = { pathname, search };
}

/** An unknown address, or one whose page cannot be rebuilt from it, lands on `/main`. */
function pendingLink(navigator: Navigator): RouteAddress | null {
  const address = pending;
  pending = null;
  if (!address) return null;
  const { pathname, search } = address;
  const link = routeOfAddress(navigator, pathname, search);
  if (!link) console.log(`address not opened, landing on /main: ${pathname}${search}`);
  return link;
}

/**
 * The start-up's last step: the grade screen when no grade was ever chosen, otherwise the main
 * screen, with the page the app was opened at on top of it.
 */
export function landAfterStart(hasGrade: boolean, navigator: Navigator = appNavigator): void {
  const link = pendingLink(navigator);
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
