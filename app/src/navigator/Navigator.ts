import type { ComponentType, ReactNode } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import { ControllerRegistry } from './ControllerRegistry';

export type RouteParams = Readonly<Record<string, string>>;

/** A route's parameters may be left out only when the route has no required one. */
export type ParamsArg<P> = Record<string, never> extends P ? [params?: P] : [params: P];

type RouteKey<M> = keyof M & string;

/** The guard of a route: runs each time the route is resolved by name. */
export interface RouteMiddleware {
  /** A returned route name redirects the navigation there; nothing lets it proceed. */
  redirect(route: string): string | null | undefined | void;
}

export interface RouteDef {
  readonly name: string;
  readonly page: ComponentType;
  readonly middleware?: RouteMiddleware;
  /**
   * The page can be rebuilt from its parameters alone, so its address may be reloaded, shared
   * or typed. Absent: the address bar shows it, but opening that address lands elsewhere.
   */
  readonly linkable?: boolean | ((params: RouteParams) => boolean);
}

export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  readonly name: string;
  readonly params: RouteParams;
  readonly route: RouteDef;
}

export type OverlayKind = 'dialog' | 'sheet' | 'popup';

export interface OverlayOptions {
  kind?: OverlayKind;
  /** Tapping outside the content closes the overlay (default true). */
  barrierDismissible?: boolean;
  /** Colour drawn behind the content; popups default to none. */
  barrierColor?: string;
}

export type OverlayRender = (close: (result?: unknown) => void) => ReactNode;

export interface OverlayEntry {
  readonly kind: 'overlay';
  readonly key: string;
  readonly render: OverlayRender;
  readonly options: Required<OverlayOptions>;
}

export type Entry = PageEntry | OverlayEntry;

/** Answers whether the page may be left by a system back. */
export type BackHook = () => boolean | Promise<boolean>;

export interface NavigatorOptions {
  /** Called when a system back leaves the last page. */
  onExit?: () => void;
}

const MAX_REDIRECTS = 8;

interface Resolved {
  readonly route: RouteDef;
  readonly params: RouteParams;
}

/**
 * The app's route stack. Pages and overlays share one stack so that `back()` always closes
 * whatever is on top.
 */
// M maps each route name to its parameters, so a call names only routes and parameters that exist.
export class Navigator<M extends object = Record<string, RouteParams>> {
  entries: Entry[] = [];
  readonly registry = new ControllerRegistry();

  private routes = new Map<string, RouteDef>();
  private nextKey = 1;
  private readonly results = new Map<string, (result: unknown) => void>();
  private readonly backHooks = new Map<string, BackHook>();
  private readonly onExit: () => void;

  constructor(routes: readonly RouteDef[] = [], options: NavigatorOptions = {}) {
    this.setRoutes(routes);
    this.onExit = options.onExit ?? (() => {});
    makeObservable<Navigator<M>, 'push' | 'remove'>(this, {
      entries: observableShallow,
      push: action,
      remove: action,
      back: action,
      toNamed: action,
      offNamed: action,
      offAllNamed: action,
      putBelow: action,
      keepOnly: action,
      showOverlay: action,
      close: action,
    });
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  route(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  /** Installs the route table and opens the first route. */
  start(routes: readonly RouteDef[], initialRoute: string): void {
    this.setRoutes(routes);
    // The first route comes from the route table itself, not from a typed call site.
    void (this as unknown as Navigator).offAllNamed(initialRoute);
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The top-most page, whatever overlays lie over it. */
  get currentPage(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind === 'page') return entry;
    }
    return undefined;
  }

  get currentRoute(): string | undefined {
    return this.currentPage?.name;
  }

  /** Opens a route; the promise gets what `back(result)` passes when that page closes. */
  toNamed<K extends RouteKey<M>, T = unknown>(
    name: K,
    ...[params]: ParamsArg<M[K]>
  ): Promise<T | undefined> {
    const resolved = this.resolve(name, (params ?? {}) as RouteParams);
    if (!resolved) return Promise.resolve(undefined);
    return this.push(this.pageEntry(resolved)) as Promise<T | undefined>;
  }

  /** Replaces the current page (and any overlay above it) by a route. */
  offNamed<K extends RouteKey<M>, T = unknown>(
    name: K,
    ...[params]: ParamsArg<M[K]>
  ): Promise<T | undefined> {
    const resolved = this.resolve(name, (params ?? {}) as RouteParams);
    if (!resolved) return Promise.resolve(undefined);
    const page = this.currentPage;
    const from = page ? this.entries.indexOf(page) : this.entries.length;
    const removed = this.entries.slice(from);
    const result = this.push(this.pageEntry(resolved), from);
    this.finish(removed);
    return result as Promise<T | undefined>;
  }

  /** Replaces the whole stack by a route. */
  offAllNamed<K extends RouteKey<M>, T = unknown>(
    name: K,
    ...[params]: ParamsArg<M[K]>
  ): Promise<T | undefined> {
    const resolved = this.resolve(name, (params ?? {}) as RouteParams);
    if (!resolved) return Promise.resolve(undefined);
    const removed = this.entries.slice();
    const result = this.push(this.pageEntry(resolved), 0);
    this.finish(removed);
    return result as Promise<T | undefined>;
  }

  /**
   * Builds a route's page below the current one, hidden until what lies above it goes (see
   * `keepOnly`); gives the new entry's key.
   */
  putBelow<K extends RouteKey<M>>(name: K, ...[params]: ParamsArg<M[K]>): string | undefined {
    const resolved = this.resolve(name, (params ?? {}) as RouteParams);
    if (!resolved) return undefined;
    const entry = this.pageEntry(resolved);
    const page = this.currentPage;
    const at = page ? this.entries.indexOf(page) : this.entries.length;
    this.entries = [...this.entries.slice(0, at), entry, ...this.entries.slice(at)];
    return entry.key;
  }

  /** Closes every entry but the one of `key`; false, with nothing closed, when it is gone. */
  keepOnly(key: string): boolean {
    const kept = this.entries.find((e) => e.key === key);
    if (!kept) return false;
    const removed = this.entries.filter((e) => e !== kept);
    this.entries = [kept];
    this.finish(removed);
    return true;
  }

  /** Closes the top entry, page or overlay, handing `result` to whoever opened it. */
  back(result?: unknown): void {
    const top = this.top;
    if (top) this.leave(top, result);
  }

  /** Shows a dialog, bottom sheet or popup above the current page. */
  showOverlay<T = unknown>(
    render: OverlayRender,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    const kind = options.kind ?? 'dialog';
    const entry: OverlayEntry = {
      kind: 'overlay',
      key: `overlay#${this.nextKey++}`,
      render,
      options: {
        kind,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor:
          options.barrierColor ?? (kind === 'popup' ? 'transparent' : 'rgba(0, 0, 0, 0.54)'),
      },
    };
    return this.push(entry) as Promise<T | undefined>;
  }

  /** Closes one entry wherever it lies in the stack. */
  close(key: string, result?: unknown): void {
    const at = this.entries.findIndex((e) => e.key === key);
    if (at < 0) return;
    const [entry] = this.remove(at, 1);
    this.finish([entry], result);
  }

  setBackHook(entryKey: string, hook: BackHook | undefined): void {
    if (hook) this.backHooks.set(entryKey, hook);
    else this.backHooks.delete(entryKey);
  }

  /**
   * The browser's back button or gesture: closes the top overlay, or asks the top page's hook
   * and then closes the page; leaving the last page leaves the app.
   */
  async systemBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'page') {
      const hook = this.backHooks.get(top.key);
      if (hook) {
        let allowed: boolean;
        try {
          allowed = await hook();
        } catch (error) {
          console.error('back hook failed', error);
          allowed = false;
        }
        // The stack may have moved while the hook was deciding.
        if (!allowed || this.top !== top) return;
      }
    }
    this.leave(top);
  }

  /** Closing the last page leaves the app rather than showing an empty stack. */
  private leave(top: Entry, result?: unknown): void {
    const last = top.kind === 'page' && this.entries.length === 1;
    this.close(top.key, result);
    if (last) this.onExit();
  }

  private resolve(name: string, params: RouteParams): Resolved | null {
    let current = name;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const route = this.routes.get(current);
      if (!route) {
        console.log(`route not found: ${current}`);
        return null;
      }
      const target = route.middleware?.redirect(current);
      if (!target || target === current) return { route, params: { ...params } };
      current = target;
    }
    console.log(`too many redirects from ${name}`);
    return null;
  }

  private pageEntry({ route, params }: Resolved): PageEntry {
    return {
      kind: 'page',
      key: `${route.name}#${this.nextKey++}`,
      name: route.name,
      params,
      route,
    };
  }

  /** Inserts the entry at `at` (default: on top), dropping everything from there up. */
  private push(entry: Entry, at = this.entries.length): Promise<unknown> {
    const result = new Promise<unknown>((resolve) => this.results.set(entry.key, resolve));
    this.entries = [...this.entries.slice(0, at), entry];
    return result;
  }

  private remove(at: number, count: number): Entry[] {
    const next = this.entries.slice();
    const removed = next.splice(at, count);
    this.entries = next;
    return removed;
  }

  /** Settles removed entries, top first: their openers hear the result, controllers close. */
  private finish(removed: readonly Entry[], result?: unknown): void {
    for (const entry of [...removed].reverse()) {
      this.backHooks.delete(entry.key);
      this.registry.closeEntry(entry.key);
      const resolve = this.results.get(entry.key);
      this.results.delete(entry.key);
      resolve?.(entry === removed[removed.length - 1] ? result : undefined);
    }
  }
}
