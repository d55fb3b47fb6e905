import { createRoot } from 'react-dom/client';
import type { ComponentType, ReactNode } from 'react';
import { App } from './App';
import type { RouteParamMap } from './constants/routes';
import { AppContext } from './context/AppContext';
import { getAssetsPath } from './extension/getAssetsPath';
import { captureStartAddress, START_ROUTE } from './navigation/deepLink';
import { installSystemBack, Navigator } from './navigator';
import { AppInfo } from './platform/AppInfo';
import { browserPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/serviceWorker';
import { browserWriteQueue } from './platform/writeQueue';
import { installSpeechProcessors } from './platform/speech';
import { AppPages, preloadPages } from './routes/AppPages';
import { browserRecordPlatform } from './services/RecordUtil';
import { installDevHooks } from './ui/record/devHooks';
import { navigatorDialogs } from './widgets/MySimpleDialog';
import { PageWrapper } from './widgets/ToastLayer';
import './styles.css';

type OrientationLock = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Portrait only; most browsers allow the lock only in fullscreen or an installed app. */
function lockPortrait(): void {
  try {
    const orientation = screen.orientation as OrientationLock | undefined;
    orientation?.lock?.('portrait-primary').catch(() => {});
  } catch {
    // Not supported here: the layout is portrait anyway.
  }
}

/** White bars with dark content. */
function setSystemBarStyle(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = '#FFFFFF';
}

/** Configures the toast and loading overlay and gives the wrapper every page sits under. */
export function initOptions(context: AppContext): ComponentType<{ children?: ReactNode }> {
  context.overlay.configure({
    toastPosition: 'bottom',
    loadingImage: getAssetsPath('assets/loading.svg'),
    loadingSize: 100,
    maskColor: 'transparent',
    loadingBoxColor: 'rgba(0, 0, 0, 0.3)',
    textColor: '#FFFFFF',
  });
  return PageWrapper;
}

/** Once the page has loaded and the main thread is free, or after a while at the latest. */
function whenIdle(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export async function main(): Promise<void> {
  setSystemBarStyle();
  lockPortrait();
  await AppInfo.loadInfo();
  // Leaving the last page ends the app; the context exists by the time anyone can leave.
  const navigator = new Navigator<RouteParamMap>([], { onExit: () => context.processExit.exit() });
  const context = new AppContext({
    navigator,
    preferences: browserPreferences(),
    recordPlatform: browserRecordPlatform(),
    dialogs: navigatorDialogs(navigator),
    network: { writeQueue: browserWriteQueue() },
  });
  // Records made offline, or whose answer was lost, go out when the network is back.
  window.addEventListener('online', () => void context.network.sendQueued());
  void context.network.sendQueued();
  // The speech processors read the address before the navigator moves it.
  context.speech = installSpeechProcessors(context.voiceChannels, (text) =>
    context.overlay.showToast(text),
  );
  installDevHooks(context.speech);
  const wrapper = initOptions(context);
  const routes = AppPages.routes(context);
  navigator.setRoutes(routes);
  // Read before anything moves the address bar: start-up opens this page when it is done.
  captureStartAddress(context, window.location);
  installSystemBack(navigator, window, {
    keepAddressUnder: [START_ROUTE],
    exited: () => context.processExit.exited,
  });
  navigator.start(routes, START_ROUTE);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App context={context} wrapper={wrapper} />);
  registerServiceWorker();
  whenIdle(preloadPages);
}

void main();
