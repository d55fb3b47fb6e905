import { Routes } from '../constants/routes';
import type { AppNavigator } from '../context/AppContext';
import { offToMain } from './offToMain';

// Below these the login came from the main screen itself: a new main screen takes its place.
const FROM_MAIN: ReadonlySet<string> = new Set([Routes.main, Routes.mine]);

/**
 * After a login succeeds: the pupil goes back to the page that sent them (the chapter, the
 * search results) as they left it. From the main screen, or a login opened by its address, a
 * new main screen replaces the login.
 */
export function backFromLogin(navigator: AppNavigator): void {
  const pages = navigator.entries.filter((e) => e.kind === 'page');
  const login = pages.at(-1);
  const below = pages.at(-2);
  if (login?.name === Routes.login && below && !FROM_MAIN.has(below.name)) {
    // The login and whatever still lies over it.
    const from = navigator.entries.indexOf(login);
    for (const entry of navigator.entries.slice(from).reverse()) navigator.close(entry.key);
    return;
  }
  offToMain(navigator);
}
