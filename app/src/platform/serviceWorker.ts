import { debugLog } from '@recite/core';

/**
 * Registers `/sw.js` once the page has loaded, so the first start does not share the network
 * with it. A new version found later waits until no page of the old one is open: the next start
 * runs it whole, and no page ever mixes the files of two builds.
 */
export function registerServiceWorker(): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !import.meta.env.PROD) return;
  const start = () =>
    void container
      // The browser revalidates the script with its validators instead of fetching it whole.
      .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'all' })
      .catch((e: unknown) => debugLog('离线缓存未能启用', e));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
