// Controllers in Node: frames on a clock the test moves, and a screen on a plain navigator.
import { Navigator, type RouteParams } from '../navigator';
import type { Ticker } from '../widgets/AnimationController';
import { MySimpleDialog, type SimpleDialogOptions } from '../widgets/MySimpleDialog';
import type { ScreenDeps } from '../context/ScreenDeps';

/** Animation frames delivered only when the test moves the clock. */
export function manualTicker() {
  let now = 0;
  const frames = new Set<() => void>();
  const ticker: Ticker = {
    now: () => now,
    start(onFrame) {
      frames.add(onFrame);
      return () => frames.delete(onFrame);
    },
  };
  return {
    ticker,
    advance(ms: number) {
      now += ms;
      for (const frame of [...frames]) frame();
    },
    running: () => frames.size > 0,
  };
}

const blank = () => null;

/**
 * Opens `path` (route names, bottom first) on a navigator that knows `routes`, and registers the
 * top page's controller as the page would; toasts and dialogs are kept for the test to read.
 */
export function openScreen<C extends object>(
  routes: readonly string[],
  path: readonly string[],
  create: (deps: ScreenDeps) => C,
  params: RouteParams = {},
) {
  const navigator = new Navigator(routes.map((name) => ({ name, page: blank })));
  path.forEach((name, i) => {
    if (i === 0) void navigator.offAllNamed(name);
    else void navigator.toNamed(name, i === path.length - 1 ? params : {});
  });
  const toasts: string[] = [];
  const dialogs: SimpleDialogOptions[] = [];
  const deps: ScreenDeps = {
    navigator,
    showToast: (text) => toasts.push(text),
    showDialog: (options) => {
      dialogs.push(options);
      void MySimpleDialog.showSimpleDialog(options, navigator);
    },
  };
  const controller = navigator.registry.obtain(navigator.top?.key ?? '', 'page', () =>
    create(deps),
  );
  const stack = () => navigator.entries.map((e) => (e.kind === 'page' ? e.name : e.kind));
  return { navigator, controller, toasts, dialogs, routes: stack };
}
