import { createRoot } from 'react-dom/client';
import type { ComponentType, ReactNode } from 'react';
import { App } from './App';
import { appNavigator, installSystemBack } from './platform/navigator';
import { AppPages } from './routes/AppPages';
import { captureStartAddress, START_ROUTE } from './routes/deepLink';
import { AppInfo } from './utils/AppInfo';
// The speech processors read the address before the navigator moves it.
import './platform/speech';
import { getAssetsPath } from './utils/getAssetsPath';
import { configureOverlay, PageWrapper } from './utils/ToastLayer';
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
export function initOptions(): ComponentType<{ children?: ReactNode }> {
  configureOverlay({
    toastPosition: 'bottom',
    loadingImage: getAssetsPath('assets/loading.svg'),
    loadingSize: 100,
    maskColor: 'transparent',
    loadingBoxColor: 'rgba(0, 0, 0, 0.3)',
    textColor: '#FFFFFF',
  });
  return PageWrapper;
}

export async function main(): Promise<void> {
  setSystemBarStyle();
  lockPortrait();
  await AppInfo.loadInfo();
  const wrapper = initOptions();
  appNavigator.setRoutes(AppPages.routes);
  // Read before anything moves the address bar: start-up opens this page when it is done.
  captureStartAddress(window.location);
  installSystemBack(appNavigator, window, { keepAddressUnder: [START_ROUTE] });
  appNavigator.start(AppPages.routes, START_ROUTE);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App navigator={appNavigator} wrapper={wrapper} />);
}

void main();
