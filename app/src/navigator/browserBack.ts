import { reaction } from 'mobx';
import { addressOf } from './address';
import type { Navigator } from './Navigator';

const SENTINEL = 'lumisk-sentinel';

function isSentinel(state: unknown): boolean {
  return (state as { lumisk?: unknown } | null)?.lumisk === SENTINEL;
}

export interface BrowserHistoryOptions {
  /** Pages whose address must not replace the one the app was opened with (the start-up). */
  keepAddressUnder?: readonly string[];
  /** Once the app has ended, history and the address are left alone. */
  exited?: () => boolean;
}

/**
 * Turns the browser's back button and gesture into the navigator's system back, and keeps the
 * address bar on the page on top. A sentinel history entry sits above the app's own, so even a
 * back at the root page reaches us first; forward never leads anywhere the stack does not hold.
 */
export function installSystemBack(
  navigator: Navigator,
  win: Window = window,
  options: BrowserHistoryOptions = {},
): () => void {
  const { history } = win;
  const keep = new Set(options.keepAddressUnder ?? []);
  const exited = options.exited ?? (() => false);
  const opening = `${win.location.pathname}${win.location.search}`;
  // Under the start-up the address stays the one the app was opened with, even after a page
  // opened above the start-up (a policy page) has closed again.
  const currentAddress = (): string => {
    const page = navigator.currentPage;
    if (!page || keep.has(page.name)) return opening;
    return addressOf(page);
  };
  // After a reload the sentinel is already the current entry.
  if (!isSentinel(history.state)) history.pushState({ lumisk: SENTINEL }, '');
  const onPopState = (): void => {
    // Once the app has been left, the browser's back works as usual.
    if (exited()) return;
    history.pushState({ lumisk: SENTINEL }, '', currentAddress());
    void navigator.systemBack();
  };
  win.addEventListener('popstate', onPopState);
  const stopAddress = reaction(currentAddress, (address) => {
    if (!exited()) history.replaceState(history.state, '', address);
  });
  return () => {
    win.removeEventListener('popstate', onPopState);
    stopAddress();
  };
}
