import { reaction } from 'mobx';
import { addressOf, routeOfAddress } from './address';
import type { Navigator, PageEntry } from './Navigator';

const SENTINEL = 'lumisk-sentinel';

/** Our entries: 1 is the one the app stands on, 2 the forward entry above it. */
type Mark = 1 | 2;

function markOf(state: unknown): Mark | undefined {
  const s = state as { lumisk?: unknown; at?: unknown } | null;
  if (s?.lumisk !== SENTINEL) return undefined;
  return s.at === 2 ? 2 : 1;
}

const mark = (at: Mark) => ({ lumisk: SENTINEL, at });

export interface BrowserHistoryOptions {
  /** Pages whose address must not replace the one the app was opened with (the start-up). */
  keepAddressUnder?: readonly string[];
  /** Once the app has ended, history and the address are left alone. */
  exited?: () => boolean;
}

type Closed = Pick<PageEntry, 'name' | 'params'>;

/**
 * Turns the browser's back button and gesture into the navigator's system back, and keeps the
 * address bar on the page on top. A sentinel history entry sits above the app's own, so even a
 * back at the root page reaches us first. A page a back closed can come back with forward,
 * through one more entry above the sentinel, until the pupil opens another page.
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
  /** Pages closed by the browser's back, the last closed last. */
  const forward: Closed[] = [];
  /** Runs when the popstate of our own `history.back()` arrives (it comes later, not at once). */
  let onReturn: (() => void) | undefined;
  let reopening = false;

  const stepBackTo = (then: () => void): void => {
    onReturn = then;
    history.back();
  };

  // After a reload the sentinel is already the current entry.
  if (markOf(history.state) === undefined) history.pushState(mark(1), '');

  const onBack = async (): Promise<void> => {
    history.pushState(mark(1), '', currentAddress());
    const before = navigator.currentPage;
    await navigator.systemBack();
    if (exited() || !before) return;
    const closed = !navigator.entries.some((e) => e.key === before.key);
    const query = new URLSearchParams(Object.entries(before.params)).toString();
    // Only a page its address can rebuild comes back.
    if (closed && routeOfAddress(navigator, before.name, query === '' ? '' : `?${query}`)) {
      forward.push({ name: before.name, params: { ...before.params } });
    }
    if (forward.length === 0) return;
    // The forward entry, then back onto ours: the browser's forward button now has a target.
    history.pushState(mark(2), '', addressOf(forward[forward.length - 1]));
    stepBackTo(() => undefined);
  };

  const onForward = (): void => {
    // Back onto our entry first, so the address the reopened page sets lands there.
    stepBackTo(() => {
      const page = forward.pop();
      if (!page) return;
      reopening = true;
      try {
        void navigator.toNamed(page.name, page.params);
      } finally {
        reopening = false;
      }
    });
  };

  const onPopState = (): void => {
    // Once the app has been left, the browser's back works as usual.
    if (exited()) return;
    const then = onReturn;
    if (then) {
      onReturn = undefined;
      then();
      return;
    }
    if (markOf(history.state) === 2) onForward();
    else void onBack();
  };
  win.addEventListener('popstate', onPopState);
  const stopAddress = reaction(currentAddress, (address) => {
    if (!exited()) history.replaceState(history.state, '', address);
  });
  // A page the pupil opens makes the closed ones unreachable, as a new link does on the web.
  const pageCount = () => navigator.entries.filter((e) => e.kind === 'page').length;
  const stopForward = reaction(pageCount, (count, previous) => {
    if (count > previous && !reopening) forward.length = 0;
  });
  return () => {
    win.removeEventListener('popstate', onPopState);
    stopAddress();
    stopForward();
  };
}
