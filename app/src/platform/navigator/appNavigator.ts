import { exitApp } from '../processExit';
import { Navigator } from './Navigator';

/** The app's one navigator; the route table is installed at start-up. */
export const appNavigator = new Navigator([], { onExit: exitApp });

/** Reaches the app's navigator from anywhere, as the key of a navigator does. */
export const navigatorKey = {
  get currentState(): Navigator {
    return appNavigator;
  },
};
