import type { Navigator, PageEntry, RouteParams } from './Navigator';

/** A route and its parameters as an address carries them. */
export interface RouteAddress {
  readonly name: string;
  readonly params: RouteParams;
}

/** The address bar's text for a page: its route name, then its parameters as a query. */
export function addressOf(page: Pick<PageEntry, 'name' | 'params'>): string {
  const query = new URLSearchParams(Object.entries(page.params)).toString();
  return query === '' ? page.name : `${page.name}?${query}`;
}

/**
 * The route an address names, when the page can be rebuilt from it; null for an unknown route
 * and for one that cannot come back from its address.
 */
export function routeOfAddress(
  navigator: Navigator,
  pathname: string,
  search: string,
): RouteAddress | null {
  const route = navigator.route(pathname);
  if (!route) return null;
  const params: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    // The first value wins, as a route parameter is one string.
    if (!(key in params)) params[key] = value;
  }
  const { linkable } = route;
  const ok = typeof linkable === 'function' ? safely(() => linkable(params)) : linkable === true;
  return ok ? { name: route.name, params } : null;
}

function safely(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}
