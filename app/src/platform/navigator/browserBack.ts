import { processExit } from '../processExit';
import type { Navigator } from './Navigator';

const SENTINEL = 'lumisk-sentinel';

function isSentinel(state: unknown): boolean {
  return (state as { lumisk?: unknown } | null)?.lumisk === SENTINEL;
}

/**
 * Turns the browser's back button and gesture into the navigator's system back. A sentinel
 * history entry sits above the app's own, so even a back at the root page reaches us first.
 */
export function installSystemBack(navigator: Navigator, win: Window = window): () => void {
  const { history } = win;
  // After a reload the sentinel is already the current entry.
  if (!isSentinel(history.state)) history.pushState({ lumisk: SENTINEL }, '');
  const onPopState = (): void => {
    // Once the app has been left, the browser's back works as usual.
    if (processExit.exited) return;
    history.pushState({ lumisk: SENTINEL }, '');
    void navigator.systemBack();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
