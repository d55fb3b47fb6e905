/*
 * Renders the navigator's entries in stack order, each inside a host that provides its entry
 * through EntryContext, which the hooks in hooks.ts read. NavigatorView observes the stack and
 * works out which entries are covered; the hosts only switch the hidden attribute, so covered
 * entries keep their React state.
 */
import { memo, Suspense, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { EntryContext } from './hooks';
import type { EntryScope } from './hooks';
import type { Navigator, OverlayEntry, PageEntry } from './Navigator';

interface HostProps<E> {
  readonly navigator: Navigator;
  readonly entry: E;
  readonly hidden: boolean;
}

const PageHost = memo(function PageHost({ navigator, entry, hidden }: HostProps<PageEntry>) {
  // A stable object: a new one on each render would redraw every context reader whenever hidden
  // changes.
  const scope = useMemo<EntryScope>(() => ({ navigator, entry }), [navigator, entry]);
  const Page = entry.route.page;
  // Built once, so showing or hiding the page does not redraw it.
  const page = useMemo(() => <Page />, [Page]);
  return (
    <EntryContext.Provider value={scope}>
      <div className="nav-page" data-route={entry.name} hidden={hidden}>
        {/* A page whose code loads on first opening shows nothing until it has come. */}
        <Suspense fallback={null}>{page}</Suspense>
      </div>
    </EntryContext.Provider>
  );
});

const OverlayHost = observer(function OverlayHost({
  navigator,
  entry,
  hidden,
}: HostProps<OverlayEntry>) {
  const scope = useMemo<EntryScope>(() => ({ navigator, entry }), [navigator, entry]);
  const { kind, barrierColor, barrierDismissible } = entry.options;
  // Bound to this entry's key, so it closes this overlay even when another lies above it. The
  // barrier calls it without arguments, which keeps the click event from becoming the result.
  const close = (result?: unknown): void => navigator.close(entry.key, result);
  return (
    <EntryContext.Provider value={scope}>
      <div className={`nav-overlay nav-overlay-${kind}`} hidden={hidden}>
        <div
          className="nav-barrier"
          style={{ background: barrierColor }}
          onClick={barrierDismissible ? () => close() : undefined}
        />
        <div className="nav-overlay-content">{entry.render(close)}</div>
      </div>
    </EntryContext.Provider>
  );
});

/** Draws the stack: everything below the top-most page stays mounted but hidden. */
export const NavigatorView = observer(function NavigatorView({
  navigator,
}: {
  navigator: Navigator;
}) {
  const entries = navigator.entries;
  const topPage = navigator.currentPage;
  // With [page A, overlay, page B, overlay] this is 2: indexes 0 and 1 are hidden, page B and its
  // overlay show. Without a page it is 0 and nothing is hidden.
  const visibleFrom = topPage ? entries.indexOf(topPage) : 0;
  return (
    <div className="nav-stack">
      {entries.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageHost key={entry.key} navigator={navigator} entry={entry} hidden={i < visibleFrom} />
        ) : (
          <OverlayHost
            key={entry.key}
            navigator={navigator}
            entry={entry}
            hidden={i < visibleFrom}
          />
        ),
      )}
    </div>
  );
});
