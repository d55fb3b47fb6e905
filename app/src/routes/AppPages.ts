import { lazy } from 'react';
import { Constants } from '../constants/Constants';
import type { RouteDef, RouteParams } from '../platform/navigator';
import { SetGradePage } from '../ui/grade/SetGradePage';
import { RecordPage } from '../ui/record/RecordPage';
import { LoginPage } from '../ui/login/LoginPage';
import { LoginOutPage } from '../ui/login-out/LoginOutPage';
import { MainPage } from '../ui/main-page/MainPage';
import { MinePage } from '../ui/mine/MinePage';
import { ReciteChinesPage } from '../ui/recite-detail/ReciteChinesPage';
import { ReciteEnglishPage } from '../ui/recite-detail/ReciteEnglishPage';
import { SearchPage } from '../ui/search/SearchPage';
import { SplashPage } from '../ui/splash/SplashPage';
import { WebViewPage } from '../ui/web-view/WebViewPage';
import { InitMiddleware } from './InitMiddleware';

// The training pages load on their first opening: the start-up's script stays small.
const FastPage = lazy(() => import('../ui/fast/FastPage').then((m) => ({ default: m.FastPage })));
const HowllowPage = lazy(() =>
  import('../ui/howllow/HowllowPage').then((m) => ({ default: m.HowllowPage })),
);
const TaoKongPage = lazy(() =>
  import('../ui/tao-kong/TaoKongPage').then((m) => ({ default: m.TaoKongPage })),
);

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
export const AppPages: { readonly routes: readonly RouteDef[] } = {
  routes: [
    { name: '/splash', page: SplashPage },
    { name: '/main', page: MainPage, middleware: InitMiddleware, linkable: true },
    { name: '/setGrade', page: SetGradePage, linkable: true },
    { name: '/login', page: LoginPage, linkable: true },
    { name: '/webView', page: WebViewPage, linkable: ownPage },
    { name: '/mine', page: MinePage, linkable: true },
    { name: '/login_out', page: LoginOutPage, linkable: () => Constants.isLogin() },
    { name: '/chines_detail', page: ReciteChinesPage, linkable: chapterId },
    { name: '/english_detail', page: ReciteEnglishPage, linkable: chapterId },
    { name: '/record_page', page: RecordPage, linkable: true },
    {
      name: '/fast_page',
      page: FastPage,
      linkable: (params) => Constants.isLogin() && chapterId({ id: params.id ?? '1' }),
    },
    {
      name: '/howllow_page',
      page: HowllowPage,
      linkable: (params) => chapterId({ id: params.id ?? '257' }),
    },
    { name: '/Search_page', page: SearchPage, linkable: true },
    // Only a recitation screen below it hears the blanks chosen here.
    { name: '/Tokong_page', page: TaoKongPage },
  ],
};
