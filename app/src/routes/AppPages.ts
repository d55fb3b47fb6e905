import type { RouteDef } from '../platform/navigator';
import { MainPage } from '../ui/main-page/MainPage';
import { SplashPage } from '../ui/splash/SplashPage';
import { InitMiddleware } from './InitMiddleware';

/** The route table, in its fixed order; screens open each other only by these names. */
export const AppPages: { readonly routes: readonly RouteDef[] } = {
  routes: [
    { name: '/splash', page: SplashPage },
    { name: '/main', page: MainPage, middleware: InitMiddleware },
  ],
};
