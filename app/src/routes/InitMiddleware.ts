import { settings } from '../constants/settings';
import { analytics } from '../platform/analytics';
import type { RouteMiddleware } from '../navigator';

/** The guard of `/main`: every arrival at the main screen (re)initialises analytics. */
export const InitMiddleware: RouteMiddleware = {
  redirect() {
    console.log('友盟初始化');
    analytics.init({ androidKey: settings.analyticsAppKey, iosKey: '', channel: settings.channel });
    analytics.setPageCollectionModeManual();
    return null;
  },
};
