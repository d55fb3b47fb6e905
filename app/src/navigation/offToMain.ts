import { Routes } from '../constants/routes';
import type { AppNavigator } from '../context/AppContext';

/** After a grade is chosen or a login succeeds: a new main screen replaces the current route. */
export function offToMain(navigator: AppNavigator): void {
  if (navigator.currentRoute === Routes.main) return;
  void navigator.offNamed(Routes.main);
}
