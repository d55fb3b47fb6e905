/*
 * Runs installSystemBack against a real Navigator and an in-memory session history, and checks the
 * address, the page stack and what forward can reopen. The fake window moves an index through its
 * entries and fires popstate, which the installed handler answers by pushing entries and stepping
 * back itself. Because part of that happens in later microtasks, the tests wait for a result or
 * let the work settle before the next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSystemBack } from './browserBack';
import { Navigator } from './Navigator';

const Blank = () => null;

/** A browser's session history: entries with state and address, and back and forward. */
class FakeWindow extends EventTarget {
  /**
   * The entry at index is the current one; those after it are what forward can reach.
   */
  entries: { state: unknown; url: string }[];
  index = 0;
  readonly history: Pick<History, 'pushState' | 'replaceState' | 'state' | 'back'>;
  /**
   * Set once from the opening address and not moved by later pushes; the current address is read
   * from url.
   */
  readonly location: { pathname: string; search: string };

  constructor(url: string) {
    super();
    this.entries = [{ state: null, url }];
    const push = (state: unknown, url?: string | URL | null) => {
      // Pushing drops the entries after the current one, as a browser does, so a push at index 0
      // of three entries leaves two.
      this.entries = [...this.entries.slice(0, this.index + 1), { state, url: this.resolve(url) }];
      this.index = this.entries.length - 1;
    };
    const replace = (state: unknown, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: this.resolve(url) };
    };
    // An arrow function keeps the window as its this; inside the state getter below, this would be
    // the history object.
    const current = () => this.entries[this.index].state;
    // The lookahead splits before the question mark and keeps it: "/chines_detail?id=3" gives
    // "/chines_detail" and "?id=3". Without a query, search is empty.
    const [pathname, search = ''] = url.split(/(?=\?)/);
    this.location = { pathname, search };
    this.history = {
      pushState: (state, _title, url) => push(state, url),
      replaceState: (state, _title, url) => replace(state, url),
      // A browser delivers the popstate of history.back() later, never inside the call.
      back: () => void Promise.resolve().then(() => this.back()),
      get state(): unknown {
        return current();
      },
    };
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  back(): void {
    // At the oldest entry nothing moves and no popstate fires; forward does the same at the newest
    // one.
    if (this.index === 0) return;
    this.index--;
    this.dispatchEvent(new Event('popstate'));
  }

  forward(): void {
    if (this.index === this.entries.length - 1) return;
    this.index++;
    this.dispatchEvent(new Event('popstate'));
  }

  private resolve(url: string | URL | null | undefined): string {
    // A push without an address keeps the current one, which is how the first sentinel entry gets
    // the opening address.
    if (url === undefined || url === null) return this.url;
    // The host only makes the text parseable; path and query alone are kept.
    const next = new URL(url, `http://app${this.url}`);
    return next.pathname + next.search;
  }
}

function setup(url = '/Search_page') {
  const win = new FakeWindow(url);
  const nav = new Navigator(
    ['/splash', '/main', '/Search_page', '/chines_detail'].map((name) => ({
      name,
      page: Blank,
      linkable: true,
    })),
  );
  const uninstall = installSystemBack(nav, win as unknown as Window, {
    keepAddressUnder: ['/splash'],
  });
  // Comes after the install, so the address reaction already runs when the start-up page opens,
  // and has to leave the address alone because that page is listed in keepAddressUnder.
  void nav.offAllNamed('/splash');
  return { win, nav, uninstall };
}

afterEach(() => vi.restoreAllMocks());

const pages = (nav: Navigator) =>
  nav.entries.filter((e) => e.kind === 'page').map((e) => (e as { name: string }).name);
/**
 * A real timer, so pending promises and the delayed popstate have run by then. It serves where the
 * expected result is no change, which a waitFor would accept at once.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('the address bar', () => {
  it('keeps the opening address under the start-up, then follows the page on top', () => {
    const { win, nav } = setup('/chines_detail?id=3');
    expect(win.url).toBe('/chines_detail?id=3');
    // A page opened above the start-up and closed again leaves the opening address.
    void nav.toNamed('/Search_page');
    expect(win.url).toBe('/Search_page');
    nav.back();
    expect(win.url).toBe('/chines_detail?id=3');
    void nav.offAllNamed('/main');
    expect(win.url).toBe('/main');
    void nav.toNamed('/chines_detail', { id: '7', is_sys: '1' });
    expect(win.url).toBe('/chines_detail?id=7&is_sys=1');
    // An overlay is not a page, so the address stays that of the page below it.
    nav.showOverlay(() => null);
    expect(win.url).toBe('/chines_detail?id=7&is_sys=1');
  });

  it('turns the back button into a system back, and forward brings the page back', async () => {
    const { win, nav } = setup();
    void nav.offAllNamed('/main');
    void nav.toNamed('/chines_detail', { id: '7', is_sys: '1' });
    void nav.toNamed('/Search_page');
    win.back();
    await vi.waitFor(() => expect(win.url).toBe('/chines_detail?id=7&is_sys=1'));
    win.back();
    await vi.waitFor(() => expect(win.url).toBe('/main'));
    expect(pages(nav)).toEqual(['/main']);

    // Two pages are now remembered, with the last closed on top. Forward lands on the upper entry,
    // the handler steps back onto its own, and only then reopens the page with its parameters.
    win.forward();
    await vi.waitFor(() => expect(win.url).toBe('/chines_detail?id=7&is_sys=1'));
    expect(nav.currentPage?.params).toEqual({ id: '7', is_sys: '1' });
    // The upper entry is still there after the first reopening, so a second forward takes the next
    // remembered page.
    win.forward();
    await vi.waitFor(() => expect(win.url).toBe('/Search_page'));
    expect(pages(nav)).toEqual(['/main', '/chines_detail', '/Search_page']);
    // Nothing more forward: the stack stays.
    win.forward();
    await settle();
    expect(pages(nav)).toEqual(['/main', '/chines_detail', '/Search_page']);
    // A back still reaches the app.
    win.back();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/chines_detail'));
  });

  it('forgets what forward held once the pupil opens another page', async () => {
    const { win, nav } = setup();
    void nav.offAllNamed('/main');
    void nav.toNamed('/Search_page');
    win.back();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/main'));
    // The route changes before the handler has pushed the forward entry and stepped back from it.
    // A back made too early could be taken for that step's own popstate.
    await settle();
    // Raises the page count outside a reopening, which empties the remembered pages;
    // "/Search_page" must not return below.
    void nav.toNamed('/chines_detail', { id: '3' });
    win.back();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/main'));
    await settle();
    win.forward();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/chines_detail'));
    win.forward();
    await settle();
    expect(pages(nav)).toEqual(['/main', '/chines_detail']);
  });

  it('a back the page refuses leaves nothing to go forward to', async () => {
    const { win, nav } = setup();
    void nav.offAllNamed('/main');
    void nav.toNamed('/Search_page');
    // The refusing hook keeps the page in the stack, so nothing is remembered and no upper entry
    // is pushed. The sentinel is then the newest entry and forward has nowhere to go.
    nav.setBackHook(nav.currentPage!.key, () => false);
    win.back();
    await settle();
    win.forward();
    await settle();
    expect(pages(nav)).toEqual(['/main', '/Search_page']);
  });

  it('stops following once uninstalled', () => {
    const { win, nav, uninstall } = setup();
    // Disposes the address reaction, so the move to "/main" no longer reaches the history entry.
    uninstall();
    void nav.offAllNamed('/main');
    expect(win.url).toBe('/Search_page');
  });
});
