import type { RouteDef } from '../platform/navigator';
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

/** The route table, in its fixed order; screens open each other only by these names. */
export const AppPages: { readonly routes: readonly RouteDef[] } = {
  routes: [
    { name: '/splash', page: SplashPage },
    { name: '/main', page: MainPage, middleware: InitMiddleware },
    { name: '/setGrade', page: SetGradePage },
    { name: '/login', page: LoginPage },
    { name: '/webView', page: WebViewPage },
    { name: '/mine', page: MinePage },
    { name: '/login_out', page: LoginOutPage },
    { name: '/chines_detail', page: ReciteChinesPage },
    { name: '/english_detail', page: ReciteEnglishPage },
    { name: '/Search_page', page: SearchPage },
    { name: '/record_page', page: RecordPage },
  ],
};
