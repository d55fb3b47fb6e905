/** What the page knows of the worker that keeps the app for offline use. */
export interface AppUpdates {
  /** A new version has been fetched and waits for the next start. */
  readonly waiting: boolean;
  /** Hands over to the waiting version now and reloads the page once it is in charge. */
  applyNow(): void;
}

/**
 * Registers `/sw.js` after the page has loaded, so the first start does not share the network
 * with it. The waiting version takes over on the next start; `onWaiting` may offer it at once.
 */
export function registerServiceWorker(
  onWaiting: (updates: AppUpdates) => void = () => undefined,
): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !import.meta.env.PROD) return;
  const register = async () => {
    // The browser revalidates the script with its validators instead of fetching it whole.
    const registration = await container.register(`${import.meta.env.BASE_URL}sw.js`, {
      updateViaCache: 'all',
    });
    const updates: AppUpdates = {
      get waiting() {
        return registration.waiting !== null;
      },
      applyNow() {
        const waiting = registration.waiting;
        if (!waiting) return;
        // One reload, after the new version controls the page: never old files in a new page.
        container.addEventListener('controllerchange', () => window.location.reload(), {
          once: true,
        });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      },
    };
    const announce = () => {
      // The first install has nothing to replace.
      if (registration.waiting && container.controller) onWaiting(updates);
    };
    announce();
    registration.addEventListener('updatefound', () => {
      registration.installing?.addEventListener('statechange', announce);
    });
  };
  const start = () => void register().catch(() => undefined);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
