import { appNavigator } from '../platform/navigator';
import type { Navigator } from '../platform/navigator';

/** After a grade is chosen or a login succeeds: a new main screen replaces the current route. */
export function offToMain(navigator: Navigator = appNavigator): void {
  if (navigator.currentRoute === '/main') return;
  void navigator.offNamed('/main');
}
