import { createContext, useContext, useEffect, useId, useRef, useState } from 'react';
import type { BackHook, Entry, Navigator, RouteParams } from './Navigator';

export interface EntryScope {
  readonly navigator: Navigator;
  readonly entry: Entry;
}

export const EntryContext = createContext<EntryScope | null>(null);

/** The navigator entry (page or overlay) the calling component is drawn in. */
export function useEntryScope(): EntryScope {
  const scope = useContext(EntryContext);
  if (!scope) throw new Error('useEntryScope outside a navigator entry');
  return scope;
}

/**
 * Creates the entry's controller on first build and registers it: `onInit` now, `onReady` after
 * the first frame, `onClose` when the entry is removed.
 */
export function useController<C extends object>(create: () => C): C {
  const { navigator, entry } = useEntryScope();
  const slot = useId();
  const [controller] = useState(() => navigator.registry.obtain(entry.key, slot, create));
  useEffect(() => {
    const frame = requestAnimationFrame(() => navigator.registry.markReady(entry.key, slot));
    return () => cancelAnimationFrame(frame);
  }, [navigator, entry.key, slot]);
  return controller;
}

/** The string parameters of the page (or, in an overlay, of the page below it). */
export function useRouteParams(): RouteParams {
  const { navigator, entry } = useEntryScope();
  if (entry.kind === 'page') return entry.params;
  return navigator.currentPage?.params ?? {};
}

/** Lets the page refuse a system back: the hook answers whether leaving is allowed. */
export function useBackHook(hook: BackHook): void {
  const { navigator, entry } = useEntryScope();
  const latest = useRef(hook);
  useEffect(() => {
    latest.current = hook;
  });
  useEffect(() => {
    navigator.setBackHook(entry.key, () => latest.current());
    return () => navigator.setBackHook(entry.key, undefined);
  }, [navigator, entry.key]);
}
