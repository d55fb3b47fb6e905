import { Routes, type RouteParamMap } from '../constants/routes';
import type { AppContext } from '../context/AppContext';
import { routeOfAddress, type RouteAddress } from '../navigator';
import { offToMain } from './offToMain';

/** Routes that stand at the bottom of the stack; any other linked page opens above `/main`. */
const ROOT_ROUTES = new Set<string>([Routes.main, Routes.setGrade]);

/** Where the app starts from whatever address it was opened with. */
export const START_ROUTE = Routes.splash;

/**
 * Keeps the address the app was opened with, for after the start-up. It is resolved only then,
 * since whether a page may open from its address can hang on the user the start-up restores.
 */
export function captureStartAddress(
  context: Pick<AppContext, 'startAddress'>,
  location: Pick<Location, 'pathname' | 'search'>,
): void {
  const { pathname, search } = location;
  context.startAddress = null;
  if (pathname === '/' || pathname === '' || pathname === START_ROUTE) return;
  context.startAddress = { pathname, search };
}

/** An unknown address, or one whose page cannot be rebuilt from it, lands on `/main`. */
function pendingLink(context: Pick<AppContext, 'startAddress' | 'navigator'>): RouteAddress | null {
  const address = context.startAddress;
  context.startAddress = null;
  if (!address) return null;
  const { pathname, search } = address;
  const link = routeOfAddress(context.navigator, pathname, search);
  if (!link) console.log(`address not opened, landing on /main: ${pathname}${search}`);
  return link;
}

/**
 * The start-up's last step: the grade screen when no grade was ever chosen, otherwise the main
 * screen, with the page the app was opened at on top of it. A main screen the start-up already
 * built below itself (`prepared`, its entry's key) is the one shown.
 */
export function landAfterStart(
  hasGrade: boolean,
  context: Pick<AppContext, 'startAddress' | 'navigator'>,
  prepared?: string,
): void {
  const { navigator } = context;
  if (!hasGrade) {
    // A first visit's link waits for the grade: it opens once one is chosen.
    void navigator.offAllNamed(Routes.setGrade);
    return;
  }
  const link = pendingLink(context);
  // An address names its route only as text: the route table has checked it exists.
  const name = link?.name as keyof RouteParamMap | undefined;
  if (link && name && ROOT_ROUTES.has(name) && name !== Routes.main) {
    void navigator.offAllNamed(name, link.params as never);
    return;
  }
  if (prepared === undefined || !navigator.keepOnly(prepared)) {
    void navigator.offAllNamed(Routes.main);
  }
  if (link && name && !ROOT_ROUTES.has(name)) void navigator.toNamed(name, link.params as never);
}

/** After the grade screen: the main screen, with the page a first visit was opened at on top. */
export function landAfterGrade(context: Pick<AppContext, 'startAddress' | 'navigator'>): void {
  const link = pendingLink(context);
  offToMain(context.navigator);
  const name = link?.name as keyof RouteParamMap | undefined;
  if (link && name && !ROOT_ROUTES.has(name))
    void context.navigator.toNamed(name, link.params as never);
}
