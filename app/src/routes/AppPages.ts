import { lazy } from 'react';
import { Routes } from '../constants/routes';
import type { AppContext } from '../context/AppContext';
import type { RouteDef, RouteParams } from '../navigator';
import { SetGradePage } from '../ui/grade/SetGradePage';
import { MainPage } from '../ui/main-page/MainPage';
import { SplashPage } from '../ui/splash/SplashPage';
import { InitMiddleware } from './InitMiddleware';

// Pages a pupil seldom opens load on their first opening: the start-up's script stays small.
const RecordPage = lazy(() =>
  import('../ui/record/RecordPage').then((m) => ({ default: m.RecordPage })),
);
const LoginOutPage = lazy(() =>
  import('../ui/login-out/LoginOutPage').then((m) => ({ default: m.LoginOutPage })),
);
const FastPage = lazy(() => import('../ui/fast/FastPage').then((m) => ({ default: m.FastPage })));
const HowllowPage = lazy(() =>
  import('../ui/howllow/HowllowPage').then((m) => ({ default: m.HowllowPage })),
);
const TaoKongPage = lazy(() =>
  import('../ui/tao-kong/TaoKongPage').then((m) => ({ default: m.TaoKongPage })),
);

const ProgressPage = lazy(() =>
  import('../ui/progress/ProgressPage').then((m) => ({ default: m.ProgressPage })),
);

// The recitation screens are the bulk of the app: fetched once the start-up is done (see
// `preloadPages`), so a chapter opens at once without them weighing on the first screen.
const reciteScreens = () => import('./reciteScreens');
const ReciteChinesPage = lazy(() => reciteScreens().then((m) => ({ default: m.ReciteChinesPage })));
const ReciteEnglishPage = lazy(() =>
  reciteScreens().then((m) => ({ default: m.ReciteEnglishPage })),
);

// Pages opened from the main screen: their code comes after the start-up, as above.
const otherScreens = () => import('./otherScreens');
const LoginPage = lazy(() => otherScreens().then((m) => ({ default: m.LoginPage })));
const MinePage = lazy(() => otherScreens().then((m) => ({ default: m.MinePage })));
const SearchPage = lazy(() => otherScreens().then((m) => ({ default: m.SearchPage })));
const WebViewPage = lazy(() => otherScreens().then((m) => ({ default: m.WebViewPage })));

/** Fetches the code of the pages a pupil opens from the main screen, when nothing else waits. */
export function preloadPages(): void {
  for (const load of [reciteScreens, otherScreens]) {
    void load().catch(() => {
      // Offline without a cached copy: the page's own opening will say so.
    });
  }
}

const chapterId = (params: RouteParams) => /^\d{1,9}$/.test(params.id ?? '');

/** Only pages of our own origin reopen from an address: a shared link cannot frame others. */
function ownPage(params: RouteParams): boolean {
  const origin = (globalThis as { location?: Location }).location?.origin;
  if (!origin || !params.url) return false;
  try {
    return new URL(params.url, origin).origin === origin;
  } catch {
    return false;
  }
}

/** The route table, in its fixed order; screens open each other only by these names. */
export const AppPages = {
  routes: (context: Pick<AppContext, 'isLogin'>): readonly RouteDef[] => [
    { name: Routes.splash, page: SplashPage },
    { name: Routes.main, page: MainPage, middleware: InitMiddleware, linkable: true },
    { name: Routes.setGrade, page: SetGradePage, linkable: true },
    { name: Routes.login, page: LoginPage, linkable: true },
    { name: Routes.webView, page: WebViewPage, linkable: ownPage },
    { name: Routes.mine, page: MinePage, linkable: true },
    { name: Routes.loginOut, page: LoginOutPage, linkable: () => context.isLogin },
    { name: Routes.chineseDetail, page: ReciteChinesPage, linkable: chapterId },
    { name: Routes.englishDetail, page: ReciteEnglishPage, linkable: chapterId },
    { name: Routes.record, page: RecordPage, linkable: true },
    {
      name: Routes.fast,
      page: FastPage,
      linkable: (params) => context.isLogin && chapterId({ id: params.id ?? '1' }),
    },
    {
      name: Routes.hollow,
      page: HowllowPage,
      linkable: (params) => chapterId({ id: params.id ?? '257' }),
    },
    { name: Routes.search, page: SearchPage, linkable: true },
    // Only a recitation screen below it hears the blanks chosen here.
    { name: Routes.blanking, page: TaoKongPage },
    { name: Routes.progress, page: ProgressPage, linkable: () => context.isLogin },
  ],
} as const;
