// The app's service worker: the shell from the precache, the service's answers and seed files
// from the network first and from the cache when there is none.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// Replaced at build time by the list of the build's files.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// A worker only activates with no page of an older one open, so the first one may take the page
// it was installed from: what that page opens next is kept too.
clientsClaim();

/** The service's own paths; only extension-less others are the app's client-side routes. */
const SERVICE_PATH = /^\/(api|wst|seed|policy|captcha)\//;

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [SERVICE_PATH, /\/[^/]*\.[^/]*$/],
  }),
);

const sameOrigin = (url: URL) => url.origin === self.location.origin;

async function digest(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(bytes).slice(0, 12), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * Each kept answer is filed under the credential it was asked with, so one pupil's records are
 * never answered to another who signs in on the same device.
 */
const perAccount: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => {
    const url = new URL(request.url);
    url.searchParams.set('sw-account', await digest(request.headers.get('Authorization') ?? ''));
    return url.href;
  },
};

export const API_CACHE = 'api';
export const CATALOGUE_CACHE = 'catalogue';
export const SEED_CACHE = 'seed';

const apiGet = (url: URL, request: Request) =>
  sameOrigin(url) && url.pathname.startsWith('/api/') && request.method === 'GET';
// The textbooks, chapters (their pinyin too, under chapter/), clips' lists and banners change
// seldom and alike for everyone: shown from the cache at once and refreshed behind it. The rest
// is the pupil's own, fresh when it can be.
const CATALOGUE =
  /^\/api\/v1\/(chapter\/|common\/new_banner|eval\/(Chapter|English_chapter|textbook)\/)/;
const apiPlugins = () => [
  perAccount,
  new CacheableResponsePlugin({ statuses: [200] }),
  new ExpirationPlugin({ maxEntries: 1000, maxAgeSeconds: 60 * 60 * 24 * 60 }),
];

registerRoute(
  ({ url, request }) => apiGet(url, request) && CATALOGUE.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: CATALOGUE_CACHE, plugins: apiPlugins() }),
);
registerRoute(
  ({ url, request }) => apiGet(url, request),
  new NetworkFirst({ cacheName: API_CACHE, plugins: apiPlugins() }),
);

const seedExpiration = new CacheExpiration(SEED_CACHE, { maxEntries: 600 });
// Clips are asked for in many ranges; one refresh per file and worker is enough.
const refreshed = new Set<string>();

/** The whole file, fetched without a range, kept when it arrived whole. */
async function fetchWhole(url: string, cache: Cache): Promise<Response> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (response.status === 200) {
    await cache.put(url, response.clone());
    await seedExpiration.updateTimestamp(url);
    void seedExpiration.expireEntries();
  }
  return response;
}

/** A range asked of a whole file is cut from it; the player then sees the 206 it expects. */
function answer(request: Request, whole: Response): Promise<Response> | Response {
  return request.headers.has('range') && whole.status === 200
    ? createPartialResponse(request, whole)
    : whole;
}

/** Pictures and clips: the kept copy at once (refreshed behind it), else the network. */
registerRoute(
  ({ url, request }) =>
    sameOrigin(url) && url.pathname.startsWith('/seed/') && request.method === 'GET',
  async ({ request, event }) => {
    const url = new URL(request.url);
    url.hash = '';
    const key = url.href;
    const cache = await caches.open(SEED_CACHE);
    const kept = await cache.match(key);
    if (kept) {
      if (!refreshed.has(key)) {
        refreshed.add(key);
        (event as ExtendableEvent).waitUntil(fetchWhole(key, cache).catch(() => undefined));
      }
      return answer(request, kept);
    }
    refreshed.add(key);
    return answer(request, await fetchWhole(key, cache));
  },
);
